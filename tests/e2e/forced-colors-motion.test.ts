/*
 * Signs in under an emulated media setting and checks the computed styles that result, first with
 * forced colours active, then with reduced motion. Each test gets a signed-in page from one
 * helper, moves between screens by route, waits for the element to show and reads a small record
 * of its styles. The second test also holds a list request back, so that the loading state lasts
 * long enough to be examined.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { openPhone } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { go, home, visible } from './support/screens'
import { setupJourney } from './support/journey'

// The system's forced colours (Windows' contrast themes, Android's high-contrast text) and the
// reader's wish for less motion, played by the browser's own emulation; what is asserted is the
// styles the page settles on.

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * The media setting is applied before the first navigation, so the page starts under it. The
 * helper returns the page without its context; each test closes that through page.context().
 */
async function signedIn(media: Parameters<Page['emulateMedia']>[0]): Promise<Page> {
  const { page } = await openPhone(browser)
  await page.emulateMedia(media)
  await page.goto(platform.url + '/')
  await signInAs(page, 'manager')
  await visible(page, home('manager'))
  return page
}

/**
 * Reads the first match inside the browser and copies out plain strings, since a live style object
 * cannot cross to the test. With pseudo given, such as "::after", the values are those of the
 * pseudo-element.
 */
const style = (page: Page, selector: string, pseudo?: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => {
      const s = getComputedStyle(el, p)
      return {
        adjust: s.forcedColorAdjust,
        background: s.backgroundColor,
        border: `${s.borderTopStyle} ${s.borderTopWidth}`,
        content: s.content,
        display: s.display,
        transition: s.transitionDuration,
        animation: s.animationDuration,
      }
    }, pseudo)

describe('in forced colours', () => {
  it('the legend keys keep their colours, the chosen tab its highlight, the field and the bar their outlines', async () => {
    const page = await signedIn({ forcedColors: 'active' })

    // The traffic card's dots on the home, the ring's keys on the report, in the chart's colours.
    await visible(page, '.kinds i')
    // An adjust value of "none" opts the element out of forced colours, which is why its own
    // background can still be asserted as an exact rgb value.
    expect(await style(page, '.kinds i')).toMatchObject({ adjust: 'none', background: 'rgb(201, 228, 211)', border: 'solid 1px' })
    await go(page, '/report')
    await visible(page, '.legend i')
    expect(await style(page, '.legend i')).toMatchObject({ adjust: 'none', background: 'rgb(0, 123, 71)', border: 'solid 1px' })
    expect((await style(page, '.toilet-bar')).border).toBe('solid 1px')

    await go(page, '/message')
    await visible(page, '.van-tab--active')
    const chosen = await style(page, '.van-tab--card.van-tab--active')
    const other = await style(page, '.van-tab--card:not(.van-tab--active)')
    expect(chosen.adjust).toBe('none')
    // Compared with an unselected tab rather than a fixed colour: what matters is that the two can
    // be told apart.
    expect(chosen.background).not.toBe(other.background)

    await go(page, '/repair')
    await visible(page, '.description')
    expect((await style(page, '.description')).border).toBe('solid 1px')
    await page.context().close()
  })
})

describe('with less motion asked for', () => {
  it('popups open without sliding, and a spinner gives way to a still "加载中..."', async () => {
    const page = await signedIn({ reducedMotion: 'reduce' })
    await go(page, '/report')
    await visible(page, '.time-box')
    await page.locator('.time-box').click()
    await visible(page, '.year-popup')
    // parseFloat turns "0.3s" into 0.3, so the limit is one millisecond. In a list of durations it
    // reads the first.
    for (const selector of ['.year-popup', '.van-overlay']) expect(parseFloat((await style(page, selector)).transition)).toBeLessThan(0.001)
    await page.keyboard.press('Escape')

    // A load held back: its spinner stands still as a text.
    const held: Route[] = []
    // The handler stores the route and neither answers nor continues it, so the load stays pending
    // until the loop below lets each one go.
    await page.route('**/cloud-srv/mng/qel/device/toilet/list**', (route) => void held.push(route))
    await go(page, '/resource')
    await visible(page, '.load-pending')
    expect((await style(page, '.load-pending .van-loading__spinner')).display).toBe('none')
    // The computed content of a pseudo-element includes its quotation marks, so the expected
    // string does too.
    expect((await style(page, '.load-pending .van-loading', '::after')).content).toBe('"加载中..."')
    expect(parseFloat((await style(page, '.load-pending .van-loading__spinner')).animation)).toBeLessThan(0.001)
    for (const route of held) await route.continue()
    await page.unroute('**/cloud-srv/mng/qel/device/toilet/list**')
    await visible(page, '.toilet')
    await page.context().close()
  })
})
