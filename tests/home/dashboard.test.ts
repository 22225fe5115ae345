import { describe, expect, it } from 'vitest'
import {
  alarmTiles,
  checkinTiles,
  initialCheckinCount,
  countAlarmDevices,
  countLowPower,
  DEVICE_COUNTS,
  fieldFigures,
  initialCount,
  initialTraffic,
  trafficFigures,
  trafficTotal,
  type DeviceCount,
} from '../../app/home/dashboard'
import type { AlarmDevice, JlAlarmDevice } from '../../common/wire'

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

describe('traffic total', () => {
  it('adds the four kinds of visit', () => {
    expect(trafficTotal({ mal: 3, fem: 4, trd: 0, mix: 1 })).toBe(8)
  })
})

describe('what a tile shows', () => {
  const known = <T>(data: T) => ({ status: 'ready' as const, data, fetchedAt: 1, retry: async () => {} })
  const unknown = <T>(data: T, status: 'loading' | 'failed' = 'loading') => ({ status, data, fetchedAt: null, retry: async () => {} })
  const counts = { offlineNum: 2, noPaperNum: 0, lowPaperNum: 1 }

  it.each([
    ['both lists came', known(counts), known(3), { exceptionNum: 5, noPaperNum: 0, lowPaperNum: 1 }],
    ['the dispensers are not known', known(counts), unknown(0, 'failed'), { exceptionNum: '—', noPaperNum: 0, lowPaperNum: 1 }],
    [
      'the paper machines are not known',
      unknown({ offlineNum: 0, noPaperNum: 0, lowPaperNum: 0 }),
      known(3),
      { exceptionNum: '—', noPaperNum: '—', lowPaperNum: '—' },
    ],
  ])('alarm tiles when %s', (_name, alarms, jl, shown) => {
    expect(alarmTiles(alarms, jl)).toEqual(shown)
  })

  it('a count is a dash until its answer came, then as sent, and blank where the answer lacks it', () => {
    expect(fieldFigures(unknown(initialCount()), DEVICE_COUNTS)).toEqual({ tcnt: '—', dcnt: '—', pcnt: '—', rcnt: '—', scnt: '—' })
    expect(fieldFigures(known<DeviceCount>({ tcnt: 3, dcnt: 0, rcnt: 26 }), DEVICE_COUNTS)).toEqual({
      tcnt: 3,
      dcnt: 0,
      pcnt: '',
      rcnt: 26,
      scnt: '',
    })
    expect(checkinTiles(unknown(initialCheckinCount()))).toEqual({ today: '—', past: '—' })
    expect(checkinTiles(known([0, 12]))).toEqual({ today: 0, past: 12 })
    expect(trafficFigures(unknown(initialTraffic()))).toEqual({ total: '—', mal: '—', fem: '—', trd: '—', mix: '—' })
    expect(trafficFigures(known({ mal: 3, fem: 4, trd: 0, mix: 1 }))).toEqual({ total: 8, mal: 3, fem: 4, trd: 0, mix: 1 })
  })
})
