/*
 * Follows alert messages, news and sign-out through the app while reading and changing the
 * platform's database directly. The message test first cuts the unread messages down to a known
 * number, then has the simulator raise one more and tracks the badge as messages are read. The
 * news test records each page request and compares the list with the table's row count. Since the
 * tests share one platform, messages marked as read by one stay so for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot } from './support/browser'
import { signInAs, useShell, type RunningPlatform, signInScreenShown } from './support/platform'
import { setupJourney } from './support/journey'

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * A function and not a constant, because platform is assigned only after the module has loaded.
 */
const db = () => platform.app.platform.db
const userId = (name: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id
const unreadOf = (id: number) =>
  (db().prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read = 0').get(id) as { n: number }).n

/** Leaves the newest `keep` unread messages of a user unread, so the badge shows a small count. */
function keepUnread(id: number, keep: number): void {
  // With 10 unread and keep = 4, the inner query picks the newest 4 and the other 6 are marked
  // read. The id settles the order of messages sent at the same time. With fewer unread than keep,
  // nothing changes.
  db()
    .prepare(
      `UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0 AND id NOT IN
      (SELECT id FROM messages WHERE user_id = ? AND read = 0 ORDER BY send_time DESC, id DESC LIMIT ?)`,
    )
    .run(id, id, keep)
}

/** Runs the device simulator until it has raised a new alert for the user. */
function raiseAlert(id: number): void {
  // Not every step raises an alert for this user, so the loop runs until the count moves, for at
  // most 20,000 steps. The final check fails if none came, and also if one step brought more than
  // one.
  const before = unreadOf(id)
  for (let i = 0; i < 20_000 && unreadOf(id) === before; i++) platform.app.platform.simulator.step()
  expect(unreadOf(id)).toBe(before + 1)
}

/**
 * The label is matched by its beginning, so text after it does no harm. No badge gives an empty
 * string, which is how the test sees that it has gone.
 */
const badge = (page: Page) =>
  page.evaluate(() => document.querySelector('[aria-label^="消息通知"] .van-badge--fixed')?.textContent?.trim() ?? '')

async function signedIn(page: Page, name: 'manager' | 'staff') {
  await page.goto(platform.url + '/')
  await signInAs(page, name)
  await expect.poll(() => page.getByRole('button', { name: '消息通知' }).isVisible()).toBe(true)
}

describe('alert messages, news and personal center', () => {
  it('a raised alert reaches the badge; marking one and then all read brings the badge down and away', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const manager = userId('manager')
    // This has to come before the sign-in, so the first count the page loads is already the small
    // one.
    keepUnread(manager, 4)
    await signedIn(page, 'manager')
    await expect.poll(() => badge(page)).toBe('4')

    raiseAlert(manager)
    // Nothing is tapped or reloaded in between: the app has to learn of the new alert by itself
    // within the 12 seconds.
    await expect.poll(() => badge(page), { timeout: 12_000 }).toBe('5')

    await page.getByRole('button', { name: '消息通知' }).click()
    await expect.poll(() => page.getByText('5条未读消息').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.message').count()).toBe(5)

    // The message tapped stays in the list and is only marked as read, so the count falls from 5
    // to 4 and exactly one entry carries the read class.
    await page.locator('.message').nth(1).click()
    await expect.poll(() => page.getByText('4条未读消息').isVisible()).toBe(true)
    expect(await page.locator('.message.read').count()).toBe(1)
    await screenshot(page, 'messages')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => badge(page)).toBe('4')

    await page.getByRole('button', { name: '消息通知' }).click()
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => page.getByText('0条未读消息').isVisible()).toBe(true)
    expect(await page.locator('.message:not(.read)').count()).toBe(0)
    // The database is asked as well, so marking all as read must have reached the platform and not
    // just the screen.
    expect(unreadOf(manager)).toBe(0)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.getByRole('button', { name: '消息通知' }).isVisible()).toBe(true)
    expect(await badge(page)).toBe('')

    await page.getByRole('button', { name: '消息通知' }).click()
    await page.getByRole('tab', { name: '已读' }).click()
    await expect.poll(() => page.locator('.message').count()).toBe(10)
    await phone.context.close()
  })

  it('the news list pages to its end as the user scrolls, with one empty page last', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    const pages: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/news/list')) pages.push(url.searchParams.get('page') ?? '')
    })
    const total = (db().prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n
    await signedIn(page, 'staff')
    await page.locator('.van-tabbar-item', { hasText: '资讯' }).click()
    await expect.poll(() => page.locator('.news').count()).toBeGreaterThanOrEqual(6)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'news')

    // Each scroll to the end brings the next page in.
    for (let shown = await page.locator('.news').count(); shown < total; shown = await page.locator('.news').count()) {
      await page.locator('.news-page').evaluate((box) => box.scrollTo(0, box.scrollHeight))
      await expect.poll(() => page.locator('.news').count()).toBeGreaterThan(shown)
    }
    await page.locator('.news-page').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // Six items make a page, and one empty page ends the list. With 14 news items that is 3 + 1 =
    // 4 requests, and with 12 it is 2 + 1 = 3.
    const lastPage = String(Math.ceil(total / 6) + 1)
    await expect.poll(() => pages.at(-1)).toBe(lastPage)
    expect(await page.locator('.news').count()).toBe(total)
    // The pages must have been asked for in order from 1, with none skipped and none fetched
    // twice.
    expect(pages).toEqual(Array.from({ length: Number(lastPage) }, (_, i) => String(i + 1)))
    await phone.context.close()
  })

  it('signing out from the personal center lands on the sign-in screen, and back does not return', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'unknown-device-7' })
    await page.goto(platform.url + '/')
    // Start-up ends with the mask closed; the sign-in screen is settled from then on.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shellSim: { calls: Array<{ action: string }> } }).shellSim.calls.map((c) => c.action)),
      )
      .toContain('closeInitMask')
    await signInAs(page, 'manager')
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await expect.poll(() => page.locator('.nick').textContent()).toBe('王建国')
    await expect.poll(() => page.getByText('设备使用指南').isVisible()).toBe(true)
    await screenshot(page, 'personal')

    await page.getByText('退出登录').click()
    await page.getByText('确定登出当前帐号?').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await signInScreenShown(page)

    // Back is pressed through the simulated shell, as a phone's own button would do. After
    // sign-out it has to ask about leaving the app and must not bring the personal center back.
    await page.evaluate(() => (window as unknown as { shellSim: { pressBack(): void } }).shellSim.pressBack())
    await expect.poll(() => page.getByText('确定退出APP?').isVisible()).toBe(true)
    expect(await page.getByText('设备使用指南').count()).toBe(0)
    await phone.context.close()
  })
})
