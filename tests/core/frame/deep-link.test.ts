import '../../screens/stub-screens'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deepLinkOpener, installDeepLink, parseDeepLink } from '../../../app/core/frame/deep-link'
import { createStartup } from '../../../app/core/startup'
import { createTestServices, flush, signIn, type TestServices } from '../../support/services'

beforeEach(() => {
  // The router warns in development about fragments that name no route.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('parseDeepLink', () => {
  const { router } = createTestServices()
  it.each([
    ['#/repair', '/repair'],
    ['#/resource-alarm', '/resource-alarm'],
    ['#/notifyMessage', '/notifyMessage'],
    ['#/checkinRecord?filter=week', '/checkinRecord?filter=week'],
    ['#/checked/5', '/checked/5'],
    ['#/resource/toilet_map/12?lng=116.4&lat=39.9', '/resource/toilet_map/12?lng=116.4&lat=39.9'],
    ['#/resource/floor_plan?pic=%E4%B8%80%E6%A5%BC', '/resource/floor_plan?pic=%E4%B8%80%E6%A5%BC'],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/login', null],
    ['#/nowhere', null],
    ['#repair', null],
    ['#//example.org/repair', null],
  ])('%j names %s', (hash, location) => {
    expect(parseDeepLink(hash, router)).toBe(location)
  })
})

/** The position of the current entry in the router's history. */
const position = (services: TestServices) => (services.router.options.history as unknown as { position: number }).position

/** Waits until the router is at `path`: a screen's code may take a while to import on a busy machine. */
async function settle(services: TestServices, path: string) {
  await vi.waitFor(() => expect(services.router.currentRoute.value.fullPath).toBe(path), { timeout: 10_000, interval: 5 })
}

describe('installDeepLink', () => {
  it('shell, signed in by device: the link goes on top of "/", and back returns to "/"', async () => {
    const services = createTestServices({ shell: { native: true } })
    installDeepLink(services.router, services.app, '#/checkinRecord?filter=week')
    signIn(services)
    const startup = createStartup({ ...services, mount: () => void services.router.push('/') })
    await startup.mountApp()
    await settle(services, '/checkinRecord?filter=week')
    expect(position(services)).toBe(1)
    services.router.back()
    await settle(services, '/')
    expect(services.router.canGoBack()).toBe(false)
  })

  it('browser, signed out: nothing happens until the sign-in has returned to "/"', async () => {
    const services = createTestServices()
    installDeepLink(services.router, services.app, '#/notifyMessage')
    await services.router.push('/')
    // The home screen sends a signed-out user to the sign-in screen.
    await services.router.push('/login')
    expect(position(services)).toBe(1)

    signIn(services)
    services.router.back()
    await settle(services, '/notifyMessage')
    expect(position(services)).toBe(1)

    // Once only: coming back to "/" later opens nothing.
    services.router.back()
    await settle(services, '/')
    await services.router.replace('/report')
    await services.router.replace('/')
    await flush()
    expect(services.router.currentRoute.value.path).toBe('/')
  })

  it('shell, signed out: the link follows the sign-in, above "/login" and "/"', async () => {
    const services = createTestServices({ shell: { native: true } })
    installDeepLink(services.router, services.app, '#/repair')
    const startup = createStartup({ ...services, mount: () => void services.router.push('/') })
    await startup.mountApp()
    await settle(services, '/')
    await services.router.push('/login')
    expect(position(services)).toBe(2)
    signIn(services)
    services.router.back()
    await settle(services, '/repair')
    expect(position(services)).toBe(2)
  })

  it('without a fragment the histories of start-up stay as they are', async () => {
    const services = createTestServices({ shell: { native: true } })
    installDeepLink(services.router, services.app, '')
    signIn(services)
    const startup = createStartup({ ...services, mount: () => void services.router.push('/') })
    await startup.mountApp()
    await settle(services, '/')
    await flush()
    expect(services.router.currentRoute.value.path).toBe('/')
    expect(services.router.canGoBack()).toBe(false)
  })
})

describe('deepLinkOpener (a tapped notification)', () => {
  it('while a signed-in user is on a screen, opens it at once on top, and back returns there', async () => {
    const services = createTestServices({ shell: { native: true } })
    signIn(services)
    await services.router.push('/')
    await services.router.push('/report')
    deepLinkOpener(services.router, services.app)('#/notifyMessage')
    await settle(services, '/notifyMessage')
    services.router.back()
    await settle(services, '/report')
  })

  it('at start-up, before any screen, waits for "/" after the sign-in; a later link replaces a waiting one', async () => {
    const services = createTestServices({ shell: { native: true } })
    const open = deepLinkOpener(services.router, services.app)
    open('#/repair')
    open('#/notifyMessage')
    await services.router.push('/login')
    await services.router.push('/')
    await services.router.push('/login')
    await flush()
    expect(services.router.currentRoute.value.path).toBe('/login')

    signIn(services)
    services.router.back()
    await settle(services, '/notifyMessage')
    expect([...services.router.history.entries]).toEqual(['/login', '/', '/notifyMessage'])
  })
})
