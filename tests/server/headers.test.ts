import { copyFileSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { call, client, type Client, PASSWORD, platform } from './helpers'

describe('the app page', () => {
  let dir: string
  let app: Platform
  const SCRIPT_HASH = "'sha256-bm90IGEgcmVhbCBoYXNoIGJ1dCBhIHNoYXBlIG9mIG9uZQ=='"
  // As the build writes it beside the page: what the page itself needs.
  const built = {
    'default-src': ["'self'", 'gap:'],
    'script-src': ["'self'", SCRIPT_HASH],
    'connect-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'content:', 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
  }
  const policyOf = async (url = '/', encoding = 'identity') => {
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
    const header = String(res.headers['content-security-policy'])
    return Object.fromEntries(header.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]))
  }
  const setConfig = (config: Record<string, string> | string, at: number) => {
    const file = join(dir, 'config.js')
    writeFileSync(file, typeof config === 'string' ? config : `window.APP_CONFIG = ${JSON.stringify(config)}`)
    // A second apart, so that the change shows whatever the file system's clock steps are.
    utimesSync(file, at, at)
  }
  const LOOPBACK = 'http://127.0.0.1'
  const AMAP_TILES = [1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-page-'))
    const page = '<!doctype html><div id="app"></div><script src="./config.js"></script>'
    writeFileSync(join(dir, 'index.html'), page)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dir, 'page-policy.json'), JSON.stringify(built))
    copyFileSync('config/browser-config.js', join(dir, 'config.js'))
    app = await platform({ clientDir: dir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'identity'],
    ['/index.html', 'identity'],
    ['/', 'br'],
  ])('%s (%s) names the hosts of the web configuration and nothing else, and forbids framing', async (url, encoding) => {
    // config/browser-config.js: the services on the page's own origin, the map vendor's script from its host.
    expect(await policyOf(url, encoding)).toEqual({
      ...built,
      'script-src': ["'self'", SCRIPT_HASH, 'https://webapi.amap.com', 'https://vdata.amap.com'],
      'connect-src': ["'self'", 'https://vdata.amap.com'],
      // The news pictures are named under the platform's address in answers (here not yet listening).
      'img-src': ["'self'", 'data:', 'content:', 'blob:', LOOPBACK, 'https://webapi.amap.com', 'https://vdata.amap.com', ...AMAP_TILES],
      'frame-ancestors': ["'none'"],
    })
  })

  it.each([
    [
      'services on other hosts',
      {
        restBaseURL: 'https://api.example.org/cloud-srv',
        fsBaseUrl: 'https://files.example.org:8443/file-srv',
        mapScriptHost: 'maps.example.net',
      },
      {
        'script-src': ["'self'", SCRIPT_HASH, 'https://maps.example.net'],
        'connect-src': ["'self'", 'https://api.example.org'],
        'img-src': [
          "'self'",
          'data:',
          'content:',
          'blob:',
          'https://api.example.org',
          'https://files.example.org:8443',
          LOOPBACK,
          'https://maps.example.net',
        ],
      },
    ],
    [
      'a host that would smuggle in a source',
      { restBaseURL: '/cloud-srv', fsBaseUrl: '/file-srv', mapScriptHost: 'x.example.net; script-src *' },
      { 'script-src': built['script-src'], 'connect-src': built['connect-src'], 'img-src': [...built['img-src'], LOOPBACK] },
    ],
    [
      'a config.js that fails',
      'throw new Error("broken")',
      { 'script-src': built['script-src'], 'connect-src': built['connect-src'], 'img-src': [...built['img-src'], LOOPBACK] },
    ],
  ])('follows a replaced config.js: %s', async (_, config, expected) => {
    setConfig(config, Date.now() / 1000 + 10)
    const policy = await policyOf()
    expect({ 'script-src': policy['script-src'], 'connect-src': policy['connect-src'], 'img-src': policy['img-src'] }).toEqual(expected)
    for (const name of ['script-src', 'connect-src', 'img-src']) expect(policy[name]).not.toContain('*')
    copyFileSync('config/browser-config.js', join(dir, 'config.js'))
  })

  it('admits the pictures of the news under the configured public address', async () => {
    const other = await platform({ clientDir: dir, publicUrl: 'https://wc.example.org/base' })
    try {
      const res = await other.inject({ url: '/' })
      expect(String(res.headers['content-security-policy'])).toMatch(/img-src [^;]* https:\/\/wc\.example\.org[ ;]/)
    } finally {
      await other.close()
    }
  })

  it('leaves the other files without it', async () => {
    expect((await app.inject({ url: '/config.js' })).headers['content-security-policy']).toBeUndefined()
  })
})

describe('REST answers', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it.each([
    '/auth/info',
    '/dict/toilet',
    '/mng/qel/notify/getMessage?statusId=0',
    '/news/list?page=1&size=6',
    '/mng/qel/repair/query?statusId=1',
  ])('%s is not kept by any cache', async (path) => {
    const res = await manager.get(path)
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('keeps the sign-in answer, which carries the token, out of caches too', async () => {
    expect((await call(app, 'POST', `/cloud-srv/login?username=manager&password=${PASSWORD}`)).headers['cache-control']).toBe('no-store')
  })

  it('lets repair pictures keep their own caching', async () => {
    const [record] = await manager.data<Array<{ images: string[] }>>('/mng/qel/repair/query?statusId=1')
    const res = await app.inject({ url: `/cloud-srv/mng/qel/repair/image?imageId=${record.images[0]}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, max-age=86400, immutable')
  })
})
