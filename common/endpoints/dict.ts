import * as v from 'valibot'
import { get } from '../endpoint'
import { DictEntry, Id } from '../wire'

export const loadToiletDict = get('/dict/toilet', { data: v.array(DictEntry) })
export const loadRoomDict = get('/dict/room', { data: v.array(DictEntry), query: v.object({ toiletId: Id }) })
