/*
 * Checks what the home dashboards show, where their tiles lead and which requests they cause.
 * Expected figures are not fixed numbers: a separate sign-in over the REST service reads the
 * platform's data, and the app's own counting functions turn it into the numbers the tiles should
 * hold. Request listeners are attached before the action under test, so that order and absence of
 * calls can be asserted. The tests wait for the dashboard or the sign-in screen to be ready before
 * they judge.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { countAlarmDevices, countLowPower } from '../../app/home/dashboard'
import type { AlarmDevice, JlAlarmDevice } from '../../app/devices/alarms'
import { openPhone, screenshot, picturesShown } from './support/browser'
import { DEMO_PASSWORD, signInAs, useShell, type RunningPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/** What the platform itself answers a user, read over its REST service. */
async function platformData(username: string) {
  // The sign-in answers with its token in the x-auth-token header, and each read sends it back as
  // X-Auth-Token. These calls come from the test process, not the page, so the page's request
  // listeners do not see them.
  const rest = platform.url + '/cloud-srv'
  const login = await fetch(`${rest}/login?username=${username}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = login.headers.get('x-auth-token')!
  // Unwraps the envelope's data field. The type parameter is a claim by the caller; nothing checks
  // the answer against it.
  const get = async <T>(path: string) =>
    ((await (await fetch(rest + path, { headers: { 'X-Auth-Token': token } })).json()) as { data: T }).data
  return {
    machines: await get<AlarmDevice[]>('/mng/qel/device/alarm-device'),
    dispensers: await get<JlAlarmDevice[]>('/mng/qel/device/jl-alarm-device'),
    count: await get<{ tcnt: number; dcnt: number }>('/mng/qel/device/count'),
  }
}

const tiles = (page: Page) => page.locator('.alarm-panel .tile').allInnerTexts()
const title = (page: Page) => page.locator('.van-nav-bar__title').innerText()
/**
 * Drops all white space, so that a tile laid out as "缺纸设备", "3" and "台" on separate lines compares
 * as "缺纸设备3台".
 */
const compact = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ''))

/** Waits until the dashboard has every answer and its pictures in place. */
async function dashboardReady(page: Page, toilets: number) {
  // The exact count is awaited, so a placeholder or an earlier number does not pass as ready.
  await expect.poll(() => page.locator('.toilet-count').innerText(), { timeout: 15_000 }).toBe(`${toilets}座`)
  await expect.poll(() => page.locator('.news li').count()).toBeGreaterThan(0)
  await picturesShown(page, '.home img')
}

describe('home dashboards', () => {
  it("a manager sees the platform's figures, and each tile opens its screen and back returns", async () => {
    const expected = await platformData('manager')
    const alarm = countAlarmDevices(expected.machines)
    const { page, context } = await openPhone(browser)
    page.setDefaultTimeout(15_000)
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await dashboardReady(page, expected.count.tcnt)

    // The first tile adds two sources: with 2 machines offline and 1 dispenser low on power it
    // must read "异常设备3台". The poll covers the time until the alarm answers are in.
    await expect
      .poll(async () => compact(await tiles(page)))
      .toEqual([
        `异常设备${alarm.offlineNum + countLowPower(expected.dispensers)}台`,
        `缺纸设备${alarm.noPaperNum}台`,
        `余量预警${alarm.lowPaperNum}台`,
      ])
    expect(await page.locator('.resources .value').first().innerText()).toBe(`${expected.count.dcnt}台`)
    expect(await page.getByText('昨日人流').isVisible()).toBe(true)
    await screenshot(page, 'manager-home')

    // Each entry holds the element to tap, the title of the screen it opens and a selector for
    // that screen's content.
    const targets: Array<[string, string, string]> = [
      ['.alarm-panel .tile >> nth=0', '异常设备', '.boxes'],
      ['.alarm-panel .tile >> nth=1', '缺纸设备', '.alarm-list'],
      ['.alarm-panel .tile >> nth=2', '余量预警', '.alarm-list'],
      ['.resources .toilets', '资源列表', '.page'],
      ['.alarm-panel .bell', '消息通知', '.page'],
    ]
    for (const [selector, screenTitle, content] of targets) {
      await page.locator(selector).click()
      await expect.poll(() => title(page)).toBe(screenTitle)
      await expect.poll(() => page.locator(content).first().isVisible()).toBe(true)
      if (screenTitle === '异常设备') {
        await expect.poll(async () => compact(await page.locator('.box').allInnerTexts())[0]).toBe(`离线设备${alarm.offlineNum}台`)
        await screenshot(page, 'exception')
      }
      // Every selector in the list belongs to the home, so each round has to end there before the
      // next tap can find its element.
      await page.locator('.frame-header').getByRole('button', { name: /返回/ }).click()
      await expect.poll(() => page.locator('.alarm-panel').isVisible()).toBe(true)
      expect(await page.locator('.frame-header').count()).toBe(0)
    }
    await context.close()
  })

  it("staff check in through the shell's scanner and land on the check-in result", async () => {
    const { page, context } = await openPhone(browser)
    page.setDefaultTimeout(15_000)
    // The shell is put in place before the page is opened, so that the app finds it when it
    // starts.
    await useShell(page, platform.url, { registrationId: 'home-journey-device' })
    await page.goto(platform.url + '/')
    await signInScreenShown(page, 15_000)
    await signInAs(page, 'staff')
    const expected = await platformData('staff')
    await dashboardReady(page, expected.count.tcnt)
    expect(await page.getByText('昨日人流').count()).toBe(0)
    // The first three tiles are skipped. The two check-in counts are matched by shape, any run of
    // digits, while the scan tile must match exactly.
    await expect
      .poll(async () => compact(await page.locator('.tiles .tile').allInnerTexts()).slice(3))
      .toEqual([expect.stringMatching(/^本日打卡\d+次$/), expect.stringMatching(/^历史打卡\d+次$/), '扫码打卡'])
    await screenshot(page, 'staff-home')

    const checkins: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/mng/qel/checkin/check'))
        checkins.push(new URL(request.url()).searchParams.get('toiletCode') ?? '')
    })
    // Registered before the tap, because Playwright dismisses a dialog by itself when nobody
    // listens. Accepting with a text plays the scanned code.
    page.once('dialog', (dialog) => dialog.accept('HZ-GC-001'))
    await page.getByText('扫码打卡', { exact: true }).click()
    await expect.poll(() => title(page)).toBe('打卡成功')
    // Equality with a one-element list checks both the code sent and that a single check-in went
    // out.
    expect(checkins).toEqual(['HZ-GC-001'])
    await context.close()
  })

  it("fetches the homes while the sign-in screen sits idle, asking nothing of the platform; the tap sends the sign-in, the user record, then the home's calls", async () => {
    const { page, context } = await openPhone(browser)
    page.setDefaultTimeout(15_000)
    // One list in order of sending: service calls by their path without "/cloud-srv", and the
    // script with the home screens as "the homes", entered once however many matching files are
    // requested.
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/cloud-srv/')) asked.push(path.slice('/cloud-srv'.length))
      else if (/\/signed-in-files-[^/]*\.js$/.test(path) && !asked.includes('the homes')) asked.push('the homes')
    })
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await expect.poll(() => asked).toEqual(['the homes'])
    await page.waitForLoadState('networkidle')
    // The same check again once the network is idle, so a service call made just after the script
    // was fetched would be caught.
    expect(asked).toEqual(['the homes'])

    await signInAs(page, 'manager')
    await dashboardReady(page, (await platformData('manager')).count.tcnt)
    const calls = ['/mng/qel/device/alarm-device', '/mng/qel/device/jl-alarm-device', '/mng/qel/device/count', '/news/recent']
    expect(asked.slice(0, 3)).toEqual(['the homes', '/login', '/auth/info'])
    // Entries 3 to 8 are the six calls that follow the sign-in and the user record, in this order.
    // Whatever is sent later is left out of the comparison.
    expect(asked.slice(3, 9)).toEqual([...calls, '/mng/qel/device/yesterday-consume', '/report/yesterday_traffic_count'])
    await context.close()
  })

  it('a signed-out visit to an alarm route lands on the sign-in screen with no request for alarms', async () => {
    // Each route gets a newly opened phone, and the listener is attached before goto so that
    // requests made during start-up count too.
    for (const route of ['/exception', '/paper-lack', '/paper-low', '/resource-alarm']) {
      const { page, context } = await openPhone(browser)
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/cloud-srv/mng/')) sent.push(request.url())
      })
      await page.goto(platform.url + '/#' + route)
      await signInScreenShown(page, 15_000)
      // Quiet: whatever the page would ask for on its own, it has asked for.
      await page.waitForLoadState('networkidle')
      expect(sent).toEqual([])
      await context.close()
    }
  })
})
