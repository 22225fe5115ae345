import type { Ajax } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { CheckinSummary, CheckinRecord, Id } from '../../common/wire'
export type { CheckinSummary, CheckinRecord }

export function loadCheckinSummary(ajax: Ajax, id: number): Promise<CheckinSummary> {
  return ajax<CheckinSummary>({ method: 'get', url: '/mng/qel/checkin/checkSuccess', params: { id } })
}

export async function loadCheckinRecords(ajax: Ajax, filter: string, toiletId: Id | null): Promise<CheckinRecord[]> {
  return asList<CheckinRecord>(await ajax({ method: 'get', url: '/mng/qel/checkin/query', params: { filter, toiletId } }))
}
