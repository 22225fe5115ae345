import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, type RunningPlatform } from './platform'

// The screens the accessibility and text-size journeys open, and how they get there.

export type User = 'manager' | 'staff'
export type Area = 'core' | 'home' | 'personal' | 'devices' | 'repair' | 'checkin' | 'notify' | 'news' | 'reports'

export interface Screen {
  area: Area
  name: string
  users?: User[]
  /** Brings the signed-in page to this screen and waits until it is drawn; may give what undoes its setting. */
  open(page: Page): Promise<void | Undo>
}

type Mounted = { __vue_app__: { config: { globalProperties: { $router: import('vue-router').Router } } } }

/** Goes to a route of the app as a tap on a link would; a screen already shown is left first, so it opens afresh. */
export async function go(page: Page, path: string): Promise<void> {
  const push = (to: string | null) =>
    page.evaluate(async (target) => {
      const router = (document.querySelector('#app') as unknown as Mounted).__vue_app__.config.globalProperties.$router
      if (target !== null) await router.push(target)
      return router.currentRoute.value.fullPath
    }, to)
  if ((await push(null)) === path) await push(path === '/news' ? '/personalCenter' : '/news')
  expect(await push(path)).toBe(path)
}

export const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible' })

export type Undo = () => Promise<void>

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

/** What the home screen of each user shows once it is drawn. */
export const home = (user: User) => (user === 'manager' ? '.alarm-panel' : '.scan')

/**
 * Every screen of the app that a signed-in user reaches, with the popups and the failed and empty
 * states it can show; `checkinId` names a check-in of the staff user for its result screen.
 */
export function appScreens(checkinId: () => number): Screen[] {
  return [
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
        // A screen already fetched: offline, the app can show what it has. Its figures first: an
        // answer the test itself gives (extreme figures) comes offline too and ends the offline row.
        await go(page, '/report')
        await visible(page, 'canvas')
        await page.context().setOffline(true)
        const undo = () => page.context().setOffline(false)
        // Online again for the screens after this one, whatever happens here.
        await visible(page, '.frame-offline').catch(async (error: unknown) => {
          await undo()
          throw error
        })
        return undo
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
    { area: 'news', name: '资讯', open: (page) => go(page, '/news').then(() => visible(page, '.news')) },
    { area: 'notify', name: '消息通知 未读', open: (page) => go(page, '/message').then(() => visible(page, '.message')) },
    {
      area: 'notify',
      name: '消息通知 已读',
      open: async (page) => {
        await go(page, '/message')
        await page.getByRole('tab', { name: '已读' }).click()
        await visible(page, '.message-box')
      },
    },
    {
      area: 'devices',
      name: '资源列表',

      open: async (page) => {
        await go(page, '/resource')
        await page.locator('.toilet .details').first().click()
        await visible(page, '.toilet tbody tr')
      },
    },
    {
      area: 'devices',
      name: '资源列表 加载失败',
      open: async (page) => {
        const undo = await failing(page, '/mng/qel/device/toilet/**')
        await go(page, '/resource')
        await visible(page, '.load-failed')
        return undo
      },
    },
    {
      area: 'devices',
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
      area: 'devices',
      name: '地图 导航选择',
      open: async (page) => {
        await go(page, '/resource')
        await page.locator('.toilet .position').first().click()
        await page.locator('.nav-button').click()
        await visible(page, '.van-action-sheet')
      },
    },
    {
      area: 'devices',
      name: '异常设备',

      open: (page) => go(page, '/exception').then(() => visible(page, '.boxes')),
    },
    { area: 'devices', name: '缺纸设备', open: (page) => go(page, '/paper-lack').then(() => visible(page, '.alarm-list')) },
    { area: 'devices', name: '耗材预警', open: (page) => go(page, '/resource-alarm').then(() => visible(page, '.alarm-list')) },
    { area: 'devices', name: '余量预警', open: (page) => go(page, '/paper-low').then(() => visible(page, '.alarm-list')) },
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
      open: (page) => go(page, `/checked/${checkinId()}`).then(() => visible(page, '.ordinal')),
    },
  ]
}

/** Checks in the staff user at a demo toilet through the platform, for the result screen; gives the record's id. */
export async function checkInStaff(platform: RunningPlatform): Promise<number> {
  const rest = platform.url + '/cloud-srv'
  const login = await fetch(`${rest}/login?username=staff&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = login.headers.get('x-auth-token')!
  const answer = await fetch(`${rest}/mng/qel/checkin/check?toiletCode=HZ-GC-002`, { method: 'POST', headers: { 'X-Auth-Token': token } })
  return ((await answer.json()) as { data: number }).data
}
