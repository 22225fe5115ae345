import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { call, PASSWORD, platform, signIn } from './helpers'

describe('sign-in', () => {
  let app: Platform
  beforeAll(async () => {
    app = await platform()
  })
  afterAll(() => app.close())

  it.each([
    ['manager', PASSWORD, true],
    ['staff', PASSWORD, true],
    ['manager', 'wrong-password', false],
    ['nobody', PASSWORD, false],
    ['manager', '', false],
    ["manager' OR '1'='1", PASSWORD, false],
  ])('%s with %s: success %s', async (username, password, success) => {
    const res = await call(
      app,
      'POST',
      `/cloud-srv/login?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&device=`,
    )
    expect(res.status).toBe(200)
    expect(res.body.success).toBe(success)
    if (success) {
      expect(res.headers['x-auth-token']).toMatch(/^[\w-]{40,}$/)
    } else {
      expect(res.body.code).toBe('err.security.bad_credential')
      expect(res.headers['x-auth-token']).toBeUndefined()
    }
  })

  it('names at start every account that has the demo password', async () => {
    const demoUsers = app.platform.db.prepare('SELECT username FROM users WHERE demo = 1').pluck().all()
    expect([...app.platform.demo.accounts].sort()).toEqual([...demoUsers].sort())
    for (const name of app.platform.demo.accounts) expect(await signIn(app, name)).toBeTruthy()
  })

  it.each([
    ['manager', { userName: 'manager', userNick: '王建国', roles: ['proprietor'] }],
    ['staff', { userName: 'staff', userNick: '李秀英', roles: ['cleaner'] }],
  ])('/auth/info describes %s', async (username, expected) => {
    const token = await signIn(app, username)
    const { body } = await call(app, 'GET', '/cloud-srv/auth/info', token)
    expect(body).toMatchObject({ success: true, data: expected })
    expect(body.data).toEqual({ userId: expect.any(Number), deptName: expect.any(String), avatar: expect.any(String), ...expected })
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
    ['an absurdly long token', 'x'.repeat(5000)],
  ])('refuses %s with 401 not_login', async (_, token) => {
    for (const url of [
      '/cloud-srv/auth/info',
      '/cloud-srv/dict/toilet',
      '/cloud-srv/mng/qel/notify/getMessage?statusId=0',
      '/cloud-srv/logout',
    ]) {
      const res = await call(app, url === '/cloud-srv/logout' ? 'POST' : 'GET', url, token)
      expect(res.status).toBe(401)
      expect(res.body).toEqual({ success: false, code: 'err.security.not_login', data: null })
    }
  })

  it('ends a token on sign-out, leaving other sessions alone', async () => {
    const first = await signIn(app, 'manager')
    const second = await signIn(app, 'manager')
    expect((await call(app, 'POST', '/cloud-srv/logout', first)).body.success).toBe(true)
    expect((await call(app, 'GET', '/cloud-srv/auth/info', first)).status).toBe(401)
    expect((await call(app, 'GET', '/cloud-srv/auth/info', second)).status).toBe(200)
  })
})

describe('device sign-in', () => {
  let app: Platform
  beforeAll(async () => {
    app = await platform()
  })
  afterAll(() => app.close())

  const deviceLogin = (device: string) => call(app, 'POST', `/cloud-srv/login?type=device&device=${device}`)

  it('signs in a device bound by a password sign-in until the device is cleared', async () => {
    expect((await deviceLogin('1a0018970a8c3b2f')).status).toBe(401)
    const token = await signIn(app, 'staff', '&device=1a0018970a8c3b2f')

    const bound = await deviceLogin('1a0018970a8c3b2f')
    expect(bound.status).toBe(200)
    const deviceToken = bound.headers['x-auth-token'] as string
    expect((await call(app, 'GET', '/cloud-srv/auth/info', deviceToken)).body.data.userName).toBe('staff')

    expect((await call(app, 'POST', '/cloud-srv/auth/clear-device', token)).body.success).toBe(true)
    expect((await deviceLogin('1a0018970a8c3b2f')).status).toBe(401)
  })

  it('moves a device to the account that signed in on it last', async () => {
    await signIn(app, 'staff', '&device=shared-phone')
    await signIn(app, 'manager', '&device=shared-phone')
    const res = await deviceLogin('shared-phone')
    expect((await call(app, 'GET', '/cloud-srv/auth/info', res.headers['x-auth-token'] as string)).body.data.userName).toBe('manager')
  })

  it.each(['', 'bad%20id', 'x'.repeat(300)])('refuses the device id %j', async (device) => {
    const res = await deviceLogin(device)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.headers['x-auth-token']).toBeUndefined()
  })
})

describe('token lifetime and throttling', () => {
  let clock = Date.now()
  let app: Platform
  beforeAll(async () => {
    app = await platform({ now: () => clock, tokenTtlMs: 60_000 })
  })
  afterAll(() => app.close())

  it('expires a token left unused, and keeps one in use alive', async () => {
    const idle = await signIn(app, 'manager')
    const busy = await signIn(app, 'manager')
    for (let i = 0; i < 4; i++) {
      clock += 40_000
      expect((await call(app, 'GET', '/cloud-srv/auth/info', busy)).status).toBe(200)
    }
    expect((await call(app, 'GET', '/cloud-srv/auth/info', idle)).status).toBe(401)
  })

  it('refuses further attempts for a while after repeated failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await call(app, 'POST', '/cloud-srv/login?username=staff&password=guess' + i)).body.code).toBe('err.security.bad_credential')
    }
    const refused = await call(app, 'POST', `/cloud-srv/login?username=staff&password=${PASSWORD}`)
    expect(refused.status).toBe(200)
    expect(refused.body).toMatchObject({ success: false, code: 'err.security.login_failed' })
    expect(refused.headers['retry-after']).toBeDefined()
    // Another account from the same address is not held up.
    expect((await call(app, 'POST', `/cloud-srv/login?username=manager&password=${PASSWORD}`)).status).toBe(200)

    clock += 1500
    expect((await call(app, 'POST', `/cloud-srv/login?username=staff&password=${PASSWORD}`)).body.success).toBe(true)
  })
})

describe('logging', () => {
  it('never writes the password of a sign-in', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk
        done()
      },
    })
    const app = await platform({ logger: true, logStream: stream })
    await call(app, 'POST', `/cloud-srv/login?username=manager&password=${PASSWORD}`)
    await call(app, 'POST', '/cloud-srv/login?username=manager&password=Secret-Guess-42')
    await app.close()
    expect(log).toContain('/cloud-srv/login')
    expect(log).not.toContain(PASSWORD)
    expect(log).not.toContain('Secret-Guess-42')
  })
})
