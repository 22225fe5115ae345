import type { Endpoint, LoginQuery } from '../endpoint'
import type { UserRecord } from '../wire'

export const login: Endpoint<UserRecord, LoginQuery> = { method: 'post', path: '/login' }
export const loadUserInfo: Endpoint<UserRecord> = { method: 'get', path: '/auth/info' }
export const clearDevice: Endpoint<null> = { method: 'post', path: '/auth/clear-device' }
export const logout: Endpoint<null> = { method: 'post', path: '/logout' }
