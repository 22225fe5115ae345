/*
 * Follows a user from the sign-in screen into the app's frame and checks which parts of the frame
 * each screen has: the bottom navigation, the header, the back button and the message button. A
 * refused sign-in and a start on a deep link are played as well. Each test opens its own phone on
 * the shared browser and platform and closes that context at its end. Polled checks wait for a
 * screen to settle; the plain ones after them rely on that wait.
 */
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { openPhone, screenshot } from './support/browser'
import { signInAs, type RunningPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'
import { watchArrivals } from './support/a11y'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

describe('sign-in and frame', () => {
  it('signs in by name and password and lands on "/" with the bottom navigation', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to know that the logo can be drawn.
    await expect
      .poll(() => page.locator('.login .logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await screenshot(page, 'login')

    await signInAs(page, 'manager')
    const footer = page.locator('.van-tabbar')
    await expect.poll(() => footer.isVisible()).toBe(true)
    // A count of zero asks that the field is gone from the document, which is stricter than being
    // hidden.
    expect(await page.getByPlaceholder('请输入用户名').count()).toBe(0)
    // The labels must come in this order; [\s\S]* bridges whatever lies between them, line breaks
    // included.
    expect(await footer.innerText()).toMatch(/首页[\s\S]*报表[\s\S]*资讯[\s\S]*个人中心/)
    expect(await page.locator('.frame-header').count()).toBe(0)

    // A screen with the header: title, back button and message button.
    await footer.getByText('报表', { exact: true }).click()
    await expect.poll(() => page.locator('.frame-header').isVisible()).toBe(true)
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('Orvane智卫云平台')
    await expect.poll(() => page.locator('.message-btn').isVisible()).toBe(true)
    expect(await page.locator('.back-btn').count()).toBe(0)

    // The frame as a whole: header with the badge over a screen, and the bottom navigation.
    await footer.getByText('资讯', { exact: true }).click()
    await expect.poll(() => page.locator('.van-nav-bar__title').innerText()).toBe('Orvane智卫云平台')
    await expect.poll(() => page.locator('.message-btn .van-badge').isVisible()).toBe(true)
    await screenshot(page, 'frame')

    await footer.getByText('首页', { exact: true }).click()
    await expect.poll(() => page.locator('.frame-header').count()).toBe(0)
    await phone.context.close()
  })

  it('a wrong password shows "帐号或密码错误!" in a live region that was there before, and keeps the sign-in screen', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    // Set up before the sign-in is tried, so that the watcher is in place when the message
    // arrives.
    const arrivals = await watchArrivals(page, ['帐号或密码错误!'])
    await signInAs(page, 'manager', 'not-the-password')
    await expect.poll(() => page.getByText('帐号或密码错误!').isVisible()).toBe(true)
    expect(await arrivals()).toContainEqual({ text: '帐号或密码错误!', inLiveRegion: true })
    // The check above is met by one good arrival; this one also rules out the same text turning up
    // anywhere outside a live region.
    expect((await arrivals()).filter((arrival) => !arrival.inLiveRegion)).toEqual([])
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password')
    await context.close()
  })

  it('a page opened with #/notifyMessage shows that screen after the sign-in, and back returns to "/"', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(platform.url + '/#/notifyMessage')
    await signInScreenShown(page)
    await signInAs(page, 'staff')

    const header = page.locator('.frame-header')
    await expect.poll(() => header.isVisible()).toBe(true)
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('消息通知')
    expect(await header.locator('.icon-notice-if').isVisible()).toBe(true)
    expect(await header.locator('.message-btn').count()).toBe(0)
    // This screen has the header with a back button but no bottom navigation, so the navigation's
    // return below is the sign that "/" is shown again.
    expect(await page.locator('.van-tabbar').count()).toBe(0)

    await header.getByRole('button', { name: /返回/ }).click()
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
    expect(await header.count()).toBe(0)
    await context.close()
  })
})
