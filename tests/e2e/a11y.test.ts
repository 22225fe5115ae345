import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { openPhone, screenshot, type PhonePage } from './support/browser'
import { DEMO_PASSWORD, signInAs, type RunningPlatform } from './support/platform'
import { appScreens, checkInStaff, go, home, visible, type Area, type Screen, type Undo } from './support/screens'
import { setupJourney } from './support/journey'
import { audit, settle, stillMotion, type AuditFinding } from './support/a11y'

// Every screen of the app, with the popups and the failed and empty states it can show, as both
// users on two small phones. Each is checked with axe-core, whose serious and critical findings
// fail the test and whose moderate ones are printed, and measured: hit areas of what can be
// tapped, rendered text sizes, keyboard reach, sideways scrolling (see support/a11y.ts).
// Only some areas: A11Y_AREA=devices,repair npm run test:e2e -- tests/e2e/a11y.test.ts
// (or a name filter: -t "devices:").

let browser: Browser
let platform: RunningPlatform
let checkinId = 0

setupJourney((b, p) => {
  browser = b
  platform = p
})

const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

const areas = (process.env.A11Y_AREA ?? '').split(',').filter(Boolean)

const screens = appScreens(() => checkinId)

/** Lists the findings of one screen, the phones it was seen on after each. */
function merge(found: Array<{ phone: string; findings: AuditFinding[] }>): string[] {
  const where = new Map<string, string[]>()
  for (const { phone, findings } of found)
    for (const f of findings) {
      const line = `${f.kind}: ${f.detail}`
      where.set(line, [...new Set([...(where.get(line) ?? []), phone])])
    }
  return [...where].map(([line, phones]) => `${line} [${phones.join(', ')}]`)
}

/** Checks the page on each phone size; the first opens the screen, the next turn the same page. */
async function checkScreen(page: Page, screen: Screen, label: string): Promise<void> {
  const failures: Array<{ phone: string; findings: AuditFinding[] }> = []
  const moderate: Array<{ phone: string; findings: AuditFinding[] }> = []
  let undo: void | Undo = undefined
  try {
    for (const [i, size] of PHONES.entries()) {
      await page.setViewportSize(size)
      if (i === 0)
        undo = await screen.open(page).catch(async (error: unknown) => {
          await screenshot(page, `a11y-${label}`)
          throw error
        })
      await settle(page)
      const result = await audit(page)
      const phone = `${size.width}×${size.height}`
      failures.push({ phone, findings: result.failures })
      moderate.push({ phone, findings: result.moderate })
    }
  } finally {
    await undo?.()
  }
  const listed = merge(moderate)
  if (listed.length) console.log(`${label} — moderate:\n  ${listed.join('\n  ')}`)
  expect(merge(failures), label).toEqual([])
}

beforeAll(async () => {
  // A check-in of the staff user, for its result screen.
  checkinId = await checkInStaff(platform)
})

const chosen = (area: Area) => areas.length === 0 || areas.includes(area)

describe.runIf(chosen('core'))('core: 登录', () => {
  it('core: 登录 is readable and operable on small phones', async () => {
    const { page, context } = await openPhone(browser)
    await stillMotion(page)
    await page.goto(platform.url + '/')
    await visible(page, '.login')
    await checkScreen(page, { area: 'core', name: '登录', open: async () => {} }, '登录')
    // The page starts at scale 1 and lets the user zoom (the floor plan's labels need it).
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).toContain('initial-scale=1')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    await context.close()
  })

  it('core: 登录 signs in with Enter in the password field', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(platform.url + '/')
    await page.getByPlaceholder('请输入用户名').fill('staff')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('请输入密码').press('Enter')
    await visible(page, '.scan')
    await context.close()
  })

  it('core: from the keyboard a ring shows the focus, and Enter presses the bottom navigation and a picker field', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await visible(page, '.alarm-panel .tile')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
    await page.locator('.van-tabbar-item', { hasText: '报表' }).focus()
    await page.keyboard.press('Enter')
    await visible(page, '.time-box')
    await go(page, '/repair')
    await page.locator('.dict-field').first().focus()
    await page.keyboard.press('Enter')
    await visible(page, '.van-popup .van-picker')
    await context.close()
  })
})

/** The element that has the focus, as the browser's accessibility tree tells it: role and name. */
async function focusedNode(cdp: CDPSession): Promise<string> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree')
  const focused = nodes.filter(
    (node) => node.role?.value !== 'RootWebArea' && node.properties?.some((p) => p.name === 'focused' && p.value.value === true),
  )
  const node = focused[focused.length - 1]
  return node ? `${String(node.role?.value)} "${String(node.name?.value ?? '')}"` : 'none'
}

describe.runIf(chosen('core'))('core: where you are', () => {
  it("core: after every navigation the focus is on the new screen's heading, which names it, as the document title does", async () => {
    const { page, context } = await openPhone(browser)
    const cdp = await context.newCDPSession(page)
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await visible(page, '.alarm-panel .tile')
    const tap = (selector: string, text?: string) =>
      page
        .locator(selector, text ? { hasText: text } : {})
        .first()
        .click()
    // A step back lands on the control that led away instead (the floor plan's link), once drawn.
    const steps: Array<[string, () => Promise<unknown>, RegExp?]> = [
      ['首页', async () => {}],
      ['报表', () => tap('.van-tabbar-item', '报表')],
      ['资讯', () => tap('.van-tabbar-item', '资讯')],
      ['个人中心', () => tap('.van-tabbar-item', '个人中心')],
      ['设备报修记录', () => tap('.entry', '维修记录')],
      ['消息通知', () => tap('.message-btn')],
      ['首页', () => go(page, '/')],
      ['异常设备', () => tap('.alarm-panel .tile')],
      ['缺纸设备', () => go(page, '/paper-lack')],
      ['余量预警', () => go(page, '/paper-low')],
      ['耗材预警', () => go(page, '/resource-alarm')],
      ['打卡记录', () => go(page, '/checkinRecord')],
      ['设备报修', () => go(page, '/repair')],
      ['资源列表', () => go(page, '/resource')],
      ['卫生间平面图', () => tap('.toilet .plan-link')],
      ['资源列表', () => tap('.back-btn'), /^button "查看当前卫生间平面图/],
      ['卫生间位置', () => tap('.toilet .position')],
      ['个人中心', () => go(page, '/personalCenter')],
      [
        '登录',
        async () => {
          await tap('.entry', '退出登录')
          await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
        },
      ],
    ]
    const seen: string[] = []
    const titles = new Map<string, string>()
    for (const [name, navigate, back] of steps) {
      await navigate()
      if (back) await expect.poll(() => focusedNode(cdp), { message: name }).toMatch(back)
      else await expect.poll(() => focusedNode(cdp), { message: name }).toBe(`heading "${name}"`)
      const title = await page.title()
      titles.set(name, title)
      seen.push(`${name}: ${title}`)
    }
    expect(seen).toContain('报表: 报表 - Orvane智卫云平台')
    // No two screens share a heading's name or a title.
    expect(new Set(titles.values()).size).toBe(titles.size)
    // The header keeps its text: the platform's name where the route has no title.
    await go(page, '/report')
    expect(await page.locator('.frame-title').innerText()).toBe('Orvane智卫云平台')
    await context.close()
  })

  it('core: going back puts the focus on the control that led away', async () => {
    const { page, context } = await openPhone(browser)
    const cdp = await context.newCDPSession(page)
    await page.goto(platform.url + '/')
    await signInAs(page, 'manager')
    await visible(page, '.alarm-panel .tile')
    const tile = page.locator('.alarm-panel .tile').nth(2)
    await tile.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focusedNode(cdp)).toBe('heading "余量预警"')
    await page.locator('.back-btn').click()
    // The home is drawn afresh: the focus is on the same tile of the new drawing.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('.alarm-panel .tile')].indexOf(document.activeElement as Element)))
      .toBe(2)
    await context.close()
  })
})

for (const user of ['manager', 'staff'] as const) {
  const mine = screens.filter((screen) => (screen.users ?? ['manager', 'staff']).includes(user) && chosen(screen.area))
  describe.runIf(mine.length > 0)(`as ${user}`, () => {
    let phone: PhonePage
    beforeAll(async () => {
      phone = await openPhone(browser)
      await stillMotion(phone.page)
      phone.page.setDefaultTimeout(10_000)
      await phone.page.goto(platform.url + '/')
      await signInAs(phone.page, user)
      await visible(phone.page, home(user))
    })
    afterAll(async () => {
      await phone?.context.close()
    })

    for (const screen of mine)
      it(`${screen.area}: ${screen.name}`, async () => {
        await checkScreen(phone.page, screen, `${screen.name} as ${user}`)
      })
  })
}
