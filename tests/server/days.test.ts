import { afterEach, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { DEMO_TOILETS } from '../../server/demo/seed'
import { client, platform } from './helpers'

// The platform's days at the moments they are easiest to get wrong, on a host in UTC (see
// vitest.config.ts) against a deployment in China: a check-in just before midnight and one just
// after it.

const toilet = DEMO_TOILETS.find((t) => t.staff)!

type Checkin = { id: number; reportTime: string }

describe('the days of check-ins, messages and figures', () => {
  let app: Platform | undefined
  afterEach(() => app?.close())

  it.each([
    // before midnight (UTC)   after it (UTC)           China's wall times before and after          same week
    ["the year's end", '2026-12-31T15:59:30Z', '2026-12-31T16:00:30Z', '2026-12-31 23:59:30', '2027-01-01 00:00:30', true],
    ["a month's end", '2026-04-30T15:59:30Z', '2026-04-30T16:00:30Z', '2026-04-30 23:59:30', '2026-05-01 00:00:30', true],
    ['29 February', '2028-02-29T15:59:30Z', '2028-02-29T16:00:30Z', '2028-02-29 23:59:30', '2028-03-01 00:00:30', true],
    ['Sunday to Monday', '2026-03-08T15:59:30Z', '2026-03-08T16:00:30Z', '2026-03-08 23:59:30', '2026-03-09 00:00:30', false],
  ])('%s', async (_, beforeIso, afterIso, beforeShown, afterShown, sameWeek) => {
    let at = Date.parse(beforeIso) - 3600_000
    app = await platform({ now: () => at, checkinRepeatWindowS: 0 })
    const staff = await client(app, 'staff')
    const checkIn = () => staff.data<number>(`/mng/qel/checkin/check?toiletCode=${toilet.code}`, 'POST')
    const list = async (filter: string) =>
      (await staff.data<Checkin[]>(`/mng/qel/checkin/query?filter=${filter}&toiletId=`)).map((r) => r.id)
    const summary = (id: number) => staff.data<{ count: number; time: string }>(`/mng/qel/checkin/checkSuccess?id=${id}`)

    at = Date.parse(beforeIso)
    const late = await checkIn()
    const lateOrdinal = (await summary(late)).count
    expect((await summary(late)).time).toBe(beforeShown)
    expect(await list('today')).toContain(late)
    const [todayBefore] = await staff.data<number[]>('/mng/qel/checkin/count')

    at = Date.parse(afterIso)
    const early = await checkIn()
    expect(await summary(early)).toMatchObject({ count: 1, time: afterShown })
    expect(await summary(late)).toMatchObject({ count: lateOrdinal, time: beforeShown })
    expect(await list('today')).toEqual([early])
    expect((await list('week')).includes(late)).toBe(sameWeek)
    expect(await staff.data<number[]>('/mng/qel/checkin/count')).toEqual([1, expect.any(Number)])
    expect(todayBefore).toBeGreaterThanOrEqual(1)

    // A message raised at that moment reads the same wall time.
    const toilets = (await staff.data<Array<{ value: number }>>('/dict/toilet')).map((t) => t.value)
    const userId = (app.platform.db.prepare("SELECT id FROM users WHERE username = 'staff'").get() as { id: number }).id
    app.platform.db
      .prepare("INSERT INTO messages (user_id, toilet_id, subject, type, message, send_time) VALUES (?, ?, 'test', 'np', 'at midnight', ?)")
      .run(userId, toilets[0], at)
    const messages = await staff.data<Array<{ sendTime: string; message: string }>>('/mng/qel/notify/getMessage?statusId=0')
    expect(messages.find((m) => m.message === 'at midnight')?.sendTime).toBe(afterShown)

    // Yesterday's figures are those of the day before in China.
    const stored = app.platform.db
      .prepare(`SELECT kind, SUM(visitors) AS visitors FROM usage WHERE day = ? AND toilet_id IN (${toilets.join()}) GROUP BY kind`)
      .all(beforeShown.slice(0, 10)) as Array<{ kind: string; visitors: number }>
    const traffic = await staff.data<Record<string, number>>('/report/yesterday_traffic_count?year=2030&month=1')
    expect(stored.length).toBeGreaterThan(0)
    expect(traffic).toEqual({ mal: 0, fem: 0, trd: 0, mix: 0, ...Object.fromEntries(stored.map((r) => [r.kind, r.visitors])) })
  })
})
