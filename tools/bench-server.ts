// Load on the embedded platform: many phones polling their unread messages (every 10 s in the
// app) and the live device list of an expanded toilet (every 3 s), over loopback.
//
//   npm run bench:server                  200 phones, 10 s per phase
//   PHONES=500 SECONDS=20 npm run bench:server
//
// Phase "paced" keeps the app's own cadence and shows latency at that load; phase "flat out"
// lets every phone send its next request as soon as the last answer is in, which shows what one
// process can carry. The platform runs as `npm start` runs it (its own process, request log and
// device simulator on), on a fresh data folder; the phones run in this process.

import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PHONES = Number(process.env.PHONES ?? 200)
const SECONDS = Number(process.env.SECONDS ?? 10)
const PASSWORD = 'bench-password'

interface Phone {
  token: string
  toiletId: number
}

interface Sample {
  ms: number
  bytes: number
  ok: boolean
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), DEMO_PASSWORD: PASSWORD, SIMULATE: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const port = await new Promise<number>((resolve, reject) => {
  let out = ''
  const timer = setTimeout(() => reject(new Error('platform did not start within 30 s')), 30_000)
  const onData = (chunk: Buffer) => {
    out += chunk
    const match = /platform at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
    if (match) {
      clearTimeout(timer)
      server.stdout!.off('data', onData)
      resolve(Number(match[1]))
    }
  }
  server.stdout!.on('data', onData)
  server.on('exit', (code) => reject(new Error(`platform exited with ${code}`)))
})
// Keep reading the request log so the platform never blocks on a full pipe.
server.stdout!.resume()
const agent = new Agent({ keepAlive: true, maxSockets: PHONES })

function send(method: string, path: string, token?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; ms: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, agent, headers: { 'accept-encoding': 'br, gzip', ...(token ? { 'x-auth-token': token } : {}) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - started }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

async function signInPhones(): Promise<Phone[]> {
  const phones: Phone[] = []
  for (let i = 0; i < PHONES; i += 16) {
    const batch = Array.from({ length: Math.min(16, PHONES - i) }, async (_, k) => {
      const user = (i + k) % 3 === 0 ? 'staff' : 'manager'
      const res = await send('POST', `/cloud-srv/login?username=${user}&password=${PASSWORD}&device=bench-${i + k}`)
      const token = String(res.headers['x-auth-token'])
      const toilets = JSON.parse((await send('GET', '/cloud-srv/dict/toilet', token)).body.toString()).data as Array<{ value: number }>
      return { token, toiletId: toilets[(i + k) % toilets.length]!.value }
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
  const pct = (q: number) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!.toFixed(1) : '-')
  const bytes = ok.reduce((a, s) => a + s.bytes, 0)
  console.log(
    `${name.padEnd(9)} ${String(samples.length).padStart(7)} req  ${(samples.length / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${pct(0.5)} ms  p90 ${pct(0.9)} ms  p99 ${pct(0.99)} ms  max ${pct(1)} ms  ` +
      `${ok.length ? Math.round(bytes / ok.length) : 0} B/answer  errors ${samples.length - ok.length}`,
  )
}

try {
  const phones = await signInPhones()
  console.log(`${PHONES} phones signed in on 127.0.0.1:${port}; ${SECONDS} s per phase, Node ${process.version}`)
  for (const [name, run] of [['paced', paced], ['flat out', flatOut]] as const) {
    const samples: Sample[] = []
    const started = performance.now()
    await run(phones, started + SECONDS * 1000, samples)
    report(name, samples, (performance.now() - started) / 1000)
  }
} finally {
  agent.destroy()
  await new Promise((resolve) => {
    server.once('exit', resolve)
    server.kill('SIGTERM')
  })
  rmSync(dataDir, { recursive: true, force: true })
}
