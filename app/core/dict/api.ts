import type { Ajax } from '../data/ajax'

/** One entry of a dictionary list: the id passed back to the server and the name shown. */
export interface DictEntry {
  value: string | number
  label: string
}

const asList = (data: unknown): DictEntry[] => (Array.isArray(data) ? (data as DictEntry[]) : [])

export async function loadToiletDict(ajax: Ajax): Promise<DictEntry[]> {
  return asList(await ajax({ method: 'get', url: '/dict/toilet' }))
}

export async function loadRoomDict(ajax: Ajax, toiletId: DictEntry['value']): Promise<DictEntry[]> {
  return asList(await ajax({ method: 'get', url: '/dict/room', params: { toiletId } }))
}
