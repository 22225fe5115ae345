import { figure, type Load, type UNKNOWN_FIGURE } from '../core/load/use-load'
import type { AlarmDevice, JlAlarmDevice } from '../monitoring/alarms'
import { joinLoads } from '../core/load/joined-load'
import type { YesterdayConsume, TrafficCount, DeviceCount, NewsTitle } from '../../common/wire'
export type { YesterdayConsume, TrafficCount, DeviceCount, NewsTitle }

export interface AlarmCounts {
  offlineNum: number
  noPaperNum: number
  lowPaperNum: number
}

export const initialCount = (): DeviceCount => ({ tcnt: '-', dcnt: '-' })
export const initialTraffic = (): TrafficCount => ({ mal: 0, fem: 0, trd: 0, mix: 0 })
export const initialConsume = (): YesterdayConsume => ({ mal: 0, fem: 0, trd: 0, mix: 0, paper: 0, jlPaper: 0, jlSoap: 0 })

/** An offline machine counts as offline only; an online one in each paper count whose flag it has. */
export function countAlarmDevices(records: readonly AlarmDevice[]): AlarmCounts {
  const counts: AlarmCounts = { offlineNum: 0, noPaperNum: 0, lowPaperNum: 0 }
  for (const record of records) {
    if (!record.online) {
      counts.offlineNum++
      continue
    }
    if (record.noPaper) counts.noPaperNum++
    if (record.lowPaper) counts.lowPaperNum++
  }
  return counts
}

/** Dispensers low on battery, of whatever kind. */
export const countLowPower = (records: readonly JlAlarmDevice[]): number => records.filter((r) => !!r.lowPower).length

/** The bell's badge: the number of unread messages up to 99, or nothing when there are none. */
export const badgeText = (unread: number): string => (unread > 0 ? String(Math.min(unread, 99)) : '')

export const trafficTotal = (t: TrafficCount): number => t.mal + t.fem + t.mix + t.trd

/** A load as a panel draws it. */
export type PanelLoad<T> = Pick<Load<T>, 'status' | 'data' | 'fetchedAt' | 'retry'>

/** A figure as a tile shows it: the placeholder until its answer came; nothing for a field the answer lacks. */
export type Shown<V> = V | '' | typeof UNKNOWN_FIGURE

/** Each named field of a load's answer as a figure. */
export function fieldFigures<T extends object, K extends keyof T>(
  load: PanelLoad<T>,
  keys: readonly K[],
): Record<K, Shown<NonNullable<T[K]>>> {
  const shown = {} as Record<K, Shown<NonNullable<T[K]>>>
  for (const key of keys) shown[key] = figure(load, load.data[key] ?? '')
  return shown
}

/** "异常设备" adds offline machines and dispensers low on battery, so it is known only once both lists came. */
export function alarmTiles(alarms: PanelLoad<AlarmCounts>, jlLowPowerNum: PanelLoad<number>) {
  return {
    exceptionNum: figure(joinLoads([alarms, jlLowPowerNum]), alarms.data.offlineNum + jlLowPowerNum.data),
    noPaperNum: figure(alarms, alarms.data.noPaperNum),
    lowPaperNum: figure(alarms, alarms.data.lowPaperNum),
  }
}

/** Men's, women's, third and mixed washrooms. */
export const WASHROOM_KINDS = ['mal', 'fem', 'trd', 'mix'] as const

export function trafficFigures(traffic: PanelLoad<TrafficCount>) {
  return { total: figure(traffic, trafficTotal(traffic.data)), ...fieldFigures(traffic, WASHROOM_KINDS) }
}

/** Check-ins of today and before; an answer without them shows only the unit. */
export function checkinTiles(counts: PanelLoad<readonly number[]>) {
  return { today: figure(counts, counts.data[0] ?? ''), past: figure(counts, counts.data[1] ?? '') }
}

export const DEVICE_COUNTS = ['tcnt', 'dcnt', 'pcnt', 'rcnt', 'scnt'] as const
