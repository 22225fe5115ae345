import { describe, expect, it } from 'vitest'
import { badgeText, countAlarmDevices, countLowPower, trafficTotal } from '../../app/home/dashboard'
import type { AlarmDevice, JlAlarmDevice } from '../../app/monitoring/alarms'

const rec = (online: boolean, noPaper: boolean, lowPaper: boolean) => ({ online, noPaper, lowPaper }) as AlarmDevice

describe('alarm tile counts', () => {
  it.each([
    ['no records', [], [0, 0, 0]],
    ['offline with paper flags counts as offline only', [rec(false, true, true), rec(false, false, false)], [2, 0, 0]],
    ['online with both flags counts in both paper counts', [rec(true, true, true)], [0, 1, 1]],
    ['a mixed list', [rec(true, true, false), rec(true, false, true), rec(false, true, false), rec(true, false, false)], [1, 1, 1]],
  ])('%s', (_name, records, [offlineNum, noPaperNum, lowPaperNum]) => {
    expect(countAlarmDevices(records)).toEqual({ offlineNum, noPaperNum, lowPaperNum })
  })

  it('counts dispensers low on battery whatever their type', () => {
    const list = [1, 2, 3, 1].map((deviceType, i) => ({ deviceType, lowPower: i !== 3 }) as JlAlarmDevice)
    expect(countLowPower(list)).toBe(3)
    expect(countLowPower([])).toBe(0)
  })
})

describe('badge and traffic total', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
  ])('%i unread messages show %j', (unread, shown) => {
    expect(badgeText(unread)).toBe(shown)
  })

  it('adds the four kinds of visit', () => {
    expect(trafficTotal({ mal: 3, fem: 4, trd: 0, mix: 1 })).toBe(8)
  })
})
