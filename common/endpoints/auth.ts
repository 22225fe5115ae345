import * as v from 'valibot'
import { post, get } from '../endpoint'
import { UserRecord } from '../wire'

/** Sign-in by name and password (binding `device` when given), or with `type` "device" by a bound device. */
export const LoginQuery = v.object({
  username: v.optional(v.string()),
  password: v.optional(v.string()),
  /** The push registration id; empty for none. */
  device: v.optional(v.string()),
  type: v.optional(v.picklist(['', 'device'])),
})
export type LoginQuery = v.InferInput<typeof LoginQuery>

export const login = post('/login', { data: UserRecord, query: LoginQuery })
export const loadUserInfo = get('/auth/info', { data: UserRecord })
export const clearDevice = post('/auth/clear-device', { data: v.null() })
export const logout = post('/logout', { data: v.null() })
