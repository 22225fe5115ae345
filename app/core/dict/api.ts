import type { Ajax } from '../data/ajax'
import type { DictEntry } from '../../../common/wire'
export type { DictEntry }

const asList = (data: unknown): DictEntry[] => (Array.isArray(data) ? (data as DictEntry[]) : [])

export async function loadToiletDict(ajax: Ajax): Promise<DictEntry[]> {
  return asList(await ajax({ method: 'get', url: '/dict/toilet' }))
}

export async function loadRoomDict(ajax: Ajax, toiletId: DictEntry['value']): Promise<DictEntry[]> {
  return asList(await ajax({ method: 'get', url: '/dict/room', params: { toiletId } }))
}
