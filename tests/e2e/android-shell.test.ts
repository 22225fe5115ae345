// The phone app as current Android phones run it, played by the shell simulator: the question
// whether its notifications may show, and system bars drawn over the app.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot, type PhonePage } from './support/browser'
import { signInAs, useShell, type RunningPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

interface ShellSim {
  calls: Array<{ action: string }>
  notifyPrompts: number
  answerNotifyPermission(granted: boolean): void
}
const sim = (page: Page) => ({
  actions: () => page.evaluate(() => (window as unknown as { shellSim: ShellSim }).shellSim.calls.map((call) => call.action)),
  prompts: () => page.evaluate(() => (window as unknown as { shellSim: ShellSim }).shellSim.notifyPrompts),
  refuse: () => page.evaluate(() => (window as unknown as { shellSim: ShellSim }).shellSim.answerNotifyPermission(false)),
})

const checkinButton = (page: Page) => page.getByText('扫码打卡')

/** What the user sees: the screen's text, and any dialog, toast or popup over it. */
async function onScreen(page: Page) {
  return {
    text: await page.locator('#app').innerText(),
    over: await page.locator('.van-dialog:visible, .van-toast:visible, .van-popup:visible, .van-overlay:visible').count(),
  }
}

describe('the notification question in the shell', () => {
  it('comes once the user has signed in, a refusal changes nothing on screen, and the next start does not ask again', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const shell = sim(page)
    await useShell(page, platform.url, { registrationId: 'permission-phone-1', notifyPermission: 'wait' })
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await expect.poll(shell.actions).toContain('closeInitMask')
    // Not at the start, on the sign-in screen of someone who has not used the app yet.
    expect(await shell.actions()).not.toContain('requestNotifyPermission')

    await signInAs(page, 'staff')
    await expect.poll(() => checkinButton(page).isVisible()).toBe(true)
    await expect.poll(shell.prompts).toBe(1)
    await page.waitForLoadState('networkidle')
    const before = await onScreen(page)
    const requests: string[] = []
    page.on('request', (request) => requests.push(new URL(request.url()).pathname))

    await shell.refuse()
    await expect.poll(() => phone.console).toContain('[shell-sim] notification question answered: refused')
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    expect(await onScreen(page)).toEqual(before)
    expect(requests.filter((path) => !path.endsWith('/mng/qel/notify/getMessage'))).toEqual([])

    // Where the user changes their mind: the personal center's notification settings.
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await page.getByText('通知设置').click()
    await expect.poll(shell.actions).toContain('notifySetting')

    // The next start signs in by device; the plugin answers from what it kept, asking nobody.
    await page.reload()
    await expect.poll(() => checkinButton(page).isVisible()).toBe(true)
    await expect.poll(shell.actions).toContain('requestNotifyPermission')
    const actions = await shell.actions()
    expect(actions.indexOf('closeInitMask')).toBeLessThan(actions.indexOf('requestNotifyPermission'))
    expect(await shell.prompts()).toBe(0)
    expect(phone.console.filter((line) => line === '[shell-sim] notification question shown')).toHaveLength(1)
    // Nor is the consent to the push service's data collection asked again once agreed.
    expect(phone.console.filter((line) => line === '[shell-sim] push consent question shown')).toHaveLength(1)
    await phone.context.close()
  })
})

/** Draws a phone's status bar (24 px, light icons) and gesture bar (16 px) over the page, as a phone drawing the app edge to edge does. */
async function drawSystemBars(page: Page, top: number, bottom: number): Promise<void> {
  await page.evaluate(
    ({ top, bottom }) => {
      const bar = (css: string, html: string) => {
        const element = document.createElement('div')
        element.setAttribute('aria-hidden', 'true')
        element.style.cssText = `position:fixed;left:0;right:0;z-index:99999;pointer-events:none;display:flex;align-items:center;${css}`
        element.innerHTML = html
        document.body.append(element)
      }
      bar(
        `top:0;height:${top}px;padding:0 14px;justify-content:space-between;color:#fff;font:600 12px sans-serif`,
        '<span>9:41</span><span>▲ ◼ 86%</span>',
      )
      bar(
        `bottom:0;height:${bottom}px;justify-content:center`,
        '<span style="width:108px;height:4px;border-radius:2px;background:#1f2d27"></span>',
      )
    },
    { top, bottom },
  )
}

async function openPersonalCenter(insets: { top: number; bottom: number } | null): Promise<PhonePage> {
  const phone = await openPhone(browser)
  if (insets) {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } })
  }
  await useShell(phone.page, platform.url, { registrationId: `bars-phone-${insets ? 'edge' : 'inset'}` })
  await phone.page.goto(platform.url + '/')
  await signInAs(phone.page, 'manager')
  await phone.page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
  await expect.poll(() => phone.page.locator('.nick').textContent()).toBe('王建国')
  return phone
}

describe('system bars drawn over the app', () => {
  it.each([
    // The plain browser and a shell that insets its web view itself: the page reports no bars.
    ['none', null, { headerTop: 0, titleTop: 20, band: 0 }],
    ['a 24 px status bar and a 16 px gesture bar', { top: 24, bottom: 16 }, { headerTop: 24, titleTop: 44, band: 24 }],
  ] as const)('with %s, the header and the bottom navigation keep clear of them', async (_bars, insets, expected) => {
    const phone = await openPersonalCenter(insets)
    const { page } = phone
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox()
      if (!found) throw new Error(`${selector} is not on screen`)
      return found
    }
    const bottomBar = insets?.bottom ?? 0
    const header = await box('.frame-header')
    expect(header).toMatchObject({ y: expected.headerTop, height: 50 })
    for (const control of ['.frame-title', '.message-btn']) expect((await box(control)).y).toBeGreaterThanOrEqual(expected.titleTop)

    const tabbar = await box('.van-tabbar')
    expect(tabbar.y + tabbar.height).toBe(667)
    for (const item of await page.locator('.van-tabbar-item').all()) {
      const entry = await item.boundingBox()
      expect(entry!.y + entry!.height).toBeLessThanOrEqual(667 - bottomBar)
      expect(entry!.height).toBe(50)
    }
    const main = await box('.frame-main')
    expect(main.y + main.height).toBeLessThanOrEqual(tabbar.y)

    // The band under the status bar, in the brand green.
    const band = await page.locator('.frame').evaluate((frame) => {
      const style = getComputedStyle(frame)
      return { height: style.borderTopWidth, colour: style.borderTopColor }
    })
    expect(band).toEqual({ height: `${expected.band}px`, colour: 'rgb(0, 126, 65)' })

    if (insets) {
      await drawSystemBars(page, insets.top, insets.bottom)
      await screenshot(page, 'system-bars')
    }
    await phone.context.close()
  })
})
