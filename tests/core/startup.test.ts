import { beforeAll, describe, expect, it, vi } from 'vitest'
import { ok } from '../support/fake-http'
import { createTestServices, flush, staffUser, type TestServices } from '../support/services'
import { createStartup } from '../../app/core/startup'
import type { Shell } from '../../app/core/shell/shell'
import { routes } from '../../app/screens/routes'
import { openPopups } from '../../app/core/popup/open-popups'

interface Harness {
  services: TestServices
  startup: ReturnType<typeof createStartup>
  fire: (event: 'deviceready' | 'backbutton') => void
  exits: number
  alerts: string[]
  confirms: string[]
  confirmAnswer: boolean
  mounted: number
  /** What happened in order: the device sign-in sent, `signingIn` run, the frame mounted. */
  order: string[]
}

/**
 * Start-up with the shell's events under test control. The mount stands in for the frame and the
 * home screen: the frame opens "/", and the home screen sends a signed-out user to "/login".
 */
function harness(options: { native?: boolean; registration?: { deviceId?: string } | null; deviceLogin?: boolean } = {}): Harness {
  const listeners: Record<string, Array<() => void>> = {}
  const h = {
    exits: 0,
    alerts: [] as string[],
    confirms: [] as string[],
    confirmAnswer: true,
    mounted: 0,
    order: [] as string[],
  } as Harness
  const shellOverrides: Partial<Shell> & { native?: boolean } = {
    native: options.native ?? true,
    onDeviceReady: (fn) => void (listeners.deviceready ??= []).push(fn),
    onBackButton: (fn) => void (listeners.backbutton ??= []).push(fn),
    exitApp: () => void h.exits++,
  }
  const services = createTestServices({
    shell: shellOverrides,
    rawPost: async () => (h.order.push('sent'), { status: options.deviceLogin ? 200 : 403, token: 'dev-token' }),
  })
  services.http.on('GET /auth/info', ok(staffUser)).on('GET /mng/qel/notify/getMessage', ok([]))
  const registration = options.registration === undefined ? { deviceId: 'rid-7' } : options.registration
  services.plugin.answers.initJiGuangSdk = () => (registration ? Promise.resolve(registration) : Promise.reject(new Error('refused')))
  const { router, app } = services
  h.services = services
  h.startup = createStartup({
    app,
    router,
    plugin: services.plugin,
    shell: services.shell,
    log: (line) => services.logs.push(line),
    alert: async (message) => void h.alerts.push(message),
    confirm: async (message) => (h.confirms.push(message), h.confirmAnswer),
    signingIn: () => void h.order.push('signingIn'),
    mount: () => {
      h.order.push('mounted')
      h.mounted++
      void router.push('/').then(() => (app.checkLogin() ? undefined : router.push('/login')))
    },
  })
  h.fire = (event) => listeners[event]?.forEach((fn) => fn())
  return h
}

beforeAll(async () => {
  // Screens load lazily; load them once so that navigations settle within a few ticks.
  await Promise.all(
    routes.map((route) => (typeof route.component === 'function' ? (route.component as () => Promise<unknown>)() : Promise.resolve())),
  )
})

const entries = (h: Harness) => [...h.services.router.history.entries]

describe('start-up inside the shell', () => {
  it('signed in by device: "/" is the only entry, the mask closes 200 ms after mounting, back asks to exit', async () => {
    vi.useFakeTimers()
    const h = harness({ deviceLogin: true })
    h.startup.initialize()
    h.fire('deviceready')
    await flush(10)
    expect(h.services.logs.slice(0, 2)).toEqual(['device ready', 'jiguang sdk ready:Rid=rid-7'])
    expect(h.services.app.deviceId).toBe('rid-7')
    expect(entries(h)).toEqual(['/'])
    // What the start fetches beside the sign-in waits until that has gone out.
    expect(h.order).toEqual(['sent', 'signingIn', 'mounted'])
    expect(h.services.plugin.calls.map((c) => c.action)).toEqual(['initJiGuangSdk'])
    await vi.advanceTimersByTimeAsync(200)
    expect(h.services.plugin.calls.map((c) => c.action)).toContain('closeInitMask')

    h.fire('backbutton')
    await flush()
    expect(h.confirms).toEqual(['确定退出APP?'])
    expect(h.exits).toBe(1)
  })

  it.each([
    ['the device is refused', { deviceId: 'rid-7' }],
    ['the registration has no device id', {}],
  ])('%s: history "/login", "/", "/login" and back on the sign-in screen asks to exit', async (_name, registration) => {
    const h = harness({ registration })
    h.startup.initialize()
    h.fire('deviceready')
    await flush(10)
    expect(entries(h)).toEqual(['/login', '/', '/login'])
    expect(h.services.router.currentRoute.value.path).toBe('/login')
    h.confirmAnswer = false
    h.fire('backbutton')
    await flush()
    expect(h.confirms).toEqual(['确定退出APP?'])
    expect(h.exits).toBe(0)
    expect(h.services.router.currentRoute.value.path).toBe('/login')
  })

  it('a failed push registration shows only the alert, mounts nothing, sends nothing, exits after the alert', async () => {
    const h = harness({ registration: null })
    h.startup.initialize()
    h.fire('deviceready')
    await flush(10)
    expect(h.alerts).toEqual(['SDK初始化失败!'])
    expect(h.services.logs).toEqual(['device ready', 'jiguang sdk init error'])
    expect(h.mounted).toBe(0)
    expect(h.services.http.requests).toEqual([])
    expect(h.exits).toBe(1)
  })

  it('a back press before the first navigation does nothing', async () => {
    const h = harness()
    h.startup.initialize()
    h.fire('backbutton')
    await flush()
    expect(h.confirms).toEqual([])
    expect(h.exits).toBe(0)
  })

  it('the press after a cancelled scan is swallowed; the next one goes back', async () => {
    const h = harness({ deviceLogin: true })
    h.startup.initialize()
    h.fire('deviceready')
    await flush(10)
    await h.services.router.push('/resource')
    h.services.app.disableBackBtn = true
    h.fire('backbutton')
    await flush()
    expect(h.services.router.currentRoute.value.path).toBe('/resource')
    expect(h.services.app.disableBackBtn).toBe(false)
    h.fire('backbutton')
    await flush()
    expect(h.services.router.currentRoute.value.path).toBe('/')
    expect(h.confirms).toEqual([])
  })

  it('a press with a popup open closes the popup and does nothing else; the next one goes back', async () => {
    const h = harness({ deviceLogin: true })
    h.startup.initialize()
    h.fire('deviceready')
    await flush(10)
    await h.services.router.push('/resource')
    const closed = vi.fn(() => void openPopups.pop())
    openPopups.push({ close: closed })
    h.fire('backbutton')
    await flush()
    expect(closed).toHaveBeenCalledOnce()
    expect(h.services.router.currentRoute.value.path).toBe('/resource')
    h.fire('backbutton')
    await flush()
    expect(h.services.router.currentRoute.value.path).toBe('/')
    expect(closed).toHaveBeenCalledOnce()
    expect(h.confirms).toEqual([])
  })

  describe("the phone's question whether notifications may show", () => {
    const actions = (h: Harness) => h.services.plugin.calls.map((c) => c.action)
    const asked = (h: Harness) => actions(h).filter((action) => action === 'requestNotifyPermission').length

    it('signed in by device: put once the mask has closed, not while the app starts', async () => {
      vi.useFakeTimers()
      const h = harness({ deviceLogin: true })
      h.startup.initialize()
      h.fire('deviceready')
      await flush(10)
      expect(asked(h)).toBe(0)
      await vi.advanceTimersByTimeAsync(200)
      expect(actions(h)).toEqual(['initJiGuangSdk', 'closeInitMask', 'requestNotifyPermission'])
    })

    it('signed out: not on the sign-in screen; at the sign-in, and only once however often the user signs in again', async () => {
      vi.useFakeTimers()
      const h = harness()
      const { app, http } = h.services
      http.on('POST /login', ok(null)).on('POST /auth/clear-device', ok(null)).on('POST /logout', ok(null))
      h.startup.initialize()
      h.fire('deviceready')
      await flush(10)
      await vi.advanceTimersByTimeAsync(200)
      expect(actions(h)).toContain('closeInitMask')
      expect(asked(h)).toBe(0)

      await app.login('staff', 'pw')
      await flush()
      expect(asked(h)).toBe(1)
      await app.logout()
      await app.login('staff', 'pw')
      await flush()
      expect(asked(h)).toBe(1)
    })
  })
})
