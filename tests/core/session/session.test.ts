import { describe, expect, it, vi } from 'vitest'
import { ok, fail } from '../../support/fake-http'
import { createTestServices, flush, managerUser } from '../../support/services'
import { ApiFailure, DEFAULT_TIMEOUT } from '../../../app/core/data/ajax'

const userData = { ...managerUser, extra: 'ignored' }

function withPlatform(services = createTestServices()) {
  services.http
    .on('POST /login', ok(null, { 'x-auth-token': 'tok-1' }))
    .on('GET /auth/info', ok(userData))
    .on('GET /mng/qel/notify/getMessage', ok([{ id: 1, type: 'np', sendTime: 't', message: 'm' }]))
  return services
}

const failureKind = (promise: Promise<unknown>) =>
  promise.then(
    () => 'signed in',
    (err: unknown) => (err instanceof ApiFailure ? err.kind : err),
  )

describe('sign-in', () => {
  it('login sends name, password and device, then loads the user and starts the poll', async () => {
    const s = withPlatform()
    s.app.deviceId = 'rid 1'
    await s.app.login('staff', 'p&w')
    expect(s.http.sent('/login')[0].search).toBe('username=staff&password=p%26w&device=rid%201')
    expect(s.app.logined).toBe(true)
    // A field the phone does not read passes through.
    expect(s.app.userInfo).toEqual(userData)
    expect(s.app.isProprietor()).toBe(true)
    await flush()
    expect(s.app.messages).toHaveLength(1)
  })

  it('a refused login changes nothing', async () => {
    const s = withPlatform()
    s.http.on('POST /login', fail('err.security.bad_credential'))
    expect(await failureKind(s.app.login('staff', 'bad'))).toBe('refused')
    expect(s.app.logined).toBe(false)
    expect(s.toasts).toEqual(['帐号或密码错误!'])
  })

  it('roles default to an empty list; nobody signed in is no proprietor', async () => {
    const s = withPlatform()
    expect(s.app.isProprietor()).toBe(false)
    const { roles: _, ...withoutRoles } = managerUser
    s.http.on('GET /auth/info', ok(withoutRoles))
    await s.app.login('x', 'y')
    expect(s.app.userInfo?.roles).toEqual([])
    expect(s.app.isProprietor()).toBe(false)
  })

  it('the device sign-in fails at once without a device id', async () => {
    const s = withPlatform()
    expect(await failureKind(s.app.loginWithDeviceId())).toBe('not-sent')
    expect(s.rawPosts).toEqual([])
  })

  it.each([
    [200, 'tok-d', 'signed in', true],
    [204, null, 'signed in', true],
    [403, null, 'status', false],
  ])('the device sign-in with a %s answer', async (status, token, outcome, signedIn) => {
    const posts: string[] = []
    const s = withPlatform(
      createTestServices({
        rawPost: async (url) => {
          posts.push(url)
          return { status, token }
        },
      }),
    )
    s.app.deviceId = 'a&b=c'
    expect(await failureKind(s.app.loginWithDeviceId())).toBe(outcome)
    expect(posts).toEqual(['http://platform.test/cloud-srv/login?type=device&device=a%26b%3Dc'])
    expect(s.app.logined).toBe(signedIn)
    expect(s.ajax.__auth_token).toBe(token)
    expect(s.toasts).toEqual([])
  })

  it("a device sign-in that gets no answer within the client's time-out fails, and the client counts itself offline", async () => {
    vi.useFakeTimers()
    const signals: AbortSignal[] = []
    const s = withPlatform(
      createTestServices({
        rawPost: (_url, signal) => {
          signals.push(signal!)
          return new Promise(() => {})
        },
      }),
    )
    s.app.deviceId = 'rid'
    let failed: unknown = null
    s.app.loginWithDeviceId().catch((err: ApiFailure) => (failed = err.kind))
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT - 1)
    expect([failed, signals[0].aborted]).toEqual([null, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([failed, signals[0].aborted]).toEqual(['no-answer', true])
    expect(s.app.logined).toBe(false)
    expect(s.ajax.offline.value).toBe(true)
    expect(s.toasts).toEqual([])
  })

  it.each([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a refusal', async () => ({ status: 403, token: null }), false],
  ])('a device sign-in with %s: offline %s', async (_name, rawPost, offline) => {
    const s = withPlatform(createTestServices({ rawPost }))
    s.ajax.noteAnswer(false)
    s.app.deviceId = 'rid'
    await expect(s.app.loginWithDeviceId()).rejects.toBeInstanceOf(ApiFailure)
    expect(s.ajax.offline.value).toBe(offline)
  })

  it('counts a device sign-in as signed in even when the user record cannot be loaded', async () => {
    const s = withPlatform(createTestServices({ rawPost: async () => ({ status: 200, token: null }) }))
    s.http.on('GET /auth/info', { status: 500, body: '' })
    s.app.deviceId = 'rid'
    expect(await failureKind(s.app.loginWithDeviceId())).toBe('status')
    expect(s.app.logined).toBe(true)
    expect(s.app.userInfo).toBeNull()
  })

  it('logout skips "/logout" when clearing the device fails and stays signed in', async () => {
    const s = withPlatform()
    await s.app.login('a', 'b')
    s.http.on('POST /auth/clear-device', fail()).on('POST /logout', ok(null))
    await expect(s.app.logout()).rejects.toBeInstanceOf(ApiFailure)
    expect(s.http.sent('/logout')).toHaveLength(0)
    expect(s.app.logined).toBe(true)

    s.http.on('POST /auth/clear-device', ok(null))
    await s.app.logout()
    expect(s.app.logined).toBe(false)
    expect(s.app.userInfo).toEqual(userData)
  })
})

describe('a sign-in sent beside the request client', () => {
  const answer =
    (data: unknown, headers: Record<string, string> = {}) =>
    () =>
      Promise.resolve({ status: 200, headers, data })

  it.each([
    ['taken as the sign-in', answer({ success: true, data: null }, { 'x-auth-token': 'tok-early' }), 'signed in', 'tok-early', []],
    ['a refused password', answer({ success: false, code: 'err.security.bad_credential' }), 'refused', null, ['帐号或密码错误!']],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'no-answer', null, ['网络异常']],
  ])('%s: nothing is sent again', async (_name, sent, outcome, token, toasts) => {
    const s = withPlatform()
    expect(await failureKind(s.app.login('manager', 'pw', { answer: sent() }))).toBe(outcome)
    expect(s.http.sent('/login')).toEqual([])
    expect(s.ajax.__auth_token).toBe(token)
    expect(s.app.logined).toBe(outcome === 'signed in')
    expect(s.toasts).toEqual(toasts)
    // Signed in, it carries on as a sign-in of its own does: the user record with the token.
    if (outcome === 'signed in') {
      expect(s.app.userInfo).toEqual(userData)
      expect(s.http.sent('/auth/info')[0].headers['x-auth-token']).toBe('tok-early')
    }
  })

  it('ends as no answer after the time-out when the answer never comes', async () => {
    vi.useFakeTimers()
    const s = withPlatform()
    let kind: string | null = null
    void failureKind(s.app.login('manager', 'pw', { answer: new Promise(() => {}) })).then((k) => (kind = k as string))
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT)
    expect(kind).toBe('no-answer')
    expect(s.ajax.offline.value).toBe(true)
  })
})
