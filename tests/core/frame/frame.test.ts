import '../../screens/stub-screens'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import AppFrame from '../../../app/core/frame/AppFrame.vue'
import { loadFrameBars, loadSignedInFiles } from '../../../app/screens/screen-files'
import { badgeText, handleBack, pressByKey } from '../../../app/core/frame/frame'
import type { NotifyMessage } from '../../../app/notify/types'
import { createTestServices, flush, mountScreen, signIn, type TestServices } from '../../support/services'

const unread = (count: number): NotifyMessage[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 'paper_lack', sendTime: '2024-05-01 08:00:00', message: '缺纸' }))

describe('badgeText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
  ])('%i unread messages show "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('pressByKey', () => {
  it.each([
    ['<div role="tab" tabindex="0">', 'Enter', true],
    ['<div role="button" tabindex="0">', ' ', true],
    ['<div role="link" tabindex="0">', ' ', false],
    ['<button type="button">', 'Enter', false],
    ['<div tabindex="0">', 'Enter', false],
    ['<li role="button" tabindex="-1">', 'Enter', false],
  ])('%s with "%s" is pressed: %s', (html, key, pressed) => {
    const host = document.createElement('div')
    host.innerHTML = html
    const target = host.firstElementChild as HTMLElement
    const click = vi.fn()
    target.addEventListener('click', click)
    const preventDefault = vi.fn()
    expect(pressByKey({ key, target, preventDefault })).toBe(pressed)
    expect(click).toHaveBeenCalledTimes(pressed ? 1 : 0)
    expect(preventDefault).toHaveBeenCalledTimes(pressed ? 1 : 0)
  })

  it('the arrows choose the tab beside the current one, around the row', () => {
    const list = document.createElement('div')
    list.setAttribute('role', 'tablist')
    list.innerHTML = '<div role="tab" tabindex="0">未读</div><div role="tab" tabindex="-1">已读</div>'
    document.body.append(list)
    const [unread, read] = [...list.children] as HTMLElement[]
    const chosen: string[] = []
    for (const tab of [unread, read]) tab.addEventListener('click', () => chosen.push(tab.textContent))
    const press = (key: string) => pressByKey({ key, target: document.activeElement, preventDefault: () => {} })
    unread.focus()
    press('ArrowRight')
    read.tabIndex = 0
    press('ArrowRight')
    expect(chosen).toEqual(['已读', '未读'])
    expect(document.activeElement).toBe(unread)
    list.remove()
  })
})

describe('handleBack', () => {
  it('goes back one entry, and exits without asking at the first entry', async () => {
    const { router } = createTestServices()
    const exitApp = vi.fn()
    await router.push('/')
    await router.push('/resource')
    handleBack(router, { exitApp })
    await until(() => router.currentRoute.value.path === '/')
    expect(exitApp).not.toHaveBeenCalled()
    handleBack(router, { exitApp })
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/')
  })
})

let mounted: Awaited<ReturnType<typeof mountScreen>> | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.restoreAllMocks()
})
// The kit's tab bar measures itself on timers up to 300 ms after it mounts and keeps them past
// its unmount: they must run before the page goes, or they meet a window that is gone.
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)))
// The frame's header and navigation come in the file of the home screens (stubs here), which a
// running app has at hand by the time it reaches "/"; so do the tests, from the first one on.
beforeAll(() => loadSignedInFiles().then(() => undefined))

async function mountFrame(services: TestServices = createTestServices()) {
  signIn(services)
  mounted = await mountScreen(services, '/', AppFrame, { loadBars: loadFrameBars })
  await until(() => !!mounted!.host.querySelector('.screen-stub'))
  const host = mounted.host
  const q = (selector: string) => host.querySelector<HTMLElement>(selector)
  return {
    ...services,
    host,
    q,
    screen: () => q('.frame-main')?.firstElementChild ?? null,
    title: () => q('.van-nav-bar__title')?.textContent ?? null,
    messageBtn: () => q('.message-btn'),
    backBtn: () => q('.back-btn'),
    badge: () => q('.message-btn .van-badge')?.textContent ?? null,
    footer: (text: string) => [...host.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((item) => item.textContent?.includes(text))!,
    go: async (path: string) => {
      await services.router.push(path)
      await flush()
    },
  }
}

async function until(ready: () => boolean) {
  for (let i = 0; i < 50 && !ready(); i++) await flush(1)
  expect(ready()).toBe(true)
}

describe('AppFrame', () => {
  // A navigation held back as one whose screen's files are on their way over a slow line.
  function holdNavigations(frame: TestServices) {
    let release: (outcome?: Error) => void = () => {}
    frame.router.beforeEach(() => new Promise<void>((resolve, reject) => (release = (outcome) => (outcome ? reject(outcome) : resolve()))))
    return (outcome?: Error) => release(outcome)
  }

  it.each([
    ['shows the new screen once its files came', undefined, '/report', 'report', undefined],
    ['keeps the screen it leaves when they cannot be fetched', new Error('chunk failed'), '/', 'manager home', '首页'],
  ])('selects the tab and shows a loading state at once while a screen is on its way, and %s', async (_, outcome, path, screen, tab) => {
    const frame = await mountFrame()
    const release = holdNavigations(frame)
    void frame.router.push('/report').catch(() => {})
    await vi.waitFor(() => expect(frame.q('.frame-pending')).not.toBeNull(), { timeout: 2000 })
    expect(frame.q('.frame-pending')?.getAttribute('role')).toBe('status')
    expect(frame.q('.van-tabbar-item--active')?.textContent?.trim()).toBe('报表')
    expect(frame.router.currentRoute.value.path).toBe('/')

    release(outcome)
    await until(() => !frame.q('.frame-pending'))
    await flush()
    expect(frame.router.currentRoute.value.path).toBe(path)
    expect(frame.q('.frame-pending')).toBeNull()
    expect(frame.q('.screen-stub')?.textContent).toBe(screen)
    expect(frame.q('.van-tabbar-item--active')?.textContent?.trim()).toBe(tab ?? '报表')
  })

  it('navigates to "/" when mounted: no header, the bottom navigation with "首页" current', async () => {
    const frame = await mountFrame()
    expect(frame.router.currentRoute.value.path).toBe('/')
    expect(frame.q('.frame-header')).toBeNull()
    expect([...frame.host.querySelectorAll('.van-tabbar-item')].map((item) => item.textContent?.trim())).toEqual([
      '首页',
      '报表',
      '资讯',
      '个人中心',
    ])
    expect(frame.q('.van-tabbar-item--active')?.textContent?.trim()).toBe('首页')
  })

  it.each([
    [0, null],
    [7, '7'],
    [150, '99'],
  ])('with %i unread messages the badge shows %s', async (count, text) => {
    const frame = await mountFrame()
    frame.app.messages = unread(count)
    await frame.go('/resource')
    expect(frame.messageBtn()).not.toBeNull()
    expect(frame.badge()).toBe(text)
  })

  it('shows the fallback title on routes without one, and the route title otherwise', async () => {
    const frame = await mountFrame()
    await frame.go('/resource/toilet_map/12?lng=116.4&lat=39.9')
    expect(frame.title()).toBe('Orvane智卫云平台')
    await frame.go('/paper-low')
    expect(frame.title()).toBe('余量预警')
  })

  it('the message button opens "/message"; back from there restores the message button', async () => {
    const frame = await mountFrame()
    await frame.go('/repairRecord')
    frame.messageBtn()!.click()
    await until(() => frame.router.currentRoute.value.path === '/message')
    expect(frame.messageBtn()).toBeNull()
    expect(frame.backBtn()?.textContent).toContain('返回')
    frame.backBtn()!.click()
    await until(() => frame.router.currentRoute.value.path === '/repairRecord')
    expect(frame.messageBtn()).not.toBeNull()
    expect(frame.title()).toBe('设备报修记录')
  })

  it('"/notifyMessage" shows the three-dot icon instead of the message button, and its own screen', async () => {
    const frame = await mountFrame()
    await frame.go('/message')
    const messageScreen = frame.screen()
    expect(messageScreen?.textContent).toBe('messages')
    await frame.go('/notifyMessage')
    expect(frame.q('.icon-notice-if')).not.toBeNull()
    expect(frame.messageBtn()).toBeNull()
    expect(frame.backBtn()).not.toBeNull()
    expect(frame.screen()?.textContent).toBe('messages')
    expect(frame.screen()).not.toBe(messageScreen)
  })

  it('bottom-navigation switches replace the entry: the history position stays where it was', async () => {
    const frame = await mountFrame()
    const history = frame.router.options.history as unknown as { position: number }
    const seen: string[] = []
    for (const [text, path] of [
      ['报表', '/report'],
      ['资讯', '/news'],
      ['个人中心', '/personalCenter'],
      ['首页', '/'],
    ] as const) {
      frame.footer(text).click()
      await until(() => frame.router.currentRoute.value.path === path)
      seen.push(frame.router.currentRoute.value.path)
      expect(history.position).toBe(0)
      expect(frame.router.canGoBack()).toBe(false)
    }
    expect(seen).toEqual(['/report', '/news', '/personalCenter', '/'])
    await frame.go('/report')
    expect(frame.backBtn()).toBeNull()
    expect(frame.q('.van-tabbar')).not.toBeNull()
  })

  it.each([
    ['the phone has no network', false, '网络已断开'],
    ['the platform does not answer', true, '服务器连接失败'],
  ])(
    'while %s, says so in its own row under the header, inside a status region that was there before, until an answer comes',
    async (_case, onLine, text) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
      const frame = await mountFrame()
      const banner = () => frame.q('.frame-offline')
      const region = frame.q('.frame-status')
      const rows = () => [...frame.q('.frame')!.children].map((row) => row.className.split(' ')[0])
      expect(region?.getAttribute('role')).toBe('status')
      frame.http.on('GET /a', 'no-answer')
      await frame.ajax({ method: 'get', url: '/a' }).catch(() => {})
      await flush()
      expect(banner()?.textContent?.trim()).toBe(text)
      expect(frame.q('.frame-status')).toBe(region)
      expect(region?.contains(banner())).toBe(true)
      // No header on "/": the banner is the top row.
      expect(rows().slice(0, 2)).toEqual(['frame-status', 'frame-main'])

      await frame.go('/resource')
      expect(rows().slice(0, 3)).toEqual(['frame-header', 'frame-status', 'frame-main'])

      frame.http.on('GET /a', { status: 503, body: '' })
      await frame.ajax({ method: 'get', url: '/a' }).catch(() => {})
      await flush()
      expect(banner()).toBeNull()
      expect(frame.screen()?.textContent).toBe('resource list')
    },
  )

  it('"首页" while "/" is current changes nothing', async () => {
    const frame = await mountFrame()
    const home = frame.screen()
    const navigations = vi.fn()
    frame.router.afterEach(navigations)
    frame.footer('首页').click()
    await flush()
    expect(navigations).not.toHaveBeenCalled()
    expect(frame.screen()).toBe(home)
    expect(frame.router.currentRoute.value.path).toBe('/')
  })
})
