import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn, staffUser } from '../support/services'

async function open(options: { native?: boolean; manualBaseURL?: string } = {}) {
  if (options.manualBaseURL) window.APP_CONFIG = { ...window.APP_CONFIG!, manualBaseURL: options.manualBaseURL }
  const services = createTestServices({ shell: { native: options.native ?? true } })
  signIn(services, { ...staffUser, userNick: '<b>李师傅</b>' })
  services.http.on('POST /auth/clear-device', ok(null)).on('POST /logout', ok(null))
  await services.router.push('/')
  const screen = await mountScreen(services, '/personalCenter')
  const entry = async (label: string) => {
    const button = [...screen.host.querySelectorAll<HTMLElement>('.entry')].find((b) => b.textContent?.trim() === label)
    button!.click()
    await flush()
  }
  return { ...services, screen, entry }
}

const dialogButton = (which: 'confirm' | 'cancel') => document.body.querySelector<HTMLElement>(`.van-dialog__${which}`)

describe('personal center', () => {
  it('shows the nickname as text and the six entries in order', async () => {
    const { screen } = await open()
    expect(screen.host.querySelector('.nick')!.textContent).toBe('<b>李师傅</b>')
    expect(screen.host.querySelector('.nick b')).toBeNull()
    expect([...screen.host.querySelectorAll('.entry')].map((e) => e.textContent?.trim())).toEqual([
      '维修记录',
      '通知设置',
      '设备使用指南',
      '设备诊断手册',
      '检查更新',
      '退出登录',
    ])
    screen.unmount()
  })

  it.each(['http://platform.test', 'http://platform.test/'])(
    'with manualBaseURL %s the entries reach the plugin',
    async (manualBaseURL) => {
      const { screen, entry, plugin } = await open({ manualBaseURL })
      await entry('通知设置')
      await entry('设备使用指南')
      await entry('设备诊断手册')
      await entry('检查更新')
      expect(plugin.calls).toEqual([
        { action: 'notifySetting', args: [] },
        { action: 'openNews', args: ['http://platform.test/manual-book/hand-book.html'] },
        { action: 'openNews', args: ['http://platform.test/manual-book/diagnosis.html'] },
        { action: 'checkUpdate', args: [window.APP_CONFIG!.updateURL, false] },
      ])
      screen.unmount()
    },
  )

  it('"维修记录" pushes the repair records', async () => {
    const { screen, entry, router } = await open({ native: false })
    await entry('维修记录')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/repairRecord'))
    expect(router.history.entries).toEqual(['/', '/personalCenter', '/repairRecord'])
    screen.unmount()
  })

  // The kit keeps one dialog per page, and the page is wiped after each test: one sequence here.
  it('sign-out: cancel changes nothing, a failed sign-out stays, a confirmed one replaces the route with "/"', async () => {
    const { screen, entry, http, app, router, toasts } = await open()
    await entry('退出登录')
    expect(document.body.textContent).toContain('确定登出当前帐号?')
    dialogButton('cancel')!.click()
    await flush()
    expect(http.requests).toEqual([])
    expect(app.logined).toBe(true)
    expect(router.currentRoute.value.path).toBe('/personalCenter')

    http.on('POST /logout', fail('err.server'))
    await entry('退出登录')
    dialogButton('confirm')!.click()
    await flush(10)
    expect(toasts).toEqual(['err.server'])
    expect(router.currentRoute.value.path).toBe('/personalCenter')

    http.reset()
    http.on('POST /logout', ok(null))
    await entry('退出登录')
    dialogButton('confirm')!.click()
    // "/" is current only for a moment, as the home sends a signed-out user on to "/login": what
    // stays is the entry that sign-out replaced.
    await vi.waitFor(() => expect(router.history.entries.slice(0, 2)).toEqual(['/', '/']))
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/clear-device', 'POST /logout'])
    expect(app.logined).toBe(false)
    screen.unmount()
  })
})
