import * as v from 'valibot'
import { get } from '../endpoint'
import { Id, JlUseData, JlUseDay, PaperDay, PaperUse, TrafficCount, TrafficHour, TrafficTotal } from '../wire'

/** A month of one toilet, or (`toiletId` null or absent) of all the user's toilets. */
export const MonthQuery = v.object({ toiletId: v.optional(v.nullable(Id)), year: v.number(), month: v.number() })
export type MonthQuery = v.InferInput<typeof MonthQuery>

// A month without figures may be answered with null: the charts then draw nothing, and a list of
// days is then empty.
const month = <D extends v.GenericSchema>(path: string, data: D) => get(path, { data, query: MonthQuery })

/** Yesterday's traffic takes the phone's year and month and does not use them. */
export const loadTrafficCount = get('/report/yesterday_traffic_count', {
  data: v.nullable(TrafficCount),
  query: v.object({ year: v.optional(v.nullable(v.number())), month: v.optional(v.nullable(v.number())) }),
})
export const loadPaperUse = month('/report/paper_use', v.nullable(PaperUse))
export const loadTrafficTotal = month('/report/traffic_total', v.nullable(TrafficTotal))
export const loadTrafficHour = month('/report/traffic_hour', v.nullable(TrafficHour))
export const loadPaperDay = month(
  '/report/paper_day',
  v.nullable(v.array(PaperDay), () => []),
)
export const loadJlUseDay = month(
  '/report/jl/use-day-data',
  v.nullable(v.array(JlUseDay), () => []),
)
export const loadJlUseData = month('/report/jl/use-data', v.nullable(JlUseData))
