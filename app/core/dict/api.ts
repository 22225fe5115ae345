import type { Ajax } from '../data/ajax'
import { asList } from '../data/values'
import type { DictEntry } from '../../../common/wire'
export type { DictEntry }

export async function loadToiletDict(ajax: Ajax): Promise<DictEntry[]> {
  return asList<DictEntry>(await ajax({ method: 'get', url: '/dict/toilet' }))
}

export async function loadRoomDict(ajax: Ajax, toiletId: DictEntry['value']): Promise<DictEntry[]> {
  return asList<DictEntry>(await ajax({ method: 'get', url: '/dict/room', params: { toiletId } }))
}
