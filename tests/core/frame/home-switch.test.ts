import './stub-screens'
import { describe, expect, it } from 'vitest'
import HomeSwitch from '../../../app/core/frame/HomeSwitch.vue'
import { createTestServices, flush, managerUser, mountScreen, staffUser } from '../../support/services'

describe('HomeSwitch', () => {
  it('shows the staff home while nobody is signed in and decides again whenever userInfo changes', async () => {
    const services = createTestServices()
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
    screen.unmount()
  })
})
