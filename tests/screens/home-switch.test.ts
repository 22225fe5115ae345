import './stub-screens'
import { beforeAll, describe, expect, it } from 'vitest'
import HomeSwitch from '../../app/screens/HomeSwitch.vue'
import { loadSignedInFiles } from '../../app/screens/screen-files'
import { createTestServices, flush, managerUser, mountScreen, signIn, staffUser } from '../support/services'

// The home screens (stubs here) come in one file, which a running app has fetched by the time it
// reaches "/"; so do the tests, from the first one on.
beforeAll(() => loadSignedInFiles().then(() => undefined))

describe('HomeSwitch', () => {
  it('signed out, draws no home and opens the sign-in screen', async () => {
    const services = createTestServices()
    const screen = await mountScreen(services, '/', HomeSwitch)
    for (let i = 0; i < 30 && services.router.currentRoute.value.path !== '/login'; i++) await flush(1)
    expect(services.router.currentRoute.value.path).toBe('/login')
    expect(screen.text()).toBe('')
    screen.unmount()
  })

  it('signed in, shows the home of the user and decides again whenever userInfo changes', async () => {
    const services = createTestServices()
    signIn(services, staffUser)
    const screen = await mountScreen(services, '/', HomeSwitch)
    const expectShown = async (name: string) => {
      for (let i = 0; i < 30 && screen.text() !== name; i++) await flush(1)
      expect(screen.text()).toBe(name)
    }
    await expectShown('staff home')

    services.app.userInfo = { ...managerUser }
    await expectShown('manager home')

    services.app.userInfo = { ...staffUser }
    await expectShown('staff home')

    // A record without the role, replaced by one with it, is decided afresh.
    services.app.userInfo = { ...managerUser, roles: [] }
    await expectShown('staff home')
    services.app.userInfo = { ...managerUser, roles: ['staff', 'proprietor'] }
    await expectShown('manager home')
    expect(services.router.currentRoute.value.path).toBe('/')
    screen.unmount()
  })
})
