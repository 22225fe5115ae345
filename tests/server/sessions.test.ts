import { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Platform, PlatformOptions } from '../../server/app'
import type { SessionPeers } from '../../server/core/sessions'
import { call, platform, signIn } from './helpers'

const CACHE_MS = 5000
const info = (app: Platform, token: string) => call(app, 'GET', '/cloud-srv/auth/info', token)
const logout = (app: Platform, token: string) => call(app, 'POST', '/cloud-srv/logout', token)

describe('a token taken from memory', () => {
  let clock = Date.now()
  let app: Platform
  beforeAll(async () => {
    app = await platform({ now: () => clock, tokenTtlMs: 60_000, sessionCacheMs: CACHE_MS })
  })
  afterAll(() => app.close())

  it('ends at sign-out at once', async () => {
    const token = await signIn(app, 'manager')
    expect((await info(app, token)).status).toBe(200)
    expect((await logout(app, token)).body.success).toBe(true)
    expect((await info(app, token)).status).toBe(401)
    expect((await logout(app, token)).status).toBe(401)
  })

  it('ends when its session runs out, however recently it was used', async () => {
    const idle = await signIn(app, 'manager')
    const busy = await signIn(app, 'manager')
    expect((await info(app, idle)).status).toBe(200)
    // Used every few seconds, always within the memory's window: its lifetime is still extended.
    for (let t = 0; t < 90_000; t += CACHE_MS - 1000) {
      clock += CACHE_MS - 1000
      expect((await info(app, busy)).status).toBe(200)
    }
    expect((await info(app, idle)).status).toBe(401)
  })
})

describe('a token on two platforms sharing a data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-sessions-'))
  let clock = Date.now()
  let apps: Platform[] = []
  const start = async (options: PlatformOptions = {}) => {
    const app = await platform({ dataDir: dir, now: () => clock, sessionCacheMs: CACHE_MS, ...options })
    apps.push(app)
    return app
  }
  afterEach(async () => {
    await Promise.all(apps.map((a) => a.close()))
    apps = []
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['signed out on the other', (other: Platform, token: string) => logout(other, token)],
    ['removed from the database', (other: Platform) => other.platform.db.exec('DELETE FROM sessions')],
  ])('is refused once the memory window has passed after it was %s', async (_, end) => {
    const [a, b] = [await start(), await start()]
    const token = await signIn(a, 'staff')
    expect((await info(b, token)).status).toBe(200)
    await end(a, token)
    clock += CACHE_MS
    expect((await info(b, token)).status).toBe(401)
  })

  it('is refused by a peer at once when the sign-out tells it', async () => {
    const bus = new EventEmitter()
    const peers = (): SessionPeers => ({
      publish: async (hash) => void bus.emit('ended', hash),
      subscribe: (onEnded) => void bus.on('ended', onEnded),
    })
    const [a, b] = [await start({ sessionPeers: peers() }), await start({ sessionPeers: peers() })]
    const token = await signIn(a, 'staff')
    expect((await info(b, token)).status).toBe(200)
    await logout(a, token)
    expect((await info(b, token)).status).toBe(401)
  })

  it('shows the user as the database has it once the window has passed', async () => {
    const [a, b] = [await start(), await start()]
    const token = await signIn(a, 'staff')
    expect((await info(b, token)).body.data.userNick).toBe('李秀英')
    a.platform.db.prepare("UPDATE users SET nick = '李秀' WHERE username = 'staff'").run()
    clock += CACHE_MS
    expect((await info(b, token)).body.data.userNick).toBe('李秀')
  })
})
