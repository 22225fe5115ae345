import type { Ajax } from '../core/data/ajax'

/** Who clocked in where, and the how-many-th check-in of that toilet today it was. */
export interface CheckinSummary {
  count: number
  person: string
  toilet: string
  time: string
}

export interface CheckinRecord {
  id: number | string
  toilet: string
  reportPerson: string
  reportTime: string
}

export function loadCheckinSummary(ajax: Ajax, id: number): Promise<CheckinSummary> {
  return ajax<CheckinSummary>({ method: 'get', url: '/mng/qel/checkin/checkSuccess', params: { id } })
}

export async function loadCheckinRecords(
  ajax: Ajax,
  filter: string,
  toiletId: string | number | null,
): Promise<CheckinRecord[]> {
  const data = await ajax({ method: 'get', url: '/mng/qel/checkin/query', params: { filter, toiletId } })
  return Array.isArray(data) ? (data as CheckinRecord[]) : []
}
