import * as checkin from '../../common/endpoints/checkin'
import { type Ajax, call } from '../core/data/ajax'
import type { CheckinSummary, CheckinRecord, Id } from '../../common/wire'
export type { CheckinSummary, CheckinRecord }

export function loadCheckinSummary(ajax: Ajax, id: Id): Promise<CheckinSummary> {
  return call(ajax, checkin.loadCheckinSummary, { id })
}

export function loadCheckinRecords(ajax: Ajax, filter: string, toiletId: Id | null): Promise<CheckinRecord[]> {
  return call(ajax, checkin.loadCheckinRecord, { filter, toiletId })
}
