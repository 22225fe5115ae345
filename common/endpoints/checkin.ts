import type { Endpoint } from '../endpoint'
import type { CheckinCount, CheckinRecord, CheckinSummary, Id } from '../wire'

export const loadCheckinCount: Endpoint<CheckinCount> = { method: 'get', path: '/mng/qel/checkin/count' }
export const checkIn: Endpoint<Id, { toiletCode: string }> = { method: 'post', path: '/mng/qel/checkin/check' }
export const loadCheckinSummary: Endpoint<CheckinSummary, { id: Id }> = { method: 'get', path: '/mng/qel/checkin/checkSuccess' }
/** `filter` "today", "week" or "all"; `toiletId` null for all toilets. */
export const loadCheckinRecord: Endpoint<CheckinRecord[], { filter: string; toiletId: Id | null }> = {
  method: 'get',
  path: '/mng/qel/checkin/query',
}
