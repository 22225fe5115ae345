import type { Endpoint, MonthQuery } from '../../common/contract'
import * as reports from '../../common/endpoints/reports'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData } from '../../common/wire'
export type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData }

/** What a report is asked for; a null toilet means all toilets together. */
export type ReportQuery = MonthQuery

const get = <D>(ajax: Ajax, endpoint: Endpoint<D, ReportQuery>, query: ReportQuery): Promise<D> =>
  call(ajax, endpoint, { toiletId: query.toiletId, year: query.year, month: query.month })

// A month without figures may come back as null, or as something other than the record or list
// asked for; the charts then draw nothing rather than fail.
const record = async <T>(answer: Promise<T>): Promise<T | null> => {
  const data: unknown = await answer
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null
}
const list = async <T>(answer: Promise<T[]>): Promise<T[]> => asList(await answer)

export const loadPaperUse = (ajax: Ajax, query: ReportQuery): Promise<PaperUse | null> => record(get(ajax, reports.loadPaperUse, query))
export const loadTrafficTotal = (ajax: Ajax, query: ReportQuery): Promise<TrafficTotal | null> =>
  record(get(ajax, reports.loadTrafficTotal, query))
export const loadTrafficHour = (ajax: Ajax, query: ReportQuery): Promise<TrafficHour | null> =>
  record(get(ajax, reports.loadTrafficHour, query))
export const loadPaperDay = (ajax: Ajax, query: ReportQuery): Promise<PaperDay[]> => list(get(ajax, reports.loadPaperDay, query))
export const loadJlUseDay = (ajax: Ajax, query: ReportQuery): Promise<JlUseDay[]> => list(get(ajax, reports.loadJlUseDay, query))
export const loadJlUse = (ajax: Ajax, query: ReportQuery): Promise<JlUseData | null> => record(get(ajax, reports.loadJlUseData, query))
