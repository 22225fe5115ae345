import dayjs from 'dayjs'
import * as checkin from '../../common/endpoints/checkin'
import * as devices from '../../common/endpoints/devices'
import * as news from '../../common/endpoints/news'
import * as reports from '../../common/endpoints/reports'
import { type Ajax, call } from '../core/data/ajax'
import type {
  AlarmDevice,
  CheckinCount,
  DeviceCount,
  Id,
  JlAlarmDevice,
  NewsTitle,
  TrafficCount,
  YesterdayConsume,
} from '../../common/wire'

/** The paper machines that are offline, out of paper or low on paper, which the alarm tiles count. */
export function fetchAlarmDevices(ajax: Ajax): Promise<AlarmDevice[]> {
  return call(ajax, devices.loadAlarmDevice)
}

/** The dispensers that are low on battery or refill, which the low-power tile counts. */
export function fetchJlAlarmDevices(ajax: Ajax): Promise<JlAlarmDevice[]> {
  return call(ajax, devices.loadJlAlarmDevice)
}

// A day without figures may come back as null; the dashboards then show their initial figures.

export const fetchDeviceCount = (ajax: Ajax): Promise<DeviceCount | null> => call(ajax, devices.loadDeviceCount)

export const fetchYesterdayConsume = (ajax: Ajax): Promise<YesterdayConsume | null> => call(ajax, devices.loadYesterdayConsume)

/** Yesterday's traffic; the year and month are the phone's at the time of the call. */
export function fetchTrafficCount(ajax: Ajax, now = dayjs()): Promise<TrafficCount | null> {
  return call(ajax, reports.loadTrafficCount, { year: now.year(), month: now.month() + 1 })
}

export const fetchRecentNews = (ajax: Ajax): Promise<NewsTitle[]> => call(ajax, news.loadRecentNews)

/** Check-ins of today (item 0) and before (item 1). */
export const fetchCheckinCount = (ajax: Ajax): Promise<CheckinCount> => call(ajax, checkin.loadCheckinCount)

/** Clocks in at the toilet whose posted code was scanned; gives the new check-in's id. */
export const checkIn = (ajax: Ajax, toiletCode: string): Promise<Id> => call(ajax, checkin.checkIn, { toiletCode })
