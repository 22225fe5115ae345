import { describe, expect, it, vi } from 'vitest'
import { ok } from '../../support/fake-http'
import { createTestServices, flush, managerUser } from '../../support/services'

describe('$app', () => {
  it("starts signed out, with the frame's defaults", () => {
    const { app } = createTestServices()
    expect(app).toMatchObject({
      title: '',
      routePath: '',
      hideTopBackBtn: false,
      hideTop: false,
      hideBottom: true,
      showMessageBtn: true,
      logined: false,
      userInfo: null,
      deviceId: null,
      messages: [],
      messagesFetchedAt: null,
      messagesFailed: false,
      disableBackBtn: false,
    })
  })

  it('a field written through $app is the one its module reads', async () => {
    const s = createTestServices({ rawPost: async () => ({ status: 200, token: null }) })
    s.http.on('GET /auth/info', ok(managerUser)).on('GET /mng/qel/notify/getMessage', ok([]))
    s.app.deviceId = 'rid-3'
    await s.app.loginWithDeviceId()
    expect(s.app.checkLogin()).toBe(true)

    s.app.logined = false
    expect(s.app.checkLogin()).toBe(false)
    s.app.userInfo = null
    expect(s.app.isProprietor()).toBe(false)
  })

  it('runs one message poll across two sign-ins: a sign-in while the step waits sends it at once', async () => {
    vi.useFakeTimers()
    const s = createTestServices()
    s.http
      .on('POST /login', ok(null))
      .on('GET /auth/info', ok(managerUser))
      .on('GET /mng/qel/notify/getMessage', ok([{ id: 1, type: 'np', sendTime: 't', message: 'm' }]))
    const polls = () => s.http.sent('/mng/qel/notify/getMessage').length
    await s.app.login('a', 'b')
    await flush()
    expect([polls(), s.app.messages.length]).toEqual([1, 1])

    await vi.advanceTimersByTimeAsync(4_000)
    await s.app.login('a', 'b')
    await flush()
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(3)
  })
})
