import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'
import { signInAs, startPlatform, useShell, type RunningPlatform } from './support/platform'

// The page's clock is held still once signed in, so that the poll, the time-out and every toast
// run only when a journey moves time on.

let browser: Browser
let platform: RunningPlatform
let skewMs = 0
const platformNow = () => Date.now() + skewMs

beforeAll(async () => {
  ;[browser, platform] = await Promise.all([launchBrowser(), startPlatform({ now: platformNow })])
})

afterAll(async () => {
  await browser?.close()
  await platform?.close()
})

const POLL = '/cloud-srv/mng/qel/notify/getMessage'
const ALARMS = '**/cloud-srv/mng/qel/device/alarm-device'
const isPath = (path: string) => (url: string) => new URL(url).pathname === path

const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * On the phone the app's files are on the phone and only the REST service is far away: the page
 * gets its files from dist/ here, so that stopping the platform cuts off the service alone.
 */
async function serveAppLocally(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === platform.url && !url.pathname.startsWith('/cloud-srv/'),
    (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join('dist', path === '/' ? 'index.html' : path)
      return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' })
    },
  )
}

/** Signs in on a page whose clock is then stopped; the journeys move it on themselves. */
async function openSignedIn(user: 'manager' | 'staff', hash = '', prepare?: (page: Page) => Promise<void>) {
  const phone = await openPhone(browser)
  const { page } = phone
  await serveAppLocally(page)
  await prepare?.(page)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.clock.install({ time: Date.now() })
  await page.goto(`${platform.url}/${hash}`)
  await signInAs(page, user)
  await page.getByPlaceholder('请输入用户名').waitFor({ state: 'detached' })
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  return { ...phone, errors }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * Moves the page's clock on in half-second steps, giving each step's answers a moment to arrive,
 * until `done` holds; a toast shown in a step is still up when this returns.
 */
async function runUntil(page: Page, done: () => boolean | Promise<boolean>, maxMs: number): Promise<void> {
  for (let ran = 0; ran < maxMs; ran += 500) {
    await page.clock.runFor(500)
    await pause(40)
    if (await done()) return
  }
  throw new Error(`nothing happened in ${maxMs} ms of page time`)
}

async function runSteps(page: Page, ms: number): Promise<void> {
  for (let ran = 0; ran < ms; ran += 500) {
    await page.clock.runFor(500)
    await pause(40)
  }
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      toast(page)
        .innerText({ timeout: 200 })
        .catch(() => ''),
    )
    .toBe(text)
}

/** The toast "网络异常", then time past it until it has gone (its fade ends on a page timer too). */
async function expectNetworkToast(page: Page): Promise<void> {
  await expectToast(page, '网络异常')
  await runUntil(page, async () => (await toast(page).count()) === 0, 5000)
}

const toiletBlocks = (page: Page) => page.locator('.toilet').count()

describe('a bad network', () => {
  it('keeps working while the platform is down and recovers, the poll included, when it returns', async () => {
    const { page, context, errors } = await openSignedIn('staff')
    await expect.poll(() => page.getByText('扫码打卡').isVisible()).toBe(true)
    const failedPolls: string[] = []
    page.on('requestfailed', (request) => isPath(POLL)(request.url()) && failedPolls.push(request.url()))

    await platform.stop()
    try {
      await page.locator('.toilets').click()
      await expectNetworkToast(page)
      expect(await toiletBlocks(page)).toBe(0)

      await page.locator('.back-btn').click()
      await expect.poll(() => page.getByText('扫码打卡').isVisible()).toBe(true)
      await expectNetworkToast(page)
      // The poll goes on failing, 10 s after each failure, each time with the toast.
      for (let round = 0; round < 2; round++) {
        const failed = failedPolls.length
        await runUntil(page, () => failedPolls.length > failed, 12_000)
        await expectNetworkToast(page)
      }
    } finally {
      await platform.start()
    }
    let answered = false
    page.on('response', (response) => void (isPath(POLL)(response.url()) && response.status() === 200 && (answered = true)))
    await runUntil(page, () => answered, 12_000)
    await page.locator('.toilets').click()
    await expect.poll(() => toiletBlocks(page)).toBeGreaterThan(0)
    expect(await toast(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('in a plain browser, a screen whose code cannot be fetched leaves the user where they were, told why', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await page.goto(platform.url + '/')
    await signInAs(page, 'staff')
    await expect.poll(() => page.getByText('扫码打卡').isVisible()).toBe(true)
    await platform.stop()
    try {
      await page.locator('.toilets').click()
      await expectToast(page, '网络异常')
      expect(await page.locator('.frame-header').count()).toBe(0)
      expect(await page.locator('.alarm-panel').isVisible()).toBe(true)
    } finally {
      await platform.start()
    }
    await phone.context.close()
  })

  it('signs in again by device id when the session runs out on the platform, and returns to the screen', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'session-expiry-phone' })
    await page.goto(platform.url + '/')
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shellSim: { calls: Array<{ action: string }> } }).shellSim.calls.map((c) => c.action)),
      )
      .toContain('closeInitMask')
    // The first start knows no such device: the user signs in once, which binds the phone.
    await signInAs(page, 'manager')
    await page.locator('.toilets').click()
    await expect.poll(() => toiletBlocks(page)).toBeGreaterThan(1)

    const deviceLogins: number[] = []
    page.on(
      'response',
      (response) => response.url().includes('/login?type=device&device=session-expiry-phone') && deviceLogins.push(response.status()),
    )
    const refused: string[] = []
    page.on('response', (response) => response.status() === 401 && refused.push(new URL(response.url()).pathname))
    skewMs = 13 * 3600_000
    try {
      await page.locator('.toilet .details').first().click()
      await expect.poll(() => deviceLogins).toEqual([200])
      expect(refused).toContain('/cloud-srv/mng/qel/device/toilet/device')
      // Back on the list, which loads anew, with the fresh session working.
      await expect.poll(() => toiletBlocks(page)).toBeGreaterThan(1)
      expect(await page.getByPlaceholder('请输入用户名').count()).toBe(0)
      await page.locator('.toilet .details').first().click()
      await expect.poll(() => page.locator('.device-list tbody tr').count()).toBeGreaterThan(0)
    } finally {
      skewMs = 0
    }
    await phone.context.close()
  })

  it('ends an answer that never comes as a network failure, and the live list carries on', async () => {
    const { page, context } = await openSignedIn('manager', '#/resource')
    await expect.poll(() => toiletBlocks(page)).toBeGreaterThan(1)
    const hung: Route[] = []
    await page.route('**/cloud-srv/mng/qel/device/toilet/device?**', (route) => void hung.push(route))
    const sent: string[] = []
    page.on('request', (request) => request.url().includes('/toilet/device?') && sent.push(request.url()))

    await page.locator('.toilet .details').first().click()
    await expect.poll(() => hung.length).toBe(1)
    await page.clock.runFor(14_000)
    expect(await toast(page).count()).toBe(0)
    await page.clock.runFor(1000)
    await expectToast(page, '网络异常')

    await page.unroute('**/cloud-srv/mng/qel/device/toilet/device?**')
    await page.clock.runFor(3000)
    await expect.poll(() => page.locator('.device-list tbody tr').count()).toBeGreaterThan(0)
    expect(sent).toHaveLength(2)
    await context.close()
  })

  it.each([
    ['a page of markup', { status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }],
    ['broken JSON', { status: 200, contentType: 'application/json', body: '{"success": tr' }],
    ['a 500 with an envelope', { status: 500, contentType: 'application/json', body: '{"success":false,"code":"err.internal"}' }],
    ['a 500 in plain text', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }],
  ])('answered with %s, the paper-low screen shows its failure and waits for a retry', async (_name, answer) => {
    const loads: string[] = []
    const { page, context, errors } = await openSignedIn('manager', '', async (page) => {
      await page.route(ALARMS, (route) => route.fulfill(answer))
      page.on('request', (request) => request.url().includes('/alarm-device') && loads.push(request.url()))
    })
    // The dashboard counts its tiles from the same answer, once.
    await expect.poll(() => loads.length).toBe(1)

    await page.locator('.tile', { hasText: '余量预警' }).click()
    // A success status without an envelope holds no list, as an error status holds none: a failed load.
    await expect.poll(() => page.getByText('加载失败,点击重试').isVisible()).toBe(true)
    // A failed load ends the reloads until a retry.
    await runSteps(page, 28_000)
    expect(loads).toHaveLength(2)
    expect(await toast(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
