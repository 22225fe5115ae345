import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { DEMO_TOILETS, STAFF_TOILETS } from '../../server/demo/seed'
import { client, type Client, platform, thisMonth } from './helpers'
import { multipart, PNG } from './upload'

// Every answer holds only the caller's toilets; another owner's records can be neither read nor changed.

describe('access between users', () => {
  let app: Platform
  let manager: Client
  let manager2: Client
  let staff: Client
  let foreignToilet: number
  let foreignCheckin: number
  let foreignMessage: number
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
    manager2 = await client(app, 'manager2')
    staff = await client(app, 'staff')
    foreignToilet = (await manager.data('/dict/toilet'))[0].value
    foreignCheckin = (await manager.data('/mng/qel/checkin/query?filter=all&toiletId='))[0].id
    foreignMessage = (await manager.data('/mng/qel/notify/getMessage?statusId=0'))[0].id
  })
  afterAll(() => app.close())

  it.each([
    ['manager', DEMO_TOILETS.filter((t) => t.owner === 'manager').map((t) => t.name)],
    ['manager2', DEMO_TOILETS.filter((t) => t.owner === 'manager2').map((t) => t.name)],
    ['staff', STAFF_TOILETS],
  ] as const)('%s sees exactly their toilets', async (who, names) => {
    const user = { manager, manager2, staff }[who]
    const dict = await user.data<Array<{ value: number; label: string }>>('/dict/toilet')
    expect(dict.map((d) => d.label)).toEqual(names)
    const ids = new Set(dict.map((d) => d.value))
    const toiletIdsIn = async (path: string, key = 'toiletId') => (await user.data<Array<Record<string, number>>>(path)).map((r) => r[key])
    for (const tid of [
      ...(await toiletIdsIn('/mng/qel/device/alarm-device')),
      ...(await toiletIdsIn('/mng/qel/device/jl-alarm-device')),
      ...(await toiletIdsIn('/mng/qel/notify/getMessage?statusId=0')),
      ...(await toiletIdsIn('/mng/qel/device/toilet/list', 'id')),
    ])
      expect(ids).toContain(tid)
    const checkins = await user.data<Array<{ toilet: string }>>('/mng/qel/checkin/query?filter=all&toiletId=')
    const repairs = await user.data<Array<{ toilet: string }>>('/mng/qel/repair/query?statusId=1')
    for (const r of [...checkins, ...repairs]) expect(names).toContain(r.toilet)
  })

  it.each([
    ['room dictionary', () => `/dict/room?toiletId=${foreignToilet}`],
    ['live device list', () => `/mng/qel/device/toilet/device?toiletId=${foreignToilet}`],
    ['check-in records', () => `/mng/qel/checkin/query?filter=all&toiletId=${foreignToilet}`],
    ['monthly report', () => `/report/traffic_total?toiletId=${foreignToilet}&${thisMonth()}`],
    ['daily report', () => `/report/paper_day?toiletId=${foreignToilet}&${thisMonth()}`],
  ])("refuses another owner's toilet in the %s", async (_, path) => {
    const res = await manager2.get(path())
    expect([res.status, res.body]).toEqual([404, { success: false, code: 'err.toilet.not_found', data: null }])
  })

  it("refuses another owner's check-in summary, and answers an unknown one alike", async () => {
    const foreign = await manager2.get(`/mng/qel/checkin/checkSuccess?id=${foreignCheckin}`)
    const unknown = await manager2.get('/mng/qel/checkin/checkSuccess?id=999999')
    expect(foreign.body).toEqual(unknown.body)
    expect(foreign.body.code).toBe('err.checkin.not_found')
  })

  it("does not let one user mark another's message read", async () => {
    expect((await manager2.post(`/mng/qel/notify/mark-read?id=${foreignMessage}`)).body.code).toBe('err.notify.not_found')
    await manager2.post('/mng/qel/notify/mark-all-read')
    const unread = await manager.data<Array<{ id: number }>>('/mng/qel/notify/getMessage?statusId=0')
    expect(unread.map((m) => m.id)).toContain(foreignMessage)
  })

  it("refuses a repair report for another owner's toilet and stores nothing", async () => {
    const room = (await manager.data(`/dict/room?toiletId=${foreignToilet}`))[0].value
    const before = await manager.data<number>('/mng/qel/repair/count')
    const res = await app.inject({
      method: 'POST',
      url: '/cloud-srv/mng/qel/repair/submit',
      ...multipart(manager2.token, { toiletId: foreignToilet, roomId: room, description: 'x' }, [PNG]),
    })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe('err.toilet.not_found')
    expect(await manager.data('/mng/qel/repair/count')).toBe(before)
  })

  it('lets staff clock in only where they are assigned', async () => {
    const elsewhere = DEMO_TOILETS.find((t) => t.owner === 'manager' && !t.staff)!
    expect((await staff.post(`/mng/qel/checkin/check?toiletCode=${elsewhere.code}`)).body.code).toBe('err.checkin.not_assigned')
  })
})
