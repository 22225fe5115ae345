// Loads the built client from the embedded platform in Chromium as a mid-range phone on a slow
// network would, and prints what each first screen costs: compressed bytes by kind, Largest
// Contentful Paint and total blocking time (medians of several runs).
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { findChromium } from '../tests/e2e/support/browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PASSWORD = 'bench-pass-1'

interface Sample {
  bytes: Record<string, number>
  lcp: number
  tbt: number
}

const kinds: Record<string, string> = { Script: 'script', Stylesheet: 'style', Image: 'image', Font: 'font' }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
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

async function measure(browser: Browser, url: string, shell: { device: string; origin: string } | null, ready: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  await context.route((u) => !['127.0.0.1', 'localhost'].includes(u.hostname), (route) => route.abort())
  const page = await context.newPage()
  if (shell) {
    const simulator = readFileSync('tools/shell-sim/cordova.js', 'utf8')
    await page.addInitScript((rid) => Object.assign(window, { SHELL_SIM_SETTINGS: { registrationId: rid } }), shell.device)
    await page.route('**/config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: shellConfig(shell.origin) }))
    await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: simulator }))
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __tbt: number }
    w.__lcp = 0
    w.__tbt = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tbt += Math.max(0, entry.duration - 50)
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 560,
    downloadThroughput: (1.5 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const types = new Map<string, string>()
  const bytes: Record<string, number> = { script: 0, style: 0, image: 0, font: 0 }
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type))
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds[types.get(event.requestId) ?? '']
    if (kind) bytes[kind]! += event.encodedDataLength
  })
  await page.goto(url)
  await page.waitForSelector(ready, { timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const { lcp, tbt } = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __tbt: number }
    return { lcp: w.__lcp, tbt: w.__tbt }
  })
  await context.close()
  return { bytes, lcp, tbt }
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) execSync('npm run build', { stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const platform = await buildApp({ dataDir, clientDir: 'dist', simulate: false, demoPassword: PASSWORD, logger: false })
  const origin = (await platform.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  await bindDevice(origin, 'manager', 'bench-manager')
  await bindDevice(origin, 'staff', 'bench-staff')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })

  const screens = [
    { name: 'sign-in', url: `${origin}/`, shell: null, ready: 'input[placeholder="请输入用户名"]' },
    { name: 'manager home', url: `${origin}/`, shell: { device: 'bench-manager', origin }, ready: '.van-tabbar' },
    { name: 'staff home', url: `${origin}/`, shell: { device: 'bench-staff', origin }, ready: '.van-tabbar' },
    { name: 'report', url: `${origin}/#/report`, shell: { device: 'bench-manager', origin }, ready: 'canvas' },
  ]
  const rows: string[] = []
  for (const screen of screens) {
    const samples: Sample[] = []
    for (let run = 0; run < RUNS; run++) samples.push(await measure(browser, screen.url, screen.shell, screen.ready))
    const kb = (kind: string) => (median(samples.map((s) => s.bytes[kind]!)) / 1024).toFixed(1)
    const total = median(samples.map((s) => Object.values(s.bytes).reduce((a, b) => a + b, 0))) / 1024
    rows.push(
      `| ${screen.name} | ${kb('script')} | ${kb('style')} | ${kb('image')} | ${kb('font')} | ${total.toFixed(1)} | ` +
        `${Math.round(median(samples.map((s) => s.lcp)))} | ${Math.round(median(samples.map((s) => s.tbt)))} |`,
    )
  }
  console.log(`\nFirst load, medians of ${RUNS} runs (4× CPU slowdown, 560 ms RTT, 1.5 Mbit/s down, 412×823 @1.75)\n`)
  console.log('| screen | script KB | style KB | image KB | font KB | total KB | LCP ms | TBT ms |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  await browser.close()
  await platform.close()
  rmSync(dataDir, { recursive: true, force: true })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
