import type { Ajax } from '../core/data/ajax'
import type { AppRouter } from '../core/frame/router'
import { createLoad, type Load } from '../core/load/use-load'
import * as api from './api'
import {
  countAlarmDevices,
  countLowPower,
  initialConsume,
  initialCheckinCount,
  initialCount,
  initialTraffic,
  type AlarmCounts,
  type DeviceCount,
  type NewsTitle,
  type TrafficCount,
  type YesterdayConsume,
} from './dashboard'
import type { CheckinCount } from '../../common/wire'

/** Which home a signed-in user has: the manager's or the staff's. */
export type HomeKind = 'manager' | 'staff'

/** Every load of both dashboards; each home sends its own of them. */
export interface DashboardLoads {
  alarms: Load<AlarmCounts>
  jlLowPowerNum: Load<number>
  count: Load<DeviceCount>
  news: Load<NewsTitle[]>
  yesterdayData: Load<YesterdayConsume>
  trafficCount: Load<TrafficCount>
  checkinRecordCount: Load<CheckinCount>
}

/** The loads each home sends, in the order it sends them. */
export const HOME_LOADS: Record<HomeKind, ReadonlyArray<keyof DashboardLoads>> = {
  manager: ['alarms', 'jlLowPowerNum', 'count', 'news', 'yesterdayData', 'trafficCount'],
  staff: ['alarms', 'jlLowPowerNum', 'count', 'checkinRecordCount', 'news', 'yesterdayData'],
}

// Each load keeps its field's initial value until its answer came; the panels draw a figure only
// from an answer.
export function createDashboardLoads(ajax: Ajax): DashboardLoads {
  return {
    alarms: createLoad(() => api.fetchAlarmDevices(ajax).then(countAlarmDevices), { offlineNum: 0, noPaperNum: 0, lowPaperNum: 0 }),
    jlLowPowerNum: createLoad(() => api.fetchJlAlarmDevices(ajax).then(countLowPower), 0),
    count: createLoad(async () => (await api.fetchDeviceCount(ajax)) ?? initialCount(), initialCount()),
    news: createLoad<NewsTitle[]>(() => api.fetchRecentNews(ajax), []),
    yesterdayData: createLoad(async () => (await api.fetchYesterdayConsume(ajax)) ?? initialConsume(), initialConsume()),
    trafficCount: createLoad(async () => (await api.fetchTrafficCount(ajax)) ?? initialTraffic(), initialTraffic()),
    checkinRecordCount: createLoad(() => api.fetchCheckinCount(ajax), initialCheckinCount()),
  }
}

/** Sends a home's loads, all at once in its order; resolves when every one has its answer or has failed. */
export function sendHomeLoads(loads: DashboardLoads, kind: HomeKind): Promise<void> {
  return Promise.all(HOME_LOADS[kind].map((name) => loads[name].load())).then(() => undefined)
}

/** Drops every answer of these loads from now on. */
export function stopLoads(loads: DashboardLoads): void {
  for (const name of Object.keys(loads) as Array<keyof DashboardLoads>) loads[name].stop()
}

interface Started {
  ajax: Ajax
  kind: HomeKind
  loads: DashboardLoads
}

let started: Started | null = null
let followed: Pick<AppRouter, 'afterEach'> | undefined
let leaving: Promise<void> | null = null

/**
 * While the home's calls just sent are on their way out: resolves in the next task, null
 * otherwise. The browser puts a request on the network only once the task that made it has
 * ended, so a screen drawn in that same task (the home, right after the sign-in) would hold every
 * call back for as long as its drawing takes.
 */
export const homeCallsLeaving = (): Promise<void> | null => leaving

/**
 * Sends the signed-in user's home calls at once (the manager's for a proprietor, else the staff's), before the home is drawn: the home that mounts
 * next takes their loads (`takeStartedHome`) instead of sending its own; a navigation of the
 * router to another screen drops them. Any home started before is dropped. Resolves when every
 * call has its answer or has failed.
 */
export function startHome(ajax: Ajax, proprietor: boolean, router?: Pick<AppRouter, 'afterEach'>): Promise<void> {
  const kind: HomeKind = proprietor ? 'manager' : 'staff'
  if (router && router !== followed) {
    followed = router
    router.afterEach((to) => {
      if (to.path !== '/') dropStartedHome()
    })
  }
  dropStartedHome()
  const loads = createDashboardLoads(ajax)
  started = { ajax, kind, loads }
  leaving ??= new Promise<void>((resolve) =>
    setTimeout(() => {
      leaving = null
      resolve()
    }),
  )
  return sendHomeLoads(loads, kind)
}

/** The loads started for this home over this request client, once; null when none are waiting. */
export function takeStartedHome(ajax: Ajax, kind: HomeKind): DashboardLoads | null {
  if (!started || started.ajax !== ajax || started.kind !== kind) return null
  const { loads } = started
  started = null
  return loads
}

/** Drops the loads no home took (the sign-in led elsewhere): their answers change nothing. */
export function dropStartedHome(): void {
  if (!started) return
  stopLoads(started.loads)
  started = null
}
