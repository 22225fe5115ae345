import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { PRESSES_PER_BOTTLE, ROLL_CM, TOWELS_PER_PACK } from '../../server/core/units'
import { calendar, client, type Client, type Json, platform, thisMonth } from './helpers'

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

describe('monthly reports', () => {
  let app: Platform
  let manager: Client
  let toiletIds: number[]
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
    toiletIds = (await manager.data<Array<{ value: number }>>('/dict/toilet')).map((t) => t.value)
  })
  afterAll(() => app.close())

  const report = <T = Json>(path: string, toiletId: number | '' = '', month = thisMonth()) =>
    manager.data<T>(`/report/${path}?toiletId=${toiletId}&${month}`)

  it('agrees with itself: visitors by slot add up to the month, and the toilets add up to all of them', async () => {
    const all = await report<{ total: number }>('traffic_total')
    expect(all.total).toBeGreaterThan(0)
    expect(sum((await report<{ sum: number[] }>('traffic_hour')).sum)).toBe(all.total)
    const perToilet = await Promise.all(toiletIds.map((id) => report<{ total: number }>('traffic_total', id)))
    expect(sum(perToilet.map((r) => r.total))).toBe(all.total)
  })

  it("turns the daily paper into the month's rolls", async () => {
    const days = await report<Array<{ mal: number; fem: number }>>('paper_day')
    const rolls = await report<{ b_mal: number; b_fem: number }>('paper_use')
    expect(rolls.b_mal).toBeCloseTo(sum(days.map((d) => d.mal)) / ROLL_CM, 2)
    expect(rolls.b_fem).toBeCloseTo(sum(days.map((d) => d.fem)) / ROLL_CM, 2)
  })

  it("turns the daily dispenses into the month's packs and bottles", async () => {
    const days = await report<Array<{ date: string; paper: number; soap: number }>>('jl/use-day-data', toiletIds[0])
    const month = await report<{ paper: number; soap: number }>('jl/use-data', toiletIds[0])
    // The month is the days' sum to one decimal: off by half a tenth at most (16.55 is drawn 16.6).
    expect(Math.abs(month.paper - sum(days.map((d) => d.paper)) / TOWELS_PER_PACK)).toBeLessThanOrEqual(0.05 + 1e-9)
    expect(Math.abs(month.soap - sum(days.map((d) => d.soap)) / PRESSES_PER_BOTTLE)).toBeLessThanOrEqual(0.05 + 1e-9)
    const prefix = thisMonth().replace(/year=(\d+)&month=(\d+)/, (_, y, m) => `${y}-${m.padStart(2, '0')}-`)
    expect(days.every((d) => d.date.startsWith(prefix))).toBe(true)
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort())
  })

  it('has 90 days of history and nothing before it', async () => {
    const { year, month } = calendar.wall(calendar.addDays(Date.now(), -80))
    expect((await report<{ total: number }>('traffic_total', '', `year=${year}&month=${month}`)).total).toBeGreaterThan(0)
    expect(await report('traffic_total', '', 'year=2001&month=1')).toEqual({ total: 0 })
    expect(await report('traffic_hour', '', 'year=2001&month=1')).toEqual({ sum: Array(12).fill(0) })
    expect(await report('paper_day', '', 'year=2001&month=1')).toEqual([])
    expect(await report('paper_use', '', 'year=2001&month=1')).toEqual({ b_mal: 0, b_fem: 0, b_trd: 0, b_mix: 0 })
  })

  it.each(['year=2024&month=13', 'year=24&month=1', 'month=5', 'year=2024&month=five'])('answers 400 to %s', async (query) => {
    const res = await manager.get(`/report/paper_use?toiletId=&${query}`)
    expect(res.status).toBe(400)
    expect(res.body.success).toBe(false)
  })
})
