import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { AddressInfo } from 'node:net'
import { createWriteStream, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../../server/app'
import { SESSION_CACHE_MS, type SessionPeers } from '../../server/core/sessions'
import { PictureStore } from '../../server/files/picture-store'
import { call, client, type Client, platform, signIn } from './helpers'
import { multipart, PNG } from './upload'

// Another process holding the database, a database that cannot grow, a disk that takes no more:
// each is answered, and the platform goes on once it has passed.

const machines = (app: Platform) => JSON.stringify(app.platform.db.prepare('SELECT * FROM machines ORDER BY id').all())

describe('a database locked by another process', () => {
  let dir: string
  let app: Platform
  let staff: Client
  const log: string[] = []
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-locked-'))
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const logStream = new Writable({
      write(line, _encoding, done) {
        log.push(String(line))
        done()
      },
    })
    app = await platform({ dataDir: dir, simulate: true, simulateIntervalMs: 1000, busyTimeoutMs: 20, logger: true, logStream })
    staff = await client(app, 'staff')
  })
  afterAll(async () => {
    vi.useRealTimers()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('leaves the simulator stepping and the requests answered once the lock is gone', async () => {
    const other = new Database(join(dir, 'orvane.db'))
    other.exec('BEGIN IMMEDIATE')
    const before = machines(app)
    vi.advanceTimersByTime(3000)
    // Put off and tried again, below error and once for the spell; nothing failed.
    const putOff = log
      .map((line) => JSON.parse(line) as { level: number; msg: string; code?: string })
      .filter((line) => line.msg.startsWith('simulator step'))
    expect(putOff).toEqual([expect.objectContaining({ level: 30, code: expect.stringMatching(/^SQLITE_BUSY/) })])
    const refused = await staff.post('/mng/qel/checkin/check?toiletCode=HZ-GC-001')
    expect([refused.status, refused.body]).toEqual([503, { success: false, code: 'err.db.busy', data: null }])
    expect(refused.headers['retry-after']).toBeDefined()
    expect(machines(app)).toBe(before)

    other.exec('ROLLBACK')
    other.close()
    vi.advanceTimersByTime(20_000)
    expect(machines(app)).not.toBe(before)
    expect((await staff.post('/mng/qel/checkin/check?toiletCode=HZ-GC-001')).status).toBe(200)
    expect(app.platform.simulator.running).toBe(true)
  })
})

describe('a write lock held by another connection', () => {
  const TTL_MS = 60_000
  let dir: string
  let clock = Date.now()
  let a: Platform
  let b: Platform
  let base: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-held-'))
    const bus = new EventEmitter()
    const peers = (): SessionPeers => ({
      publish: async (hash) => void bus.emit('ended', hash),
      subscribe: (onEnded) => void bus.on('ended', onEnded),
    })
    const options = { dataDir: dir, now: () => clock, tokenTtlMs: TTL_MS, busyTimeoutMs: 10_000, sessionPeers: peers() }
    a = await platform(options)
    b = await platform({ ...options, sessionPeers: peers() })
    await a.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(a.server.address() as AddressInfo).port}/cloud-srv`
  })
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
    rmSync(dir, { recursive: true, force: true })
  })

  const send = async (method: 'GET' | 'POST', path: string, token: string) => {
    const res = await fetch(base + path, { method, headers: { 'x-auth-token': token } })
    return { status: res.status, body: (await res.json()) as { success: boolean; data: unknown } }
  }
  const expiresAt = (token: string): number | undefined =>
    a.platform.db
      .prepare('SELECT expires_at FROM sessions WHERE token_hash = ?')
      .pluck()
      .get(createHash('sha256').update(token).digest('base64url')) as number | undefined

  it('answers reads meanwhile, ends a session at its sign-out, and writes once the lock is gone', async () => {
    const [staff, manager, leaving] = [await signIn(a, 'staff'), await signIn(a, 'manager'), await signIn(a, 'manager')]
    expect((await call(b, 'GET', '/cloud-srv/auth/info', leaving)).status).toBe(200)
    const other = new Database(join(dir, 'orvane.db'))
    other.exec('BEGIN IMMEDIATE')

    // A write that must happen waits for the lock off the event loop, while reads go on.
    let checkedIn = false
    const checkIn = send('POST', '/mng/qel/checkin/check?toiletCode=HZ-GC-001', staff).finally(() => (checkedIn = true))
    // Past half its lifetime: the manager's session is due to be extended, which waits too.
    clock += TTL_MS * 0.6
    const before = expiresAt(manager)
    for (let i = 0; i < 20; i++) {
      expect((await send('GET', '/mng/qel/notify/getMessage?statusId=0', i % 2 ? staff : manager)).status).toBe(200)
      expect((await send('GET', '/auth/info', manager)).status).toBe(200)
    }
    expect(await send('POST', '/logout', leaving)).toMatchObject({ status: 200, body: { success: true } })
    clock += SESSION_CACHE_MS
    for (const app of [a, b]) expect((await call(app, 'GET', '/cloud-srv/auth/info', leaving)).status).toBe(401)
    expect(checkedIn).toBe(false)
    expect(expiresAt(manager)).toBe(before)
    expect(expiresAt(leaving)).toBeDefined()

    other.exec('ROLLBACK')
    other.close()
    expect(await checkIn).toMatchObject({ status: 200, body: { success: true } })
    await vi.waitFor(() => expect(expiresAt(manager)).toBeGreaterThan(before!))
    await vi.waitFor(() => expect(expiresAt(leaving)).toBeUndefined())
    for (const app of [a, b]) expect((await call(app, 'GET', '/cloud-srv/auth/info', leaving)).status).toBe(401)
  })
})

describe('a full database', () => {
  let app: Platform
  let staff: Client
  beforeAll(async () => {
    app = await platform()
    staff = await client(app, 'staff')
  })
  afterAll(() => app.close())
  afterEach(() => {
    app.platform.db.pragma('max_page_count = 1073741823')
  })

  it('answers that storage is full, and takes reports again once there is room', async () => {
    const { db } = app.platform
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    const toiletId = (await staff.data('/dict/toilet'))[0].value
    const roomId = (await staff.data(`/dict/room?toiletId=${toiletId}`))[0].value
    const report = () =>
      app.inject({
        method: 'POST',
        url: '/cloud-srv/mng/qel/repair/submit',
        ...multipart(staff.token, { toiletId, roomId, description: '满'.repeat(400) }, []),
      })
    // Reports fill the last free pages until one no longer fits.
    let res = await report()
    for (let i = 0; i < 200 && res.statusCode === 200; i++) res = await report()
    expect([res.statusCode, res.json()]).toEqual([507, { success: false, code: 'err.storage.full', data: null }])
    expect((await staff.get('/mng/qel/repair/count')).status).toBe(200)

    db.pragma('max_page_count = 1073741823')
    expect((await report()).statusCode).toBe(200)
  })
})

describe('a full disk under the pictures', () => {
  let app: Platform
  let staff: Client
  let diskFull = true
  beforeAll(async () => {
    const pictures = PictureStore.forDataDir(':memory:', {
      createFile: (path) =>
        diskFull
          ? new Writable({
              write: (_chunk, _encoding, done) => done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })),
            })
          : createWriteStream(path),
    })
    app = await platform({ pictures })
    staff = await client(app, 'staff')
  })
  afterAll(() => app.close())

  it('answers that storage is full, stores nothing, and goes on', async () => {
    const toiletId = (await staff.data('/dict/toilet'))[0].value
    const roomId = (await staff.data(`/dict/room?toiletId=${toiletId}`))[0].value
    const report = (images: Buffer[]) =>
      app.inject({
        method: 'POST',
        url: '/cloud-srv/mng/qel/repair/submit',
        ...multipart(staff.token, { toiletId, roomId, description: '' }, images),
      })
    const before = await staff.data<number>('/mng/qel/repair/count')
    const res = await report([PNG, PNG])
    expect([res.statusCode, res.json()]).toEqual([507, { success: false, code: 'err.storage.full', data: null }])
    expect(await staff.data('/mng/qel/repair/count')).toBe(before)
    expect(readdirSync(app.platform.pictures.incoming)).toEqual([])
    expect((await report([])).statusCode).toBe(200)
    diskFull = false
    expect((await report([PNG])).statusCode).toBe(200)
  })
})
