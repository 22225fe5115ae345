/*
 * Checks the home, exception and resource screens by role, accessible name and ARIA state, with
 * rendered text and layout compared where the reading order differs from the picture. Each test
 * gets a signed-in page from signedIn and closes that page's context itself. The spoken helper
 * flattens an accessibility snapshot into plain lines, so a test can look at what follows a given
 * icon.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from './support/browser'
import { signInAs, type RunningPlatform } from './support/platform'
import { go, home, visible } from './support/screens'
import { setupJourney } from './support/journey'

// What a screen reader reads of the figures and of the controls that repeat per toilet, taken
// from the browser's accessibility tree.

let browser: Browser
let platform: RunningPlatform

setupJourney((b, p) => {
  browser = b
  platform = p
})

/**
 * Returns the page alone, so the caller must close the phone through page.context(). By then the
 * home is visible and a consumption figure holds a digit, but other panels may still be loading.
 */
async function signedIn(user: 'manager' | 'staff'): Promise<Page> {
  const { page } = await openPhone(browser)
  await page.goto(platform.url + '/')
  await signInAs(page, user)
  await visible(page, home(user))
  // Figures read "—" until their answers came.
  await page.locator('.consume .figure', { hasText: /\d/ }).first().waitFor()
  return page
}

/** The accessibility tree's lines under `selector`, without the roles' outline marks. */
const spoken = async (page: Page, selector: string) =>
  (await page.locator(selector).first().ariaSnapshot()).split('\n').map((line) => line.trim().replace(/^- /, ''))

describe('the homes', () => {
  it.each([
    ['manager', ['监控预警', '昨日消耗', '昨日人流', '资源列表', '资讯']],
    ['staff', ['监控预警', '保洁打卡', '昨日消耗', '资源列表', '资讯']],
  ] as const)('as %s, the panel titles are the headings of the screen, in order', async (user, titles) => {
    const page = await signedIn(user)
    // The texts come in document order, so this equality fixes the sequence and also fails on an
    // additional level 2 heading.
    expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(titles)
    await page.context().close()
  })

  it.each(['manager', 'staff'] as const)('as %s, the towel packs and soap bottles are read with what they count', async (user) => {
    const page = await signedIn(user)
    const lines = await spoken(page, '.consume')
    // Takes the line right after the icon: if that icon is followed by "text: 3包", that is the
    // result. Figure and unit must therefore form a single text in the tree.
    const after = (name: string) => lines[lines.indexOf(`img "${name}"`) + 1]
    expect(after('擦手纸')).toMatch(/^text: [\d.]+包$/)
    expect(after('洗手液')).toMatch(/^text: [\d.]+瓶$/)
    await page.context().close()
  })

  it('as staff, each check-in count is read after its label, and shown above it', async () => {
    const page = await signedIn('staff')
    // signedIn waits for the consumption panel only, so the check-in counts need a wait of their
    // own.
    await page.locator('.count .figure', { hasText: /\d/ }).first().waitFor()
    const panel = page.locator('section', { has: page.getByRole('heading', { name: '保洁打卡' }) })
    const today = panel.locator('.tile').first()
    expect(await today.innerText()).toMatch(/^本日打卡\s*\d+次$/)
    expect(await page.getByRole('button', { name: /^历史打卡 ?\d+次$/ }).count()).toBe(1)
    const [label, count] = await Promise.all([today.locator('.label').boundingBox(), today.locator('.count').boundingBox()])
    // y grows downwards, so the count's bottom edge may lie at most 1 px below the label's top: a
    // count ending at 130 passes with a label starting at 129. The text match above has the label
    // first, so the two orders differ on purpose.
    expect(count!.y + count!.height).toBeLessThanOrEqual(label!.y + 1)
    await page.context().close()
  })
})

describe('the alarm and resource screens', () => {
  it('the exception boxes name the machines they count', async () => {
    const page = await signedIn('manager')
    await go(page, '/exception')
    await visible(page, '.boxes')
    // The digits in the pattern keep the poll waiting until the figure has arrived, and the count
    // of 1 rules out two boxes with the same name.
    for (const name of [/^供纸机 离线设备 \d+台$/, /^擦手纸机 低电量设备 \d+台$/, /^皂液器 低电量设备 \d+台$/])
      await expect.poll(() => page.getByRole('button', { name }).count()).toBe(1)
    await page.context().close()
  })

  it("each toilet's controls name it, 卫生间信息 says whether it is open, and the device table has headers", async () => {
    const page = await signedIn('manager')
    await go(page, '/resource')
    await visible(page, '.toilet')
    const toilets = await page.locator('.toilet-name').allInnerTexts()
    expect(toilets.length).toBeGreaterThan(1)
    // The labels are compared as a list with the toilet names, which requires one button per
    // toilet, in the same order, with a label that starts with the visible text.
    for (const visibleText of ['位置', '查看当前卫生间平面图', '卫生间信息'])
      expect(
        await page
          .getByRole('button', { name: new RegExp(`^${visibleText}`) })
          .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
      ).toEqual(toilets.map((toilet) => `${visibleText} ${toilet}`))

    // Located by its name and not by its state, so the same locator still finds the button after
    // it is expanded or collapsed.
    const details = page.getByRole('button', { name: `卫生间信息 ${toilets[0]}` })
    expect(await details.getAttribute('aria-expanded')).toBe('false')
    await details.click()
    expect(await details.getAttribute('aria-expanded')).toBe('true')
    const table = page.locator('.toilet').first().getByRole('table')
    // The headers and cells below are read once, so the first device row has to be there
    // beforehand.
    await table.locator('tbody tr').first().waitFor()
    expect(await table.getByRole('columnheader').allTextContents()).toEqual(['厕间', '设备编号', '是否有人', '纸量'])
    // Each state is read under its column's header.
    const cells = await table.getByRole('row').nth(1).getByRole('cell').allInnerTexts()
    // Row 0 holds the headers, so nth(1) is the first device; cells 2 and 3 stand under 是否有人 and
    // 纸量. A state shown as "--" is accepted too.
    expect(cells[2]).toMatch(/^(有人|无人|--)$/)
    expect(cells[3]).toMatch(/^(有纸|无纸|余量低|--)$/)
    await details.click()
    expect(await details.getAttribute('aria-expanded')).toBe('false')
    await page.context().close()
  })
})
