import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type Platform } from '../../server/app'
import { addressKey } from '../../server/core/address-key'
import { verifyPassword } from '../../server/core/passwords'
import { DEFAULT_ACCOUNT_LIMIT, SignInThrottle } from '../../server/core/sign-in-throttle'
import { PASSWORD, platform } from './helpers'

// Every password check is counted, so that a burst shows how many guesses were really tried.
vi.mock('../../server/core/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/core/passwords')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})
const checks = vi.mocked(verifyPassword)

const { NAME_ATTEMPTS, ADDRESS_ATTEMPTS } = SignInThrottle

function login(app: Platform, query: string, from = '127.0.0.1') {
  return app.inject({ method: 'POST', url: `/cloud-srv/login?${query}`, remoteAddress: from })
}

const codes = (answers: Array<{ json(): { code: string } }>) => answers.map((a) => a.json().code)

describe('sign-in attempts', () => {
  let clock: number
  let app: Platform
  beforeEach(async () => {
    clock = Date.now()
    app = await platform({ now: () => clock })
    checks.mockClear()
  })
  afterEach(() => app.close())

  it('checks only the free attempts of a burst of guesses, and refuses the right password until the pause ends', async () => {
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 199 ? PASSWORD : `guess-${i}`))
    const answers = await Promise.all(guesses.map((p) => login(app, `username=staff&password=${p}`)))

    expect(checks).toHaveBeenCalledTimes(NAME_ATTEMPTS)
    expect(codes(answers).filter((c) => c === 'err.security.bad_credential')).toHaveLength(NAME_ATTEMPTS)
    const refused = answers.filter((a) => a.json().code === 'err.security.login_failed')
    expect(refused).toHaveLength(200 - NAME_ATTEMPTS)
    for (const a of refused) {
      expect(a.statusCode).toBe(200)
      expect(a.headers['retry-after']).toBe('1')
      expect(a.headers['x-auth-token']).toBeUndefined()
    }

    clock += 999
    expect((await login(app, `username=staff&password=${PASSWORD}`)).json().code).toBe('err.security.login_failed')
    clock += 1
    expect((await login(app, `username=staff&password=${PASSWORD}`)).json().success).toBe(true)
    expect(checks).toHaveBeenCalledTimes(NAME_ATTEMPTS + 1)
  })

  it('limits one address trying one password on many names', async () => {
    const names = Array.from({ length: 2 * ADDRESS_ATTEMPTS }, (_, i) => `user${i}`)
    const answers = await Promise.all(names.map((n) => login(app, `username=${n}&password=Spring2024`, '203.0.113.7')))
    expect(checks).toHaveBeenCalledTimes(ADDRESS_ATTEMPTS)
    expect(codes(answers).filter((c) => c === 'err.security.login_failed')).toHaveLength(ADDRESS_ATTEMPTS)

    expect((await login(app, `username=manager&password=${PASSWORD}`, '203.0.113.7')).json().code).toBe('err.security.login_failed')
    expect((await login(app, `username=manager&password=${PASSWORD}`, '203.0.113.8')).json().success).toBe(true)
  })

  it('never adds up successful sign-ins from one address', async () => {
    for (let i = 0; i < ADDRESS_ATTEMPTS + NAME_ATTEMPTS; i++) {
      expect((await login(app, `username=${i % 2 ? 'staff' : 'manager'}&password=${PASSWORD}`, '198.51.100.1')).json().success).toBe(true)
    }
  })

  it('limits guesses for one name spread over many addresses, with pauses that grow, and leaves the owner its places', async () => {
    const { attempts, maxPauseMs } = DEFAULT_ACCOUNT_LIMIT
    await login(app, `username=manager&password=${PASSWORD}&device=phone-of-manager`, '198.51.100.30')
    checks.mockClear()
    // Four guesses from each of 50 addresses: fewer than an address's own free attempts.
    const burst = Array.from({ length: 200 }, (_, i) => login(app, `username=manager&password=guess-${i}`, `10.0.${i % 50}.1`))
    const answers = await Promise.all(burst)
    expect(checks).toHaveBeenCalledTimes(attempts)
    expect(codes(answers).filter((c) => c === 'err.security.login_failed')).toHaveLength(200 - attempts)
    // Another name from the same addresses is not held up, nor the owner where it signed in before.
    expect((await login(app, `username=staff&password=${PASSWORD}`, '10.0.1.1')).json().success).toBe(true)
    expect((await login(app, 'type=device&device=phone-of-manager', '10.0.9.9')).statusCode).toBe(200)
    expect((await login(app, `username=manager&password=${PASSWORD}`, '198.51.100.30')).json().success).toBe(true)
    // Its phone from a new address counts as a place of its own; the device sign-in above made 10.0.9.9 one too.
    expect((await login(app, `username=manager&password=${PASSWORD}&device=phone-of-manager`, '192.0.2.44')).json().success).toBe(true)
    expect((await login(app, `username=manager&password=${PASSWORD}`, '10.0.9.9')).json().success).toBe(true)

    // Each guess let through after a pause doubles the next one, far beyond a minute.
    const pauses: number[] = []
    for (let i = 0; i < 11; i++) {
      const refused = await login(app, `username=manager&password=${PASSWORD}`, '10.1.0.1')
      pauses.push(Number(refused.headers['retry-after']))
      clock += pauses[i] * 1000
      expect((await login(app, `username=manager&password=again-${i}`, `10.2.0.${i}`)).json().code).toBe('err.security.bad_credential')
    }
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024].map((s) => Math.min(s, maxPauseMs / 1000)))
    expect(maxPauseMs).toBeGreaterThan(60_000)
    clock += maxPauseMs
    expect((await login(app, `username=manager&password=${PASSWORD}`, '10.1.0.1')).json().success).toBe(true)
  })

  it('accepts the owner from a place it signed in from every time, while many addresses keep guessing', async () => {
    await login(app, `username=manager&password=${PASSWORD}`, '198.51.100.30')
    checks.mockClear()
    let guesses = 0
    let owner = 0
    // Four guesses a second from 100 rotating addresses for ten minutes, the owner signing in every 15 s.
    for (let second = 0; second < 600; second++) {
      const round = Array.from({ length: 4 }, () => login(app, `username=manager&password=guess-${guesses}`, `10.3.0.${guesses++ % 100}`))
      if (second % 15 === 0) {
        const res = await login(app, `username=manager&password=${PASSWORD}`, '198.51.100.30')
        expect(res.json().success).toBe(true)
        owner++
      }
      await Promise.all(round)
      clock += 1000
    }
    expect(owner).toBe(40)
    // The guesses checked: the account's free attempts and one after each pause, which doubles.
    expect(checks.mock.calls.length - owner).toBeLessThanOrEqual(DEFAULT_ACCOUNT_LIMIT.attempts + 10)
    // A place the owner never signed in from is paused with the guessers.
    expect((await login(app, `username=manager&password=${PASSWORD}`, '192.0.2.99')).json().code).toBe('err.security.login_failed')
  })

  it('limits device sign-in guesses from one address', async () => {
    await login(app, `username=staff&password=${PASSWORD}&device=phone-of-staff`, '198.51.100.20')
    const answers = await Promise.all(
      Array.from({ length: 2 * ADDRESS_ATTEMPTS }, (_, i) => login(app, `type=device&device=guess-${i}`, '203.0.113.7')),
    )
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(ADDRESS_ATTEMPTS)
    const refused = answers.filter((a) => a.statusCode === 429)
    expect(refused).toHaveLength(ADDRESS_ATTEMPTS)
    expect(refused[0].headers['retry-after']).toBe('1')
    expect(refused[0].json()).toEqual({ success: false, code: 'err.security.device_paused', data: null })

    const real = 'type=device&device=phone-of-staff'
    expect((await login(app, real, '203.0.113.7')).statusCode).toBe(429)
    expect((await login(app, real, '198.51.100.20')).statusCode).toBe(200)
    clock += 1000
    expect((await login(app, real, '203.0.113.7')).statusCode).toBe(200)
  })
})

describe('sign-in pauses across a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-throttle-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps a pause that was running when the platform stopped', async () => {
    let clock = Date.now()
    const first = await buildApp({ dataDir: dir, demoPassword: PASSWORD, now: () => clock })
    for (let i = 0; i < NAME_ATTEMPTS; i++) await login(first, `username=manager&password=guess-${i}`)
    await first.close()

    const second = await buildApp({ dataDir: dir, demoPassword: PASSWORD, now: () => clock })
    expect((await login(second, `username=manager&password=${PASSWORD}`)).json().code).toBe('err.security.login_failed')
    clock += 1000
    expect((await login(second, `username=manager&password=${PASSWORD}`)).json().success).toBe(true)
    await second.close()
  })
})

describe('the address a limit applies to', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
