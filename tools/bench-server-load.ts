// The platform as `npm start` runs it by default (its default WORKERS and connection caps), under
// the load of a town's phones and under the attacks a patient caller can mount with a few
// addresses, then a soak of mixed load. Each phone and each attacker has an address of its own on
// loopback (127.0.x.y), as phones behind their own networks would.
//
//   homes    PHONES_AT_HOME phones (1000) sign in over RAMP_S seconds (60), as the two owners
//            (each a new phone at a new address, which the sign-in throttle counts against the
//            account while its password is checked: 1,000 in 10 s would be paused), open the owner's
//            home (its seven calls at once, at most six connections a phone, as a browser) and
//            poll their unread messages every 10 s for HOME_S seconds (60)
//   idle     IDLE_CONNECTIONS connections (8000) from 80 addresses each send one request and then
//            idle, opened again as soon as one is closed, while a phone opens PHONE_CONNECTIONS
//            new connections (300), one request each, 10 a second
//   flood    FLOOD_RATE silent connections a second (2000) from 100 addresses, each given up by
//            its sender after 5 s, while SLOW_PHONES requests (40), two at a time, send their
//            headers over 2.5 s
//   soak     SOAK_MINUTES (10) of mixed load: 300 phones polling, opening their homes and live
//            lists, signing in and out, repair uploads, and bursts of the polls flat out; the
//            resident memory of every process of the platform each minute

import { type ChildProcess } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'

export interface Platform {
  port: number
  process: ChildProcess
}

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const MESSAGES = '/cloud-srv/mng/qel/notify/getMessage?statusId=0'
function managerHome(): string[] {
  const now = new Date()
  return [
    '/cloud-srv/auth/info',
    '/cloud-srv/mng/qel/device/count',
    '/cloud-srv/mng/qel/device/yesterday-consume',
    '/cloud-srv/mng/qel/device/alarm-device',
    '/cloud-srv/mng/qel/device/jl-alarm-device',
    '/cloud-srv/news/recent',
    `/cloud-srv/report/yesterday_traffic_count?year=${now.getFullYear()}&month=${now.getMonth() + 1}`,
  ]
}

/** The n-th address of a group: 127.<group>.<n / 250>.<n % 250 + 1>, up to 62,500 a group. */
const address = (group: number, n: number) => `127.${group}.${Math.floor(n / 250)}.${(n % 250) + 1}`

interface Answer {
  status: number
  ms: number
  /** The connection was refused, reset or closed before an answer. */
  failed?: string
  token?: string
  body?: Buffer
}

function call(
  port: number,
  agent: Agent | false,
  from: string,
  method: string,
  path: string,
  token?: string,
  body?: Buffer,
): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        localAddress: from,
        headers: {
          'accept-encoding': 'gzip, deflate, br',
          ...(token ? { 'x-auth-token': token } : {}),
          ...(body ? { 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            token: res.headers['x-auth-token'] as string | undefined,
            body: Buffer.concat(chunks),
          }),
        )
        res.on('error', (err) => resolve({ status: 0, ms: performance.now() - started, failed: (err as NodeJS.ErrnoException).code }))
      },
    )
    req.on('error', (err) =>
      resolve({ status: 0, ms: performance.now() - started, failed: (err as NodeJS.ErrnoException).code ?? 'error' }),
    )
    req.end(body)
  })
}

/** Resident memory of the platform's processes in MB: the primary first, then its workers. */
export function processMemory(primary: number): Array<{ pid: number; mb: number }> {
  const rss = (pid: number) => {
    try {
      return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024
    } catch {
      return 0
    }
  }
  let children: number[] = []
  try {
    children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  } catch {
    /* a single process */
  }
  return [primary, ...children].map((pid) => ({ pid, mb: rss(pid) }))
}

const describeMemory = (m: Array<{ mb: number }>) =>
  `${m.map((p) => p.mb.toFixed(0)).join(' + ')} = ${m.reduce((a, p) => a + p.mb, 0).toFixed(0)} MB`

const pct = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)

function summary(name: string, answers: Answer[]): string {
  const ok = answers.filter((a) => a.status >= 200 && a.status < 400)
  const failed = new Map<string, number>()
  for (const a of answers)
    if (!(a.status >= 200 && a.status < 400))
      failed.set(a.failed ?? `http ${a.status}`, (failed.get(a.failed ?? `http ${a.status}`) ?? 0) + 1)
  const ms = ok.map((a) => a.ms).sort((x, y) => x - y)
  return (
    `  ${name.padEnd(14)} ${String(answers.length).padStart(6)} calls  answered ${ok.length}  ` +
    `refused/reset/failed ${answers.length - ok.length}${failed.size ? ` (${[...failed].map(([k, n]) => `${n}× ${k}`).join(', ')})` : ''}  ` +
    `p50 ${pct(ms, 0.5).toFixed(1)} ms  p99 ${pct(ms, 0.99).toFixed(1)} ms  max ${pct(ms, 1).toFixed(0)} ms`
  )
}

/** A phone: its own address, its own connections (six at most, kept alive), its token. */
class Phone {
  readonly agent = new Agent({ keepAlive: true, maxSockets: 6 })
  token = ''
  constructor(
    readonly port: number,
    readonly from: string,
  ) {}
  get(path: string): Promise<Answer> {
    return call(this.port, this.agent, this.from, 'GET', path, this.token)
  }
  async signIn(user: string, password: string, device: string): Promise<Answer> {
    const answer = await call(
      this.port,
      this.agent,
      this.from,
      'POST',
      `/cloud-srv/login?username=${user}&password=${password}&device=${device}`,
    )
    this.token = answer.token ?? ''
    if (answer.status === 200 && !answer.token) {
      let code = 'no token'
      try {
        code = (JSON.parse(answer.body!.toString()) as { code: string }).code
      } catch {
        /* not an envelope */
      }
      return { ...answer, status: 0, failed: code }
    }
    return answer
  }
}

/** 1,000 phones sign in, open the manager home and poll every 10 s. */
export async function homesBench(platform: Platform, password: string): Promise<void> {
  const count = env('PHONES_AT_HOME', 1000)
  const rampMs = env('RAMP_S', 60) * 1000
  const seconds = env('HOME_S', 60)
  const signIns: Answer[] = []
  const homes: Answer[] = []
  const polls: Answer[] = []
  const before = processMemory(platform.process.pid!)
  let peak = before
  const sampler = setInterval(() => {
    const now = processMemory(platform.process.pid!)
    if (now.reduce((a, p) => a + p.mb, 0) > peak.reduce((a, p) => a + p.mb, 0)) peak = now
  }, 1000)
  const started = performance.now()
  const until = started + rampMs + seconds * 1000
  const phones = Array.from({ length: count }, (_, i) => new Phone(platform.port, address(10, i)))
  const cpuBefore = cpuSeconds(platform.process.pid!)
  await Promise.all(
    phones.map(async (phone, i) => {
      await sleep((i / count) * rampMs)
      const signIn = await phone.signIn(i % 2 ? 'manager2' : 'manager', password, `phone-${i}`)
      signIns.push(signIn)
      if (!phone.token) return
      homes.push(...(await Promise.all(managerHome().map((path) => phone.get(path)))))
      await sleep(Math.random() * 10_000)
      while (performance.now() < until) {
        polls.push(await phone.get(MESSAGES))
        await sleep(Math.min(10_000, until - performance.now()))
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  const cpu = (cpuSeconds(platform.process.pid!) - cpuBefore) / elapsed
  clearInterval(sampler)
  const after = processMemory(platform.process.pid!)
  for (const phone of phones) phone.agent.destroy()
  console.log(
    `\n${count} phones at the default start (${before.length === 1 ? '1 process' : `${before.length - 1} workers`}): sign in over ${rampMs / 1000} s, ` +
      `the manager home's ${managerHome().length} calls at once, then the poll every 10 s for ${seconds} s`,
  )
  console.log(summary('sign-in', signIns))
  console.log(summary('home', homes))
  console.log(summary('poll', polls))
  console.log(
    `  platform CPU ${cpu.toFixed(2)} of a core on average; memory (primary + workers) before ${describeMemory(before)}, ` +
      `at the peak ${describeMemory(peak)}, after ${describeMemory(after)}`,
  )
}

/** CPU seconds used so far by a process and its workers (Linux). */
function cpuSeconds(primary: number): number {
  const ticks = (pid: number) => {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      return Number(fields[11]) + Number(fields[12])
    } catch {
      return 0
    }
  }
  return processMemory(primary).reduce((a, p) => a + ticks(p.pid), 0) / 100
}

/** While 8,000 connections idle after one request each, a phone's new connections. */
export async function idleBench(platform: Platform): Promise<void> {
  const count = env('IDLE_CONNECTIONS', 8000)
  const phoneConnections = env('PHONE_CONNECTIONS', 300)
  const addresses = 80
  let holding = true
  let opened = 0
  let open = 0
  /** One connection of the attacker: one request, then idle; when it is closed, another. */
  const hold = async (n: number): Promise<void> => {
    while (holding) {
      opened++
      const answered = await new Promise<boolean>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: platform.port, localAddress: address(20, n % addresses) })
        let seen = false
        socket.on('error', () => {})
        socket.on('connect', () => socket.write('GET /admin-srv/mobile/version/package HTTP/1.1\r\nHost: platform\r\n\r\n'))
        socket.on('data', () => {
          if (!seen) open++
          seen = true
        })
        socket.on('close', () => {
          if (seen) open--
          resolve(seen)
        })
        const stop = setInterval(() => !holding && socket.destroy(), 500)
        socket.on('close', () => clearInterval(stop))
      })
      if (!answered) await sleep(1000)
    }
  }
  const holders = Array.from({ length: count }, (_, n) => hold(n))
  // Let them fill the cap.
  for (let waited = 0; waited < 30 && open < count * 0.98; waited++) await sleep(500)
  const filled = open
  const answers: Answer[] = []
  for (let i = 0; i < phoneConnections; i++) {
    answers.push(await call(platform.port, false, address(21, 0), 'GET', '/admin-srv/mobile/version/package'))
    await sleep(100)
  }
  holding = false
  await Promise.all(holders)
  const ok = answers.filter((a) => a.status === 404).length
  console.log(
    `\n${count} connections from ${addresses} addresses idle after one request each (${filled} open when the phone began; ` +
      `${opened} opened in all, each closed one opened again), a phone's ${phoneConnections} new connections, 10 a second:`,
  )
  console.log(
    summary(
      'phone',
      answers.map((a) => (a.status === 404 ? { ...a, status: 200 } : a)),
    ),
  )
  console.log(`  answered ${((ok / phoneConnections) * 100).toFixed(1)} %`)
}

/** While 2,000 silent connections a second arrive from 100 addresses, a phone whose headers take 2.5 s. */
export async function floodBench(platform: Platform): Promise<void> {
  const rate = env('FLOOD_RATE', 2000)
  const slowPhones = env('SLOW_PHONES', 40)
  let flooding = true
  let sent = 0
  let closedByPlatform = 0
  const pour = (async () => {
    const started = performance.now()
    while (flooding) {
      const due = Math.floor(((performance.now() - started) / 1000) * rate)
      for (; sent < due; sent++) {
        const socket: Socket = connect({ host: '127.0.0.1', port: platform.port, localAddress: address(30, sent % 100) })
        socket.on('error', () => {})
        const mine = setTimeout(() => socket.destroy(), 5000)
        socket.on('end', () => {
          closedByPlatform++
          clearTimeout(mine)
          socket.destroy()
        })
      }
      await sleep(10)
    }
  })()
  await sleep(6000)
  const text = `GET /admin-srv/mobile/version/package HTTP/1.1\r\nHost: platform\r\nUser-Agent: Mozilla/5.0 (Linux; Android 10) a phone on a bad line\r\nAccept: application/json, text/plain, */*\r\nAccept-Encoding: gzip, deflate\r\nConnection: close\r\n\r\n`
  const slow = (from: string) =>
    new Promise<Answer>((resolve) => {
      const started = performance.now()
      const socket = connect({ host: '127.0.0.1', port: platform.port, localAddress: from })
      let received = ''
      socket.on('data', (c: Buffer) => (received += c.toString()))
      socket.on('error', () => {})
      socket.on('close', () => {
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(received)?.[1] ?? 0)
        resolve({ status: status === 404 ? 200 : status, ms: performance.now() - started, failed: status ? undefined : 'closed' })
      })
      // Ten pieces, the last 2.5 s after the first.
      const pieces = 10
      const size = Math.ceil(text.length / pieces)
      let piece = 0
      const next = () => {
        if (socket.destroyed || piece === pieces) return
        socket.write(text.slice(piece * size, ++piece * size))
        setTimeout(next, 2500 / (pieces - 1))
      }
      socket.on('connect', next)
    })
  const answers: Answer[] = []
  for (let i = 0; i < slowPhones; i += 2) answers.push(...(await Promise.all([slow(address(31, i)), slow(address(31, i + 1))])))
  flooding = false
  await pour
  const ok = answers.filter((a) => a.status === 200).length
  console.log(
    `\n${rate} silent connections a second from 100 addresses (${sent} sent, ${closedByPlatform} closed by the platform), ` +
      `${slowPhones} requests whose headers take 2.5 s, two at a time:`,
  )
  console.log(summary('slow phone', answers))
  console.log(`  answered ${((ok / slowPhones) * 100).toFixed(1)} %`)
  await sleep(6000)
}

/** Mixed load for SOAK_MINUTES; each process's memory every minute. */
export async function soakBench(platform: Platform, password: string): Promise<void> {
  const minutes = env('SOAK_MINUTES', 10)
  if (minutes <= 0) return
  const count = env('SOAK_PHONES', 300)
  const until = performance.now() + minutes * 60_000
  const answers = new Map<string, Answer[]>()
  const note = (kind: string, a: Answer) => {
    let list = answers.get(kind)
    if (!list) answers.set(kind, (list = []))
    list.push(a)
  }
  const phones = Array.from({ length: count }, (_, i) => new Phone(platform.port, address(40, i)))
  const running = () => performance.now() < until
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(512 * 1024)])

  const life = async (phone: Phone, i: number) => {
    const user = i % 3 === 0 ? 'staff' : 'manager'
    await sleep(Math.random() * 10_000)
    while (running()) {
      note('sign-in', await phone.signIn(user, password, `soak-${i}`))
      if (!phone.token) {
        await sleep(5000)
        continue
      }
      for (const a of await Promise.all(managerHome().map((path) => phone.get(path)))) note('home', a)
      const toilets = await phone.get('/cloud-srv/dict/toilet')
      note('home', toilets)
      let toiletId = 0
      try {
        toiletId = (JSON.parse(toilets.body!.toString()) as { data: Array<{ value: number }> }).data[i % 2].value
      } catch {
        /* counted as failed above */
      }
      // A session of a few minutes: the poll every 10 s, a live list every 3 s for a while,
      // now and then a repair report with a picture; then sign out and in again.
      const sessionEnd = Math.min(until, performance.now() + 60_000 + Math.random() * 180_000)
      let next = performance.now()
      for (let tick = 0; performance.now() < sessionEnd; tick++) {
        if (tick % 10 === 0) note('poll', await phone.get(MESSAGES))
        if (toiletId && tick % 30 < 12 && tick % 3 === 0)
          note('live list', await phone.get(`/cloud-srv/mng/qel/device/toilet/device?toiletId=${toiletId}`))
        if (toiletId && user === 'staff' && Math.random() < 1 / 600) note('repair', await repair(phone, toiletId))
        next += 1000
        await sleep(Math.max(0, next - performance.now()))
      }
      note('sign-out', await call(phone.port, phone.agent, phone.from, 'POST', '/cloud-srv/logout', phone.token))
      phone.token = ''
    }
  }

  const repair = async (phone: Phone, toiletId: number): Promise<Answer> => {
    const rooms = await phone.get(`/cloud-srv/dict/room?toiletId=${toiletId}`)
    let roomId = 0
    try {
      roomId = (JSON.parse(rooms.body!.toString()) as { data: Array<{ value: number }> }).data[0].value
    } catch {
      return rooms
    }
    const boundary = '----soak' + randomBytes(8).toString('hex')
    const body = Buffer.concat([
      ...Object.entries({ toiletId, roomId, description: 'soak' }).map(([name, value]) =>
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      ),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="blob"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const started = performance.now()
    return new Promise((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: phone.port,
          method: 'POST',
          path: '/cloud-srv/mng/qel/repair/submit',
          agent: false,
          localAddress: phone.from,
          headers: {
            'x-auth-token': phone.token,
            'idempotency-key': randomUUID(),
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': body.length,
          },
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }))
        },
      )
      req.on('error', (err) => resolve({ status: 0, ms: performance.now() - started, failed: (err as NodeJS.ErrnoException).code }))
      req.end(body)
    })
  }

  /** Every 2 minutes, 10 s of one phone's poll flat out over 20 connections. */
  const bursts = async () => {
    const phone = new Phone(platform.port, address(41, 0))
    await phone.signIn('manager', password, 'soak-burst')
    const agent = new Agent({ keepAlive: true, maxSockets: 20 })
    while (running()) {
      await sleep(Math.min(110_000, until - performance.now()))
      const end = Math.min(until, performance.now() + 10_000)
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (performance.now() < end) note('burst', await call(phone.port, agent, phone.from, 'GET', MESSAGES, phone.token))
        }),
      )
    }
    agent.destroy()
    phone.agent.destroy()
  }

  // The heap each process kept after its last full collection, from its --trace-gc lines.
  const heapAfterGc = new Map<number, number>()
  let pending = ''
  platform.process.stdout?.on('data', (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      const gc = /^\[(\d+):0x[0-9a-f]+\]\s+\d+ ms: Mark-Compact(?: \(reduce\))? [\d.]+ \([\d.]+\) -> ([\d.]+) \(/.exec(line)
      if (gc) heapAfterGc.set(Number(gc[1]), Number(gc[2]))
    }
  })
  const samples: Array<{ minute: number; memory: Array<{ pid: number; mb: number; heap?: number }> }> = []
  const started = performance.now()
  const sample = () =>
    samples.push({
      minute: (performance.now() - started) / 60_000,
      memory: processMemory(platform.process.pid!).map((p) => ({ ...p, heap: heapAfterGc.get(p.pid) })),
    })
  sample()
  const sampler = setInterval(sample, 60_000)
  await Promise.all([...phones.map(life), bursts()])
  clearInterval(sampler)
  sample()
  for (const phone of phones) phone.agent.destroy()

  console.log(
    `\nSoak: ${minutes} min of mixed load, ${count} phones (sign-in, home, poll, live lists, repair reports, sign-out), bursts of the poll flat out`,
  )
  for (const [kind, list] of answers) console.log(summary(kind, list))
  console.log('  resident memory in MB, primary then each worker (a replaced worker shows as a new one):')
  for (const s of samples)
    console.log(`  ${s.minute.toFixed(1).padStart(5)} min  ${s.memory.map((p) => `${p.pid}: ${p.mb.toFixed(0)}`).join('  ')}`)
  const first = samples[0].memory
  const middle = samples[Math.floor(samples.length / 2)].memory
  const last = samples[samples.length - 1].memory
  const of = (m: Array<{ pid: number; mb: number }>, pid: number) => m.find((p) => p.pid === pid)?.mb ?? NaN
  const heapOf = (m: Array<{ pid: number; heap?: number }>, pid: number) => m.find((p) => p.pid === pid)?.heap ?? NaN
  for (const p of last) {
    console.log(
      `  process ${p.pid}: start ${of(first, p.pid).toFixed(0)} MB, middle ${of(middle, p.pid).toFixed(0)} MB, end ${p.mb.toFixed(0)} MB; ` +
        `first half ${signed(of(middle, p.pid) - of(first, p.pid))} MB, second half ${signed(p.mb - of(middle, p.pid))} MB; ` +
        `heap after a full collection ${heapOf(first, p.pid).toFixed(1)} → ${heapOf(middle, p.pid).toFixed(1)} → ${(p.heap ?? NaN).toFixed(1)} MB`,
    )
  }
}

const signed = (n: number) => (n >= 0 ? '+' : '') + n.toFixed(0)
