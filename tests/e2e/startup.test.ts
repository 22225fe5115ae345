import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { openPhone } from './support/browser'
import { signInAs, useShell, type RunningPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

describe('start-up', () => {
  it('in a plain browser, boots to the sign-in screen without touching any shell service, and starts the map script once', async () => {
    const phone = await openPhone(browser)
    const cordovaRequests: string[] = []
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/cordova.js')) cordovaRequests.push(request.url())
    })
    await phone.page.addInitScript(() => {
      new MutationObserver(() => {
        const w = window as unknown as { mapAddedAt?: number }
        if (w.mapAddedAt === undefined && document.querySelector('script[src*="/maps?"]')) w.mapAddedAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await phone.page.goto(platform.url + '/')
    await signInScreenShown(phone.page)
    const shellTouched = await phone.page.evaluate(() => 'cordova' in window || 'shellSim' in window)
    expect(shellTouched).toBe(false)
    expect(cordovaRequests).toEqual([])
    await expect.poll(() => phone.blocked.filter((url) => url.startsWith('https://webapi.amap.com/maps?'))).toHaveLength(1)
    // Started once the first screen was painted, at low priority, and once.
    const map = await phone.page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const scripts = [...document.querySelectorAll('script[src*="/maps?"]')].map((script) => script.getAttribute('fetchpriority'))
      return { afterPaint: paint.startTime <= (window as unknown as { mapAddedAt: number }).mapAddedAt, scripts }
    })
    expect(map).toEqual({ afterPaint: true, scripts: ['low'] })
    expect(phone.console.filter((line) => line.startsWith('device ready') || line.startsWith('jiguang'))).toEqual([])
    await phone.context.close()
  })

  it('in the shell, registers for push, tries the device sign-in and ends on the sign-in screen', async () => {
    const phone = await openPhone(browser)
    await useShell(phone.page, platform.url, { registrationId: 'unknown-device-42' })
    const deviceLogins: string[] = []
    phone.page.on('request', (request) => {
      if (request.url().includes('type=device')) deviceLogins.push(request.url())
    })
    await phone.page.goto(platform.url + '/')
    await signInScreenShown(phone.page)
    expect(phone.console).toContain('device ready')
    expect(phone.console).toContain('jiguang sdk ready:Rid=unknown-device-42')
    expect(deviceLogins).toEqual([`${platform.url}/cloud-srv/login?type=device&device=unknown-device-42`])
    await expect
      .poll(() =>
        phone.page.evaluate(() =>
          (window as unknown as { shellSim: { calls: Array<{ action: string }> } }).shellSim.calls.map((c) => c.action),
        ),
      )
      .toContain('closeInitMask')

    // The sign-in screen is the third entry, and the phone's back button there asks to exit.
    await phone.page.evaluate(() => (window as unknown as { shellSim: { pressBack(): void } }).shellSim.pressBack())
    await expect.poll(() => phone.page.getByText('确定退出APP?').isVisible()).toBe(true)
    await phone.context.close()
  })

  it('in the shell, a tapped notification opens the alert messages once signed in: the one that started the app, and one while it runs', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const title = () => page.locator('.van-nav-bar__title').innerText()
    await useShell(page, platform.url, { registrationId: 'tapped-phone-1' })
    // ?tapped=1: the simulated shell was started by a tap on a notification.
    await page.goto(platform.url + '/?tapped=1')
    await signInScreenShown(page)
    await signInAs(page, 'manager')
    await expect.poll(title).toBe('消息通知')

    await page.evaluate(() => (window as unknown as { shellSim: { pressBack(): void } }).shellSim.pressBack())
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await expect.poll(() => page.locator('.nick').textContent()).toBe('王建国')
    await page.evaluate(() => (window as unknown as { shellSim: { tapNotification(): void } }).shellSim.tapNotification())
    await expect.poll(title).toBe('消息通知')
    await phone.context.close()
  })

  it('in the shell, the back button closes the sign-out question and does nothing else', async () => {
    const { page, context } = await openPhone(browser)
    await useShell(page, platform.url, { registrationId: 'sign-out-back-phone' })
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await signInAs(page, 'manager')
    await page.locator('.van-tabbar-item', { hasText: '报表' }).click()
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await page.locator('.entry', { hasText: '退出登录' }).click()
    const question = page.locator('.van-dialog[aria-modal=true]')
    await expect.poll(() => question.isVisible()).toBe(true)
    await page.evaluate(() => (window as unknown as { shellSim: { pressBack(): void } }).shellSim.pressBack())
    await expect.poll(() => question.count()).toBe(0)
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.locator('.personal-page').isVisible()).toBe(true)
    expect(await page.getByText('确定退出APP?').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['a failed push registration', { registrationId: null }],
    ["the user's refusal of the push service's data collection", { pushConsent: 'refuse' }],
  ] as const)('in the shell, %s shows only the fatal alert and exits when it closes', async (_what, shell) => {
    const phone = await openPhone(browser)
    const platformCalls: string[] = []
    phone.page.on('request', (request) => {
      if (request.url().includes('/cloud-srv/')) platformCalls.push(request.url())
    })
    await useShell(phone.page, platform.url, shell)
    await phone.page.goto(platform.url + '/')
    await expect.poll(() => phone.page.getByText('SDK初始化失败!').isVisible()).toBe(true)
    expect(await phone.page.getByPlaceholder('请输入用户名').count()).toBe(0)
    await phone.page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { shellSim: { exited: boolean } }).shellSim.exited)).toBe(true)
    expect(phone.console).toContain('jiguang sdk init error')
    expect(platformCalls).toEqual([])
    await phone.context.close()
  })
})
