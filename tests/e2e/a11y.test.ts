import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone, screenshot, type PhonePage } from './support/browser'
import { DEMO_PASSWORD, signInAs, type RunningPlatform } from './support/platform'
import { setupJourney } from './support/journey'
import { audit, settle, stillMotion, type AuditFinding } from './support/a11y'

// Every screen of the app, with the popups and the failed and empty states it can show, as both
// users on two small phones. Each is checked with axe-core, whose serious and critical findings
// fail the test and whose moderate ones are printed, and measured: hit areas of what can be
// tapped, rendered text sizes, keyboard reach, sideways scrolling (see support/a11y.ts).
// Only some areas: A11Y_AREA=monitoring,repair npm run test:e2e -- tests/e2e/a11y.test.ts
// (or a name filter: -t "monitoring:").

let browser: Browser
let platform: RunningPlatform
let checkinId = 0

setupJourney((b, p) => {
  browser = b
  platform = p
})

type User = 'manager' | 'staff'
type Area = 'core' | 'home' | 'personal' | 'monitoring' | 'repair' | 'checkin' | 'messages' | 'reports'

interface Screen {
  area: Area
  name: string
  users?: User[]
  /** Brings the signed-in page to this screen and waits until it is drawn; may give what undoes its setting. */
  open(page: Page): Promise<void | Undo>
}

const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]

const areas = (process.env.A11Y_AREA ?? '').split(',').filter(Boolean)

type Mounted = { __vue_app__: { config: { globalProperties: { $router: import('vue-router').Router } } } }

/** Goes to a route of the app as a tap on a link would; a screen already shown is left first, so it opens afresh. */
async function go(page: Page, path: string): Promise<void> {
  const push = (to: string | null) =>
    page.evaluate(async (target) => {
      const router = (document.querySelector('#app') as unknown as Mounted).__vue_app__.config.globalProperties.$router
      if (target !== null) await router.push(target)
      return router.currentRoute.value.fullPath
    }, to)
  if ((await push(null)) === path) await push(path === '/news' ? '/personalCenter' : '/news')
  expect(await push(path)).toBe(path)
}

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible' })

type Undo = () => Promise<void>

/** Answers the platform's paths matching `pattern` with a server error, until undone. */
async function failing(page: Page, pattern: string): Promise<Undo> {
  const glob = `**/cloud-srv${pattern}`
  await page.route(glob, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
  return () => page.unroute(glob)
}

/** Answers the platform's paths matching `pattern` with an empty list, until undone. */
async function empty(page: Page, pattern: string): Promise<Undo> {
  const glob = `**/cloud-srv${pattern}`
  const body = JSON.stringify({ success: true, code: 'ok', data: [] })
  await page.route(glob, (route) => route.fulfill({ contentType: 'application/json', body }))
  return () => page.unroute(glob)
}

const home = (user: User) => (user === 'manager' ? '.alarm-panel' : '.scan')

const screens: Screen[] = [
  // The frame: header, back and message buttons, bottom navigation, offline line.
  {
    area: 'home',
    name: '首页 (manager)',
    users: ['manager'],

    open: (page) => go(page, '/').then(() => visible(page, '.alarm-panel')),
  },
  { area: 'home', name: '首页 (staff)', users: ['staff'], open: (page) => go(page, '/').then(() => visible(page, '.scan')) },
  {
    area: 'home',
    name: '首页 加载失败',
    open: async (page) => {
      await go(page, '/news')
      const undo = await failing(page, '/{mng,news,report}/**')
      await go(page, '/')
      await visible(page, '.load-failed')
      return undo
    },
  },
  {
    area: 'core',
    name: '网络已断开',
    open: async (page) => {
      // A screen already fetched: offline, the app can show what it has.
      await go(page, '/report')
      await page.context().setOffline(true)
      await visible(page, '.frame-offline')
      return () => page.context().setOffline(false)
    },
  },
  { area: 'personal', name: '个人中心', open: (page) => go(page, '/personalCenter').then(() => visible(page, '.personal-page')) },
  {
    area: 'personal',
    name: '退出登录 确认',
    open: async (page) => {
      await go(page, '/personalCenter')
      await page.getByText('退出登录').click()
      await visible(page, '.van-dialog')
      // The dialog belongs to no screen: it stays until it is answered.
      return () => page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    },
  },
  { area: 'reports', name: '报表', open: (page) => go(page, '/report').then(() => visible(page, '.time-box')) },
  {
    area: 'reports',
    name: '报表 月份选择',
    open: async (page) => {
      await go(page, '/report')
      await page.locator('.time-box').click()
      await visible(page, '.year-popup .van-picker')
    },
  },
  {
    area: 'reports',
    name: '报表 厕所选择',
    open: async (page) => {
      await go(page, '/report')
      await page.locator('.toilet-bar').click()
      await visible(page, '.van-popup:not(.year-popup) .van-picker')
    },
  },
  {
    area: 'reports',
    name: '报表 加载失败',
    open: async (page) => {
      const undo = await failing(page, '/report/**')
      await go(page, '/report')
      await visible(page, '.load-failed')
      return undo
    },
  },
  { area: 'messages', name: '资讯', open: (page) => go(page, '/news').then(() => visible(page, '.news')) },
  { area: 'messages', name: '消息通知 未读', open: (page) => go(page, '/message').then(() => visible(page, '.message')) },
  {
    area: 'messages',
    name: '消息通知 已读',
    open: async (page) => {
      await go(page, '/message')
      await page.getByRole('tab', { name: '已读' }).click()
      await visible(page, '.message-box')
    },
  },
  {
    area: 'monitoring',
    name: '资源列表',

    open: async (page) => {
      await go(page, '/resource')
      await page.locator('.toilet .details').first().click()
      await visible(page, '.toilet tr')
    },
  },
  {
    area: 'monitoring',
    name: '资源列表 加载失败',
    open: async (page) => {
      const undo = await failing(page, '/mng/qel/device/toilet/**')
      await go(page, '/resource')
      await visible(page, '.load-failed')
      return undo
    },
  },
  {
    area: 'monitoring',
    name: '平面图',
    open: async (page) => {
      await go(page, '/resource')
      await page.locator('.toilet .plan-link').first().click()
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.floor-plan img')
        return img !== null && img.complete
      })
    },
  },
  {
    area: 'monitoring',
    name: '地图 导航选择',
    open: async (page) => {
      await go(page, '/resource')
      await page.locator('.toilet .position').first().click()
      await page.locator('.nav-button').click()
      await visible(page, '.van-action-sheet')
    },
  },
  {
    area: 'monitoring',
    name: '异常设备',

    open: (page) => go(page, '/exception').then(() => visible(page, '.boxes')),
  },
  { area: 'monitoring', name: '缺纸设备', open: (page) => go(page, '/paper-lack').then(() => visible(page, '.alarm-list')) },
  { area: 'monitoring', name: '耗材预警', open: (page) => go(page, '/resource-alarm').then(() => visible(page, '.alarm-list')) },
  { area: 'monitoring', name: '余量预警', open: (page) => go(page, '/paper-low').then(() => visible(page, '.alarm-list')) },
  { area: 'repair', name: '设备报修', open: (page) => go(page, '/repair').then(() => visible(page, '.repair-page .dict-field')) },
  {
    area: 'repair',
    name: '设备报修 厕所选择',
    open: async (page) => {
      await go(page, '/repair')
      await page.locator('.dict-field').first().click()
      await visible(page, '.van-popup .van-picker')
    },
  },
  {
    area: 'repair',
    name: '设备报修 拍照上传',
    open: async (page) => {
      await go(page, '/repair')
      await page.getByText('设备拍照上传').click()
      await visible(page, '.van-action-sheet')
    },
  },
  { area: 'repair', name: '维修记录', open: (page) => go(page, '/repairRecord').then(() => visible(page, '.records-tabs')) },
  {
    area: 'repair',
    name: '维修记录 无记录',
    open: async (page) => {
      const undo = await empty(page, '/mng/qel/repair/query**')
      await go(page, '/repairRecord')
      await visible(page, '.van-empty')
      return undo
    },
  },
  { area: 'checkin', name: '打卡记录', open: (page) => go(page, '/checkinRecord').then(() => visible(page, '.filters')) },
  {
    area: 'checkin',
    name: '打卡记录 厕所选择',
    open: async (page) => {
      await go(page, '/checkinRecord')
      await page.locator('.toilet-bar').click()
      await visible(page, '.van-popup .van-picker')
    },
  },
  {
    area: 'checkin',
    name: '打卡成功',
    users: ['staff'],
    open: (page) => go(page, `/checked/${checkinId}`).then(() => visible(page, '.ordinal')),
  },
]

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
  const rest = platform.url + '/cloud-srv'
  const login = await fetch(`${rest}/login?username=staff&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = login.headers.get('x-auth-token')!
  const answer = await fetch(`${rest}/mng/qel/checkin/check?toiletCode=HZ-GC-002`, { method: 'POST', headers: { 'X-Auth-Token': token } })
  checkinId = ((await answer.json()) as { data: number }).data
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
