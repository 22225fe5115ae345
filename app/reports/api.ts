import type { Ajax } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { DictEntry } from '../core/dict/api'
import type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData } from '../../common/wire'
export type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData }

/** What a report is asked for; a null toilet means all toilets together. */
export interface ReportQuery {
  toiletId: DictEntry['value'] | null
  year: number
  month: number
}

const get = (ajax: Ajax, url: string, query: ReportQuery): Promise<unknown> =>
  ajax({ method: 'get', url, params: { toiletId: query.toiletId, year: query.year, month: query.month } })

// A month without figures may come back as null, or as something other than the record or list
// asked for; the charts then draw nothing rather than fail.
const record = async <T>(answer: Promise<unknown>): Promise<T | null> => {
  const data = await answer
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null
}
const list = async <T>(answer: Promise<unknown>): Promise<T[]> => asList<T>(await answer)

export const loadPaperUse = (ajax: Ajax, query: ReportQuery) => record<PaperUse>(get(ajax, '/report/paper_use', query))
export const loadTrafficTotal = (ajax: Ajax, query: ReportQuery) => record<TrafficTotal>(get(ajax, '/report/traffic_total', query))
export const loadTrafficHour = (ajax: Ajax, query: ReportQuery) => record<TrafficHour>(get(ajax, '/report/traffic_hour', query))
export const loadPaperDay = (ajax: Ajax, query: ReportQuery) => list<PaperDay>(get(ajax, '/report/paper_day', query))
export const loadJlUseDay = (ajax: Ajax, query: ReportQuery) => list<JlUseDay>(get(ajax, '/report/jl/use-day-data', query))
export const loadJlUse = (ajax: Ajax, query: ReportQuery) => record<JlUseData>(get(ajax, '/report/jl/use-data', query))
