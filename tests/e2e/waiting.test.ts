/*
 * Freezes the app in the middle of a wait by catching requests and keeping their routes in a list.
 * Each test checks what is on screen while the requests hang, then continues them, removes the
 * route and checks the finished screen. Since the test decides when the wait ends, the state in
 * between can be read without racing against the network.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Route } from 'playwright-core'
import { openPhone } from './support/browser'
import { DEMO_PASSWORD, signInScreenShown, type RunningPlatform } from './support/platform'
import { home, visible } from './support/screens'
import { setupJourney } from './support/journey'

// What the user sees while the line is slow: answers and screen files are held back here until
// the journey lets them through, so nothing depends on how fast the machine is.

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

describe('while waiting', () => {
  it('the sign-in button shows it is working until the answer came, then the home shows', async () => {
    const { page, context } = await openPhone(browser)
    const held: Route[] = []
    // The handler stores the route without answering it, so the request stays pending until
    // `continue` is called on it.
    await context.route('**/cloud-srv/login?**', (route) => void held.push(route))
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await page.getByPlaceholder('请输入用户名').fill('manager')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: /登\s*录/ }).click()

    // The button is read once the request is known to be held; before that, the click might not
    // have led to a call yet.
    await expect.poll(() => held.length).toBe(1)
    const button = page.locator('.login-btn')
    expect(await button.getAttribute('aria-busy')).toBe('true')
    expect(await button.getAttribute('class')).toContain('van-button--loading')
    expect(await page.getByRole('button', { name: '登录中' }).count()).toBe(1)

    // The held request goes on to the real platform, so the sign-in that follows is a genuine one.
    await held[0].continue()
    await context.unroute('**/cloud-srv/login?**')
    await visible(page, home('manager'))
    await context.close()
  })

  it("a screen whose files are on their way: its tab is selected and a loading state takes the screen's place", async () => {
    const { page, context } = await openPhone(browser)
    // The report's own file, however it is asked for (the home fetches it when idle).
    const REPORT = '**/assets/ReportScreen-*.js'
    // A list, as the file may be asked for more than once: by the idle fetch of the home and by
    // the tap on the tab.
    const held: Route[] = []
    await context.route(REPORT, (route) => void held.push(route))
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await page.getByPlaceholder('请输入用户名').fill('manager')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await visible(page, home('manager'))

    await page.locator('.van-tabbar-item', { hasText: '报表' }).click()
    await visible(page, '.frame-pending')
    // The tab has to be marked at once, although its screen cannot be drawn yet.
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('报表')
    expect(await page.getByRole('status', { name: '加载中' }).count()).toBeGreaterThan(0)

    // Every held request is let go, since the screen may be waiting for any one of them.
    for (const route of held) await route.continue()
    await context.unroute(REPORT)
    await visible(page, '.time-box')
    // Counted after the report's own content is visible, which shows that the loading state was
    // replaced and not left beside it.
    expect(await page.locator('.frame-pending').count()).toBe(0)
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('报表')
    await context.close()
  })
})
