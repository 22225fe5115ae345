import * as v from 'valibot'
import { get, post } from '../endpoint'
import { CheckinCount, CheckinRecord, CheckinSummary, Id } from '../wire'

export const loadCheckinCount = get('/mng/qel/checkin/count', { data: CheckinCount })
/** Answers the id of the new check-in. */
export const checkIn = post('/mng/qel/checkin/check', { data: Id, query: v.object({ toiletCode: v.string() }) })
export const loadCheckinSummary = get('/mng/qel/checkin/checkSuccess', { data: CheckinSummary, query: v.object({ id: Id }) })
/** `filter` "today", "week" or "all" (the text a link carries); `toiletId` null (or absent) for all toilets. */
export const loadCheckinRecord = get('/mng/qel/checkin/query', {
  data: v.array(CheckinRecord),
  query: v.object({ filter: v.string(), toiletId: v.optional(v.nullable(Id)) }),
})
