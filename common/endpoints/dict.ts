import type { Endpoint } from '../endpoint'
import type { DictEntry, Id } from '../wire'

export const loadToiletDict: Endpoint<DictEntry[]> = { method: 'get', path: '/dict/toilet' }
export const loadRoomDict: Endpoint<DictEntry[], { toiletId: Id }> = { method: 'get', path: '/dict/room' }
