/*
 * Fills the platform's database with markup and script, then walks the screens to check that the
 * text comes out as text. The set-up starts a platform of its own and rewrites its tables, so the
 * tests here share that altered data. On each screen one helper waits until the payload is
 * readable as text, and at the end another looks for traces of it having been built or run.
 * Further tests send the payload as an error code and follow a scanned code full of special
 * characters from the scanner to the stored row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from './support/browser'
import { signInAs, startPlatform, useShell, type RunningPlatform, signInScreenShown } from './support/platform'

// Every text the platform keeps is filled with markup and script. The screens must show it as
// the text it is: were any of it taken for markup, an element would be built from it or a script
// would set window.__pwned.

const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>{{ 7*7 }}<svg onload="window.__pwned=1">'
// Inner spaces, since the platform trims a scanned code's outer ones.
const ODD_CODE = 'HZ&GC=07#3 %20 公厕 🚻+a'

let browser: Browser
let platform: RunningPlatform

beforeAll(async () => {
  ;[browser, platform] = await Promise.all([launchBrowser(), startPlatform()])
  const db = platform.app.platform.db
  // transaction() only wraps the function; the call at the end runs it. Either all the rows change
  // or none do.
  db.transaction(() => {
    // A letter and the row's id stand before the payload, so names stay distinct: toilet 7 becomes
    // "T7" followed by the payload.
    db.prepare("UPDATE toilets SET name = 'T' || id || @p").run({ p: PAYLOAD })
    db.prepare("UPDATE rooms SET name = 'R' || id || @p").run({ p: PAYLOAD })
    // The messages are also set to unread, so the message screen has entries to list.
    db.prepare("UPDATE messages SET subject = 'S' || id || @p, message = 'M' || id || @p, read = 0").run({ p: PAYLOAD })
    db.prepare("UPDATE news SET title = 'N' || id || @p, introduction = 'I' || id || @p, source = 'O' || id || @p").run({ p: PAYLOAD })
    db.prepare("UPDATE users SET nick = 'K' || id || @p, dept_name = 'D' || id || @p").run({ p: PAYLOAD })
    db.prepare("UPDATE repairs SET description = 'X' || id || @p").run({ p: PAYLOAD })
    // A few machines offline, so the alarm lists have names to show.
    db.prepare('UPDATE machines SET online = 0, offline_time = ? WHERE id IN (SELECT id FROM machines ORDER BY id LIMIT 3)').run(
      Date.now() - 3600_000,
    )
    const owner = db.prepare("SELECT id FROM users WHERE username = 'manager'").get() as { id: number }
    const staff = db.prepare("SELECT id FROM users WHERE username = 'staff'").get() as { id: number }
    // This row is added after the update of all toilets, so it must bring the payload in its own
    // name. Its code is the one the scan test sends.
    const toilet = db
      .prepare(
        "INSERT INTO toilets (name, code, owner_id, address, geo_lat, geo_lng, paper_length) VALUES (?, ?, ?, '杭州市', 30.2, 120.1, 50)",
      )
      .run(`odd-code${PAYLOAD}`, ODD_CODE, owner.id)
    // Links the new toilet to the staff user who will scan its code.
    db.prepare('INSERT INTO toilet_staff (toilet_id, user_id) VALUES (?, ?)').run(toilet.lastInsertRowid, staff.id)
  })()
})

afterAll(async () => {
  // If the set-up failed, either variable may still be unset. The optional calls keep the clean-up
  // from hiding the first error behind its own.
  await browser?.close()
  await platform?.close()
})

/** Waits until every element of `selector` holds the payload as plain text (a field shows "—" until its answer). */
async function expectShownAsText(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // every() is true for an empty list, so the length test keeps a selector without matches
        // from passing. Text taken for markup would lose its tags here, and an evaluated {{ 7*7 }}
        // would read 49, so either one fails the comparison.
        const texts = await page.locator(selector).allTextContents()
        return texts.length > 0 && texts.every((text) => text.includes(PAYLOAD))
      },
      { message: selector },
    )
    .toBe(true)
}

async function expectNothingRan(page: Page): Promise<void> {
  // Looks for three separate traces: the flag a script would set, an img or svg built from the
  // payload, and a script element holding its text. The null stands for a flag that was never set.
  const found = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
    built: document.querySelectorAll('img[src="x"], svg[onload]').length,
    scripts: [...document.scripts].filter((script) => script.text.includes('__pwned')).length,
  }))
  expect(found).toEqual({ pwned: null, built: 0, scripts: 0 })
}

/**
 * The error listener is attached before the page loads, so start-up errors are caught too. The
 * errors array goes on filling after the return; check it at the end of a test.
 */
async function openAs(user: 'manager' | 'staff', hash = '') {
  const phone = await openPhone(browser)
  const errors: string[] = []
  phone.page.on('pageerror', (error) => errors.push(error.message))
  await phone.page.goto(`${platform.url}/${hash}`)
  await signInAs(phone.page, user)
  return { ...phone, errors }
}

describe('hostile data', () => {
  it('shows names, news, messages and nicknames as text on the manager screens', async () => {
    const { page, context, errors } = await openAs('manager')
    await expectShownAsText(page, '.news .title')
    await expectShownAsText(page, '.who')

    await page.locator('.toilets').click()
    await expectShownAsText(page, '.toilet-name')
    await page.locator('.toilet .details').first().click()
    await expectShownAsText(page, '.device-list .room')
    await page.locator('.back-btn').click()

    await page.locator('.tile', { hasText: '异常设备' }).click()
    await expectShownAsText(page, '.alarm-list .toilet-name')
    await expectShownAsText(page, '.alarm-list .room')
    await page.locator('.back-btn').click()

    await page.locator('.alarm-panel .bell').click()
    await expectShownAsText(page, '.message-text')
    await page.locator('.back-btn').click()

    await page.locator('.van-tabbar-item', { hasText: '资讯' }).click()
    await expectShownAsText(page, '.news-title')
    await expectShownAsText(page, '.news-intro')

    await page.locator('.van-tabbar-item', { hasText: '报表' }).click()
    await page.locator('.toilet-bar').click()
    await expectShownAsText(page, '.van-picker-column__item')
    await page.locator('.van-picker__confirm').click()
    await expectShownAsText(page, '.toilet-bar')

    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await expectShownAsText(page, '.nick')
    await page.getByText('维修记录').click()
    // Wait for the cards first, because allTextContents reads what is there at that moment and
    // does not wait.
    await expect.poll(() => page.locator('.value').count()).toBeGreaterThan(0)
    const card = await page.locator('.value').allTextContents()
    // expectShownAsText would demand the payload in every .value. Here it is enough that at least
    // three of them hold it.
    expect(card.filter((text) => text.includes(PAYLOAD)).length).toBeGreaterThanOrEqual(3)

    await expectNothingRan(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows an error code from the platform in its toast as text', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    // The answer is replaced for this one request, and the route is set before the page opens.
    // Sign-in and the other calls still reach the platform.
    await page.route('**/cloud-srv/mng/qel/device/count', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, code: PAYLOAD, data: null }) }),
    )
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    // The short timeout and the catch turn an absent toast into an empty string, so the poll
    // simply tries again.
    await expect
      .poll(() =>
        page
          .locator('.van-toast__text')
          .textContent({ timeout: 200 })
          .catch(() => ''),
      )
      .toBe(PAYLOAD)
    await expectNothingRan(page)
    await phone.context.close()
  })

  it('sends a scanned code with & = # % spaces, Chinese and emoji to the platform unchanged', async () => {
    const phone = await openPhone(browser)
    const { page } = phone
    await useShell(page, platform.url, { registrationId: 'hostile-scan-phone' })
    // The scanner's prompt gets the odd code, and any other dialog is dismissed. Without an answer
    // to each dialog the page would stay blocked.
    page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept(ODD_CODE) : dialog.dismiss()))
    const sent: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // searchParams undoes the encoding, so a code put into the address as it is would show up
      // changed: "HZ&GC=07" would end at "HZ", and a bare "+" would come back as a space.
      if (url.pathname.endsWith('/mng/qel/checkin/check')) sent.push(url.searchParams.get('toiletCode') ?? '')
    })
    await page.goto(platform.url + '/')
    await signInScreenShown(page)
    await signInAs(page, 'staff')
    await page.getByText('扫码打卡').click()
    await expectShownAsText(page, '.where')
    expect(sent).toEqual([ODD_CODE])
    // The newest check-in is read straight from the database, which shows that the code matched
    // the right toilet on the platform as well as leaving the phone intact.
    const row = platform.app.platform.db
      .prepare('SELECT t.code FROM checkins c JOIN toilets t ON t.id = c.toilet_id ORDER BY c.id DESC LIMIT 1')
      .get() as { code: string }
    expect(row.code).toBe(ODD_CODE)

    await page.getByText('查看打卡记录').click()
    await expectShownAsText(page, '.record-toilet')
    await expectNothingRan(page)
    await phone.context.close()
  })
})
