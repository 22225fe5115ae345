import * as dict from '../../../common/endpoints/dict'
import { type Ajax, call } from '../data/ajax'
import type { DictEntry } from '../../../common/wire'
export type { DictEntry }

export function loadToiletDict(ajax: Ajax): Promise<DictEntry[]> {
  return call(ajax, dict.loadToiletDict)
}

export function loadRoomDict(ajax: Ajax, toiletId: DictEntry['value']): Promise<DictEntry[]> {
  return call(ajax, dict.loadRoomDict, { toiletId })
}
