import { describe, expect, it } from 'vitest'
import type { Browser, Page, Response } from 'playwright-core'
import { calendarFor, monthRange } from '../../server/core/time'
import { atRest, openPhone, screenshot } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/** Waits for the answer of one report request, made for the given query values. */
function answerOf(page: Page, path: string, query: Record<string, string>): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname.endsWith(`/cloud-srv${path}`) && Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
  })
}

async function envelopeData<T>(response: Response): Promise<T> {
  return ((await response.json()) as { data: T }).data
}

/** How many of the screen's chart canvases carry any drawn pixel. */
function drawnCharts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>('.chart-view canvas')].filter((canvas) => {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true
        return false
      }).length,
  )
}

const visitorsShown = async (page: Page) => (await page.locator('.traffic').innerText()).replace(/\s+/g, '')

/** Scrolls the page container so that its next screenful shows, and waits until it stands there. */
async function scrollPage(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => document.querySelector('.page')!.scrollTo(0, y), top)
  await page.waitForFunction((y) => {
    const box = document.querySelector('.page')!
    return Math.abs(box.scrollTop - Math.min(y, box.scrollHeight - box.clientHeight)) < 1
  }, top)
}

/** Picks an option and waits until its column has slid it into the frame. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const option = page
    .locator('.year-popup .van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await atRest(page)
}

describe('monthly report', () => {
  it('draws the month from the history, then another month and one toilet', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await expect.poll(() => page.getByText('报表', { exact: true }).isVisible()).toBe(true)
    expect(scripts.filter((path) => path.includes('ReportScreen'))).toEqual([])

    // The phone's month, in China.
    const now = calendarFor('Asia/Shanghai').wall(Date.now())
    const year = String(now.year)
    const month = String(now.month)
    const firstTotal = answerOf(page, '/report/traffic_total', { toiletId: '', year, month })
    const toilets = page.waitForResponse((response) => response.url().endsWith('/cloud-srv/dict/toilet'))
    await page.getByText('报表', { exact: true }).click()
    const total = await envelopeData<{ total: number }>(await firstTotal)
    expect(scripts.some((path) => path.includes('ReportScreen'))).toBe(true)

    await expect.poll(() => drawnCharts(page)).toBe(5)
    await expect.poll(() => visitorsShown(page)).toBe(`总人流量${total.total}人次`)
    expect(total.total).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.time-box').innerText()).toBe(`${year}年${month}月`)
    await expect.poll(() => page.locator('.toilet-bar').innerText()).toBe('所有厕所数据')

    // The month before this one, in the year it belongs to.
    const earlierYear = String(now.month === 1 ? now.year - 1 : now.year)
    const earlierMonth = String(now.month === 1 ? 12 : now.month - 1)
    await page.locator('.time-box').click()
    await pickOption(page, 0, earlierYear)
    await pickOption(page, 1, earlierMonth)
    const earlierTotal = answerOf(page, '/report/traffic_total', { toiletId: '', year: earlierYear, month: earlierMonth })
    const earlierDays = answerOf(page, '/report/paper_day', { toiletId: '', year: earlierYear, month: earlierMonth })
    await page.locator('.year-popup .van-picker__confirm').click()
    const shownTotal = (await envelopeData<{ total: number }>(await earlierTotal)).total
    expect((await envelopeData<unknown[]>(await earlierDays)).length).toBe(
      Number(monthRange(Number(earlierYear), Number(earlierMonth)).last.slice(8)),
    )
    await expect.poll(() => page.locator('.time-box').innerText()).toBe(`${earlierYear}年${earlierMonth}月`)
    await expect.poll(() => visitorsShown(page)).toBe(`总人流量${shownTotal}人次`)

    const [toilet] = await envelopeData<Array<{ value: number; label: string }>>(await toilets)
    await page.locator('.toilet-bar').click()
    const toiletTotal = answerOf(page, '/report/traffic_total', { toiletId: String(toilet.value), year: earlierYear, month: earlierMonth })
    const toiletUse = answerOf(page, '/report/jl/use-data', { toiletId: String(toilet.value), year: earlierYear, month: earlierMonth })
    await page.locator('.van-popup:not(.year-popup) .van-picker__confirm').click()
    const oneToilet = (await envelopeData<{ total: number }>(await toiletTotal)).total
    const use = await envelopeData<{ paper: number; soap: number }>(await toiletUse)
    await expect.poll(() => page.locator('.toilet-bar').innerText()).toBe(toilet.label)
    await expect.poll(() => visitorsShown(page)).toBe(`总人流量${oneToilet}人次`)
    expect(oneToilet).toBeLessThan(shownTotal)
    await expect.poll(() => page.getByText(`总消耗${use.paper}包`).isVisible()).toBe(true)
    await expect.poll(() => drawnCharts(page)).toBe(5)

    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    // A tap on the men's segment, just clockwise of twelve o'clock, names it.
    const ring = (await page.locator('.ring-box').boundingBox())!
    const radius = (Math.min(ring.width, ring.height) / 2) * 0.525
    await page.touchscreen.tap(ring.x + ring.width * 0.3 + radius * Math.sin(0.3), ring.y + ring.height * 0.6 - radius * Math.cos(0.3))
    await expect.poll(() => page.getByText('男厕间(卷)').isVisible()).toBe(true)
    await page.touchscreen.tap(ring.x + ring.width * 0.3, ring.y + ring.height * 0.6)
    await expect.poll(() => page.getByText('男厕间(卷)').isVisible()).toBe(false)

    expect(errors).toEqual([])
    await screenshot(page, 'report')
    await scrollPage(page, 520)
    await screenshot(page, 'report-2')
    await scrollPage(page, 100_000)
    await screenshot(page, 'report-3')

    // The charts follow their boxes when the page changes size.
    const chartWidth = () => page.evaluate(() => document.querySelector('.chart-view canvas')!.getBoundingClientRect().width)
    const before = await chartWidth()
    await page.setViewportSize({ width: 414, height: 736 })
    await expect.poll(chartWidth).toBeGreaterThan(before)
    await phone.context.close()
  })
})
