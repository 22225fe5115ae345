// Loads the built client from the embedded platform in Chromium as a mid-range phone on a slow
// network would, and prints what each first screen costs: compressed bytes by kind, first and
// Largest Contentful Paint and total blocking time, medians of several runs. Three cases:
//
//   browser  the web build: the page, its files and the platform's answers over the slow network
//   shell    the phone build (www/), whose files come from the phone itself: only the platform's
//            answers cross the slow network (the shell simulator stands in for the native side)
//   repeat   the web build's second visit, its files from the service worker the first one left
//
// In the same run the bench builds and measures two baselines of the sign-in screen, served by
// the same platform: the floor, its smallest build (Vue runtime, router, the kit's Field and
// Button, the same look; tools/bench-floor/), and the static copy, the web build's page with
// every script taken out (the same pixels, nothing to run). It prints the sign-in's ratios to
// both, on this real timeline and as Lighthouse simulates a phone (its mobile defaults: 150 ms
// round trip, 1.6 Mbit/s, CPU 4× slower; Lighthouse drives the same Chromium). For the homes it
// also prints the time from the sign-in request to the screen, browser against shell, and the
// manager home's files in the browser case. Runs are interleaved.
//
// Then what a user waits for, on a phone budget (CPU 4×, 150 ms round trip, 1.6 Mbit/s, cold
// cache): the sign-in screen until it answers a tap, beside its paint, and the tap on 登录 until
// every figure of the home is shown (a value, never the placeholder), browser and shell, each
// against a bare page served by the same platform that makes the protocol's same requests: the
// sign-in, the user record, the home's calls. For the first, the fields are filled and the button
// tapped as soon as the screen is painted, on either page alike, and the page's own clock notes
// when the sign-in request left (bound at 2 × the bare page's), when the button showed it was
// signing in, and when the app took the screen over; for the second, the tap comes once the page
// has settled (the web build's worker installed), as a user's typing lets it.
//
//   npm run bench:client                      3 runs of each (LIGHTHOUSE_RUNS=3 of Lighthouse)
//   BENCH_RUNS=3 BENCH_SKIP_BUILD=1 npm run bench:client
//   BENCH_JOURNEYS_ONLY=1 npm run bench:client   only the sign-in journeys (and Lighthouse)
//   BENCH_VERBOSE=1 npm run bench:client      also each first run's files and long tasks
//   BENCH_TRACE=1 npm run bench:client        also where the sign-in's main thread spends its time
//                                             (with BENCH_RUNS=0 only that)
//   BENCH_TAP_TRACE=1 npm run bench:client    also a timeline of each journey from the tap to the
//                                             figures: requests and the main thread's tasks
//                                             (BENCH_TAP_TRACE_DIR=/tmp/x writes each trace and
//                                             a CPU profile of it there)
//   BENCH_CLIENT_DIR=/tmp/old/dist npm run bench:client    another build in place of dist/
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { buildApp } from '../server/app'
import * as auth from '../common/endpoints/auth'
import * as checkin from '../common/endpoints/checkin'
import * as devices from '../common/endpoints/devices'
import * as news from '../common/endpoints/news'
import * as reports from '../common/endpoints/reports'
import { findChromium } from '../tests/e2e/support/browser'
import { kitIconFontAsFile } from './vite/build-plugins'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const VERBOSE = process.env.BENCH_VERBOSE === '1'
const TRACE = process.env.BENCH_TRACE === '1'
// Where the main thread spends the time between the tap and the home's figures.
const TAP_TRACE = process.env.BENCH_TAP_TRACE === '1'
// Only the sign-in journeys (and Lighthouse).
const JOURNEYS_ONLY = process.env.BENCH_JOURNEYS_ONLY === '1'
const PASSWORD = 'bench-pass-1'
// Another built client to measure in place of dist/ (it is then not built first).
const CLIENT_DIR = process.env.BENCH_CLIENT_DIR ?? 'dist'
// The phone build, which the shell case loads.
const SHELL_DIR = 'www'
// The chart library leaves this attribute name in any bundle that carries it.
const ECHARTS_MARKER = '_echarts_instance_'
// Below this size the platform sends a body as it is (its compression threshold).
const COMPRESS_THRESHOLD = 1024
// The platform's answers, as opposed to the app's files.
const PLATFORM_PATHS = ['/cloud-srv/', '/file-srv/', '/admin-srv/', '/manual-book/']

const THROTTLING = { latencyMs: 560, downloadBitsPerSecond: 1.5 * 1024 * 1024, uploadBitsPerSecond: 750 * 1024, cpuRate: 4 }
// The phone budget of the sign-in journeys: Lighthouse's mobile figures as a real timeline.
const PHONE_BUDGET = { latencyMs: 150, downloadBitsPerSecond: 1.6 * 1024 * 1024, uploadBitsPerSecond: 750 * 1024, cpuRate: 4 }
// How long the bench stays on a home screen, for the report's code it fetches when idle.
const HOME_IDLE_MS = 3000
const PHONE = { width: 412, height: 823, scale: 1.75 }

type Kind = 'page' | 'script' | 'style' | 'image' | 'font'
const KINDS: Kind[] = ['page', 'script', 'style', 'image', 'font']
type Case = 'browser' | 'shell' | 'repeat' | 'floor' | 'static'

interface Resource {
  path: string
  kind: Kind | null
  start: number
  end: number
  /** Body bytes as they crossed the wire (0 when the service worker answered). */
  bytes: number
  decoded: number
  fromWorker: boolean
}

interface Sample {
  bytes: Record<Kind, number>
  fcp: number
  lcp: number
  lcpElement: string
  tbt: number
  /** Milliseconds from the navigation until the screen showed what it is for. */
  ready: number
  /** Milliseconds from the first sign-in request until then; null without one. */
  fromSignIn: number | null
  tasks: Array<[number, number]>
  /** Chart files fetched before the screen was ready, and by the end. */
  chartsBeforeReady: boolean
  chartsByEnd: boolean
  resources: Resource[]
}

interface Screen {
  name: string
  path: string
  /** The device the shell signs in with; none for the sign-in screen. */
  device: string | null
  /** Present once the screen is the one meant (and not, say, the sign-in screen). */
  ready: string
  /** True once the app has taken the screen over, where the page painted it itself. */
  settled?: () => boolean
  /** True once the screen shows all it is for (every figure of a home). */
  done?: () => boolean
}

interface Perf {
  lcp: number
  lcpElement: string
  fcp: number
  tasks: Array<[number, number]>
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function bindDevice(origin: string, username: string, device: string): Promise<void> {
  const query = new URLSearchParams({ username, password: PASSWORD, device })
  const answer = await fetch(`${origin}/cloud-srv${auth.login.path}?${query}`, { method: 'POST' })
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

/** Builds the floor into a folder of its own, with the same brotli copies as the app's build. */
async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-floor-'))
  await build({
    root: 'tools/bench-floor',
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [kitIconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { target: 'es2019', outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  })
  execSync(`node tools/precompress.mjs ${outDir}`, { stdio: 'inherit' })
  return outDir
}

/** The web build's page with every script and script hint taken out: the sign-in screen as static HTML and CSS. */
function buildStatic(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-static-'))
  const page = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8')
    .replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/\s*<link rel="(?:modulepreload|preload)"[^>]*>/g, '')
  if (!page.includes('请输入用户名')) throw new Error(`${CLIENT_DIR}/index.html carries no sign-in screen to copy`)
  writeFileSync(join(outDir, 'index.html'), page)
  return outDir
}

/** Largest Contentful Paint as Lighthouse simulates a phone (its mobile defaults), one cold load. */
async function lighthouseLcp(url: string): Promise<number> {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-sandbox',
    ],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
    const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue
    if (lcp === undefined) throw new Error(`Lighthouse measured no LCP for ${url}`)
    return lcp
  } finally {
    chrome.kill()
  }
}

const PERF_SCRIPT = () => {
  const w = window as unknown as { __perf: Perf }
  const perf = (w.__perf = { lcp: 0, lcpElement: '', fcp: 0, tasks: [] as Array<[number, number]> })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null; url?: string }>) {
      perf.lcp = entry.startTime
      const el = entry.element
      perf.lcpElement = el
        ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
        : ''
      if (entry.url) perf.lcpElement += ` ${entry.url.slice(0, 40)}`
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') perf.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) perf.tasks.push([entry.startTime, entry.startTime + entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

function kindOf(path: string): Kind | null {
  if (/\.m?js$/.test(path)) return 'script'
  if (/\.css$/.test(path)) return 'style'
  if (/\.(svg|png|jpe?g|webp|gif)$/.test(path)) return 'image'
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  return null
}

interface Run {
  origin: string
  screen: Screen
  kase: Case
  charts: Set<string>
}

/** The shell's runs (and the dashboards, which start in the shell) get the shell's config.js and cordova.js from the bench. */
const routesPageScripts = (run: Run) => (run.screen.device !== null || run.kase === 'shell') && run.kase !== 'static'

async function openContext(browser: Browser, run: Run): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone build has no service worker; the web build's first visit installs one.
    serviceWorkers: run.kase === 'shell' ? 'block' : 'allow',
  })
  await context.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:',
    (route) => route.abort('internetdisconnected'),
  )
  if (routesPageScripts(run)) {
    const simulator = readFileSync('tools/shell-sim/cordova.js', 'utf8')
    // On the context, so that the service worker's own fetches of these two get them as well.
    await context.route('**/config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: shellConfig(run.origin) }))
    await context.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: simulator }))
  }
  const page = await context.newPage()
  // An unknown device: the shell's device sign-in fails and the sign-in screen shows.
  const device = run.screen.device ?? 'bench-unknown-device'
  await page.addInitScript((rid) => Object.assign(window, { SHELL_SIM_SETTINGS: { registrationId: rid } }), device)
  await page.addInitScript(PERF_SCRIPT)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  return { context, page, cdp }
}

async function throttle(cdp: CDPSession, run: Run, budget: typeof THROTTLING = THROTTLING): Promise<void> {
  const conditions = {
    latency: budget.latencyMs,
    downloadThroughput: budget.downloadBitsPerSecond / 8,
    uploadThroughput: budget.uploadBitsPerSecond / 8,
  }
  if (run.kase === 'shell') {
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: PLATFORM_PATHS.map((path) => ({ urlPattern: `${run.origin}${path}*`, ...conditions })),
    })
  } else {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: budget.cpuRate })
}

/** The service worker's first visit, unthrottled: returns once it controls the page with every file kept. */
async function installWorker(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForLoadState('load')
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 })
  await page.goto('about:blank')
}

async function measure(browser: Browser, run: Run): Promise<Sample> {
  const { context, page, cdp } = await openContext(browser, run)
  const url = run.origin + run.screen.path
  try {
    if (run.kase === 'repeat') await installWorker(page, url)
    else await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // The repeat visit has no HTTP cache either, so that what it saves is the service worker's.
    if (run.kase === 'repeat') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await throttle(cdp, run)
    await page.goto(url)
    try {
      await page.waitForSelector(run.screen.ready, { timeout: 60_000 })
    } catch (error) {
      const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 300)).catch(() => '')
      throw new Error(`${run.screen.name} (${run.kase}): "${run.screen.ready}" never appeared; the page showed: ${shown}`, { cause: error })
    }
    if (run.screen.settled) await page.waitForFunction(run.screen.settled, undefined, { timeout: 60_000 })
    if (run.screen.done) await page.waitForFunction(run.screen.done, undefined, { timeout: 60_000 })
    const ready = await page.evaluate(() => performance.now())
    // Until the network is quiet (the dashboards' answers, the report's charts), then a little
    // more for the last paint and whatever the screen fetches when idle.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
    await page.waitForTimeout(run.screen.device !== null && run.screen.path === '/' ? HOME_IDLE_MS : 1000)
    const perf = await page.evaluate(() => (window as unknown as { __perf: Perf }).__perf)
    const pageBytes = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).encodedBodySize,
    )
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: e.name,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
        transfer: e.transferSize,
        decoded: e.decodedBodySize,
        worker: e.workerStart > 0,
      })),
    )
    const resources: Resource[] = entries.map((e) => {
      const path = new URL(e.name).pathname
      return {
        path,
        kind: kindOf(path),
        start: e.start,
        end: e.end,
        // Served by the service worker from its copy, nothing crossed the wire.
        bytes: e.worker && e.transfer === 0 ? 0 : e.bytes,
        decoded: e.decoded,
        fromWorker: e.worker,
      }
    })
    const signIn = resources.find((r) => r.path === `/cloud-srv${auth.login.path}`)
    const tbt = perf.tasks
      .filter(([start]) => start < ready)
      .reduce((sum, [start, end]) => sum + Math.max(0, end - Math.max(start, perf.fcp) - 50), 0)
    const bytes: Record<Kind, number> = { page: pageBytes, script: 0, style: 0, image: 0, font: 0 }
    const first = resources.filter((r) => r.start <= ready)
    // What the bench answers itself in place of the phone's files is no file of the build.
    const routed = routesPageScripts(run) ? ['/config.js', '/cordova.js'] : []
    for (const r of first) if (r.kind && !routed.includes(r.path)) bytes[r.kind] += r.bytes
    return {
      bytes,
      fcp: perf.fcp,
      lcp: perf.lcp,
      lcpElement: perf.lcpElement,
      tbt,
      ready,
      fromSignIn: signIn ? ready - signIn.start : null,
      tasks: perf.tasks,
      chartsBeforeReady: first.some((r) => run.charts.has(r.path)),
      chartsByEnd: resources.some((r) => run.charts.has(r.path)),
      resources,
    }
  } finally {
    await context.close()
  }
}

/** Script and style that came uncompressed although they were worth compressing. */
function uncompressed(sample: Sample): string[] {
  return sample.resources
    .filter(
      (r) =>
        (r.kind === 'script' || r.kind === 'style') &&
        !['/config.js', '/cordova.js'].includes(r.path) &&
        !r.fromWorker &&
        r.bytes >= COMPRESS_THRESHOLD &&
        r.bytes === r.decoded,
    )
    .map((r) => r.path)
}

function printFiles(title: string, sample: Sample): void {
  console.log(
    `\n${title}: files of the first run (ms from the navigation; FCP ${Math.round(sample.fcp)}, LCP ${Math.round(sample.lcp)} on ${sample.lcpElement}, ready ${Math.round(sample.ready)})`,
  )
  for (const r of [...sample.resources].sort((a, b) => a.start - b.start)) {
    console.log(
      `  ${Math.round(r.start).toString().padStart(6)} → ${Math.round(r.end).toString().padStart(6)}  ${(r.kind ?? '-').padEnd(6)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KB${r.fromWorker ? ' (worker)' : ''} ${r.path.slice(0, 70)}`,
    )
  }
  console.log(`  long tasks: ${sample.tasks.map(([start, end]) => `${Math.round(start)}+${Math.round(end - start)}`).join(', ') || 'none'}`)
}

/**
 * Where the main thread spends the sign-in's load: a Chromium trace of one throttled run, summed
 * by the renderer's event names (style, layout, script, paint) up to the Largest Contentful Paint.
 */
async function traceSignIn(browser: Browser, run: Run): Promise<void> {
  const { context, page, cdp } = await openContext(browser, run)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, run)
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'loading'] })
  await page.goto(run.origin + run.screen.path)
  await page.waitForSelector(run.screen.ready)
  await page.waitForTimeout(1000)
  const perf = await page.evaluate(() => (window as unknown as { __perf: Perf }).__perf)
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: Array<{
      name: string
      ph: string
      ts: number
      dur?: number
      tid: number
      pid: number
      args?: { data?: { frame?: string } }
    }>
  }
  await context.close()
  const events = trace.traceEvents
  const navigation = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToLargestContentfulPaint')
  const start = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
  const mainThread = events.find((e) => e.name === 'ParseHTML')
  const until = start + perf.lcp * 1000
  const sums = new Map<string, number>()
  const names: Record<string, string> = {
    UpdateLayoutTree: 'style recalculation',
    RecalculateStyles: 'style recalculation',
    ParseAuthorStyleSheet: 'style sheet parsing',
    Layout: 'layout',
    EvaluateScript: 'script evaluation',
    'v8.compile': 'script compile',
    'v8.compileModule': 'script compile',
    v8_compile: 'script compile',
    FunctionCall: 'script (callbacks)',
    'v8.evaluateModule': 'script evaluation',
    ParseHTML: 'HTML parsing',
    Paint: 'paint',
    PrePaint: 'paint',
    'Decode Image': 'image decode',
    ImageDecodeTask: 'image decode',
  }
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || e.ts < start || e.ts > until) continue
    if (mainThread && (e.pid !== mainThread.pid || e.tid !== mainThread.tid)) continue
    const name = names[e.name]
    if (name) sums.set(name, (sums.get(name) ?? 0) + e.dur / 1000)
  }
  console.log(
    `\n${run.screen.name} (${run.kase}) main thread until LCP (${Math.round(perf.lcp)} ms, FCP ${Math.round(perf.fcp)} ms), by the renderer's events:`,
  )
  for (const [name, ms] of [...sums].sort((a, b) => b[1] - a[1])) console.log(`  ${name.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms`)
}

/** Every figure of a home shown: the dashboard drawn, and no placeholder, spinner or failure left. */
const homeFigures = () => {
  const app = document.getElementById('app')
  if (!app?.querySelector('.alarm-panel') || app.querySelector('.van-loading, .pending, .load-failed')) return false
  const toilets = app.querySelector('.toilet-count')?.textContent ?? '-'
  return !(app.textContent ?? '').includes('—') && !toilets.startsWith('-') && app.querySelectorAll('.news li').length > 0
}

// The protocol's requests between the tap and a home's figures: the sign-in and the user record,
// then the home's calls, all at once.
const TRAFFIC_PATH = reports.loadTrafficCount.path
const HOME_CALLS = {
  manager: [
    devices.loadAlarmDevice,
    devices.loadJlAlarmDevice,
    devices.loadDeviceCount,
    news.loadRecentNews,
    devices.loadYesterdayConsume,
    reports.loadTrafficCount,
  ].map((e) => e.path),
  staff: [
    devices.loadAlarmDevice,
    devices.loadJlAlarmDevice,
    devices.loadDeviceCount,
    checkin.loadCheckinCount,
    news.loadRecentNews,
    devices.loadYesterdayConsume,
  ].map((e) => e.path),
}

/**
 * The bare page: the sign-in form as plain HTML and one inline script that, on submit, makes the
 * protocol's requests one round after the other (sign-in, user record, the home's calls at once)
 * and writes each answer into the page. What it takes is what the protocol takes on this platform.
 */
function buildBare(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-bare-'))
  const script = `(function(){var base='./cloud-srv',calls=${JSON.stringify(HOME_CALLS)},form=document.getElementById('f'),out=document.getElementById('o');
form.addEventListener('submit',function(e){e.preventDefault();
var q=new URLSearchParams({username:form.u.value,password:form.p.value,device:''}),headers={};
fetch(base+'${auth.login.path}?'+q,{method:'POST'}).then(function(r){var t=r.headers.get('x-auth-token');if(t)headers['X-Auth-Token']=t;return r.json()})
.then(function(){return fetch(base+'${auth.loadUserInfo.path}',{headers:headers}).then(function(r){return r.json()})})
.then(function(info){var now=new Date(),list=(info.data.roles||[]).indexOf('proprietor')>=0?calls.manager:calls.staff;
return Promise.all(list.map(function(path){var url=base+path+(path===${JSON.stringify(TRAFFIC_PATH)}?'?year='+now.getFullYear()+'&month='+(now.getMonth()+1):'');
return fetch(url,{headers:headers}).then(function(r){return r.json()}).then(function(a){var li=document.createElement('li');li.textContent=JSON.stringify(a.data).slice(0,80);out.appendChild(li)})}))})
.then(function(){document.body.setAttribute('data-done','')})});
window.__usable=performance.now()})()`
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>` +
      `<body><form id="f"><input name="u" placeholder="请输入用户名"><input name="p" type="password" placeholder="请输入密码"><button>登录</button></form><ul id="o"></ul>` +
      `<script>${script}</script></body></html>`,
  )
  writeFileSync(join(outDir, 'page-policy.json'), JSON.stringify({ 'default-src': ["'self'"], 'script-src': ["'self'", hash] }))
  return outDir
}

type JourneyPage = 'app' | 'bare'
interface Journey {
  origin: string
  page: JourneyPage
  /** The shell: only the platform's answers cross the slow network. */
  kase: 'browser' | 'shell'
  user: 'manager' | 'staff'
}
interface JourneySample {
  fcp: number
  /** From the navigation until the screen was painted and, for the app, taken over. */
  usable: number
  /** From the tap on the sign-in button until every figure of the home was shown. */
  tapToFigures: number
}

// Kept by the page from its start: the first tap, and from it, frame by frame, the first frame in
// which the screen shows all it is for (`__done`, set by the bench once it knows the test).
const TAP_SCRIPT = () => {
  const w = window as unknown as { __tap?: number; __shown?: number; __done?: () => boolean }
  const frame = () => {
    if (w.__done?.()) w.__shown = performance.now()
    else requestAnimationFrame(frame)
  }
  addEventListener(
    'pointerdown',
    () => {
      if (w.__tap !== undefined) return
      w.__tap = performance.now()
      requestAnimationFrame(frame)
    },
    true,
  )
}

// Kept by the page from its start, on its own clock: when a button first said it was signing in
// (aria-busy), and when the app had mounted its frame (Vue marks the element it mounts into),
// over the page's copy of the screen where there is one.
const USABLE_SCRIPT = () => {
  const w = window as unknown as { __busy?: number; __mounted?: number }
  const seen = () => {
    if (w.__busy === undefined && document.querySelector('button[aria-busy="true"]')) w.__busy = performance.now()
    if (w.__mounted === undefined && document.querySelector('#app[data-v-app] .login-btn')) w.__mounted = performance.now()
  }
  new MutationObserver(seen).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-busy', 'data-v-app'],
  })
}

interface UsableSample {
  fcp: number
  /** The tap on the sign-in button, the fields filled as soon as the screen was painted. */
  tap: number
  /** When the sign-in request left. */
  sent: number
  /** When the button showed it was signing in; null where it never does (the bare page). */
  busy: number | null
  /** When the app had mounted over the screen; null for the bare page. */
  mounted: number | null
}

/** The sign-in screen answering a tap made as soon as it is painted; every time from the navigation, on the page's clock. */
async function usableJourney(browser: Browser, j: Journey): Promise<UsableSample> {
  const run: Run = { origin: j.origin, screen: { name: 'sign-in', path: '/', device: null, ready: '' }, kase: j.kase, charts: new Set() }
  const { context, page, cdp } = await openContext(browser, run)
  try {
    const device = `bench-usable-${++journeyCount}`
    await page.addInitScript((rid) => Object.assign(window, { SHELL_SIM_SETTINGS: { registrationId: rid } }), device)
    await page.addInitScript(`var __name = (f) => f; (${TAP_SCRIPT.toString()})(); (${USABLE_SCRIPT.toString()})()`)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await throttle(cdp, run, PHONE_BUDGET)
    await page.goto(j.origin + '/', { waitUntil: 'commit' })
    await page.waitForSelector('input[placeholder="请输入用户名"]', { timeout: 60_000 })
    await page.fill('input[placeholder="请输入用户名"]', j.user)
    await page.fill('input[type="password"]', PASSWORD)
    await page.click(j.page === 'bare' ? 'button' : '.login-btn')
    const sent = await page.waitForFunction(
      (path) => {
        const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => {
          const url = new URL(e.name)
          return url.pathname === path && url.searchParams.has('username')
        })
        return entry ? entry.startTime : false
      },
      `/cloud-srv${auth.login.path}`,
      { timeout: 60_000 },
    )
    if (j.page === 'app')
      await page.waitForFunction(() => (window as unknown as { __mounted?: number }).__mounted !== undefined, undefined, {
        timeout: 60_000,
      })
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __perf: Perf; __tap?: number; __busy?: number; __mounted?: number }
      return { fcp: w.__perf.fcp, tap: w.__tap ?? NaN, busy: w.__busy ?? null, mounted: w.__mounted ?? null }
    })
    return { ...seen, sent: (await sent.jsonValue()) as number }
  } finally {
    await context.close()
  }
}

function printUsable(journeys: Journey[], samples: Map<Journey, UsableSample[]>, problems: string[]): void {
  const b = PHONE_BUDGET
  console.log(
    `\nThe sign-in screen answering a tap made as soon as it is painted, ms from the navigation, medians of ${RUNS} runs ` +
      `(CPU ${b.cpuRate}× slower, ${b.latencyMs} ms round trip, ${b.downloadBitsPerSecond / 1024 / 1024} Mbit/s down, cold cache)\n`,
  )
  console.log('| case | page | FCP | tap | sign-in request left | button busy | app mounted |\n|---|---|---|---|---|---|---|')
  const m = (j: Journey, pick: (s: UsableSample) => number | null) => {
    const values = samples.get(j)!.map(pick)
    return values.some((v) => v === null) ? null : median(values as number[])
  }
  const ms = (value: number | null) => (value === null ? '—' : String(Math.round(value)))
  for (const j of journeys)
    console.log(
      `| ${j.kase} | ${j.page} | ${ms(m(j, (s) => s.fcp))} | ${ms(m(j, (s) => s.tap))} | ${ms(m(j, (s) => s.sent))} | ${ms(m(j, (s) => s.busy))} | ${ms(m(j, (s) => s.mounted))} |`,
    )
  console.log('\n| ratio to the bare page | value | bound |\n|---|---|---|')
  for (const kase of ['browser', 'shell'] as const) {
    const app = journeys.find((j) => j.kase === kase && j.page === 'app')!
    const bareSent = m(
      journeys.find((j) => j.kase === kase && j.page === 'bare')!,
      (s) => s.sent,
    )!
    const row = (label: string, value: number | null, bound: number) => {
      if (value === null) return
      const ratio = value / bareSent
      console.log(`| ${label} | ${ratio.toFixed(2)} (${Math.round(value)} / ${Math.round(bareSent)} ms) | ${bound} |`)
      if (ratio > bound) problems.push(`${label}: ${ratio.toFixed(2)} × the bare page, over ${bound}`)
    }
    // The shell shows its start-up mask until the app is there: only the browser's copy is bound.
    row(
      `sign-in usable (its request left), ${kase}`,
      m(app, (s) => s.sent),
      kase === 'browser' ? 2 : Infinity,
    )
    row(
      `sign-in answered (the button busy), ${kase}`,
      m(app, (s) => s.busy),
      Infinity,
    )
    row(
      `app mounted over the screen, ${kase}`,
      m(app, (s) => s.mounted),
      Infinity,
    )
  }
}

let journeyCount = 0

async function journey(browser: Browser, j: Journey, trace = false): Promise<JourneySample> {
  const run: Run = { origin: j.origin, screen: { name: 'sign-in', path: '/', device: null, ready: '' }, kase: j.kase, charts: new Set() }
  const { context, page, cdp } = await openContext(browser, run)
  try {
    // A device id of its own: the shell's sign-in by name binds it to the user, whose device
    // sign-in would then skip the sign-in screen in the next journey.
    const device = `bench-journey-${++journeyCount}`
    await page.addInitScript((rid) => Object.assign(window, { SHELL_SIM_SETTINGS: { registrationId: rid } }), device)
    // The runner names the script's inner functions through a helper of its own, which the page lacks.
    await page.addInitScript(`var __name = (f) => f; (${TAP_SCRIPT.toString()})()`)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await throttle(cdp, run, PHONE_BUDGET)
    await page.goto(j.origin + '/')
    await page.waitForSelector('input[placeholder="请输入用户名"]', { timeout: 60_000 }).catch(async (error: unknown) => {
      const text = await page.evaluate(() => document.documentElement.outerHTML.slice(0, 400)).catch(() => '')
      throw new Error(`${j.page} (${j.kase}, ${j.user}): no sign-in screen at ${page.url()}: ${text}`, { cause: error })
    })
    let usable: number
    if (j.page === 'bare') usable = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
    else {
      // The app has taken the page's copy over (the shell's build has none: it mounts at once).
      await page.waitForFunction(() => !('earlySignIn' in window) && document.querySelector('.login-btn') !== null, undefined, {
        timeout: 60_000,
        polling: 'raf',
      })
      usable = await page.evaluate(() => performance.now())
    }
    const fcp = await page.evaluate(() => (window as unknown as { __perf: Perf }).__perf.fcp)
    // The user types meanwhile: the page settles, and the web build's worker installs.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
    if (j.page === 'app' && j.kase === 'browser')
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 60_000 })
    await page.fill('input[placeholder="请输入用户名"]', j.user)
    await page.fill('input[type="password"]', PASSWORD)
    const done = j.page === 'bare' ? () => document.body.hasAttribute('data-done') : homeFigures
    await page.evaluate(`window.__done = ${done.toString()}`)
    if (trace) {
      await browser.startTracing(page, { categories: TAP_TRACE_CATEGORIES })
      if (process.env.BENCH_TAP_TRACE_DIR) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
      }
    }
    await page.click(j.page === 'bare' ? 'button' : '.login-btn')
    const shown = await page
      .waitForFunction(
        () => {
          const w = window as unknown as { __tap?: number; __shown?: number }
          return w.__shown !== undefined && w.__tap !== undefined ? w.__shown - w.__tap : false
        },
        undefined,
        { timeout: 60_000 },
      )
      .catch(async (error: unknown) => {
        const text = await page
          .evaluate(() => {
            const w = window as unknown as { __tap?: number; __shown?: number; __done?: () => boolean }
            const app = document.getElementById('app')
            const state = {
              tap: w.__tap,
              shown: w.__shown,
              done: w.__done?.(),
              busy: [...(app?.querySelectorAll('.van-loading, .pending, .load-failed') ?? [])].map((e) => e.className),
              dash: (app?.textContent ?? '').includes('—'),
            }
            return JSON.stringify(state) + ' ' + document.body.innerText.replace(/\s+/g, ' ').slice(0, 300)
          })
          .catch(() => '')
        throw new Error(`${j.page} (${j.kase}, ${j.user}): the home's figures never showed; the page showed: ${text}`, { cause: error })
      })
    const tapToFigures = (await shown.jsonValue()) as number
    if (trace) {
      const text = (await browser.stopTracing()).toString('utf8')
      if (process.env.BENCH_TAP_TRACE_DIR) {
        writeFileSync(join(process.env.BENCH_TAP_TRACE_DIR, `tap-${j.user}-${j.kase}-${j.page}.json`), text)
        const { profile } = await cdp.send('Profiler.stop')
        writeFileSync(join(process.env.BENCH_TAP_TRACE_DIR, `tap-${j.user}-${j.kase}-${j.page}.cpuprofile`), JSON.stringify(profile))
      }
      printTapTrace(j, tapToFigures, JSON.parse(text) as { traceEvents: TraceEvent[] })
      const timings = await page.evaluate(() => {
        const tap = (window as unknown as { __tap: number }).__tap
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= tap && !e.name.startsWith('data:'))
          .map(
            (e) =>
              [
                e.name.replace(/^.*\/\/[^/]+/, ''),
                e.startTime - tap,
                e.requestStart - tap,
                e.responseStart - tap,
                e.responseEnd - tap,
              ] as const,
          )
      })
      for (const [name, start, request, response, end] of timings)
        console.log(`  timing  ${[start, request, response, end].map((t) => t.toFixed(0).padStart(5)).join(' ')}  ${name.slice(0, 60)}`)
    }
    return { fcp, usable: Math.max(fcp, usable), tapToFigures }
  } finally {
    await context.close()
  }
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { type?: string; url?: string; functionName?: string; requestId?: string; timerId?: number } }
}

const SCRIPT_PARTS = ['compile', 'evaluate', 'script']
const TAP_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
]

/**
 * Where the time goes from the tap to the home's figures: the page's requests as they went out
 * and were answered, and each task of the main thread with what it did (script by file, style,
 * layout, paint), in ms from the tap.
 */
function printTapTrace(j: Journey, shownMs: number, trace: { traceEvents: TraceEvent[] }): void {
  const events = trace.traceEvents
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
  if (!tap) {
    console.log(`\n${j.user} (${j.kase}, ${j.page}): no tap in the trace`)
    return
  }
  const at = (ts: number) => ((ts - tap.ts) / 1000).toFixed(0).padStart(5)
  const until = tap.ts + shownMs * 1000
  const main = (e: TraceEvent) => e.pid === tap.pid && e.tid === tap.tid
  const file = (url = '') => url.replace(/^.*\//, '').slice(0, 48)
  console.log(`\n${j.user} (${j.kase}, ${j.page}) from the tap to the figures (${Math.round(shownMs)} ms), ms from the tap:`)
  const sent = new Map<string, TraceEvent>()
  for (const e of events) if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId) sent.set(e.args.data.requestId, e)
  for (const e of events.filter((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId)) {
    const start = sent.get(e.args!.data!.requestId!)
    if (start && start.ts >= tap.ts && start.ts <= until)
      console.log(`  request ${at(start.ts)} → ${at(e.ts)}  ${new URL(start.args!.data!.url!).pathname.slice(0, 60)}`)
  }
  const names: Record<string, string> = {
    UpdateLayoutTree: 'style',
    ParseAuthorStyleSheet: 'style sheet',
    Layout: 'layout',
    'v8.compile': 'compile',
    'v8.compileModule': 'compile',
    'v8.evaluateModule': 'evaluate',
    EvaluateScript: 'evaluate',
    FunctionCall: 'script',
    TimerFire: 'timer',
    FireAnimationFrame: 'frame',
    EventDispatch: 'event',
    Paint: 'paint',
    PrePaint: 'paint',
    Commit: 'paint',
    'Decode Image': 'image',
    ParseHTML: 'html',
  }
  let busy = 0
  for (const task of events.filter((e) => e.name === 'RunTask' && main(e) && e.dur && e.ts + e.dur >= tap.ts && e.ts <= until)) {
    busy += task.dur! / 1000
    if (task.dur! < 4000) continue
    const inside = events.filter((e) => main(e) && e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur!)
    const sums = new Map<string, number>()
    const files = new Set<string>()
    for (const e of inside) {
      const name = names[e.name]
      const dur = e.dur
      if (!name || !dur) continue
      // Only the outermost of nested script events counts.
      if (SCRIPT_PARTS.includes(name)) {
        const outer = inside.find(
          (o) =>
            o !== e && o.dur && SCRIPT_PARTS.includes(names[o.name] ?? '') && o.ts <= e.ts && o.ts + o.dur >= e.ts + dur && o.dur > dur,
        )
        if (e.args?.data?.url) files.add(file(e.args.data.url) + (e.args.data.functionName ? `:${e.args.data.functionName}` : ''))
        if (outer) continue
      }
      sums.set(name, (sums.get(name) ?? 0) + dur / 1000)
    }
    const parts = [...sums].sort((a, b) => b[1] - a[1]).map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    console.log(
      `  task    ${at(task.ts)} +${(task.dur! / 1000).toFixed(0).padStart(4)}  ${parts.join(', ')}${files.size ? `  [${[...files].slice(0, 4).join(' ')}]` : ''}`,
    )
  }
  console.log(`  main thread busy ${busy.toFixed(0)} ms of ${Math.round(shownMs)}`)
}

function printJourneys(journeys: Journey[], samples: Map<Journey, JourneySample[]>, problems: string[]): void {
  const b = PHONE_BUDGET
  console.log(
    `\nFrom the sign-in screen to the home's figures, medians of ${RUNS} runs (CPU ${b.cpuRate}× slower, ${b.latencyMs} ms round trip, ` +
      `${b.downloadBitsPerSecond / 1024 / 1024} Mbit/s down, cold cache); the bare page makes the protocol's requests and nothing else\n`,
  )
  console.log('| user | case | page | FCP ms | taken over ms | tap → figures ms |\n|---|---|---|---|---|---|')
  const m = (j: Journey, pick: (s: JourneySample) => number) => median(samples.get(j)!.map(pick))
  const find = (user: Journey['user'], kase: Journey['kase'], page: JourneyPage) =>
    journeys.find((j) => j.user === user && j.kase === kase && j.page === page)!
  for (const j of journeys)
    console.log(
      `| ${j.user} | ${j.kase} | ${j.page} | ${Math.round(m(j, (s) => s.fcp))} | ${Math.round(m(j, (s) => s.usable))} | ${Math.round(m(j, (s) => s.tapToFigures))} |`,
    )
  console.log('\n| ratio to the bare page | value | bound |\n|---|---|---|')
  const ratio = (label: string, app: number, bare: number, bound: number) => {
    const value = app / bare
    console.log(`| ${label} | ${value.toFixed(2)} (${Math.round(app)} / ${Math.round(bare)} ms) | ${bound} |`)
    if (value > bound) problems.push(`${label}: ${value.toFixed(2)} × the bare page, over ${bound}`)
  }
  for (const user of ['manager', 'staff'] as const)
    for (const kase of ['browser', 'shell'] as const) {
      const [app, bare] = [find(user, kase, 'app'), find(user, kase, 'bare')]
      ratio(
        `tap → ${user} home figures, ${kase}`,
        m(app, (s) => s.tapToFigures),
        m(bare, (s) => s.tapToFigures),
        1.3,
      )
    }
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD && !process.env.BENCH_CLIENT_DIR) execSync('npm run build', { stdio: 'inherit' })
  if (!process.env.BENCH_SKIP_BUILD) execSync('npm run build:shell', { stdio: 'inherit' })
  const floorDir = await buildFloor()
  const staticDir = buildStatic()
  const bareDir = buildBare()
  const charts = chartFiles()
  const dirs = [floorDir, staticDir, bareDir]
  const platforms: Array<Awaited<ReturnType<typeof buildApp>>> = []
  /** A platform of its own on a fresh database, serving clientDir; its origin. */
  const serve = async (clientDir: string) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
    dirs.push(dataDir)
    const served = await buildApp({ dataDir, clientDir, simulate: false, demoPassword: PASSWORD, logger: false })
    platforms.push(served)
    return (await served.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  }
  const origin = await serve(CLIENT_DIR)
  const shellOrigin = await serve(SHELL_DIR)
  const floorOrigin = await serve(floorDir)
  const staticOrigin = await serve(staticDir)
  // The sign-in journeys on platforms of their own, so that their sign-ins and the device sign-ins
  // above never share a limit.
  const journeyOrigins = { app: { browser: await serve(CLIENT_DIR), shell: await serve(SHELL_DIR) }, bare: await serve(bareDir) }
  const journeys: Journey[] = (['manager', 'staff'] as const).flatMap((user) =>
    (['browser', 'shell'] as const).flatMap((kase) =>
      (['app', 'bare'] as const).map((page) => ({
        origin: page === 'app' ? journeyOrigins.app[kase] : journeyOrigins.bare,
        page,
        kase,
        user,
      })),
    ),
  )
  const journeySamples = new Map<Journey, JourneySample[]>(journeys.map((j) => [j, []]))
  const usableJourneys = journeys.filter((j) => j.user === 'manager')
  const usableSamples = new Map<Journey, UsableSample[]>(usableJourneys.map((j) => [j, []]))
  for (const at of [origin, shellOrigin]) {
    await bindDevice(at, 'manager', 'bench-manager')
    await bindDevice(at, 'staff', 'bench-staff')
  }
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

  const signIn: Screen = {
    name: 'sign-in',
    path: '/',
    device: null,
    ready: 'input[placeholder="请输入用户名"]',
    settled: () => !('earlySignIn' in window),
  }
  const screens: Screen[] = [
    signIn,
    { name: 'manager home', path: '/', device: 'bench-manager', ready: '.alarm-panel', done: homeFigures },
    { name: 'staff home', path: '/', device: 'bench-staff', ready: '.alarm-panel', done: homeFigures },
    { name: 'report', path: '/#/report', device: 'bench-manager', ready: 'canvas >> visible=true' },
  ]
  const runs: Run[] = [
    { origin: floorOrigin, screen: signIn, kase: 'floor', charts },
    { origin: staticOrigin, screen: signIn, kase: 'static', charts },
    ...screens.flatMap((screen) =>
      (['browser', 'shell', 'repeat'] as const).map((kase) => ({ origin: kase === 'shell' ? shellOrigin : origin, screen, kase, charts })),
    ),
  ]
  const lighthouseUrls = { app: origin + '/', floor: floorOrigin + '/', static: staticOrigin + '/' }
  const lighthouseLcps: Record<keyof typeof lighthouseUrls, number[]> = { app: [], floor: [], static: [] }
  const samples = new Map<Run, Sample[]>(runs.map((run) => [run, []]))
  const problems: string[] = []
  const began = Date.now()
  try {
    if (TRACE) {
      await traceSignIn(browser, runs[2])
      await traceSignIn(browser, runs[0])
    }
    if (TAP_TRACE) for (const j of journeys) await journey(browser, j, true)
    // Interleaved: one run of every case, then the next, so that a slow moment of the machine
    // falls on all of them alike.
    for (let round = 0; round < RUNS; round++) {
      if (!JOURNEYS_ONLY) for (const run of runs) samples.get(run)!.push(await measure(browser, run))
      for (const j of journeys) journeySamples.get(j)!.push(await journey(browser, j))
      for (const j of usableJourneys) usableSamples.get(j)!.push(await usableJourney(browser, j))
      process.stdout.write(`round ${round + 1}/${RUNS} done (${Math.round((Date.now() - began) / 1000)} s)\n`)
    }
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const [name, url] of Object.entries(lighthouseUrls) as Array<[keyof typeof lighthouseUrls, string]>)
        lighthouseLcps[name].push(await lighthouseLcp(url))
      process.stdout.write(`Lighthouse round ${round + 1}/${LIGHTHOUSE_RUNS} done (${Math.round((Date.now() - began) / 1000)} s)\n`)
    }
  } finally {
    await browser.close()
    for (const served of platforms) await served.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }

  if (RUNS === 0) {
    // Lighthouse alone: its medians.
    for (const [name, lcps] of Object.entries(lighthouseLcps))
      if (lcps.length) console.log(`Lighthouse (simulated) LCP, ${name}: ${Math.round(median(lcps))} ms`)
    return
  }
  if (JOURNEYS_ONLY) {
    if (LIGHTHOUSE_RUNS > 0) {
      const lh = (name: keyof typeof lighthouseUrls) => median(lighthouseLcps[name])
      console.log(
        `\nLighthouse (simulated) sign-in LCP / static copy LCP: ${(lh('app') / lh('static')).toFixed(2)} (${Math.round(lh('app'))} / ${Math.round(lh('static'))} ms); / floor LCP: ${(lh('app') / lh('floor')).toFixed(2)} (${Math.round(lh('floor'))} ms)`,
      )
    }
    printUsable(usableJourneys, usableSamples, problems)
    printJourneys(journeys, journeySamples, problems)
    if (LIGHTHOUSE_RUNS > 0) {
      const [app, copy] = [median(lighthouseLcps.app), median(lighthouseLcps.static)]
      console.log(
        `\nLighthouse (simulated) sign-in LCP / static copy LCP: ${(app / copy).toFixed(2)} (${Math.round(app)} / ${Math.round(copy)} ms)`,
      )
    }
    if (problems.length) {
      console.log(`\n${problems.join('\n')}`)
      process.exitCode = 1
    }
    return
  }
  const t = THROTTLING
  console.log(
    `\nFirst screens, medians of ${RUNS} runs (CPU ${t.cpuRate}× slower, ${t.latencyMs} ms round trip, ` +
      `${t.downloadBitsPerSecond / 1024 / 1024} Mbit/s down, ${PHONE.width}×${PHONE.height} @${PHONE.scale}); KB are compressed ` +
      `bytes of the page and the files fetched until the screen was ready, taken over by the app where the page painted it ` +
      `(0 from the service worker's copy)\n`,
  )
  console.log('| screen | case | page KB | script KB | style KB | image KB | font KB | total KB | FCP ms | LCP ms | TBT ms | ECharts |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|')
  const total = (s: Sample) => KINDS.reduce((sum, kind) => sum + s.bytes[kind], 0)
  for (const run of runs) {
    const list = samples.get(run)!
    const m = (pick: (s: Sample) => number) => median(list.map(pick))
    const kb = (kind: Kind) => (m((s) => s.bytes[kind]) / 1024).toFixed(1)
    const name = run.kase === 'floor' ? 'sign-in, floor build' : run.kase === 'static' ? 'sign-in, static copy' : run.screen.name
    const echarts = list.some((s) => s.chartsBeforeReady) ? 'yes' : list.some((s) => s.chartsByEnd) ? 'after, when idle' : 'no'
    console.log(
      `| ${name} | ${run.kase === 'floor' || run.kase === 'static' ? 'browser' : run.kase} | ${kb('page')} | ${kb('script')} | ${kb('style')} | ${kb('image')} | ${kb('font')} | ` +
        `${(m(total) / 1024).toFixed(1)} | ${Math.round(m((s) => s.fcp))} | ${Math.round(m((s) => s.lcp))} | ${Math.round(m((s) => s.tbt))} | ${echarts} |`,
    )
    if (run.kase !== 'floor' && run.kase !== 'static') {
      for (const path of new Set(list.flatMap(uncompressed))) problems.push(`${run.screen.name} (${run.kase}): ${path} came uncompressed`)
      if (run.screen.name !== 'report' && list.some((s) => s.chartsBeforeReady))
        problems.push(`${run.screen.name} (${run.kase}): loaded the chart library`)
    }
    if (VERBOSE || (run.screen.name === 'manager home' && run.kase === 'browser')) printFiles(`${name} (${run.kase})`, list[0])
  }

  const floor = samples.get(runs[0])!
  const staticCopy = samples.get(runs[1])!
  const browserSignIn = samples.get(runs[2])!
  const repeat = (name: string) => samples.get(runs.find((r) => r.screen.name === name && r.kase === 'repeat')!)!
  const cold = (name: string) => samples.get(runs.find((r) => r.screen.name === name && r.kase === 'browser')!)!
  const lcp = (list: Sample[]) => median(list.map((s) => s.lcp))
  console.log('\n| ratio | value |\n|---|---|')
  const shellCase = (name: string) => samples.get(runs.find((r) => r.screen.name === name && r.kase === 'shell')!)!
  const fromSignIn = (list: Sample[]) => median(list.map((s) => s.fromSignIn ?? NaN))
  const lh = (name: keyof typeof lighthouseUrls) => median(lighthouseLcps[name])
  console.log(`| sign-in LCP / floor LCP | ${(lcp(browserSignIn) / lcp(floor)).toFixed(2)} |`)
  console.log(`| sign-in LCP / static copy LCP | ${(lcp(browserSignIn) / lcp(staticCopy)).toFixed(2)} |`)
  if (LIGHTHOUSE_RUNS > 0) {
    console.log(
      `| Lighthouse (simulated) sign-in LCP / floor LCP | ${(lh('app') / lh('floor')).toFixed(2)} (${Math.round(lh('app'))} / ${Math.round(lh('floor'))} ms) |`,
    )
    console.log(
      `| Lighthouse (simulated) sign-in LCP / static copy LCP | ${(lh('app') / lh('static')).toFixed(2)} (${Math.round(lh('app'))} / ${Math.round(lh('static'))} ms) |`,
    )
  }
  console.log(`| sign-in bytes / floor bytes | ${(median(browserSignIn.map(total)) / median(floor.map(total))).toFixed(2)} |`)
  for (const screen of screens)
    console.log(`| ${screen.name}: repeat LCP / cold LCP | ${(lcp(repeat(screen.name)) / lcp(cold(screen.name))).toFixed(2)} |`)
  for (const screen of screens.filter((s) => s.device !== null)) {
    const [browserMs, shellMs] = [fromSignIn(cold(screen.name)), fromSignIn(shellCase(screen.name))]
    console.log(
      `| ${screen.name}: sign-in request to screen, browser / shell | ${(browserMs / shellMs).toFixed(2)} (${Math.round(browserMs)} / ${Math.round(shellMs)} ms) |`,
    )
  }
  printUsable(usableJourneys, usableSamples, problems)
  printJourneys(journeys, journeySamples, problems)
  console.log(`\n(${(runs.length + journeys.length + usableJourneys.length) * RUNS} loads in ${Math.round((Date.now() - began) / 1000)} s)`)
  if (problems.length) {
    console.log(`\n${problems.join('\n')}`)
    process.exitCode = 1
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
