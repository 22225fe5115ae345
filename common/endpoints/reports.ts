import type { Endpoint, MonthQuery } from '../endpoint'
import type { JlUseData, JlUseDay, PaperDay, PaperUse, TrafficCount, TrafficHour, TrafficTotal } from '../wire'

// Yesterday's traffic takes the phone's year and month and does not use them.
export const loadTrafficCount: Endpoint<TrafficCount, { year?: number; month?: number }> = {
  method: 'get',
  path: '/report/yesterday_traffic_count',
}
export const loadPaperUse: Endpoint<PaperUse, MonthQuery> = { method: 'get', path: '/report/paper_use' }
export const loadTrafficTotal: Endpoint<TrafficTotal, MonthQuery> = { method: 'get', path: '/report/traffic_total' }
export const loadTrafficHour: Endpoint<TrafficHour, MonthQuery> = { method: 'get', path: '/report/traffic_hour' }
export const loadPaperDay: Endpoint<PaperDay[], MonthQuery> = { method: 'get', path: '/report/paper_day' }
export const loadJlUseDay: Endpoint<JlUseDay[], MonthQuery> = { method: 'get', path: '/report/jl/use-day-data' }
export const loadJlUseData: Endpoint<JlUseData, MonthQuery> = { method: 'get', path: '/report/jl/use-data' }
