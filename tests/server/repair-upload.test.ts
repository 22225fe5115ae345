import { randomBytes } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  type WriteStream,
  writeFileSync,
} from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Platform, PlatformOptions } from '../../server/app'
import { PictureStore } from '../../server/files/picture-store'
import { REPAIR_LIMITS } from '../../server/files/repair-upload'
import { DAY_MS } from '../../server/core/time'
import { client, type Client, platform } from './helpers'
import { heldBody, JPEG, multipart, PNG } from './upload'

const SUBMIT = '/cloud-srv/mng/qel/repair/submit'

/** A platform with a staff member's form at hand, and counts of what it has stored. */
async function uploads(options: PlatformOptions = {}) {
  const app = await platform(options)
  const staff = await client(app, 'staff')
  const manager = await client(app, 'manager')
  const toiletId = (await staff.data('/dict/toilet'))[0].value as number
  const roomId = (await staff.data(`/dict/room?toiletId=${toiletId}`))[0].value as number
  const form = (images: Buffer[], who: Client = staff, key?: string, description = '纸盒卡住') => {
    const { payload, headers } = multipart(who.token, { toiletId, roomId, description }, images)
    return { payload, headers: key ? { ...headers, 'idempotency-key': key } : headers }
  }
  const send = (images: Buffer[], who: Client = staff, key?: string) =>
    app.inject({ method: 'POST', url: SUBMIT, ...form(images, who, key) })
  const count = (sql: string) => (app.platform.db.prepare(sql).get() as { n: number }).n
  const stored = () => ({ reports: count('SELECT COUNT(*) AS n FROM repairs'), pictures: count('SELECT COUNT(*) AS n FROM repair_images') })
  const incoming = () => readdirSync(app.platform.pictures.incoming)
  /** The picture files, and the pictures the database says are files: the same, nothing left over. */
  const files = () => ({
    onDisk: readdirSync(app.platform.pictures.dir)
      .filter((f) => f !== '.incoming')
      .sort(),
    stored: app.platform.db.prepare('SELECT file FROM repair_images UNION ALL SELECT code FROM files').pluck().all().sort(),
    incoming: incoming(),
  })
  return { app, staff, manager, form, send, stored, incoming, files }
}

describe('a repair form sent again', () => {
  let clock = Date.now()
  let t: Awaited<ReturnType<typeof uploads>>
  beforeAll(async () => {
    t = await uploads({ now: () => clock, tokenTtlMs: 7 * DAY_MS })
  })
  afterAll(() => t.app.close())

  it('is stored once under its key, and both copies get the same answer', async () => {
    const before = t.stored()
    const first = await t.send([PNG, JPEG], t.staff, 'form-1')
    const again = await t.send([PNG, JPEG], t.staff, 'form-1')
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(first.json().data.images).toHaveLength(2)
    expect(t.stored()).toEqual({ reports: before.reports + 1, pictures: before.pictures + 2 })
  })

  it('is stored once when the copy arrives while the first is still being received', async () => {
    const before = t.stored()
    const { payload, headers } = t.form([PNG, JPEG, PNG], t.staff, 'form-2')
    const held = heldBody(payload)
    const first = t.app.inject({ method: 'POST', url: SUBMIT, headers, payload: held.body })
    await held.reading
    const copy = await t.send([PNG, JPEG, PNG], t.staff, 'form-2')
    held.release()
    const answer = await first
    expect([answer.statusCode, copy.statusCode]).toEqual([200, 200])
    expect(answer.json()).toEqual(copy.json())
    expect(t.stored()).toEqual({ reports: before.reports + 1, pictures: before.pictures + 3 })
    // The copy that lost left none of its pictures behind.
    const files = t.files()
    expect(files.onDisk).toEqual(files.stored)
    expect(files.incoming).toEqual([])
  })

  it.each([
    ['another key', 'form-3', 'form-4', 'staff', 0],
    ['no key', undefined, undefined, 'staff', 0],
    ['the same key from another user', 'form-5', 'form-5', 'manager', 0],
    ['the same key a day later', 'form-6', 'form-6', 'staff', DAY_MS + 1000],
  ] as const)('is a new report with %s', async (_, key, secondKey, secondUser, later) => {
    const before = t.stored()
    const first = await t.send([PNG], t.staff, key)
    clock += later
    const second = await t.send([PNG], secondUser === 'staff' ? t.staff : t.manager, secondKey)
    expect(second.statusCode).toBe(200)
    expect(second.json().data.id).not.toBe(first.json().data.id)
    expect(t.stored().reports).toBe(before.reports + 2)
  })

  it.each([
    ['another picture', [JPEG], undefined],
    ['one picture more', [PNG, PNG], undefined],
    ['another description', [PNG], '纸盒坏了'],
  ])('refuses its key sent again with %s, while the first still arrives and after', async (_, images, description) => {
    const before = t.stored()
    const key = `form-reused-${before.reports}`
    const other = () => ({ method: 'POST' as const, url: SUBMIT, ...t.form([...images], t.staff, key, description) })
    const reused = [422, { success: false, code: 'err.repair.key_reused', data: null }]
    // The other form overtakes the first one, still on its way, and is filed under the key.
    const { payload, headers } = t.form([PNG], t.staff, key)
    const held = heldBody(payload)
    const first = t.app.inject({ method: 'POST', url: SUBMIT, headers, payload: held.body })
    await held.reading
    const filed = await t.app.inject(other())
    expect(filed.statusCode).toBe(200)
    held.release()
    const late = await first
    expect([late.statusCode, late.json()]).toEqual(reused)
    const again = await t.send([PNG], t.staff, key)
    expect([again.statusCode, again.json()]).toEqual(reused)
    expect((await t.app.inject(other())).json()).toEqual(filed.json())
    expect(t.stored()).toEqual({ reports: before.reports + 1, pictures: before.pictures + images.length })
    const files = t.files()
    expect(files.onDisk).toEqual(files.stored)
    expect(files.incoming).toEqual([])
  })

  it('refuses a key that is not one line of visible characters', async () => {
    const res = await t.send([PNG], t.staff, 'a key with spaces')
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('err.repair.bad_idempotency_key')
  })
})

/** A picture of about `kb` kilobytes: a PNG's first bytes, then noise. */
const picture = (kb: number) => Buffer.concat([PNG, randomBytes(kb * 1024)])

describe('the upload quota', () => {
  let clock = Date.now()
  let t: Awaited<ReturnType<typeof uploads>>
  beforeAll(async () => {
    t = await uploads({ now: () => clock, tokenTtlMs: 7 * DAY_MS, uploadQuotaMb: 0.1 })
  })
  afterAll(() => t.app.close())

  it('refuses the pictures beyond what one user may send in a day, and lets the rest through', async () => {
    const steps = [
      ['staff', [picture(40), picture(40)], 0, 200, 'ok'],
      ['staff', [picture(40)], 0, 507, 'err.repair.quota_exceeded'],
      // A report without pictures is still taken, and another user has a quota of their own.
      ['staff', [], 0, 200, 'ok'],
      ['manager', [picture(40)], 0, 200, 'ok'],
      ['staff', [picture(40)], DAY_MS, 200, 'ok'],
    ] as const
    for (const [who, images, later, status, code] of steps) {
      clock += later
      const before = t.stored()
      const res = await t.send([...images], who === 'staff' ? t.staff : t.manager)
      expect([res.statusCode, res.json().code]).toEqual([status, code])
      expect(t.stored().reports).toBe(before.reports + (status === 200 ? 1 : 0))
    }
    const files = t.files()
    expect(files.onDisk).toEqual(files.stored)
    expect(files.incoming).toEqual([])
  })
})

describe('the upload quota of two platforms on one data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-quota-'))
  let a: Awaited<ReturnType<typeof uploads>>
  let b: Awaited<ReturnType<typeof uploads>>
  const written: WriteStream[] = []
  beforeAll(async () => {
    a = await uploads({ dataDir: dir, uploadQuotaMb: 1 })
    const pictures = PictureStore.forDataDir(dir, {
      createFile: (path) => {
        const file = createWriteStream(path, { flags: 'wx' })
        written.push(file)
        return file
      },
    })
    b = await uploads({ dataDir: dir, uploadQuotaMb: 1, pictures })
  })
  afterAll(async () => {
    await Promise.all([a.app.close(), b.app.close()])
    rmSync(dir, { recursive: true, force: true })
  })

  const arrived = (t: typeof a) =>
    readdirSync(t.app.platform.pictures.incoming).reduce((n, f) => n + statSync(join(t.app.platform.pictures.incoming, f)).size, 0)

  it('cuts an upload at the point where it would pass what the other one holds, and refuses one larger than the quota', async () => {
    // 400 KB of a 700 KB picture have arrived on the first platform when the second gets another 700 KB.
    const { payload, headers } = a.form([picture(700)])
    const held = heldBody(payload, 400 * 1024)
    const first = a.app.inject({ method: 'POST', url: SUBMIT, headers, payload: held.body })
    await vi.waitFor(() => expect(arrived(a)).toBeGreaterThan(390 * 1024))

    // Over a real connection, so that the bytes arrive in pieces as a phone sends them.
    await b.app.listen({ port: 0, host: '127.0.0.1' })
    const other = b.form([picture(700)])
    const cut = await fetch(`http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}${SUBMIT}`, {
      method: 'POST',
      headers: other.headers,
      body: other.payload,
    })
    expect([cut.status, await cut.json()]).toEqual([507, { success: false, code: 'err.repair.quota_exceeded', data: null }])
    const wrote = Math.max(...written.map((f) => f.bytesWritten))
    expect(wrote).toBeGreaterThan(0)
    expect(wrote).toBeLessThanOrEqual(1024 * 1024 - 390 * 1024)
    expect(b.incoming()).toEqual([])

    held.release()
    expect((await first).statusCode).toBe(200)
    const alone = await b.send([picture(1100)], b.manager)
    expect([alone.statusCode, alone.json().code]).toEqual([413, 'err.repair.upload_too_large'])
    expect(a.stored().reports).toBe(b.stored().reports)
    for (const t of [a, b]) {
      const files = t.files()
      expect(files.onDisk).toEqual(files.stored)
    }
  })
})

describe('uploads at once', () => {
  let t: Awaited<ReturnType<typeof uploads>>
  beforeAll(async () => {
    t = await uploads({ maxUploads: 1 })
  })
  afterAll(() => t.app.close())

  it('refuses one beyond the cap while the first is still arriving, and takes the next after', async () => {
    const { payload, headers } = t.form([PNG, JPEG])
    const held = heldBody(payload)
    const first = t.app.inject({ method: 'POST', url: SUBMIT, headers, payload: held.body })
    await held.reading
    const refused = await t.send([PNG])
    expect([refused.statusCode, refused.json().code]).toEqual([503, 'err.repair.busy'])
    expect(refused.headers['retry-after']).toBeDefined()
    held.release()
    expect((await first).statusCode).toBe(200)
    // A refused upload gives its place back too.
    expect((await t.send([Buffer.from('not a picture')])).json().code).toBe('err.repair.not_image')
    expect((await t.send([PNG])).statusCode).toBe(200)
  })

  it('gives the place back and drops the pictures when the phone goes away halfway', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const { payload, headers } = t.form([picture(512), picture(512)])
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: SUBMIT,
      headers: { ...headers, 'content-length': payload.length },
    })
    req.on('error', () => {})
    req.write(payload.subarray(0, payload.length / 2))
    await vi.waitFor(() => expect(t.incoming().length).toBeGreaterThan(0))
    req.destroy()
    await vi.waitFor(() => expect(t.incoming()).toEqual([]))
    expect((await t.send([PNG])).statusCode).toBe(200)
    const files = t.files()
    expect(files.onDisk).toEqual(files.stored)
  })
})

describe("one user's uploads at once", () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shares-'))
  let workers: Array<Awaited<ReturnType<typeof uploads>>> = []
  beforeAll(async () => {
    // Four processes on one data folder, as four workers are.
    for (let i = 0; i < 4; i++) workers.push(await uploads({ dataDir: dir }))
  })
  afterAll(async () => {
    await Promise.all(workers.map((t) => t.app.close()))
    workers = []
    rmSync(dir, { recursive: true, force: true })
  })

  it("take only that user's share of each worker's slots: another user's reports are all stored", async () => {
    const perWorker = Math.ceil(16 / 4)
    // One staff account opens 40 uploads that never finish, as many as a worker's slots on each
    // of the first two workers (the kernel spreads connections unevenly), the rest on the third.
    const spread = [16, 16, 8, 0]
    const held = Array.from({ length: 40 }, (_, i) => {
      const t = workers[i < 16 ? 0 : i < 32 ? 1 : 2]
      const { payload, headers } = t.form([picture(64)])
      const body = heldBody(payload, 1024)
      return { body, answer: t.app.inject({ method: 'POST', url: SUBMIT, headers, payload: body.body }) }
    })
    await Promise.all([held[0], held[16], held[32]].map((h) => h.body.reading))
    await vi.waitFor(async () => {
      const sent = await Promise.all(workers.slice(0, 3).map((t) => t.send([PNG])))
      expect(sent.map((r) => r.json().code)).toEqual(Array(3).fill('err.repair.busy'))
    })

    const others = []
    for (let i = 0; i < 20; i++) others.push(await workers[i % 4].send([PNG], workers[i % 4].manager))
    expect(others.filter((r) => r.statusCode === 200)).toHaveLength(20)

    for (const h of held) h.body.release()
    const answers = await Promise.all(held.map((h) => h.answer))
    const admitted = spread.reduce((n, k) => n + Math.min(k, perWorker), 0)
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(admitted)
    expect(answers.filter((r) => r.json().code === 'err.repair.busy')).toHaveLength(40 - admitted)
  })
})

describe("one user's parallel uploads and the quota", () => {
  let t: Awaited<ReturnType<typeof uploads>>
  let port: number
  beforeAll(async () => {
    t = await uploads({ uploadQuotaMb: 1, maxUploads: 80, tokenTtlMs: 7 * DAY_MS })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.app.close())

  /** Twenty forms of one picture each sent at once over real connections, each arriving in pieces. */
  const twenty = (kb: number) =>
    Promise.all(
      Array.from({ length: 20 }, async () => {
        const { payload, headers } = t.form([picture(kb)])
        const res = await fetch(`http://127.0.0.1:${port}${SUBMIT}`, { method: 'POST', headers, body: payload })
        return ((await res.json()) as { code: string }).code
      }),
    )

  it.each([
    // 20 of 48 KB fit 1 MB: all are stored, however their reservations overlap.
    [48, 20],
    // 20 of 240 KB do not: as many as fit, 4, are stored, none is cut by the others' reservations.
    [240, 4],
  ])('of %i KB each stores %i', async (kb, fit) => {
    const before = t.stored().reports
    const codes = await twenty(kb)
    expect(codes.filter((c) => c === 'ok')).toHaveLength(fit)
    expect(codes.filter((c) => c !== 'ok')).toEqual(Array(20 - fit).fill('err.repair.quota_exceeded'))
    expect(t.stored().reports).toBe(before + fit)
    const files = t.files()
    expect(files.onDisk).toEqual(files.stored)
    expect(files.incoming).toEqual([])
    // The next day's quota for the next case.
    t.app.platform.db.prepare('UPDATE repairs SET report_time = report_time - ?').run(2 * DAY_MS)
  })
})

describe('an upload far below any useful rate', () => {
  let t: Awaited<ReturnType<typeof uploads>>
  let port: number
  beforeAll(async () => {
    t = await uploads({ uploadMinimumRate: { bytes: 4096, windowMs: 300 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.app.close())

  /** Sends the form up to `cut`, then one byte every 50 ms; resolves with the answer once the platform has closed the connection. */
  function trickle(payload: Buffer, headers: Record<string, string>, cut: number) {
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      let at = cut
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: SUBMIT,
        headers: { ...headers, 'content-length': payload.length },
      })
      req.on('error', reject)
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => {
          clearInterval(timer)
          // The platform let the connection go: the rest of the form is no longer read.
          req.socket?.once('close', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
          if (req.socket?.destroyed) resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) })
        })
      })
      req.write(payload.subarray(0, cut))
      const timer = setInterval(() => at < payload.length - 1 && req.write(payload.subarray(at, ++at)), 50)
    })
  }

  it.each([
    ['inside a picture', (payload: Buffer) => payload.length - 20 * 1024],
    ['between its fields and its pictures', (payload: Buffer) => payload.indexOf('name="image"') - 60],
  ])('is ended when it slows down %s, answered in the envelope, and leaves nothing', async (_, cutAt) => {
    const before = t.stored()
    const { payload, headers } = t.form([picture(40), picture(40)])
    const answer = await trickle(payload, headers, cutAt(payload))
    expect(answer).toEqual({ status: 408, body: { success: false, code: 'err.request.timeout', data: null } })
    expect(t.stored()).toEqual(before)
    await vi.waitFor(() => expect(t.incoming()).toEqual([]))
    // Its place is free again.
    expect((await t.send([PNG])).statusCode).toBe(200)
  })
})

describe('pictures in a data folder', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-pictures-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const fetchPicture = async (app: Platform, id: string) =>
    (await app.inject({ url: `/cloud-srv/mng/qel/repair/image?imageId=${id}` })).rawPayload

  it('keeps received pictures as files, outside the database, and serves them back unchanged', async () => {
    const t = await uploads({ dataDir: dir })
    try {
      const full = Buffer.concat([JPEG.subarray(0, 4), randomBytes(REPAIR_LIMITS.imageBytes - 4)])
      const sent = [PNG, full]
      const res = await t.send(sent)
      expect(res.statusCode).toBe(200)
      const ids: string[] = res.json().data.images
      for (const [i, id] of ids.entries()) {
        expect(readFileSync(join(dir, 'pictures', id)).equals(sent[i])).toBe(true)
        expect((await fetchPicture(t.app, id)).equals(sent[i])).toBe(true)
      }
      const rows = t.app.platform.db.prepare(`SELECT bytes FROM repair_images WHERE id IN ('${ids.join("','")}') ORDER BY ord`).all()
      expect(rows).toEqual(sent.map((b) => ({ bytes: b.length })))
      expect(t.files().incoming).toEqual([])
    } finally {
      await t.app.close()
    }
  })

  it("stores the demo world's pictures as files too, each named by its row", async () => {
    const app = await platform({ dataDir: join(dir, 'seeded') })
    try {
      const rows = app.platform.db
        .prepare<[], { name: string; bytes: number }>(
          'SELECT file AS name, bytes FROM repair_images UNION ALL SELECT code, bytes FROM files',
        )
        .all()
      expect(rows.length).toBeGreaterThan(0)
      for (const { name, bytes } of rows) expect(readFileSync(join(dir, 'seeded', 'pictures', name)).length).toBe(bytes)
    } finally {
      await app.close()
    }
  })

  it('finishes or drops what a stopped process left being received, and leaves what a running one receives', async () => {
    const first = await uploads({ dataDir: dir })
    let ids: string[]
    try {
      ids = (await first.send([PNG, JPEG])).json().data.images
    } finally {
      await first.app.close()
    }
    // A process stopped after storing a report and before moving its pictures, with a picture of
    // a report it never stored; and one still running, with a picture on its way.
    const incoming = join(dir, 'pictures', '.incoming')
    const stopped = join(incoming, `${spawnSync(process.execPath, ['-e', '']).pid}-0a1b2c`)
    const runningElsewhere = join(incoming, `${process.ppid}-3d4e5f`)
    for (const folder of [stopped, runningElsewhere]) mkdirSync(folder, { recursive: true })
    renameSync(join(dir, 'pictures', ids[0]), join(stopped, ids[0]))
    writeFileSync(join(stopped, 'never-stored'), PNG)
    writeFileSync(join(runningElsewhere, 'arriving'), PNG)

    const t = await uploads({ dataDir: dir })
    try {
      expect((await fetchPicture(t.app, ids[0])).equals(PNG)).toBe(true)
      expect(existsSync(stopped)).toBe(false)
      expect(readdirSync(runningElsewhere)).toEqual(['arriving'])
      const files = t.files()
      expect(files.onDisk).toEqual(files.stored)
    } finally {
      await t.app.close()
      rmSync(runningElsewhere, { recursive: true, force: true })
    }
  })

  it('sweeps beside another worker of the same start that takes the stopped folder first', () => {
    const store = new PictureStore(mkdtempSync(join(tmpdir(), 'orvane-sweep-')), true)
    const stopped = join(store.dir, '.incoming', `${spawnSync(process.execPath, ['-e', '']).pid}-0a1b2c`)
    mkdirSync(stopped)
    writeFileSync(join(stopped, 'picture-1'), PNG)
    try {
      // The other worker's sweep removes the folder while this one is reading it.
      expect(() => store.sweep(() => (rmSync(stopped, { recursive: true }), true))).not.toThrow()
      expect(existsSync(stopped)).toBe(false)
    } finally {
      store.close()
    }
  })

  it('removes the folder of a platform kept in memory when it closes', async () => {
    const t = await uploads()
    await t.send([PNG])
    await t.app.close()
    expect(existsSync(t.app.platform.pictures.dir)).toBe(false)
  })
})
