import { formatTime } from '../core/dates'
import type { AlarmDevice, JlAlarmDevice } from '../../common/wire'
export type { AlarmDevice, JlAlarmDevice }

type Id = number | string

export interface RoomEntry {
  id: Id
  name: string | null
  mac: string
}

export interface RemainEntry extends RoomEntry {
  remain: number
}

export interface OfflineEntry extends RoomEntry {
  offlineTime: string | number | null | undefined
}

export interface DispenserEntry {
  deviceId: Id
  vol: number
}

/** The machines of one toilet: paper machines under `rooms`, dispensers under `devices`. */
export type ToiletGroup<K extends string, E> = { id: Id; name: string } & { [P in K]: E[] }
export type RoomGroup<E extends RoomEntry = RoomEntry> = ToiletGroup<'rooms', E>
export type DeviceGroup = ToiletGroup<'devices', DispenserEntry>

export interface Grouped<G> {
  groups: G[]
  total: number
}

/** Which records each alarm list takes. */
export const filters = {
  resourceAlarm: (r: AlarmDevice) => !!r.noPaper,
  paperLack: (r: AlarmDevice) => !!r.noPaper && !!r.online,
  paperLow: (r: AlarmDevice) => !!r.lowPaper && !!r.online,
  offline: (r: AlarmDevice) => !r.online,
  lowPowerSoap: (r: JlAlarmDevice) => !!r.lowPower && r.deviceType === 1,
  lowPowerTowel: (r: JlAlarmDevice) => !!r.lowPower && r.deviceType === 2,
}

export const roomEntry = (r: AlarmDevice): RoomEntry => ({ id: r.roomId, name: r.room, mac: r.mac })

export const remainEntry = (r: AlarmDevice): RemainEntry => ({ ...roomEntry(r), remain: r.paperRemain })

export const offlineEntry = (r: AlarmDevice): OfflineEntry => ({
  ...roomEntry(r),
  offlineTime: r.offlineTime ? formatTime(r.offlineTime) : r.offlineTime,
})

export const dispenserEntry = (r: JlAlarmDevice): DispenserEntry => ({ deviceId: r.deviceId, vol: r.vol })

/**
 * One group per toilet with a passing record, in the order of its first such record; entries in
 * response order. A toilet whose records are scattered still gets a single group.
 */
export function groupByToilet<R extends { toiletId: Id; toilet: string }, K extends string, E>(
  records: readonly R[] | null | undefined,
  take: (record: R) => boolean,
  key: K,
  toEntry: (record: R) => E,
): Grouped<ToiletGroup<K, E>> {
  const groups: ToiletGroup<K, E>[] = []
  const byId = new Map<Id, E[]>()
  let total = 0
  for (const record of records ?? []) {
    if (!take(record)) continue
    let entries = byId.get(record.toiletId)
    if (!entries) {
      entries = []
      byId.set(record.toiletId, entries)
      groups.push({ id: record.toiletId, name: record.toilet, [key]: entries } as ToiletGroup<K, E>)
    }
    entries.push(toEntry(record))
    total++
  }
  return { groups, total }
}

export const groupRooms = <E extends RoomEntry>(
  records: readonly AlarmDevice[] | null | undefined,
  take: (r: AlarmDevice) => boolean,
  toEntry: (r: AlarmDevice) => E,
) => groupByToilet(records, take, 'rooms', toEntry)

export const groupDevices = (records: readonly JlAlarmDevice[] | null | undefined, take: (r: JlAlarmDevice) => boolean) =>
  groupByToilet(records, take, 'devices', dispenserEntry)

/** What follows "离线时间：": "--" for 0 or empty, nothing for a missing time. */
export function offlineTimeText(value: OfflineEntry['offlineTime']): string {
  if (value === 0 || value === '') return '--'
  if (value == null) return ''
  return String(value)
}

/** The six alarm lists, each built whole from one response. */
export const alarmLists = {
  resourceAlarm: (records: readonly AlarmDevice[] | null | undefined) => groupRooms(records, filters.resourceAlarm, roomEntry),
  paperLack: (records: readonly AlarmDevice[] | null | undefined) => groupRooms(records, filters.paperLack, roomEntry),
  paperLow: (records: readonly AlarmDevice[] | null | undefined) => groupRooms(records, filters.paperLow, remainEntry),
  offline: (records: readonly AlarmDevice[] | null | undefined) => groupRooms(records, filters.offline, offlineEntry),
  lowPowerSoap: (records: readonly JlAlarmDevice[] | null | undefined) => groupDevices(records, filters.lowPowerSoap),
  lowPowerTowel: (records: readonly JlAlarmDevice[] | null | undefined) => groupDevices(records, filters.lowPowerTowel),
}

/** What the route gives the out-of-paper screen: the list's title, which list it shows, the word before each count. */
export interface NoPaperDevicesProps {
  title: string
  list: 'paperLack' | 'resourceAlarm'
  word: string
}
