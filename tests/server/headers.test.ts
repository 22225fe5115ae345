import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { call, client, type Client, PASSWORD, platform } from './helpers'

describe('the app page', () => {
  let dir: string
  let app: Platform
  // The policy of the page's meta tag, as the browser reads it.
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(readFileSync('index.html', 'utf8'))![1]
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-page-'))
    copyFileSync('index.html', join(dir, 'index.html'))
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(readFileSync('index.html')))
    writeFileSync(join(dir, 'config.js'), 'window.APP_CONFIG = {}')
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
  ])("%s (%s) carries the meta tag's policy and forbids framing", async (url, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
    expect(res.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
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
