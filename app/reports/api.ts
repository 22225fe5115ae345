import * as reports from '../../common/endpoints/reports'
import { type Ajax, call } from '../core/data/ajax'
import type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData } from '../../common/wire'
export type { PaperUse, TrafficTotal, TrafficHour, PaperDay, JlUseDay, JlUseData }

/** What a report is asked for; a null toilet means all toilets together. */
export type ReportQuery = reports.MonthQuery & { toiletId: reports.MonthQuery['toiletId'] }

const month = (query: ReportQuery): ReportQuery => ({ toiletId: query.toiletId, year: query.year, month: query.month })

// A month without figures may come back as null: the charts then draw nothing.

export const loadPaperUse = (ajax: Ajax, query: ReportQuery): Promise<PaperUse | null> => call(ajax, reports.loadPaperUse, month(query))
export const loadTrafficTotal = (ajax: Ajax, query: ReportQuery): Promise<TrafficTotal | null> =>
  call(ajax, reports.loadTrafficTotal, month(query))
export const loadTrafficHour = (ajax: Ajax, query: ReportQuery): Promise<TrafficHour | null> =>
  call(ajax, reports.loadTrafficHour, month(query))
export const loadPaperDay = (ajax: Ajax, query: ReportQuery): Promise<PaperDay[]> => call(ajax, reports.loadPaperDay, month(query))
export const loadJlUseDay = (ajax: Ajax, query: ReportQuery): Promise<JlUseDay[]> => call(ajax, reports.loadJlUseDay, month(query))
export const loadJlUse = (ajax: Ajax, query: ReportQuery): Promise<JlUseData | null> => call(ajax, reports.loadJlUseData, month(query))
