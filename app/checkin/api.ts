import * as checkin from '../../common/endpoints/checkin'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { CheckinSummary, CheckinRecord, Id } from '../../common/wire'
export type { CheckinSummary, CheckinRecord }

export function loadCheckinSummary(ajax: Ajax, id: number): Promise<CheckinSummary> {
  return call(ajax, checkin.loadCheckinSummary, { id })
}

export async function loadCheckinRecords(ajax: Ajax, filter: string, toiletId: Id | null): Promise<CheckinRecord[]> {
  return asList(await call(ajax, checkin.loadCheckinRecord, { filter, toiletId }))
}
