import * as dict from '../../../common/endpoints/dict'
import { type Ajax, call } from '../data/ajax'
import { asList } from '../data/values'
import type { DictEntry } from '../../../common/wire'
export type { DictEntry }

export async function loadToiletDict(ajax: Ajax): Promise<DictEntry[]> {
  return asList(await call(ajax, dict.loadToiletDict))
}

export async function loadRoomDict(ajax: Ajax, toiletId: DictEntry['value']): Promise<DictEntry[]> {
  return asList(await call(ajax, dict.loadRoomDict, { toiletId }))
}
