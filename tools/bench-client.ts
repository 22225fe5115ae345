// Loads the built client from the embedded platform in Chromium as a mid-range phone on a slow
// network would, and prints what each first screen costs: compressed bytes by kind, Largest
// Contentful Paint and total blocking time (medians of several runs).
//
//   npm run bench:client                      5 runs per screen
//   BENCH_RUNS=3 BENCH_SKIP_BUILD=1 npm run bench:client
//   BENCH_VERBOSE=1 npm run bench:client      also the requests of each screen's first run
import { execSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../tests/e2e/support/browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const PASSWORD = 'bench-pass-1'
const CLIENT_DIR = 'dist'
// The chart library leaves this attribute name in any bundle that carries it.
const ECHARTS_MARKER = '_echarts_instance_'
// Below this size the platform sends a body as it is (its compression threshold).
const COMPRESS_THRESHOLD = 1024

const THROTTLING = { latencyMs: 560, downloadBitsPerSecond: 1.5 * 1024 * 1024, uploadBitsPerSecond: 750 * 1024, cpuRate: 4 }
const PHONE = { width: 412, height: 823, scale: 1.75 }

type Kind = 'script' | 'style' | 'image' | 'font'
const KINDS: Kind[] = ['script', 'style', 'image', 'font']
const kindOf: Record<string, Kind> = { Script: 'script', Stylesheet: 'style', Image: 'image', Font: 'font' }

interface Request {
  url: string
  type: string
  start: number
  end: number
  /** Body bytes as they crossed the wire, compressed when the platform compressed them. */
  bytes: number
  encoding: string
  status: number
}

interface Sample {
  bytes: Record<Kind, number>
  lcp: number
  tbt: number
  lcpElement: string
  fcp: number
  tasks: Array<[number, number]>
  echarts: boolean
  requests: Request[]
}

interface Screen {
  name: string
  url: string
  shell: { device: string } | null
  /** Present once the screen is the one meant (and not, say, the sign-in screen). */
  ready: string
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function bindDevice(origin: string, username: string, device: string): Promise<void> {
  const query = new URLSearchParams({ username, password: PASSWORD, device })
  const answer = await fetch(`${origin}/cloud-srv/login?${query}`, { method: 'POST' })
  const body = (await answer.json()) as { success: boolean }
  if (!body.success) throw new Error(`could not sign in ${username}`)
}

function shellConfig(origin: string): string {
  return `window.withNativeShell = true
window.APP_CONFIG = ${JSON.stringify({
    restBaseURL: `${origin}/cloud-srv`,
    updateURL: `${origin}/admin-srv/mobile/version/check-update?app=com.orvane.mobile`,
    fsBaseUrl: `${origin}/file-srv`,
    manualBaseURL: origin,
    mapScriptHost: '127.0.0.1:9',
    mapKey: '00000000000000000000000000000000',
  })}`
}

/** Built files that carry the chart library, as paths from the page ("/assets/x.js"). */
function chartFiles(): Set<string> {
  const dir = join(CLIENT_DIR, 'assets')
  return new Set(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(ECHARTS_MARKER))
      .map((name) => `/assets/${name}`),
  )
}

async function measure(browser: Browser, origin: string, screen: Screen, charts: Set<string>): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:',
    (route) => route.abort('internetdisconnected'),
  )
  const page = await context.newPage()
  if (screen.shell) {
    const simulator = readFileSync('tools/shell-sim/cordova.js', 'utf8')
    await page.addInitScript((rid) => Object.assign(window, { SHELL_SIM_SETTINGS: { registrationId: rid } }), screen.shell.device)
    await page.route('**/config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: shellConfig(origin) }))
    await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: simulator }))
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __perf: { lcp: number; lcpElement: string; fcp: number; tasks: Array<[number, number]> } }
    const perf = (w.__perf = { lcp: 0, lcpElement: '', fcp: 0, tasks: [] as Array<[number, number]> })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null; url?: string }>) {
        perf.lcp = entry.startTime
        const el = entry.element
        perf.lcpElement = el
          ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
          : ''
        if (entry.url) perf.lcpElement += ` ${entry.url.slice(0, 60)}`
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') perf.fcp = entry.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) perf.tasks.push([entry.startTime, entry.startTime + entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLING.uploadBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuRate })

  const open = new Map<string, Request & { headerBytes: number }>()
  const requests: Request[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('http')) return
    open.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? '',
      start: event.timestamp,
      end: 0,
      bytes: 0,
      encoding: '',
      status: 0,
      headerBytes: 0,
    })
  })
  cdp.on('Network.responseReceived', (event) => {
    const request = open.get(event.requestId)
    if (!request) return
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    request.type = event.type
    request.status = event.response.status
    request.encoding = headers['content-encoding'] ?? ''
    // At this point the count holds the response head only.
    request.headerBytes = event.response.encodedDataLength
  })
  cdp.on('Network.loadingFailed', (event) => {
    const request = open.get(event.requestId)
    if (!request) return
    open.delete(event.requestId)
    request.end = event.timestamp
    request.encoding = `(${event.errorText})`
    requests.push(request)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = open.get(event.requestId)
    if (!request) return
    open.delete(event.requestId)
    request.end = event.timestamp
    request.bytes = Math.max(0, event.encodedDataLength - request.headerBytes)
    requests.push(request)
  })

  await page.goto(screen.url)
  try {
    await page.waitForSelector(screen.ready, { timeout: 60_000 })
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300)).catch(() => '')
    await context.close()
    throw new Error(`${screen.name}: "${screen.ready}" never appeared; the page showed: ${shown}`, { cause: error })
  }
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const perf = await page.evaluate(
    () => (window as unknown as { __perf: { lcp: number; lcpElement: string; fcp: number; tasks: Array<[number, number]> } }).__perf,
  )
  await context.close()

  // Blocking time after the first contentful paint, as the usual definition counts it.
  const tbt = perf.tasks.reduce((sum, [start, end]) => sum + Math.max(0, end - Math.max(start, perf.fcp) - 50), 0)
  const bytes: Record<Kind, number> = { script: 0, style: 0, image: 0, font: 0 }
  for (const request of requests) {
    const kind = kindOf[request.type]
    if (kind) bytes[kind] += request.bytes
  }
  const first = Math.min(...requests.map((r) => r.start))
  for (const request of requests) {
    request.start -= first
    request.end -= first
  }
  const echarts = requests.some((r) => charts.has(new URL(r.url).pathname))
  return { bytes, lcp: perf.lcp, tbt, lcpElement: perf.lcpElement, fcp: perf.fcp, tasks: perf.tasks, echarts, requests }
}

/** Script and style the platform sent as they are although they were worth compressing. */
function uncompressed(requests: Request[], answeredHere: Set<string>): Request[] {
  return requests.filter(
    (r) =>
      ['Script', 'Stylesheet'].includes(r.type) &&
      r.status === 200 &&
      !r.encoding &&
      r.bytes >= COMPRESS_THRESHOLD &&
      !answeredHere.has(new URL(r.url).pathname),
  )
}

function printRequests(name: string, requests: Request[]): void {
  console.log(`\n${name}: requests of the first run (seconds from the page request)`)
  for (const r of [...requests].sort((a, b) => a.start - b.start)) {
    const path = new URL(r.url).pathname + new URL(r.url).search
    console.log(
      `  ${r.start.toFixed(2).padStart(6)} → ${r.end.toFixed(2).padStart(6)}  ${r.type.padEnd(10)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KB ${(r.encoding || '-').padEnd(5)} ${path.slice(0, 90)}`,
    )
  }
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execSync('npm run build', { stdio: 'inherit' })
  const charts = chartFiles()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const platform = await buildApp({ dataDir, clientDir: CLIENT_DIR, simulate: false, demoPassword: PASSWORD, logger: false })
  const origin = (await platform.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  await bindDevice(origin, 'manager', 'bench-manager')
  await bindDevice(origin, 'staff', 'bench-staff')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })

  const screens: Screen[] = [
    { name: 'sign-in', url: `${origin}/`, shell: null, ready: 'input[placeholder="请输入用户名"]' },
    { name: 'manager home', url: `${origin}/`, shell: { device: 'bench-manager' }, ready: 'text=昨日人流' },
    { name: 'staff home', url: `${origin}/`, shell: { device: 'bench-staff' }, ready: 'text=保洁打卡' },
    { name: 'report', url: `${origin}/#/report`, shell: { device: 'bench-manager' }, ready: 'canvas >> visible=true' },
  ]
  const rows: string[] = []
  const problems: string[] = []
  try {
    for (const screen of screens) {
      const samples: Sample[] = []
      for (let run = 0; run < RUNS; run++) samples.push(await measure(browser, origin, screen, charts))
      if (VERBOSE) {
        printRequests(screen.name, samples[0].requests)
        const { fcp, lcp, lcpElement, tasks } = samples[0]
        console.log(`  FCP ${Math.round(fcp)} ms, LCP ${Math.round(lcp)} ms on ${lcpElement}`)
        console.log(
          `  long tasks (ms from navigation): ${tasks.map(([start, end]) => `${Math.round(start)}+${Math.round(end - start)}`).join(', ')}`,
        )
      }
      // In the shell's runs this script answers the configuration and the shell simulator itself.
      const answeredHere = new Set(screen.shell ? ['/config.js', '/cordova.js'] : [])
      for (const r of uncompressed(
        samples.flatMap((s) => s.requests),
        answeredHere,
      ))
        problems.push(`${screen.name}: ${new URL(r.url).pathname} came uncompressed`)
      const echarts = samples.some((s) => s.echarts)
      if (echarts && screen.name !== 'report') problems.push(`${screen.name}: loaded the chart library`)
      const kb = (kind: Kind) => (median(samples.map((s) => s.bytes[kind])) / 1024).toFixed(1)
      const total = median(samples.map((s) => KINDS.reduce((sum, kind) => sum + s.bytes[kind], 0))) / 1024
      const scriptAndStyle = median(samples.map((s) => s.bytes.script + s.bytes.style)) / 1024
      rows.push(
        `| ${screen.name} | ${kb('script')} | ${kb('style')} | ${scriptAndStyle.toFixed(1)} | ${kb('image')} | ${kb('font')} | ${total.toFixed(1)} | ` +
          `${Math.round(median(samples.map((s) => s.lcp)))} | ${Math.round(median(samples.map((s) => s.tbt)))} | ${echarts ? 'yes' : 'no'} |`,
      )
    }
  } finally {
    await browser.close()
    await platform.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const t = THROTTLING
  console.log(
    `\nFirst load, medians of ${RUNS} runs (CPU ${t.cpuRate}× slower, ${t.latencyMs} ms round trip, ` +
      `${t.downloadBitsPerSecond / 1024 / 1024} Mbit/s down, ${PHONE.width}×${PHONE.height} @${PHONE.scale}); KB are compressed body bytes\n`,
  )
  console.log('| screen | script KB | style KB | script+style KB | image KB | font KB | total KB | LCP ms | TBT ms | ECharts |')
  console.log('|---|---|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  if (problems.length) {
    console.log(`\n${problems.join('\n')}`)
    process.exitCode = 1
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
