import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUSH_NOTICE_PATH } from '../../common/manual-site'
import type { Platform } from '../../server/app'
import { UPDATE_APP_ID } from '../../server/demo/seed'
import { client, type Client, platform } from './helpers'

describe('file service, manual pages and update check', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it("serves each toilet's floor plan by the code in its floor-plan data, without a token", async () => {
    const toilets = await manager.data<Array<{ name: string; floorPlanData: string }>>('/mng/qel/device/toilet/list')
    for (const t of toilets) {
      const { pic } = JSON.parse(t.floorPlanData)
      const res = await app.inject({ url: `/file-srv/sf/dl?code=${encodeURIComponent(pic)}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.body).toMatch(/^<svg[^>]*>/)
      expect(res.body).toContain(t.name)
    }
  })

  it.each(['', 'missing', '../../data/orvane.db', '/etc/passwd', '%00'])(
    'answers the code %j with an error, never a file',
    async (code) => {
      const res = await app.inject({ url: `/file-srv/sf/dl?code=${encodeURIComponent(code)}` })
      expect([400, 404]).toContain(res.statusCode)
      expect(res.json().success).toBe(false)
    },
  )

  it.each([
    ['/manual-book/hand-book.html', '设备使用指南'],
    ['/manual-book/diagnosis.html', '设备诊断手册'],
    [PUSH_NOTICE_PATH, '推送服务个人信息说明'],
  ])('serves %s as a styled page for phones', async (url, title) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toMatch(/<style>[^<]*#007e41/)
  })

  it('answers the update check with the newest version record of the app', async () => {
    const res = await app.inject({ url: `/admin-srv/mobile/version/check-update?app=${UPDATE_APP_ID}` })
    expect(res.json()).toMatchObject({
      success: true,
      data: { app: UPDATE_APP_ID, versionCode: 100, versionName: '1.0.0', forceUpdate: false, releaseNotes: expect.any(String) },
    })
    const unknown = await app.inject({ url: '/admin-srv/mobile/version/check-update?app=com.example.other' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json().code).toBe('err.update.unknown_app')
  })

  it('answers unknown paths in the envelope', async () => {
    const res = await app.inject({ url: '/cloud-srv/no/such/endpoint' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ success: false, code: 'err.not_found', data: null })
  })
})

describe('calls from the phone app', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it.each(['null', 'http://192.168.1.20:5173'])('answers the preflight from origin %s with the token header allowed', async (origin) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/cloud-srv/mng/qel/notify/getMessage?statusId=0',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-auth-token' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-auth-token')
    expect(res.headers['access-control-allow-methods']).toContain('POST')
  })

  it('lets the page read the token header of a sign-in from another origin', async () => {
    const res = await app.inject({ method: 'POST', url: '/cloud-srv/login?username=manager&password=wrong', headers: { origin: 'null' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-expose-headers']).toBe('x-auth-token')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('compresses larger answers', async () => {
    const res = await app.inject({
      url: '/cloud-srv/mng/qel/device/toilet/list',
      headers: { 'x-auth-token': manager.token, 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(6)
  })

  it('ignores a body sent with a GET or POST other than the upload', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/cloud-srv/mng/qel/notify/mark-all-read',
      headers: { 'x-auth-token': manager.token, 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('the built client', () => {
  let dir: string
  let app: Platform
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script src="config.js"></script>')
    writeFileSync(join(dir, 'config.js'), 'window.APP_CONFIG = {}')
    writeFileSync(join(dir, 'assets', 'index-3f2a9c1b.js'), 'console.log(1)')
    app = await platform({ clientDir: dir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.js', 'no-cache'],
    ['/assets/index-3f2a9c1b.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the page to a browser that takes %s as %s, compressed at the strongest level', async (accepts, encoding) => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    const page = readFileSync(join(dir, 'index.html'))
    const expected =
      encoding === 'br'
        ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: page.length } })
        : encoding === 'gzip'
          ? gzipSync(page, { level: 9 })
          : page
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  it('sends the page as the file stands now: a deployment may replace it', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><p>again</p>')
    const res = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } })
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('again')
  })

  it('serves nothing outside its folder, whatever links the folder holds', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'orvane-outside-'))
    try {
      writeFileSync(join(outside, 'secret.txt'), 'the secret')
      symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'))
      symlinkSync(outside, join(dir, 'assets', 'elsewhere'))
      // The compressed copy is what a browser taking br is sent.
      writeFileSync(join(dir, 'assets', 'app-1.js'), 'console.log(2)')
      symlinkSync(join(outside, 'secret.txt'), join(dir, 'assets', 'app-1.js.br'))
      symlinkSync(join(dir, 'assets', 'index-3f2a9c1b.js'), join(dir, 'inside.js'))
      for (const [url, encoding] of [
        ['/leak.txt', 'identity'],
        ['/assets/elsewhere/secret.txt', 'identity'],
        ['/assets/app-1.js', 'br'],
      ]) {
        const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
        expect([url, res.statusCode, res.json()]).toEqual([url, 404, { success: false, code: 'err.not_found', data: null }])
      }
      const within = await app.inject({ url: '/inside.js' })
      expect([within.statusCode, within.body]).toEqual([200, 'console.log(1)'])
    } finally {
      rmSync(outside, { recursive: true, force: true })
    }
  })

  it('leaves the services to their own prefixes', async () => {
    expect((await app.inject({ url: '/cloud-srv/dict/toilet' })).statusCode).toBe(401)
    expect((await app.inject({ url: '/cordova.js' })).statusCode).toBe(404)
  })
})
