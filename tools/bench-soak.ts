// A whole shift in a few minutes: the browser's clock runs under the benchmark's control, so an
// hour on a screen passes in steps of one second, each step waiting for the answers it caused.
// Prints, every ten simulated minutes, the requests made against what each loop promises, live
// timers, heap after a forced collection, DOM nodes and listeners; then what is left of each
// screen after entering and leaving it 20 times; then how the screens cope with 5,000 alarm
// records and 500 toilets on a phone four times slower than this machine.
//
//   npm run bench:soak
//   SOAK_MINUTES=20 SOAK_CYCLES=5 npm run bench:soak     a shorter shift
//   SOAK_PART=heavy npm run bench:soak                   only the large answers
//   BENCH_SKIP_BUILD=1 npm run bench:soak                on the dist/ already built
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { buildApp, type Platform } from '../server/app'
import { launchBrowser, openPhone } from '../tests/e2e/support/browser'
import {
  advance,
  census,
  counters,
  describeTimers,
  liveCanvases,
  probe,
  settle,
  takeRequests,
  waitUntil,
  type Census,
  type Counters,
  type Taken,
} from './bench-soak-probe'
import { runHeavy } from './bench-soak-heavy'

const MINUTES = Number(process.env.SOAK_MINUTES ?? 60)
const CYCLES = Number(process.env.SOAK_CYCLES ?? 20)
const PASSWORD = 'soak-pass-1'
/** "heavy" runs only the part with large answers. */
const PART = process.env.SOAK_PART ?? 'all'
const WINDOW_MS = 10 * 60_000
const STEP_MS = 1000

const POLL = '/mng/qel/notify/getMessage'
const DEVICES = '/mng/qel/device/toilet/device'
const ALARMS = '/mng/qel/device/alarm-device'

interface Phone {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A phone page whose clock is ours, signed in on `hash` ("#/resource" …) as `user`. */
async function openSignedIn(browser: Browser, origin: string, hash: string, user: 'manager' | 'staff'): Promise<Phone> {
  const phone = await openPhone(browser)
  const { page } = phone
  await page.clock.install()
  await page.addInitScript(probe)
  const cdp = await phone.context.newCDPSession(page)
  await page.goto(`${origin}/${hash}`)
  await page.getByPlaceholder('请输入用户名').fill(user)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByRole('button', { name: /登\s*录/ }).click()
  // Let start-up's own timers and the first answers come in on the running clock, then stop it.
  await page.getByPlaceholder('请输入用户名').waitFor({ state: 'detached' })
  await settle(page)
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
  await settle(page)
  return { page, cdp, close: () => phone.context.close() }
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(digits ? 8 : 6)

function row(minute: number, requests: string, c: Counters): string {
  return `  ${String(minute).padStart(3)}  ${requests.padEnd(58)} ${describeTimers(c.timers).padEnd(22)} ${fmt(c.heapKB / 1024, 2)} ${fmt(c.nodes)} ${fmt(c.listeners)}`
}

/** A loop's promise over a window: this many requests, each `period` ms after the answer before it. */
interface Promised {
  count: number
  period: number
}

/**
 * "getMessage 60/60 +10.0s" for each promised loop (requests made / promised, wait after each
 * answer), then whatever else was asked, which should be nothing.
 */
function judge(taken: Taken, promised: Record<string, Promised>, stepMs: number): { text: string; ok: boolean } {
  const parts: string[] = []
  let ok = true
  for (const [key, { count, period }] of Object.entries(promised)) {
    const got = taken.counts[key] ?? 0
    const [min, max] = taken.gaps[key] ?? [NaN, NaN]
    // A loop's phase may put one step either side of a window's edge; an answer lands at the end
    // of the clock step in which its request went out.
    const kept = Math.abs(got - count) <= 1 && min >= period && max <= period + stepMs
    ok &&= kept
    const wait = min === max ? `+${(min / 1000).toFixed(1)}s` : `+${(min / 1000).toFixed(1)}–${(max / 1000).toFixed(1)}s`
    parts.push(`${key.split('/').pop()} ${got}/${count} ${wait}`)
  }
  for (const [key, got] of Object.entries(taken.counts)) {
    if (!(key in promised)) {
      ok = false
      parts.push(`${key} ${got} (unpromised)`)
    }
  }
  return { text: parts.join(', '), ok }
}

const header = `  min  requests made / promised                                   live timers            heap MB  nodes listeners`

async function soak(phone: Phone, title: string, promise: (ms: number) => Record<string, Promised>, platform: Platform): Promise<boolean> {
  const { page, cdp } = phone
  console.log(`\n${title}: ${MINUTES} simulated minutes`)
  console.log(header)
  await takeRequests(page)
  let ok = true
  const start = await counters(page, cdp)
  const startHeap = await census(cdp)
  console.log(row(0, '', start))
  for (let minute = 10; minute <= MINUTES; minute += 10) {
    const span = Math.min(WINDOW_MS, (MINUTES - minute + 10) * 60_000)
    // The world moves on every half minute, so the lists on screen keep changing.
    await advance(page, span, STEP_MS, (elapsed) => elapsed % 30_000 === 0 && platform.platform.simulator.step())
    const verdict = judge(await takeRequests(page), promise(span), STEP_MS)
    ok &&= verdict.ok
    console.log(row(minute, verdict.text + (verdict.ok ? '' : '  <-- off'), await counters(page, cdp)))
  }
  const end = await counters(page, cdp)
  const endHeap = await census(cdp)
  const grew = (key: keyof Census) => signed((endHeap[key] - startHeap[key]) / 1024, 1)
  console.log(
    `  over the run: heap ${signed((end.heapKB - start.heapKB) / 1024, 2)} MB, nodes ${signed(end.nodes - start.nodes)}, listeners ${signed(end.listeners - start.listeners)}`,
  )
  console.log(
    `  of which: script objects ${signed(endHeap.scriptObjects - startHeap.scriptObjects)} (${grew('scriptBytes')} KB), DOM objects ${signed(endHeap.domObjects - startHeap.domObjects)}, compiled code ${grew('code')} KB, browser buffers ${grew('browserBytes')} KB`,
  )
  // The heap is read, not judged: the simulated world raises alerts all along, so the unread list
  // and the lists on screen legitimately change size; the figures show whether growth levels off.
  return ok && end.listeners <= start.listeners
}

const signed = (n: number, digits = 0) => (n >= 0 ? '+' : '') + n.toFixed(digits)

interface Visit {
  name: string
  /** From the dashboard into the screen, until it shows what it loaded. */
  enter(page: Page): Promise<void>
  /** Back to the dashboard. */
  leave(page: Page): Promise<void>
  /** The REST paths of the screen whose requests must stop when it goes. */
  paths: string[]
  charts?: boolean
  /** The cycle starts inside the screen rather than on the dashboard. */
  startsInside?: boolean
}

const dashboardShown = `!!document.querySelector('.alarm-panel') && document.querySelectorAll('.news .title').length > 0`

async function back(page: Page): Promise<void> {
  await page.locator('.back-btn').click()
  await waitUntil(page, dashboardShown)
  await settle(page)
}

const visits: Visit[] = [
  {
    name: 'resource list, two toilets expanded',
    paths: [DEVICES, '/mng/qel/device/toilet/list'],
    async enter(page) {
      await page.locator('.toilets').click()
      await waitUntil(page, `document.querySelectorAll('.toilet .details').length > 1`)
      await page.locator('.toilet .details').nth(0).click()
      await page.locator('.toilet .details').nth(1).click()
      await waitUntil(page, `document.querySelectorAll('.device-list').length === 2`)
      await advance(page, 6000)
    },
    leave: back,
  },
  {
    name: 'paper-low screen',
    paths: [ALARMS],
    async enter(page) {
      await page.locator('.tile', { hasText: '余量预警' }).click()
      await waitUntil(page, `!!document.querySelector('.alarm-list')`)
      await settle(page)
      await advance(page, 20_000)
    },
    leave: back,
  },
  {
    name: 'report screen',
    paths: [
      '/report/paper_use',
      '/report/traffic_total',
      '/report/traffic_hour',
      '/report/paper_day',
      '/report/jl/use-day-data',
      '/report/jl/use-data',
      '/dict/toilet',
    ],
    charts: true,
    async enter(page) {
      await page.locator('.van-tabbar-item', { hasText: '报表' }).click()
      // Each chart's box waits for its answers; the first load waits a second, then the charts animate.
      await waitUntil(page, `document.querySelectorAll('.chart-box').length === 5`)
      await advance(page, 3000, 250)
      await waitUntil(page, `document.querySelectorAll('.chart-view canvas').length === 5`)
    },
    async leave(page) {
      await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
      await waitUntil(page, dashboardShown)
      await settle(page)
    },
  },
  {
    name: 'staff dashboard (left for the paper-lack screen)',
    paths: ['/mng/qel/device/count', '/mng/qel/checkin/count', '/news/recent'],
    startsInside: true,
    async enter(page) {
      await back(page)
    },
    async leave(page) {
      await page.locator('.tile', { hasText: '缺纸设备' }).click()
      await waitUntil(page, `!!document.querySelector('.alarm-list') && !document.querySelector('.alarm-panel')`)
      await settle(page)
    },
  },
]

/** Enters and leaves a screen CYCLES times and prints what of it is left once it has gone. */
async function cycle(phone: Phone, visit: Visit): Promise<boolean> {
  const { page, cdp } = phone
  if (visit.startsInside) await visit.leave(page)
  const leftOver = async () => {
    await takeRequests(page)
    await advance(page, 60_000)
    const taken = await takeRequests(page)
    const stray = Object.entries(taken.counts).filter(([key]) => visit.paths.some((path) => key.startsWith(path)))
    const c = await counters(page, cdp)
    const canvases = visit.charts ? await liveCanvases(cdp) : 0
    return { stray, c, canvases, heap: await census(cdp) }
  }
  await visit.enter(page)
  await visit.leave(page)
  const first = await leftOver()
  for (let i = 1; i < CYCLES; i++) {
    await visit.enter(page)
    await visit.leave(page)
  }
  const last = await leftOver()
  const visits = CYCLES - 1
  const heapGrowth = (last.c.heapKB - first.c.heapKB) / visits
  const perVisit = (key: keyof Census) => (last.heap[key] - first.heap[key]) / visits
  // What a screen could leave behind is script objects and DOM; compiled code and the browser's
  // own buffers grow for a while whatever the screens do. A screen left behind whole would cost
  // tens of kilobytes a visit; the engine's own bookkeeping stays far below 2 KB.
  const ok =
    last.stray.length === 0 &&
    last.c.timers.length === first.c.timers.length &&
    last.c.listeners <= first.c.listeners &&
    last.c.nodes <= first.c.nodes &&
    last.heap.domObjects <= first.heap.domObjects &&
    perVisit('scriptBytes') < 2048 &&
    last.canvases <= first.canvases
  console.log(`  ${visit.name} ×${CYCLES}${ok ? '' : '  <-- something stays'}`)
  console.log(
    `    requests of the screen in the minute after leaving: ${last.stray.length ? last.stray.map(([k, n]) => `${k} ${n}`).join(', ') : 'none'}`,
  )
  console.log(`    live timers after leaving: first ${describeTimers(first.c.timers)}; last ${describeTimers(last.c.timers)}`)
  console.log(
    `    listeners ${first.c.listeners} → ${last.c.listeners}, nodes ${first.c.nodes} → ${last.c.nodes}, heap ${(first.c.heapKB / 1024).toFixed(2)} → ${(last.c.heapKB / 1024).toFixed(2)} MB (${signed(heapGrowth, 1)} KB per visit)`,
  )
  console.log(
    `    of which per visit: script objects ${signed(perVisit('scriptObjects'), 1)} (${signed(perVisit('scriptBytes') / 1024, 2)} KB), DOM objects ${signed(perVisit('domObjects'), 1)}, compiled code ${signed(perVisit('code') / 1024, 1)} KB, browser buffers ${signed(perVisit('browserBytes') / 1024, 1)} KB`,
  )
  if (visit.charts) {
    const attached = await page.evaluate(() => document.querySelectorAll('[_echarts_instance_]').length)
    console.log(
      `    chart canvases alive after leaving: first ${first.canvases}, last ${last.canvases}; chart boxes in the page: ${attached}`,
    )
  }
  return ok
}

async function main(): Promise<void> {
  let clientDir = 'dist'
  const buildDir = mkdtempSync(join(tmpdir(), 'orvane-soak-client-'))
  if (!process.env.BENCH_SKIP_BUILD) {
    // A build of its own, so that journeys running on dist/ are not disturbed.
    execSync(`npx vite build --outDir ${buildDir} --emptyOutDir --logLevel warn && node tools/copy-config.mjs ${buildDir} browser`, {
      stdio: 'inherit',
    })
    clientDir = buildDir
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-soak-data-'))
  const platform = await buildApp({ dataDir, clientDir, simulate: false, demoPassword: PASSWORD, logger: false })
  const origin = (await platform.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const browser = await launchBrowser()
  const results: boolean[] = []
  try {
    const every =
      (period: number) =>
      (ms: number): Promised => ({ count: Math.round(ms / period), period })
    if (PART !== 'heavy') {
      const staff = await openSignedIn(browser, origin, '', 'staff')
      await waitUntil(staff.page, dashboardShown)
      results.push(await soak(staff, 'Staff dashboard', (ms) => ({ [POLL]: every(10_000)(ms) }), platform))

      const resource = await openSignedIn(browser, origin, '#/resource', 'manager')
      await waitUntil(resource.page, `document.querySelectorAll('.toilet .details').length > 1`)
      await resource.page.locator('.toilet .details').nth(0).click()
      await resource.page.locator('.toilet .details').nth(1).click()
      await waitUntil(resource.page, `document.querySelectorAll('.device-list').length === 2`)
      const ids = await resource.page.evaluate(() =>
        Object.keys((window as unknown as { __soak: { requests: object } }).__soak.requests).filter((k) => k.includes('#')),
      )
      results.push(
        await soak(
          resource,
          `Resource list with two toilets expanded (${ids.map((k) => 'toilet ' + k.split('#')[1]).join(', ')})`,
          (ms) => ({ [POLL]: every(10_000)(ms), ...Object.fromEntries(ids.map((k) => [k, every(3000)(ms)])) }),
          platform,
        ),
      )

      const paperLow = await openSignedIn(browser, origin, '#/paper-low', 'staff')
      await waitUntil(paperLow.page, `!!document.querySelector('.alarm-list')`)
      results.push(await soak(paperLow, 'Paper-low screen', (ms) => ({ [POLL]: every(10_000)(ms), [ALARMS]: every(10_000)(ms) }), platform))

      console.log(
        `\nEntering and leaving each screen ${CYCLES} times (measured on the dashboard or, for the dashboard, on the paper-lack screen, a simulated minute after leaving)`,
      )
      await paperLow.page.locator('.back-btn').click()
      await waitUntil(paperLow.page, dashboardShown)
      for (const visit of visits) results.push(await cycle(paperLow, visit))
      await Promise.all([staff.close(), resource.close(), paperLow.close()])
    }

    console.log('\nLarge answers on a phone 4× slower (5,000 alarm records, 5,000 dispenser records, 500 toilets)')
    results.push(await runHeavy(browser, origin, PASSWORD))
  } finally {
    await browser.close()
    await platform.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(buildDir, { recursive: true, force: true })
  }
  const failed = results.filter((ok) => !ok).length
  console.log(failed ? `\n${failed} part(s) off: see the lines marked "<--"` : '\nEvery loop kept its promise and nothing stayed behind.')
  process.exitCode = failed ? 1 : 0
}

await main()
