import dayjs from 'dayjs'
import * as C from '../../common/contract'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { DeviceCount, Id, NewsTitle, TrafficCount, YesterdayConsume } from '../../common/wire'

// A day without figures may come back as null; the dashboards then show their initial figures.

export const fetchDeviceCount = (ajax: Ajax): Promise<DeviceCount | null> => call(ajax, C.loadDeviceCount)

export const fetchYesterdayConsume = (ajax: Ajax): Promise<YesterdayConsume | null> => call(ajax, C.loadYesterdayConsume)

/** Yesterday's traffic; the year and month are the phone's at the time of the call. */
export function fetchTrafficCount(ajax: Ajax, now = dayjs()): Promise<TrafficCount | null> {
  return call(ajax, C.loadTrafficCount, { year: now.year(), month: now.month() + 1 })
}

export async function fetchRecentNews(ajax: Ajax): Promise<NewsTitle[]> {
  return asList(await call(ajax, C.loadRecentNews))
}

/** Check-ins of today (item 0) and before (item 1); empty when the answer is not a list. */
export async function fetchCheckinCount(ajax: Ajax): Promise<number[]> {
  return asList(await call(ajax, C.loadCheckinCount))
}

/** Clocks in at the toilet whose posted code was scanned; gives the new check-in's id. */
export const checkIn = (ajax: Ajax, toiletCode: string): Promise<Id> => call(ajax, C.checkIn, { toiletCode })
