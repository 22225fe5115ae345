// Large answers: 5,000 alarm records, 5,000 dispenser records and 500 toilets, served in place of
// the platform's, on a page whose CPU runs four times slower. For each screen: the time from the
// answer's arrival to the rendered list, the longest task on the main thread and the total
// blocking time (the part of each task beyond 50 ms) in that span.
import type { Browser, Page, Route } from 'playwright-core'
import { openPhone } from '../tests/e2e/support/browser'
import { probe, type SoakWindow } from './bench-soak-probe'

const TOILETS = 500
const RECORDS = 5000
const CPU_SLOWDOWN = 4
/** A task longer than this makes the phone feel frozen: taps go unanswered. */
const FREEZE_MS = 300

const toiletName = (id: number) => `压力测试公厕${id}号`

// Records of one toilet stand 500 apart, so every group is built from a scattered response.
function alarmDevices(): unknown[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const block = Math.floor(i / TOILETS)
    const online = block >= 3
    return {
      toiletId: 1 + (i % TOILETS),
      toilet: toiletName(1 + (i % TOILETS)),
      roomId: i + 1,
      room: `男卫${block + 1}号间`,
      mac: `A0:B1:C2:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:01`,
      online,
      noPaper: block % 2 === 0,
      lowPaper: block % 2 === 1,
      paperRemain: i % 20,
      offlineTime: online ? 0 : 1_714_000_000_000 + i * 60_000,
    }
  })
}

function dispensers(): unknown[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    toiletId: 1 + (i % TOILETS),
    toilet: toiletName(1 + (i % TOILETS)),
    deviceId: 100_000 + i,
    deviceType: 1 + (Math.floor(i / TOILETS) % 2),
    lowPower: true,
    lowResource: i % 3 === 0,
    vol: i % 20,
  }))
}

function toilets(): unknown[] {
  return Array.from({ length: TOILETS }, (_, i) => ({
    id: i + 1,
    name: toiletName(i + 1),
    maleRoomCnt: 4,
    maleDeviceCnt: 4,
    femaleRoomCnt: 5,
    femaleDeviceCnt: 5,
    thirdRoomCnt: 1,
    thirdDeviceCnt: 1,
    mixedRoomCnt: 0,
    mixedDeviceCnt: 0,
    paperLength: 60,
    floorPlanData: null,
    geoLat: 30.2 + i / 1000,
    geoLng: 120.1 + i / 1000,
  }))
}

const ALARMS = '/mng/qel/device/alarm-device'
const JL = '/mng/qel/device/jl-alarm-device'
const TOILET_LIST = '/mng/qel/device/toilet/list'

interface Case {
  name: string
  hash: string
  user: 'manager' | 'staff'
  /** The answer whose arrival starts the clock. */
  key: string
  rendered: Rendered
  then?: (page: Page) => Promise<Measure[]>
}

interface Measure {
  what: string
  /** Until the first entry shows. */
  firstMs: number
  /** Until every entry shows. */
  renderMs: number
  longestMs: number
  blockingMs: number
}

/** What shows that a screen has rendered: a number of elements, or one whose text differs from a value. */
interface Rendered {
  selector: string
  count?: number
  textNot?: string
  /** Only after this request has been answered again. */
  answered?: string
}

const blocks: Rendered = { selector: '.toilet', count: TOILETS }

// The page forbids eval, so the condition travels as data and is checked by the watcher itself.
async function measure(
  page: Page,
  what: string,
  key: string,
  rendered: Rendered,
  start: () => Promise<void>,
  fromNow = false,
): Promise<Measure> {
  await page.evaluate(
    ({ rendered, fromNow, key }) => {
      const w = window as unknown as SoakWindow & { __rendered: number | null; __first: number | null; __since: number }
      w.__rendered = null
      w.__first = null
      w.__since = fromNow ? performance.now() : Infinity
      delete w.__soak.loaded[key]
      const holds = () => {
        if (rendered.answered && !(rendered.answered in w.__soak.loaded)) return false
        const found = [...document.querySelectorAll(rendered.selector)]
        if (found.length > 0 && w.__first === null && (fromNow || key in w.__soak.loaded)) w.__first = performance.now()
        if (rendered.count !== undefined) return found.length === rendered.count
        return found.some((element) => element.textContent !== rendered.textNot)
      }
      const check = () => {
        if (holds()) requestAnimationFrame(() => (w.__rendered = performance.now()))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    },
    { rendered, fromNow, key },
  )
  await start()
  const until = Date.now() + 60_000
  for (;;) {
    const done = await page.evaluate(() => (window as unknown as { __rendered: number | null }).__rendered !== null)
    if (done) break
    if (Date.now() > until) {
      const text = await page.evaluate(() => document.body.innerText.slice(0, 400))
      throw new Error(`${what}: not rendered within a minute; the page shows: ${text}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return page.evaluate(
    ({ what, key, fromNow }) => {
      const w = window as unknown as SoakWindow & { __rendered: number; __first: number | null; __since: number }
      const from = fromNow ? w.__since : (w.__soak.loaded[key] ?? w.__since)
      const tasks = w.__soak.longTasks.filter((t) => t.start + t.duration >= from && t.start <= w.__rendered)
      return {
        what,
        firstMs: (w.__first ?? w.__rendered) - from,
        renderMs: w.__rendered - from,
        longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
        blockingMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      }
    },
    { what, key, fromNow },
  )
}

const cases: Case[] = [
  {
    name: 'staff dashboard, alarm counts',
    hash: '',
    user: 'staff',
    key: ALARMS,
    rendered: { selector: '.alarm-panel .figure', textNot: '0' },
  },
  {
    name: 'exception screen, offline list',
    hash: '#/exception',
    user: 'manager',
    key: ALARMS,
    rendered: blocks,
    async then(page) {
      return [
        await measure(
          page,
          'exception screen, tap on the towel tab',
          JL,
          { selector: '.alarm-list .number', count: RECORDS / 2 },
          () => page.locator('.box').nth(1).click(),
          true,
        ),
      ]
    },
  },
  { name: 'paper-lack screen', hash: '#/paper-lack', user: 'manager', key: ALARMS, rendered: blocks },
  {
    name: 'paper-low screen',
    hash: '#/paper-low',
    user: 'manager',
    key: ALARMS,
    rendered: blocks,
    async then(page) {
      // The reload ten seconds later rebuilds the whole list again.
      return [await measure(page, 'paper-low screen, its reload', ALARMS, { ...blocks, answered: ALARMS }, async () => {})]
    },
  },
  { name: 'resource-alarm screen', hash: '#/resource-alarm', user: 'manager', key: ALARMS, rendered: blocks },
  { name: 'resource list, 500 toilets', hash: '#/resource', user: 'manager', key: TOILET_LIST, rendered: blocks },
]

export async function runHeavy(browser: Browser, origin: string, password: string): Promise<boolean> {
  const bodies = new Map<string, string>([
    [ALARMS, JSON.stringify({ success: true, code: null, data: alarmDevices() })],
    [JL, JSON.stringify({ success: true, code: null, data: dispensers() })],
    [TOILET_LIST, JSON.stringify({ success: true, code: null, data: toilets() })],
  ])
  const results: Measure[] = []
  for (const c of cases) {
    const phone = await openPhone(browser)
    const { page } = phone
    await page.addInitScript(probe)
    for (const [path, body] of bodies) {
      await page.route(`**/cloud-srv${path}`, (route: Route) => route.fulfill({ contentType: 'application/json', body }))
    }
    const cdp = await phone.context.newCDPSession(page)
    await page.goto(`${origin}/${c.hash}`)
    await page.getByPlaceholder('请输入用户名').fill(c.user)
    await page.getByPlaceholder('请输入密码').fill(password)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    results.push(await measure(page, c.name, c.key, c.rendered, () => page.getByRole('button', { name: /登\s*录/ }).click()))
    if (c.then) results.push(...(await c.then(page)))
    await phone.context.close()
  }
  console.log(`  ${'screen'.padEnd(46)} first shown ms  all shown ms  longest task ms  blocking ms`)
  for (const r of results) {
    const frozen = r.longestMs > FREEZE_MS ? '  <-- freezes' : ''
    console.log(
      `  ${r.what.padEnd(46)} ${r.firstMs.toFixed(0).padStart(14)} ${r.renderMs.toFixed(0).padStart(13)} ${r.longestMs.toFixed(0).padStart(16)} ${r.blockingMs.toFixed(0).padStart(12)}${frozen}`,
    )
  }
  console.log(`  (a task over ${FREEZE_MS} ms counts as a freeze)`)
  return results.every((r) => r.longestMs <= FREEZE_MS)
}
