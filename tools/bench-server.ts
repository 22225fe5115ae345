// Load on the embedded platform over loopback, in two parts.
//
// The message poll: the request every phone sends most (its unread messages, every 10 s), as the
// phones send it (`accept-encoding: gzip, deflate, br`), fired flat out by autocannon at the
// platform as `npm start` runs it with one worker and with N, and at a bare Fastify route that
// runs the same prepared better-sqlite3 statement on the same database, which the bench starts
// itself as the baseline. The three are measured in turn, ROUNDS times, and the medians reported
// with the ratio to the baseline.
//
//   npm run bench:server                        7 workers (half the cores), 5 s × 3 rounds each
//   BENCH_WORKERS=4 POLL_SECONDS=10 ROUNDS=5 npm run bench:server
//   POLL_SECONDS=0 npm run bench:server         leaves the poll out
//
// Then the poll again at the one-worker platform, in turns without and with another process
// holding the database's write lock (as a backup or a second platform would), ROUNDS times:
// reads must keep their pace while the lock is held (LOCK_SECONDS, 0 leaves it out).
//
// Then simulated phones against the one-worker platform: many phones polling their unread
// messages (every 10 s in the app) and the live device list of an expanded toilet (every 3 s).
//
//   PHONES=500 SECONDS=20 npm run bench:server
//   UPLOADS=40 PICTURES=9 PICTURE_MB=8 MAX_UPLOADS=40 npm run bench:server
//   SECONDS=0 npm run bench:server        the uploads alone; UPLOADS=0 leaves them out
//
// Phase "paced" keeps the app's own cadence and shows latency at that load; phase "flat out"
// lets every phone send its next request as soon as the last answer is in, which shows what one
// process can carry. The platform runs as `npm start` runs it (its own process, request log and
// device simulator on), on a fresh data folder; the phones run in this process.
//
// Then, each on a platform of its own at the default start (its default WORKERS and caps), the
// parts of tools/bench-server-load.ts: 1,000 phones at home, idle connections at the cap, a flood
// of silent connections, and a soak of mixed load (SOAK_MINUTES, 10; 0 leaves it out).
//
//   BENCH_PARTS=homes,idle,flood npm run bench:server     some parts only (poll, lock, homes,
//                                                         idle, flood, soak, phones, uploads)
//   START_WORKERS=1 BENCH_PARTS=homes npm run bench:server   those parts with another WORKERS
//
// Phase "uploads" sends that many repair reports at once, each with its pictures, and samples the
// platform process's resident memory: first while it sits idle, then while the uploads arrive.
// The daily quota is lifted so that the bench's two accounts are not refused for it; the cap on
// concurrent uploads stays the platform's own unless MAX_UPLOADS is given.

import autocannon from 'autocannon'
import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { floodBench, homesBench, idleBench, soakBench } from './bench-server-load'

const PHONES = Number(process.env.PHONES ?? 200)
const SECONDS = Number(process.env.SECONDS ?? 10)
const UPLOADS = Number(process.env.UPLOADS ?? 20)
const PICTURES = Number(process.env.PICTURES ?? 9)
const PICTURE_MB = Number(process.env.PICTURE_MB ?? 8)
const PASSWORD = 'bench-password'
const POLL_SECONDS = Number(process.env.POLL_SECONDS ?? 5)
const ROUNDS = Number(process.env.ROUNDS ?? 3)
const LOCK_SECONDS = Number(process.env.LOCK_SECONDS ?? POLL_SECONDS)
const POLL_WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.floor(availableParallelism() / 2)))
const POLL_CONNECTIONS = Number(process.env.POLL_CONNECTIONS ?? 100)
/** autocannon's threads: enough that the load, not the loader, is what is measured. */
/** WORKERS of the default-start parts, to compare another count with the default. */
const START_WORKERS = process.env.START_WORKERS ? Number(process.env.START_WORKERS) : undefined
/** The parts to run, all by default: poll, lock, homes, idle, flood, soak, phones, uploads. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'poll,lock,homes,idle,flood,soak,phones,uploads').split(',').map((p) => p.trim()))
const LOADERS = Number(process.env.LOADERS ?? Math.max(1, Math.min(4, availableParallelism() - POLL_WORKERS - 1)))

interface Phone {
  token: string
  toiletId: number
}

interface Sample {
  ms: number
  bytes: number
  ok: boolean
}

interface Started {
  port: number
  process: ChildProcess
  dataDir: string
}

/** A child process that prints `pattern` with its port once it listens. */
function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
  nodeFlags: string[] = [],
): Promise<{ port: number; process: ChildProcess }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start within 60 s`)), 60_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const match = pattern.exec(out)
      if (match) {
        clearTimeout(timer)
        child.stdout.off('data', onData)
        // Keep reading the request log so the process never blocks on a full pipe.
        child.stdout.resume()
        resolve({ port: Number(match[1]), process: child })
      }
    }
    child.stdout.on('data', onData)
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)))
  })
}

/** The platform as `npm start` runs it (request log and simulator on), on a fresh data folder; its default WORKERS when none is given. */
async function startPlatform(workers?: number, nodeFlags: string[] = []): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const started = await startProcess(
    ['server/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: workers === undefined ? undefined : String(workers),
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      DEMO_PASSWORD: PASSWORD,
      SIMULATE: '1',
      UPLOAD_QUOTA_MB: String(Math.ceil(UPLOADS * PICTURES * PICTURE_MB) + 1),
    },
    /platform at http:\/\/127\.0\.0\.1:(\d+)/,
    nodeFlags,
  )
  return { ...started, dataDir }
}

/** Stops a process of the bench and removes its data folder; a second stop of the same one does nothing. */
async function stop(started: { process: ChildProcess; dataDir?: string }): Promise<void> {
  // A process that ended on a signal has no exit code, only a signal code.
  if (started.process.exitCode === null && started.process.signalCode === null)
    await new Promise((resolve) => {
      started.process.once('exit', resolve)
      started.process.kill('SIGTERM')
    })
  if (started.dataDir) rmSync(started.dataDir, { recursive: true, force: true })
}

const running: Array<{ process: ChildProcess; dataDir?: string }> = []
const single = await startPlatform(1)
running.push(single)
const { port, dataDir } = single
const server = single.process
const agent = new Agent({ keepAlive: true, maxSockets: PHONES })

function send(
  method: string,
  path: string,
  token?: string,
  target = port,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; ms: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: target,
        method,
        path,
        agent,
        headers: { 'accept-encoding': 'br, gzip', ...(token ? { 'x-auth-token': token } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - started }),
        )
      },
    )
    req.on('error', reject)
    req.end()
  })
}

async function signInPhones(): Promise<Phone[]> {
  const phones: Phone[] = []
  // A few at a time: the platform pauses a name that has more sign-ins under way from one address
  // than its free attempts.
  const BATCH = 4
  for (let i = 0; i < PHONES; i += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, PHONES - i) }, async (_, k) => {
      const user = (i + k) % 3 === 0 ? 'staff' : 'manager'
      const res = await send('POST', `/cloud-srv/login?username=${user}&password=${PASSWORD}&device=bench-${i + k}`)
      const token = String(res.headers['x-auth-token'])
      const toilets = JSON.parse((await send('GET', '/cloud-srv/dict/toilet', token)).body.toString()).data as Array<{ value: number }>
      return { token, toiletId: toilets[(i + k) % toilets.length].value }
    })
    phones.push(...(await Promise.all(batch)))
  }
  return phones
}

const MESSAGES = '/cloud-srv/mng/qel/notify/getMessage?statusId=0'
const devices = (p: Phone) => `/cloud-srv/mng/qel/device/toilet/device?toiletId=${p.toiletId}`

async function timed(path: string, token: string, samples: Sample[]): Promise<void> {
  try {
    const res = await send('GET', path, token)
    samples.push({ ms: res.ms, bytes: res.body.length, ok: res.status === 200 })
  } catch {
    samples.push({ ms: 0, bytes: 0, ok: false })
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Each phone at the app's cadence, starting at a random moment so they do not march in step. */
async function paced(phones: Phone[], until: number, samples: Sample[]): Promise<void> {
  const loop = async (period: number, path: (p: Phone) => string, p: Phone) => {
    await sleep(Math.random() * period)
    while (performance.now() < until) {
      await timed(path(p), p.token, samples)
      await sleep(Math.min(period, until - performance.now()))
    }
  }
  await Promise.all(phones.flatMap((p) => [loop(10_000, () => MESSAGES, p), loop(3_000, devices, p)]))
}

/** Every phone sends again as soon as it has its answer: three device lists to one message poll, as in the app. */
async function flatOut(phones: Phone[], until: number, samples: Sample[]): Promise<void> {
  await Promise.all(
    phones.map(async (p) => {
      for (let n = 0; performance.now() < until; n++) await timed(n % 4 === 0 ? MESSAGES : devices(p), p.token, samples)
    }),
  )
}

function report(name: string, samples: Sample[], seconds: number): void {
  const ok = samples.filter((s) => s.ok)
  const ms = ok.map((s) => s.ms).sort((a, b) => a - b)
  const pct = (q: number) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(1) : '-')
  const bytes = ok.reduce((a, s) => a + s.bytes, 0)
  console.log(
    `${name.padEnd(9)} ${String(samples.length).padStart(7)} req  ${(samples.length / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${pct(0.5)} ms  p90 ${pct(0.9)} ms  p99 ${pct(0.99)} ms  max ${pct(1)} ms  ` +
      `${ok.length ? Math.round(bytes / ok.length) : 0} B/answer  errors ${samples.length - ok.length}`,
  )
}

/** Resident set of the platform process in MB, from /proc (Linux). */
function platformRssMb(): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

/** Samples the platform's memory every 20 ms while `work` runs; answers the highest. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  let peak = platformRssMb()
  const timer = setInterval(() => {
    peak = Math.max(peak, platformRssMb())
  }, 20)
  try {
    const result = await work()
    return { peak: Math.max(peak, platformRssMb()), result }
  } finally {
    clearInterval(timer)
  }
}

function folderMb(dir: string): number {
  let bytes = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return bytes / 1024 / 1024
}

/** One repair form as the phone sends it: three fields, then the pictures. */
function repairForm(toiletId: number, roomId: number): { boundary: string; body: Buffer } {
  const boundary = '----bench' + randomBytes(8).toString('hex')
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries({ toiletId, roomId, description: '压测' })) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // A PNG signature and random bytes: the platform judges a picture by its first bytes only.
  const picture = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(Math.floor(PICTURE_MB * 1024 * 1024) - 1024),
  ])
  for (let i = 0; i < PICTURES; i++) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { boundary, body: Buffer.concat(parts) }
}

function upload(token: string, form: { boundary: string; body: Buffer }): Promise<{ status: number; code: string; ms: number }> {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/cloud-srv/mng/qel/repair/submit',
        agent: false,
        headers: {
          'x-auth-token': token,
          'idempotency-key': randomUUID(),
          'content-type': `multipart/form-data; boundary=${form.boundary}`,
          'content-length': form.body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let code = `http ${res.statusCode}`
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString()) as { code: string }).code
          } catch {
            /* not an envelope */
          }
          resolve({ status: res.statusCode ?? 0, code, ms: performance.now() - started })
        })
      },
    )
    // A platform that refuses early may close the connection while the body is still going out.
    req.on('error', (err) => resolve({ status: 0, code: (err as NodeJS.ErrnoException).code ?? 'error', ms: performance.now() - started }))
    req.end(form.body)
  })
}

async function uploads(phones: Phone[]): Promise<void> {
  const staff = phones.find((_, i) => i % 3 === 0)!
  const manager = phones.find((_, i) => i % 3 !== 0) ?? staff
  const form = async (p: Phone) => {
    const rooms = JSON.parse((await send('GET', `/cloud-srv/dict/room?toiletId=${p.toiletId}`, p.token)).body.toString()).data as Array<{
      value: number
    }>
    return repairForm(p.toiletId, rooms[0].value)
  }
  const forms = [await form(staff), await form(manager)]
  const idle = await peakRss(() => sleep(2000))
  const dataBefore = folderMb(dataDir)
  const started = performance.now()
  const run = await peakRss(() =>
    Promise.all(Array.from({ length: UPLOADS }, (_, i) => upload(i % 2 ? manager.token : staff.token, forms[i % 2]))),
  )
  const seconds = (performance.now() - started) / 1000
  const answers = new Map<string, number>()
  for (const r of run.result) answers.set(`${r.status} ${r.code}`, (answers.get(`${r.status} ${r.code}`) ?? 0) + 1)
  const stored = run.result.filter((r) => r.status === 200).length * PICTURES * PICTURE_MB
  console.log(
    `uploads   ${UPLOADS} × ${PICTURES} × ${PICTURE_MB} MB in ${seconds.toFixed(1)} s  answers ${[...answers].map(([k, n]) => `${n}× ${k}`).join(', ')}  ` +
      `slowest ${Math.max(...run.result.map((r) => r.ms)).toFixed(0)} ms`,
  )
  console.log(
    `          platform RSS idle ${idle.peak.toFixed(0)} MB  peak during uploads ${run.peak.toFixed(0)} MB  ratio ${(run.peak / idle.peak).toFixed(2)}  ` +
      `data folder +${(folderMb(dataDir) - dataBefore).toFixed(0)} MB for ${stored.toFixed(0)} MB of pictures accepted`,
  )
}

interface PollRun {
  reqPerS: number
  p50: number
  p99: number
  errors: number
}

/** One autocannon run of the poll against a port, flat out over POLL_CONNECTIONS connections. */
async function pollRun(target: number, token: string, seconds: number): Promise<PollRun> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target}${MESSAGES}`,
    connections: POLL_CONNECTIONS,
    workers: LOADERS,
    duration: seconds,
    headers: { 'x-auth-token': token, 'accept-encoding': 'gzip, deflate, br' },
  })
  return {
    reqPerS: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The poll answered by the bare route, the platform with one worker and with N, in turn, ROUNDS times. */
async function pollBench(): Promise<void> {
  const cluster = await startPlatform(POLL_WORKERS)
  running.push(cluster)
  const tokens = new Map<number, string>()
  for (const p of [single.port, cluster.port]) {
    const res = await send('POST', `/cloud-srv/login?username=manager&password=${PASSWORD}`, undefined, p)
    tokens.set(p, String(res.headers['x-auth-token']))
  }
  const info = JSON.parse((await send('GET', '/cloud-srv/auth/info', tokens.get(single.port), single.port)).body.toString())
  const bare = await startProcess(
    ['tools/bench-bare-route.ts', join(dataDir, 'orvane.db'), String(info.data.userId)],
    {},
    /listening (\d+)/,
  )
  running.push(bare)
  tokens.set(bare.port, '')

  const targets = [
    { name: 'bare route', port: bare.port },
    { name: 'platform, 1 worker', port: single.port },
    { name: `platform, ${POLL_WORKERS} workers`, port: cluster.port },
  ]
  const runs = new Map<number, PollRun[]>(targets.map((t) => [t.port, []]))
  for (const t of targets) await pollRun(t.port, tokens.get(t.port)!, 1)
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) runs.get(t.port)!.push(await pollRun(t.port, tokens.get(t.port)!, POLL_SECONDS))
  }

  console.log(
    `message poll, accept-encoding "gzip, deflate, br", ${POLL_CONNECTIONS} connections, ${LOADERS} autocannon threads, ` +
      `medians of ${ROUNDS} × ${POLL_SECONDS} s, ${availableParallelism()} cores, Node ${process.version}`,
  )
  const baseline = median(runs.get(bare.port)!.map((r) => r.reqPerS))
  for (const t of targets) {
    const r = runs.get(t.port)!
    const sample = await send('GET', MESSAGES, tokens.get(t.port) || undefined, t.port)
    const encoding = (sample.headers['content-encoding'] as string | undefined) ?? 'none'
    const reqPerS = median(r.map((x) => x.reqPerS))
    console.log(
      `  ${t.name.padEnd(22)} ${reqPerS.toFixed(0).padStart(7)} req/s  ${(reqPerS / baseline).toFixed(2)} × bare  ` +
        `p50 ${median(r.map((x) => x.p50))} ms  p99 ${median(r.map((x) => x.p99))} ms  ` +
        `answer ${sample.body.length} B (${encoding})  errors ${r.reduce((n, x) => n + x.errors, 0)}`,
    )
  }
  await stop(bare)
  await stop(cluster)
}

/** A process that holds the write lock of the database until it is stopped. */
function holdWriteLock(file: string): Promise<ChildProcess> {
  const script = `const db = new (require('better-sqlite3'))(${JSON.stringify(file)}); db.exec('BEGIN IMMEDIATE'); console.log('held'); setInterval(() => {}, 1000)`
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(child))
    child.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)))
  })
}

/** The poll at the one-worker platform, in turns without and with another process holding the write lock. */
async function lockBench(): Promise<void> {
  const signIn = async (user: string) =>
    String((await send('POST', `/cloud-srv/login?username=${user}&password=${PASSWORD}`)).headers['x-auth-token'])
  const token = await signIn('manager')
  const staff = await signIn('staff')
  // Beside the polls a phone checks in twice a second, one after another: a write its answer
  // needs, which waits while the lock is held.
  const checkIns: number[] = []
  const polls = async (): Promise<PollRun> => {
    let done = false
    const writer = (async () => {
      while (!done) {
        checkIns.push((await send('POST', '/cloud-srv/mng/qel/checkin/check?toiletCode=HZ-GC-001', staff)).status)
        await sleep(500)
      }
    })()
    try {
      return await pollRun(port, token, LOCK_SECONDS)
    } finally {
      done = true
      await writer
    }
  }
  const runs = { free: [] as PollRun[], held: [] as PollRun[] }
  await pollRun(port, token, 1)
  for (let round = 0; round < ROUNDS; round++) {
    runs.free.push(await polls())
    const holder = await holdWriteLock(join(dataDir, 'orvane.db'))
    try {
      runs.held.push(await polls())
    } finally {
      await stop({ process: holder })
    }
  }
  const rate = (r: PollRun[]) => median(r.map((x) => x.reqPerS))
  const p99 = (r: PollRun[]) => median(r.map((x) => x.p99))
  const statuses = new Map<number, number>()
  for (const status of checkIns) statuses.set(status, (statuses.get(status) ?? 0) + 1)
  console.log(
    `message poll, 1 worker, another process holding the write lock or not, medians of ${ROUNDS} × ${LOCK_SECONDS} s; ` +
      `check-ins beside them: ${[...statuses].map(([status, n]) => `${n}× ${status}`).join(', ')}`,
  )
  for (const [name, r] of [
    ['lock free', runs.free],
    ['lock held', runs.held],
  ] as const)
    console.log(
      `  ${name.padEnd(10)} ${rate(r).toFixed(0).padStart(7)} req/s  p99 ${p99(r)} ms  errors ${r.reduce((n, x) => n + x.errors, 0)}`,
    )
  console.log(
    `  held / free: ${(rate(runs.held) / rate(runs.free)).toFixed(2)} × the rate, ${(p99(runs.held) / p99(runs.free)).toFixed(2)} × the p99`,
  )
}

/** The default start under a town's phones, under attack, and soaked; see tools/bench-server-load.ts. */
async function defaultStartBench(): Promise<void> {
  for (const part of ['homes', 'idle', 'flood', 'soak'] as const) {
    if (!PARTS.has(part)) continue
    // The soak's processes print each collection (--trace-gc), so that the heap left after a full
    // one is seen beside the resident memory.
    const platform = await startPlatform(START_WORKERS, part === 'soak' ? ['--trace-gc'] : [])
    running.push(platform)
    try {
      if (part === 'homes') await homesBench(platform, PASSWORD)
      else if (part === 'idle') await idleBench(platform)
      else if (part === 'flood') await floodBench(platform)
      else await soakBench(platform, PASSWORD)
    } finally {
      await stop(platform)
    }
  }
}

try {
  if (POLL_SECONDS > 0 && PARTS.has('poll')) await pollBench()
  if (LOCK_SECONDS > 0 && PARTS.has('lock')) await lockBench()
  if (PARTS.has('homes') || PARTS.has('idle') || PARTS.has('flood') || PARTS.has('soak')) await defaultStartBench()
  if (PARTS.has('phones') || PARTS.has('uploads')) {
    const phones = await signInPhones()
    console.log(`${PHONES} phones signed in on 127.0.0.1:${port}; ${SECONDS} s per phase, Node ${process.version}`)
    for (const [name, run] of SECONDS > 0 && PARTS.has('phones')
      ? ([
          ['paced', paced],
          ['flat out', flatOut],
        ] as const)
      : []) {
      const samples: Sample[] = []
      const started = performance.now()
      await run(phones, started + SECONDS * 1000, samples)
      report(name, samples, (performance.now() - started) / 1000)
    }
    if (UPLOADS > 0 && PARTS.has('uploads')) await uploads(phones)
  }
} finally {
  agent.destroy()
  for (const started of running) await stop(started)
}
