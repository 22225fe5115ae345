import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { calendarFor } from '../../server/core/time'
import { openPhone, screenshot } from './support/browser'
import { signInAs, useShell, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

type Sim = { shellSim: { calls: Array<{ action: string; args: unknown[] }> } }
type StandIn = { mapCalls: unknown[][] }

/** A stand-in for the map vendor's script, answered here in place of its unreachable host. */
const STAND_IN_MAP = `
window.mapCalls = []
window.AMap = {
  Map: function (container, options) {
    window.mapCalls.push(['Map', options])
    container.style.background = 'repeating-linear-gradient(0deg,#eef3ef 0 39px,#dfe8e2 39px 40px),#eef3ef'
    this.add = function (overlay) { window.mapCalls.push(['add', overlay.position]) }
  },
  LngLat: function (lng, lat) { this.lng = lng; this.lat = lat },
  Marker: function (options) { this.position = [options.position.lng, options.position.lat] },
}
var callback = new URL(document.currentScript.src).searchParams.get('callback')
setTimeout(function () { window[callback]() }, 0)
`

/** Waits until the simulated shell has started the app (the start-up mask is closed). */
async function shellStarted(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Sim).shellSim.calls.map((call) => call.action)), { timeout: 15_000 })
    .toContain('closeInitMask')
}

const rowsOf = (page: Page) => page.locator('.toilet').first().locator('tbody tr').allInnerTexts()

describe('resource list', () => {
  it('refreshes the live list of an expanded toilet and opens its floor plan and map', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await page.goto(platform.url + '/#/resource')
    await signInAs(page, 'manager')
    await expect.poll(() => page.locator('.toilet').count()).toBeGreaterThan(1)
    expect(await page.locator('.toilet-name').first().innerText()).toBe('西湖文化广场公厕')

    await page.locator('.toilet .details').first().click()
    await expect.poll(() => rowsOf(page).then((rows) => rows.length)).toBe(10)
    const before = (await rowsOf(page)).join('\n')
    const simulator = platform.app.platform.simulator
    await expect
      .poll(
        async () => {
          simulator.step()
          return (await rowsOf(page)).join('\n')
        },
        { timeout: 30_000, interval: 3500 },
      )
      .not.toBe(before)
    await screenshot(page, 'resource')

    await page.locator('.toilet .plan-link').first().click()
    const plan = page.locator('.floor-plan img')
    await expect.poll(() => plan.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(new URL((await plan.getAttribute('src'))!, platform.url).pathname).toBe('/file-srv/sf/dl')

    // No map script is reachable here: the map stays blank and the rest of the page works.
    await page.locator('.back-btn').click()
    await page.locator('.toilet .position').first().click()
    await page.locator('.nav-button').click()
    await expect.poll(() => page.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['高德地图', '腾讯地图'])
    expect(await page.locator('.map-area').evaluate((area) => area.childElementCount)).toBe(0)
    expect(phone.blocked.some((url) => url.startsWith('https://webapi.amap.com/maps?'))).toBe(true)
    await phone.context.close()
  })

  it('shows a toilet on the map and hands it to a map app', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'resource-map-phone' })
    const scripts: string[] = []
    await page.route('https://webapi.amap.com/maps?**', (route) => {
      scripts.push(route.request().url())
      return route.fulfill({ contentType: 'text/javascript', body: STAND_IN_MAP })
    })
    await page.goto(platform.url + '/#/resource')
    await shellStarted(page)
    await signInAs(page, 'manager')
    await page.locator('.toilet .position').first().click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as StandIn).mapCalls))
      .toEqual([
        ['Map', { zoom: 10, center: [120.16614, 30.27791], viewMode: '2D', lang: 'zh_cn' }],
        ['add', [120.16614, 30.27791]],
      ])
    expect(scripts).toEqual(['https://webapi.amap.com/maps?v=1.4.15&key=00000000000000000000000000000000&callback=onAMapLoad'])

    await page.locator('.nav-button').click()
    await page.getByText('腾讯地图').click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Sim).shellSim.calls.filter((call) => call.action === 'mapNavigate')))
      .toEqual([{ service: 'QelPlugin', action: 'mapNavigate', args: ['tenxun', 120.16614, 30.27791] }])

    // A second opening builds its map at once, from the script already loaded.
    await page.locator('.back-btn').click()
    await page.locator('.toilet .position').nth(1).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as StandIn).mapCalls.length)).toBe(4)
    expect(scripts).toHaveLength(1)
    await phone.context.close()
  })

  it('checks in by scanning, shows the result and lists the records by period and toilet', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'resource-checkin-phone' })
    page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept('HZ-GC-002') : dialog.dismiss()))
    await page.goto(platform.url + '/')
    await shellStarted(page)
    await signInAs(page, 'staff')
    // The platform runs on a host in UTC; the check-in is stamped with China's wall time.
    const china = calendarFor('Asia/Shanghai')
    const before = china.formatDateTime(Date.now() - 1000)
    await page.getByText('扫码打卡').click()
    await expect
      .poll(() =>
        page
          .locator('.ordinal')
          .innerText()
          .catch(() => ''),
      )
      .toMatch(/^本公厕今日第\d+次打卡$/)
    await expect.poll(() => page.locator('.band').innerText()).toContain('湖滨步行街公厕')
    const stamped = (await page.locator('.time').innerText()).replace('上报时间：', '')
    expect(stamped).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(stamped >= before && stamped <= china.formatDateTime(Date.now() + 1000)).toBe(true)
    await screenshot(page, 'checked')

    const queries: URLSearchParams[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/mng/qel/checkin/query')) queries.push(url.searchParams)
    })
    await page.getByText('查看打卡记录').click()
    await expect.poll(() => page.locator('.record').count()).toBeGreaterThan(0)
    expect(await page.locator('.record-toilet').first().innerText()).toBe('湖滨步行街公厕')
    expect(await page.locator('.record').first().innerText()).toContain(stamped)

    await page.getByText('本周', { exact: true }).click()
    await page.locator('.toilet-bar').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.toilet-bar').innerText()).not.toBe('全部厕所打卡记录')
    const chosen = await page.locator('.toilet-bar').innerText()
    // The week's list of every toilet stays until the chosen toilet's answer replaces it.
    await expect.poll(async () => [...new Set(await page.locator('.record-toilet').allInnerTexts())]).toEqual([chosen])
    expect(queries.map((query) => [query.get('filter'), query.get('toiletId')])).toEqual([
      ['today', ''],
      ['week', ''],
      ['week', expect.stringMatching(/^\d+$/)],
    ])
    await page.locator('.van-popup').waitFor({ state: 'hidden' })
    await screenshot(page, 'checkin-record')

    // The result was replaced, so going back leads to the dashboard.
    await page.locator('.back-btn').click()
    await expect.poll(() => page.getByText('扫码打卡').isVisible()).toBe(true)
    await phone.context.close()
  })
})
