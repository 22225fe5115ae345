import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { DEMO_TOILETS } from '../../server/demo/seed'
import { calendar, client, type Client, platform } from './helpers'

const toilet = DEMO_TOILETS.find((t) => t.staff)!
const otherToilet = DEMO_TOILETS.filter((t) => t.staff)[1]

/** Noon today, moved along by the tests, so that a step of minutes never leaves the day. */
function noonClock() {
  let at = calendar.startOfDay(Date.now()) + 12 * 3600_000
  return { now: () => at, later: (seconds: number) => void (at += seconds * 1000) }
}

describe('check-in', () => {
  let app: Platform
  let staff: Client
  let manager: Client
  const clock = noonClock()
  beforeAll(async () => {
    app = await platform({ now: clock.now })
    staff = await client(app, 'staff')
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  const toiletId = async () =>
    (await staff.data<Array<{ value: number; label: string }>>('/dict/toilet')).find((t) => t.label === toilet.name)!.value
  // Each one a while after the last, so none is taken for the same check-in sent again.
  const checkIn = (who: Client, code: string) => {
    clock.later(600)
    return who.data<number>(`/mng/qel/checkin/check?toiletCode=${encodeURIComponent(code)}`, 'POST')
  }
  const ordinal = async (id: number) => (await staff.data<{ count: number }>(`/mng/qel/checkin/checkSuccess?id=${id}`)).count

  it("numbers each check-in among the toilet's check-ins today, whoever clocks in", async () => {
    const before = (await staff.data(`/mng/qel/checkin/query?filter=today&toiletId=${await toiletId()}`)).length
    const first = await checkIn(staff, toilet.code)
    const second = await checkIn(manager, toilet.code)
    const third = await checkIn(staff, ` ${toilet.code} `)
    expect([await ordinal(first), await ordinal(second), await ordinal(third)]).toEqual([before + 1, before + 2, before + 3])
    // An earlier record keeps its number.
    expect(await ordinal(first)).toBe(before + 1)
  })

  it("lists a new check-in first under every period, and counts it as today's", async () => {
    const [todayBefore, pastBefore] = await staff.data<number[]>('/mng/qel/checkin/count')
    const id = await checkIn(staff, toilet.code)
    for (const filter of ['today', 'week', 'all']) {
      const [latest] = await staff.data(`/mng/qel/checkin/query?filter=${filter}&toiletId=`)
      expect(latest).toMatchObject({ id, toilet: toilet.name, reportPerson: 'staff' })
    }
    expect(await staff.data('/mng/qel/checkin/count')).toEqual([todayBefore + 1, pastBefore])
  })

  it('narrows the periods: today within the week within all', async () => {
    const ids = async (filter: string) =>
      new Set((await staff.data<Array<{ id: number }>>(`/mng/qel/checkin/query?filter=${filter}&toiletId=`)).map((r) => r.id))
    const [today, week, all] = [await ids('today'), await ids('week'), await ids('all')]
    expect([...today].every((id) => week.has(id))).toBe(true)
    expect([...week].every((id) => all.has(id))).toBe(true)
    expect(all.size).toBeGreaterThan(week.size)
  })

  it.each([
    ['an unknown code', 'HZ-GC-999', 200, 'err.checkin.unknown_code'],
    ['a hostile code', "x' OR 1=1; DROP TABLE checkins; --", 200, 'err.checkin.unknown_code'],
    ['an empty code', '', 400, 'err.param.toiletCode'],
    ['an oversized code', 'A'.repeat(500), 400, 'err.param.toiletCode'],
  ])('refuses %s', async (_, code, status, errorCode) => {
    const res = await staff.post(`/mng/qel/checkin/check?toiletCode=${encodeURIComponent(code)}`)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ success: false, code: errorCode, data: null })
  })

  it.each([
    ['/mng/qel/checkin/query?filter=month&toiletId=', 'err.param.filter'],
    ['/mng/qel/checkin/query?filter=today&toiletId=abc', 'err.param.toiletId'],
    ['/mng/qel/checkin/checkSuccess?id=1.5', 'err.param.id'],
    ['/mng/qel/checkin/checkSuccess?id=1&id=2', 'err.param.id'],
  ])('answers %s with 400', async (path, code) => {
    const res = await staff.get(path)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(code)
  })
})

describe('a check-in sent again', () => {
  let app: Platform
  let staff: Client
  let manager: Client
  const clock = noonClock()
  beforeAll(async () => {
    app = await platform({ now: clock.now, checkinRepeatWindowS: 120 })
    staff = await client(app, 'staff')
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  const records = () => (app.platform.db.prepare('SELECT COUNT(*) AS n FROM checkins').get() as { n: number }).n
  const checkIn = (who: Client, code = toilet.code) => who.data<number>(`/mng/qel/checkin/check?toiletCode=${code}`, 'POST')

  it('answers the first check-in while the window lasts, and counts a new one after it', async () => {
    clock.later(3600)
    const before = records()
    const first = await checkIn(staff)
    clock.later(119)
    expect(await checkIn(staff)).toBe(first)
    expect(records()).toBe(before + 1)
    clock.later(2)
    const next = await checkIn(staff)
    expect(next).not.toBe(first)
    expect(records()).toBe(before + 2)
    expect((await staff.data<{ count: number }>(`/mng/qel/checkin/checkSuccess?id=${first}`)).count + 1).toBe(
      (await staff.data<{ count: number }>(`/mng/qel/checkin/checkSuccess?id=${next}`)).count,
    )
  })

  it('counts another user at the same toilet, and the same user at another toilet', async () => {
    clock.later(3600)
    const first = await checkIn(staff)
    const ids = [await checkIn(manager), await checkIn(staff, otherToilet.code)]
    expect(new Set([first, ...ids]).size).toBe(3)
  })

  it('stores one record for two that arrive together', async () => {
    clock.later(3600)
    const before = records()
    const [a, b] = await Promise.all([checkIn(staff), checkIn(staff)])
    expect(a).toBe(b)
    expect(records()).toBe(before + 1)
  })
})
