import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type Platform } from '../../server/app'
import { calendar, client, type Client, PASSWORD, platform, signIn } from './helpers'

const machines = (app: Platform) =>
  app.platform.db
    .prepare('SELECT mac, online, offline_time AS offlineTime, paper_remain AS remain, work FROM machines ORDER BY id')
    .all() as Array<{ mac: string; online: number; offlineTime: number; remain: number; work: number }>

describe('device simulator', () => {
  let app: Platform
  let manager: Client
  let staff: Client
  let manager2: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
    staff = await client(app, 'staff')
    manager2 = await client(app, 'manager2')
  })
  afterAll(() => app.close())

  it('stays still until it is stepped', async () => {
    const before = machines(app)
    await new Promise((r) => setTimeout(r, 20))
    expect(machines(app)).toEqual(before)
    expect(app.platform.simulator.running).toBe(false)
  })

  it('moves the world: visits are counted, occupancy flips, paper drains, machines drop out', async () => {
    const before = machines(app)
    const todayVisits = () =>
      (app.platform.db.prepare('SELECT SUM(visitors) AS n FROM usage WHERE day = ?').get(calendar.dayKey(Date.now())) as { n: number }).n
    const visitsBefore = todayVisits()
    for (let i = 0; i < 300; i++) app.platform.simulator.step()
    const after = machines(app)
    expect(todayVisits()).toBeGreaterThan(visitsBefore)
    expect(after.filter((m, i) => m.work !== before[i].work).length).toBeGreaterThan(0)
    expect(after.filter((m, i) => m.remain < before[i].remain).length).toBeGreaterThan(0)
    expect(after.filter((m, i) => m.online !== before[i].online).length).toBeGreaterThan(0)
    for (const m of after) expect(m.offlineTime > 0).toBe(m.online === 0)
  })

  it('alerts everybody who looks after the toilet, once per machine until read, and nobody else', async () => {
    const unread = async (who: Client) =>
      who.data<Array<{ type: string; message: string; toiletId: number }>>('/mng/qel/notify/getMessage?statusId=0')
    await manager.post('/mng/qel/notify/mark-all-read')
    await staff.post('/mng/qel/notify/mark-all-read')
    const foreignBefore = (await unread(manager2)).length
    for (let i = 0; i < 1500; i++) app.platform.simulator.step()

    const managerMessages = await unread(manager)
    const staffMessages = await unread(staff)
    expect(managerMessages.length).toBeGreaterThan(0)
    const staffToilets = new Set((await staff.data<Array<{ value: number }>>('/dict/toilet')).map((t) => t.value))
    const forStaffToilets = managerMessages.filter((m) => staffToilets.has(m.toiletId))
    expect(staffMessages.map((m) => m.message).sort()).toEqual(forStaffToilets.map((m) => m.message).sort())
    expect(new Set(managerMessages.map((m) => `${m.type}|${m.message}`)).size).toBe(managerMessages.length)
    const manager2Toilets = new Set((await manager2.data<Array<{ value: number }>>('/dict/toilet')).map((t) => t.value))
    for (const m of await unread(manager2)) expect(manager2Toilets.has(m.toiletId)).toBe(true)
    expect((await unread(manager2)).length).toBeGreaterThanOrEqual(foreignBefore)
  })

  it('is deterministic for a seed', async () => {
    const runs = []
    for (const seed of [7, 7, 8]) {
      const other = await platform({ seed })
      for (let i = 0; i < 50; i++) other.platform.simulator.step()
      runs.push(machines(other).map(({ offlineTime, ...m }) => ({ ...m, offline: offlineTime > 0 })))
      await other.close()
    }
    expect(runs[1]).toEqual(runs[0])
    expect(runs[2]).not.toEqual(runs[0])
  })
})

describe('data folder', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-data-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('seeds once with a generated password, keeps the data, and takes DEMO_PASSWORD over later', async () => {
    const first = await buildApp({ dataDir: dir })
    expect(first.platform.demo).toMatchObject({ generated: true, accounts: ['manager', 'staff', 'manager2'] })
    const generated = first.platform.demo.password
    expect(generated.length).toBeGreaterThanOrEqual(12)
    const token = await signIn(first, 'manager', '').catch(() => null)
    expect(token).toBeNull()
    const ok = await first.inject({ method: 'POST', url: `/cloud-srv/login?username=manager&password=${generated}` })
    const keptToken = ok.headers['x-auth-token'] as string
    await first.close()

    const second = await buildApp({ dataDir: dir })
    expect(second.platform.demo).toMatchObject({ generated: false, password: '' })
    expect((await second.inject({ url: '/cloud-srv/auth/info', headers: { 'x-auth-token': keptToken } })).statusCode).toBe(200)
    await second.close()

    const third = await buildApp({ dataDir: dir, demoPassword: PASSWORD })
    expect(await signIn(third, 'staff')).toBeTruthy()
    await third.close()
  })

  it('fills in the days it was switched off, so yesterday always has figures', async () => {
    const gapDir = mkdtempSync(join(tmpdir(), 'orvane-gap-'))
    try {
      const first = await buildApp({ dataDir: gapDir, demoPassword: PASSWORD })
      await first.close()
      const later = Date.now() + 5 * 24 * 3600_000
      const again = await buildApp({ dataDir: gapDir, demoPassword: PASSWORD, now: () => later })
      const manager = await client(again, 'manager')
      const traffic = await manager.data<Record<string, number>>('/report/yesterday_traffic_count?year=2030&month=1')
      expect(traffic.mal + traffic.fem).toBeGreaterThan(0)
      expect((await manager.data<{ paper: number }>('/mng/qel/device/yesterday-consume')).paper).toBeGreaterThan(0)
      await again.close()
    } finally {
      rmSync(gapDir, { recursive: true, force: true })
    }
  })
})
