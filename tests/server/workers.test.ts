import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../../server/app'
import { SignInThrottle } from '../../server/core/sign-in-throttle'
import { DEMO_TOILETS } from '../../server/demo/seed'
import { calendar, call, type Json, PASSWORD, platform, signIn } from './helpers'
import { multipart, PNG } from './upload'
import { kept, slowHeaders } from './sockets'

const MESSAGES = '/cloud-srv/mng/qel/notify/getMessage?statusId=0'
const VERSION = '/admin-srv/mobile/version/package'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Several workers serve one data folder; what must hold across them lives in its database.

describe('two platforms on one data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-workers-'))
  let clock = calendar.startOfDay(Date.now()) + 12 * 3600_000
  let a: Platform
  let b: Platform
  beforeAll(async () => {
    a = await platform({ dataDir: dir, now: () => clock })
    b = await platform({ dataDir: dir, now: () => clock })
  })
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
    rmSync(dir, { recursive: true, force: true })
  })

  it('count guesses spread over both against one pause', async () => {
    const login = (app: Platform, password: string) => call(app, 'POST', `/cloud-srv/login?username=manager2&password=${password}`)
    for (let i = 0; i < SignInThrottle.NAME_ATTEMPTS; i++)
      expect((await login(i % 2 ? a : b, `guess-${i}`)).body.code).toBe('err.security.bad_credential')
    for (const app of [a, b]) expect((await login(app, PASSWORD)).body.code).toBe('err.security.login_failed')
  })

  it('answer a check-in sent again to the other with the first one', async () => {
    const code = DEMO_TOILETS.find((t) => t.staff)!.code
    const checkIn = async (app: Platform) =>
      (await call(app, 'POST', `/cloud-srv/mng/qel/checkin/check?toiletCode=${code}`, await signIn(app, 'staff'))).body.data as number
    clock += 3600_000
    const first = await checkIn(a)
    clock += 1000
    expect(await checkIn(b)).toBe(first)
  })
})

/** A GET on a connection of its own, so that the workers take turns at answering. */
function get(port: number, path: string, token: string, from?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false, localAddress: from, headers: { 'x-auth-token': token } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

/** The platform as `npm start` runs it, on `dir`; answers once every worker listens. */
async function start(dir: string, env: NodeJS.ProcessEnv): Promise<{ server: ChildProcess; port: number; out: () => string }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dir, CLIENT_DIR: join(dir, 'none'), DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  const port = await new Promise<number>((resolve, reject) => {
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /platform at http:\/\/127\.0\.0\.1:(\d+)[^]*processes:.*\n/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    server.once('exit', (code) => reject(new Error(`platform exited with ${code}`)))
  })
  return { server, port, out: () => out }
}

const stopped = (server: ChildProcess) =>
  server.exitCode !== null || server.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => server.once('exit', resolve).kill('SIGTERM'))

describe('the platform with two workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-cluster-'))
  let server: ChildProcess
  let port: number
  let out = ''
  beforeAll(async () => {
    const started = await start(dir, { WORKERS: '2', SIMULATE: '1', MAX_CONNECTIONS: '200', HEADERS_TIMEOUT_S: '60' })
    ;({ server, port } = started)
    out = started.out()
  }, 60_000)
  afterAll(async () => {
    await stopped(server)
    rmSync(dir, { recursive: true, force: true })
  })

  it('says how many workers serve the port', () => {
    expect(out).toMatch(/processes: +2 workers/)
  })

  it('ends a session in every worker by the time the sign-out answers', async () => {
    const login = await fetch(`http://127.0.0.1:${port}/cloud-srv/login?username=staff&password=${PASSWORD}`, { method: 'POST' })
    const token = login.headers.get('x-auth-token')!
    const statuses = async () => Promise.all(Array.from({ length: 6 }, () => get(port, '/cloud-srv/auth/info', token)))
    expect(await statuses()).toEqual(Array(6).fill(200))
    const logout = await fetch(`http://127.0.0.1:${port}/cloud-srv/logout`, { method: 'POST', headers: { 'x-auth-token': token } })
    expect(logout.status).toBe(200)
    expect(await statuses()).toEqual(Array(6).fill(401))
  })

  it('holds its connection cap under a flood of connections that never finish their headers, and answers phones old and new', async () => {
    const login = await fetch(`http://127.0.0.1:${port}/cloud-srv/login?username=staff&password=${PASSWORD}`, { method: 'POST' })
    const token = login.headers.get('x-auth-token')!
    const phone = kept(port, '127.0.0.1')
    expect(await phone.get(MESSAGES, token)).toBe(200)
    const primaryFiles = () => readdirSync(`/proc/${server.pid}/fd`).length
    const before = primaryFiles()

    // 5,000 connections from 100 addresses that never finish their headers: the workers hold 200
    // between them and close the rest; the primary never holds one, not even on the way.
    let peak = before
    const flood = (
      await Promise.all(
        Array.from({ length: 100 }, async (_, a) => {
          const from = `127.0.1.${a + 1}`
          const batch = await Promise.all(Array.from({ length: 50 }, () => slowHeaders(port, from)))
          peak = Math.max(peak, primaryFiles())
          return batch
        }),
      )
    ).flat()
    await expect.poll(() => flood.filter((c) => !c.socket.destroyed).length, { timeout: 5000 }).toBeLessThanOrEqual(200)
    expect(peak - before).toBeLessThan(10)

    // While the flood's headers may still be on their way its connections are kept, and a phone's
    // idle one gives way first; once they have stalled, they give way to phones.
    await expect.poll(() => phone.get(MESSAGES, token).catch(() => 0), { timeout: 5000 }).toBe(200)
    await expect.poll(() => get(port, MESSAGES, token, '127.0.2.1').catch(() => 0), { timeout: 5000 }).toBe(200)
    phone.agent.destroy()
    for (const c of flood) c.socket.destroy()
  })

  it('goes on receiving an upload while another worker is killed and replaced', async () => {
    const login = await fetch(`http://127.0.0.1:${port}/cloud-srv/login?username=staff&password=${PASSWORD}`, { method: 'POST' })
    const token = login.headers.get('x-auth-token')!
    const data = async (path: string) =>
      ((await (await fetch(`http://127.0.0.1:${port}/cloud-srv${path}`, { headers: { 'x-auth-token': token } })).json()) as Json).data
    const toiletId = (await data('/dict/toilet'))[0].value
    const roomId = (await data(`/dict/room?toiletId=${toiletId}`))[0].value
    const picture = Buffer.concat([PNG, randomBytes(256 * 1024)])
    const { payload, headers } = multipart(token, { toiletId, roomId, description: '' }, [picture])

    let upload!: ReturnType<typeof request>
    const answer = new Promise<{ status: number; body: Json }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/cloud-srv/mng/qel/repair/submit',
          headers: { ...headers, 'content-length': payload.length },
        },
        (res) => {
          let body = ''
          res.on('data', (c: Buffer) => (body += c.toString()))
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(body) }))
        },
      )
      req.on('error', reject)
      req.write(payload.subarray(0, payload.length / 2))
      upload = req
    })
    const incoming = join(dir, 'pictures', '.incoming')
    const folders = () => readdirSync(incoming)
    // Bounds for a busy machine, where a worker takes seconds to start: what is awaited is the outcome.
    await vi.waitFor(() => expect(folders().filter((f) => readdirSync(join(incoming, f)).length > 0)).toHaveLength(1), {
      timeout: 20_000,
    })
    const [receiving] = folders().filter((f) => readdirSync(join(incoming, f)).length > 0)
    const [other] = folders().filter((f) => f !== receiving)
    process.kill(Number(other.split('-')[0]), 'SIGKILL')
    // Its replacement sweeps the folder the killed worker left, and only that one.
    await vi.waitFor(() => expect(folders().length === 2 && !folders().includes(other)).toBe(true), { timeout: 60_000 })
    expect(folders()).toContain(receiving)

    upload.end(payload.subarray(payload.length / 2))
    const { status, body } = await answer
    expect(status).toBe(200)
    const [id] = body.data.images as string[]
    const served = await fetch(`http://127.0.0.1:${port}/cloud-srv/mng/qel/repair/image?imageId=${id}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
  }, 120_000)

  it('stops with its workers', async () => {
    const code = await new Promise((resolve) => server.once('exit', resolve).kill('SIGTERM'))
    expect(code).toBe(0)
  })
})

/** `count` kept-alive connections from `from`, each answered once and left open. */
async function idleConnections(port: number, from: string, count: number): Promise<Agent> {
  const agent = new Agent({ keepAlive: true, maxSockets: count })
  const answered = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          const req = request({ host: '127.0.0.1', port, path: VERSION, localAddress: from, agent }, (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          })
          req.on('error', () => resolve(0))
          req.end()
        }),
    ),
  )
  expect(answered.filter((s) => s === 404)).toHaveLength(count)
  return agent
}

/** A request on a connection of its own: its status, or 0 when the connection was closed or reset. */
function once(port: number, from: string, path = VERSION): Promise<number> {
  return get(port, path, '', from).catch(() => 0)
}

/** A request whose headers go out in `pieces` parts `gapMs` apart, as over a bad line. */
function slowRequest(port: number, from: string, pieces: number, gapMs: number): Promise<number> {
  const text = `GET ${VERSION} HTTP/1.1\r\nHost: platform\r\nUser-Agent: a phone on a bad line\r\nAccept: application/json\r\nConnection: close\r\n\r\n`
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    let received = ''
    socket.on('data', (c: Buffer) => (received += c.toString()))
    socket.on('error', () => {})
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 0)))
    const size = Math.ceil(text.length / pieces)
    let sent = 0
    const next = () => {
      if (socket.destroyed || sent === pieces) return
      socket.write(text.slice(sent * size, ++sent * size))
      setTimeout(next, gapMs)
    }
    socket.on('connect', next)
  })
}

describe('the platform with three workers and a small connection cap', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-fair-'))
  let server: ChildProcess
  let port: number
  beforeAll(async () => {
    ;({ server, port } = await start(dir, { WORKERS: '3', SIMULATE: '0', MAX_CONNECTIONS: '1020', HEADERS_TIMEOUT_S: '20' }))
  }, 60_000)
  afterAll(async () => {
    await stopped(server)
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers 1,000 connections at once just below the cap, however the kernel spreads them over the workers', async () => {
    const agents = await Promise.all(Array.from({ length: 10 }, (_, i) => idleConnections(port, `127.0.3.${i + 1}`, 100)))
    for (const agent of agents) agent.destroy()
  })

  it('answers a new phone’s connections while idle kept-alive ones fill the cap', async () => {
    const agents = await Promise.all(Array.from({ length: 12 }, (_, i) => idleConnections(port, `127.0.4.${i + 1}`, 85)))
    const answered: number[] = []
    for (let i = 0; i < 40; i++) answered.push(await once(port, '127.0.5.1'))
    expect(answered.filter((s) => s === 404).length).toBeGreaterThanOrEqual(38)
    for (const agent of agents) agent.destroy()
  })

  it('answers a phone whose headers come slowly while silent connections from 100 addresses pour in', async () => {
    let flooding = true
    const flood: Socket[] = []
    const pour = (async () => {
      for (let n = 0; flooding; n++) {
        for (let k = 0; k < 40; k++) {
          const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.6.${((n * 40 + k) % 100) + 1}` })
          socket.on('error', () => {})
          flood.push(socket)
        }
        await sleep(20)
      }
    })()
    await sleep(1000)
    const phones = await Promise.all(Array.from({ length: 10 }, (_, i) => slowRequest(port, `127.0.7.${i + 1}`, 6, 300)))
    flooding = false
    await pour
    expect(phones.filter((s) => s === 404).length).toBeGreaterThanOrEqual(9)
    for (const socket of flood) socket.destroy()
  })
})

describe('the platform after its primary is killed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-restart-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('lets its workers go at once, and answers again on the same port and data once started again', async () => {
    const first = await start(dir, { WORKERS: '2', SIMULATE: '0' })
    const workers = readFileSync(`/proc/${first.server.pid}/task/${first.server.pid}/children`, 'utf8').trim().split(/\s+/).map(Number)
    expect(workers).toHaveLength(2)
    const login = await fetch(`http://127.0.0.1:${first.port}/cloud-srv/login?username=staff&password=${PASSWORD}`, { method: 'POST' })
    const token = login.headers.get('x-auth-token')!
    first.server.kill('SIGKILL')
    // Orphaned workers would keep the port and the data folder; they follow their primary.
    await vi.waitFor(() => expect(workers.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([]), { timeout: 10_000 })

    // What a supervisor does: the same start again, on the same port.
    const again = await start(dir, { WORKERS: '2', SIMULATE: '0', PORT: String(first.port) })
    try {
      expect(again.port).toBe(first.port)
      expect(await get(again.port, '/cloud-srv/auth/info', token)).toBe(200)
    } finally {
      await stopped(again.server)
    }
  }, 60_000)
})
