import { figure, type LoadView, type UNKNOWN_FIGURE } from '../core/load/use-load'
import { joinLoads } from '../core/load/joined-load'
import type { AlarmDevice, CheckinCount, JlAlarmDevice, YesterdayConsume, TrafficCount, DeviceCount, NewsTitle } from '../../common/wire'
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

export const trafficTotal = (t: TrafficCount): number => t.mal + t.fem + t.mix + t.trd

/** A figure as a tile shows it: the placeholder until its answer came; nothing for a field the answer lacks. */
export type Shown<V> = V | '' | typeof UNKNOWN_FIGURE

/** Each named field of a load's answer as a figure. */
export function fieldFigures<T extends object, K extends keyof T>(
  load: LoadView<T>,
  keys: readonly K[],
): Record<K, Shown<NonNullable<T[K]>>> {
  const shown = {} as Record<K, Shown<NonNullable<T[K]>>>
  for (const key of keys) shown[key] = figure(load, load.data[key] ?? '')
  return shown
}

/** "异常设备" adds offline machines and dispensers low on battery, so it is known only once both lists came. */
export function alarmTiles(alarms: LoadView<AlarmCounts>, jlLowPowerNum: LoadView<number>) {
  return {
    exceptionNum: figure(joinLoads([alarms, jlLowPowerNum]), alarms.data.offlineNum + jlLowPowerNum.data),
    noPaperNum: figure(alarms, alarms.data.noPaperNum),
    lowPaperNum: figure(alarms, alarms.data.lowPaperNum),
  }
}

/** Men's, women's, third and mixed washrooms. */
export const WASHROOM_KINDS = ['mal', 'fem', 'trd', 'mix'] as const

export function trafficFigures(traffic: LoadView<TrafficCount>) {
  return { total: figure(traffic, trafficTotal(traffic.data)), ...fieldFigures(traffic, WASHROOM_KINDS) }
}

/** Check-ins of today and before. */
export function checkinTiles(counts: LoadView<CheckinCount>) {
  return { today: figure(counts, counts.data[0]), past: figure(counts, counts.data[1]) }
}

/** What the check-in counts hold until their answer came; never shown, a dash stands for them. */
export const initialCheckinCount = (): CheckinCount => [0, 0]

export const DEVICE_COUNTS = ['tcnt', 'dcnt', 'pcnt', 'rcnt', 'scnt'] as const
