import dayjs from 'dayjs'
import type { Ajax } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { DeviceCount, Id, NewsTitle, TrafficCount, YesterdayConsume } from '../../common/wire'

// A day without figures may come back as null; the dashboards then show their initial figures.

export const fetchDeviceCount = (ajax: Ajax) => ajax<DeviceCount | null>({ method: 'get', url: '/mng/qel/device/count' })

export const fetchYesterdayConsume = (ajax: Ajax) =>
  ajax<YesterdayConsume | null>({ method: 'get', url: '/mng/qel/device/yesterday-consume' })

/** Yesterday's traffic; the year and month are the phone's at the time of the call. */
export function fetchTrafficCount(ajax: Ajax, now = dayjs()): Promise<TrafficCount | null> {
  return ajax<TrafficCount | null>({
    method: 'get',
    url: '/report/yesterday_traffic_count',
    params: { year: now.year(), month: now.month() + 1 },
  })
}

export async function fetchRecentNews(ajax: Ajax): Promise<NewsTitle[]> {
  return asList<NewsTitle>(await ajax({ method: 'get', url: '/news/recent' }))
}

/** Check-ins of today (item 0) and before (item 1); empty when the answer is not a list. */
export async function fetchCheckinCount(ajax: Ajax): Promise<number[]> {
  return asList<number>(await ajax({ method: 'get', url: '/mng/qel/checkin/count' }))
}

/** Clocks in at the toilet whose posted code was scanned; gives the new check-in's id. */
export const checkIn = (ajax: Ajax, toiletCode: string) =>
  ajax<Id>({ method: 'post', url: '/mng/qel/checkin/check', params: { toiletCode } })
