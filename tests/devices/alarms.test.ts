/*
 * Checks which records each alarm list takes, how it groups them by toilet, and how an offline
 * time is held and then shown. Two fixed sets of records, paper machines and dispensers, run
 * through every list, so one record can be expected in several lists or in none. Smaller cases
 * cover scattered records, empty answers and the fields an entry keeps.
 */
import { describe, expect, it } from 'vitest'
import { alarmLists, offlineEntry, offlineTimeText, type AlarmDevice, type JlAlarmDevice } from '../../app/devices/alarms'

/**
 * The defaults describe an online machine without an alarm, and the flags are spread last, so a
 * test names only what it changes. The mac doubles as the room id.
 */
const machine = (mac: string, toiletId: number, flags: Partial<AlarmDevice> = {}): AlarmDevice => ({
  toiletId,
  toilet: `厕所${toiletId}`,
  roomId: mac,
  room: `${mac}号间`,
  mac,
  online: true,
  noPaper: false,
  lowPaper: false,
  paperRemain: 50,
  offlineTime: 0,
  ...flags,
})

const dispenser = (deviceId: string, deviceType: number, lowPower: boolean, toiletId = 1): JlAlarmDevice => ({
  toiletId,
  toilet: `厕所${toiletId}`,
  deviceId,
  deviceType,
  lowPower,
  lowResource: true,
  vol: 9,
})

/**
 * The mixes tell the lists apart: b is offline without paper, so it counts for resourceAlarm and
 * offline but not for paperLack, while e has both paper flags and appears in paperLack and
 * paperLow.
 */
const machines = [
  machine('a', 1, { noPaper: true }),
  machine('b', 2, { online: false, noPaper: true }),
  machine('c', 1, { lowPaper: true, paperRemain: 12 }),
  machine('d', 2, { online: false, lowPaper: true }),
  machine('e', 3, { noPaper: true, lowPaper: true }),
  machine('f', 1, { online: false }),
]

/**
 * T1 of toilet 2 stands before T2 of toilet 1, so the expected order T1, T2 shows that groups are
 * not sorted by toilet id.
 */
const dispensers = [
  dispenser('S1', 1, true),
  dispenser('T1', 2, true, 2),
  dispenser('X1', 3, true),
  dispenser('S2', 1, false),
  dispenser('T2', 2, true, 1),
]

/**
 * Flattens the groups to one id per entry, whichever shape the list has: groups of machines hold
 * rooms, groups of dispensers hold devices.
 */
const macs = (list: keyof typeof alarmLists) =>
  alarmLists[list](machines as never).groups.flatMap((g) => ('rooms' in g ? g.rooms.map((r) => r.mac) : g.devices.map((d) => d.deviceId)))

describe('alarm lists', () => {
  it.each([
    ['resourceAlarm', ['a', 'b', 'e']],
    ['paperLack', ['a', 'e']],
    ['paperLow', ['c', 'e']],
    ['offline', ['b', 'd', 'f']],
  ] as const)('%s takes %j, grouped by toilet', (list, expected) => {
    expect(macs(list)).toEqual(expected)
  })

  it.each([
    ['lowPowerSoap', ['S1']],
    ['lowPowerTowel', ['T1', 'T2']],
  ] as const)('%s takes only its own dispenser type', (list, expected) => {
    const { groups, total } = alarmLists[list](dispensers)
    expect(groups.flatMap((g) => g.devices.map((d) => d.deviceId))).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('a toilet with scattered records gets one group, where its first record stood', () => {
    const scattered = [
      machine('1', 7, { online: false }),
      machine('2', 8, { online: false }),
      machine('3', 7, { online: false, room: null }),
    ]
    // Only the later record of toilet 7 is renamed, so the expected 厕所7 proves that the group's
    // name comes from its first record.
    scattered[2].toilet = '改名后'
    const { groups, total } = alarmLists.offline(scattered)
    expect(groups.map((g) => [g.id, g.name, g.rooms.map((r) => r.name)])).toEqual([
      [7, '厕所7', ['1号间', null]],
      [8, '厕所8', ['2号间']],
    ])
    // The total counts records, not groups: three records in two groups.
    expect(total).toBe(3)
  })

  it('entries carry what their list shows', () => {
    expect(alarmLists.paperLow(machines).groups[0].rooms).toEqual([{ id: 'c', name: 'c号间', mac: 'c', remain: 12 }])
    expect(alarmLists.lowPowerSoap(dispensers).groups[0]).toEqual({ id: 1, name: '厕所1', devices: [{ deviceId: 'S1', vol: 9 }] })
  })

  it.each([[[]], [null]])('an empty answer (%j) gives no group and a total of 0', (records) => {
    expect(alarmLists.offline(records)).toEqual({ groups: [], total: 0 })
  })
})

describe('offline time', () => {
  // Months count from 0, so 2 is March. The date is built in local time, which lets the timestamp
  // case expect the same text in any time zone.
  const at = new Date(2024, 2, 5, 8, 9, 10)
  it.each([
    [at.getTime(), '2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    ['2024-03-05T08:09:10', '2024-03-05 08:09:10', '2024-03-05 08:09:10'],
    [0, 0, '--'],
    ['', '', '--'],
    [null, null, ''],
    [undefined, undefined, ''],
  ])('%j is held as %j and shown as %j', (offlineTime, held, shown) => {
    const entry = offlineEntry(machine('a', 1, { online: false, offlineTime }))
    expect(entry.offlineTime).toBe(held)
    expect(offlineTimeText(entry.offlineTime)).toBe(shown)
  })
})
