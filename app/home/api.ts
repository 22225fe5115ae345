import dayjs from 'dayjs'
import type { Ajax } from '../core/data/ajax'
import type { DeviceCount, NewsTitle, TrafficCount, YesterdayConsume } from './dashboard'

export { fetchAlarmDevices, fetchJlAlarmDevices } from '../monitoring/alarm-api'

export const fetchDeviceCount = (ajax: Ajax) => ajax<DeviceCount>({ method: 'get', url: '/mng/qel/device/count' })

export const fetchYesterdayConsume = (ajax: Ajax) => ajax<YesterdayConsume>({ method: 'get', url: '/mng/qel/device/yesterday-consume' })

/** Yesterday's traffic; the year and month are the phone's at the time of the call. */
export function fetchTrafficCount(ajax: Ajax, now = dayjs()): Promise<TrafficCount> {
  return ajax<TrafficCount>({ method: 'get', url: '/report/yesterday_traffic_count', params: { year: now.year(), month: now.month() + 1 } })
}

export const fetchRecentNews = (ajax: Ajax) => ajax<NewsTitle[]>({ method: 'get', url: '/news/recent' })

/** Check-ins of today (item 0) and before (item 1). */
export const fetchCheckinCount = (ajax: Ajax) => ajax<number[]>({ method: 'get', url: '/mng/qel/checkin/count' })

/** Clocks in at the toilet whose posted code was scanned; gives the new check-in's id. */
export const checkIn = (ajax: Ajax, toiletCode: string) =>
  ajax<number | string>({ method: 'post', url: '/mng/qel/checkin/check', params: { toiletCode } })
