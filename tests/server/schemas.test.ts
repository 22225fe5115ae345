import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as C from '../../common/contract'
import type { Platform } from '../../server/app'
import { call, client, type Client, type Json, platform } from './helpers'

describe('queries that do not fit their route', () => {
  let app: Platform
  let manager: Client
  beforeAll(async () => {
    app = await platform()
    manager = await client(app, 'manager')
  })
  afterAll(() => app.close())

  it.each([
    ['GET', '/cloud-srv/mng/qel/notify/getMessage', 'err.param.statusId'],
    ['GET', '/cloud-srv/mng/qel/notify/getMessage?statusId=2', 'err.param.statusId'],
    ['GET', '/cloud-srv/mng/qel/repair/query?statusId=open', 'err.param.statusId'],
    ['GET', '/cloud-srv/dict/room?toiletId=0', 'err.param.toiletId'],
    ['GET', '/cloud-srv/dict/room?toiletId=2147483649', 'err.param.toiletId'],
    ['GET', '/cloud-srv/dict/room?toiletId=', 'err.param.toiletId'],
    ['GET', '/cloud-srv/mng/qel/device/toilet/device?toiletId=1e0', 'err.param.toiletId'],
    ['GET', '/cloud-srv/mng/qel/device/toilet/device?toiletId=0x1', 'err.param.toiletId'],
    ['GET', '/cloud-srv/mng/qel/device/toilet/device?toiletId=%201', 'err.param.toiletId'],
    ['GET', '/cloud-srv/report/paper_use?toiletId=&year=2024&month=7.0', 'err.param.month'],
    ['GET', '/cloud-srv/report/traffic_hour?toiletId=-1&year=2024&month=7', 'err.param.toiletId'],
    ['GET', '/cloud-srv/report/yesterday_traffic_count?year=1999&month=7', 'err.param.year'],
    ['GET', '/cloud-srv/news/list?page=1&size=6&size=7', 'err.param.size'],
    ['POST', '/cloud-srv/mng/qel/checkin/check', 'err.param.toiletCode'],
    ['POST', '/cloud-srv/mng/qel/notify/mark-read?id=first', 'err.param.id'],
    ['POST', '/cloud-srv/login?type=phone', 'err.param.type'],
    ['POST', `/cloud-srv/login?device=${encodeURIComponent('a b')}`, 'err.param.device'],
    ['GET', '/file-srv/sf/dl', 'err.param.code'],
    ['GET', '/admin-srv/mobile/version/check-update?app=', 'err.param.app'],
  ] as const)('%s %s answers 400 %s', async (method, url, code) => {
    const res = await call(app, method, url, manager.token)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ success: false, code, data: null })
  })

  it('goes on answering after them', async () => {
    await call(app, 'GET', '/cloud-srv/dict/room?toiletId=x', manager.token)
    expect(await manager.data('/dict/room?toiletId=1')).not.toHaveLength(0)
  })

  it('takes an empty toilet for all toilets and a missing page for the first', async () => {
    const everywhere = await manager.data<unknown[]>('/mng/qel/checkin/query?filter=all&toiletId=')
    expect(await manager.data('/mng/qel/checkin/query?filter=all')).toEqual(everywhere)
    expect(await manager.data('/news/list?page=&size=')).toEqual(await manager.data('/news/list?page=1&size=6'))
  })

  // The serialiser writes only the fields a schema names: these travel beyond the phone's records.
  it.each([
    ['/mng/qel/notify/getMessage?statusId=0', ['toiletId', 'statusId']],
    ['/mng/qel/device/toilet/device?toiletId=1', ['roomId', 'paperRemain']],
  ])('%s keeps %j', async (path, fields) => {
    const [first] = await manager.data<Json[]>(path)
    for (const field of fields) expect(first).toHaveProperty(field)
  })

  it('leaves out the end time of a repair that has none', async () => {
    const open = await manager.data<Json[]>('/mng/qel/repair/query?statusId=1')
    expect(open.length).toBeGreaterThan(0)
    for (const r of open) expect(r).not.toHaveProperty('endTime')
  })
})

describe('the OpenAPI document', () => {
  let app: Platform
  let doc: Json
  beforeAll(async () => {
    app = await platform()
    const res = await app.inject({ url: '/cloud-srv/openapi.json' })
    expect(res.statusCode).toBe(200)
    doc = res.json()
  })
  afterAll(() => app.close())

  const ENDPOINTS = [
    ['post', '/login'],
    ['get', '/auth/info'],
    ['post', '/auth/clear-device'],
    ['post', '/logout'],
    ['get', '/dict/toilet'],
    ['get', '/dict/room'],
    ['get', '/mng/qel/device/count'],
    ['get', '/mng/qel/device/yesterday-consume'],
    ['get', '/report/yesterday_traffic_count'],
    ['get', '/news/recent'],
    ['get', '/mng/qel/checkin/count'],
    ['post', '/mng/qel/checkin/check'],
    ['get', '/mng/qel/device/alarm-device'],
    ['get', '/mng/qel/device/jl-alarm-device'],
    ['get', '/mng/qel/device/toilet/list'],
    ['get', '/mng/qel/device/toilet/device'],
    ['get', '/mng/qel/repair/count'],
    ['post', '/mng/qel/repair/submit'],
    ['get', '/mng/qel/repair/query'],
    ['get', '/mng/qel/repair/image'],
    ['get', '/mng/qel/checkin/checkSuccess'],
    ['get', '/mng/qel/checkin/query'],
    ['get', '/mng/qel/notify/getMessage'],
    ['post', '/mng/qel/notify/mark-read'],
    ['post', '/mng/qel/notify/mark-all-read'],
    ['get', '/news/list'],
    ['get', '/report/paper_use'],
    ['get', '/report/traffic_total'],
    ['get', '/report/traffic_hour'],
    ['get', '/report/paper_day'],
    ['get', '/report/jl/use-day-data'],
    ['get', '/report/jl/use-data'],
  ]

  it('lists the endpoints of the contract, each once', () => {
    const contract = Object.values(C as Record<string, unknown>).filter(
      (e): e is C.Endpoint => typeof e === 'object' && e !== null && 'path' in e,
    )
    expect(contract.map((e) => [e.method, e.path]).sort()).toEqual([...ENDPOINTS].sort())
  })

  it.each(ENDPOINTS)('describes %s %s with its answer', (method, path) => {
    const operation = doc.paths[`/cloud-srv${path}`]?.[method]
    expect(operation).toBeDefined()
    const content = operation.responses['200'].content
    if (path === '/mng/qel/repair/image') expect(content['image/*'].schema).toMatchObject({ format: 'binary' })
    else {
      // A value or null; an id, a number or text, or null.
      const data = content['application/json'].schema.properties.data
      expect(data.nullable === true || data.anyOf?.some((kind: Json) => kind.nullable === true)).toBe(true)
    }
  })

  it('describes the repair form without the platform reading it', () => {
    const body = doc.paths['/cloud-srv/mng/qel/repair/submit'].post.requestBody
    expect(Object.keys(body.content)).toEqual(['multipart/form-data'])
    expect(body.content['multipart/form-data'].schema.required).toEqual(['toiletId', 'roomId'])
  })

  it('asks for the token except where none is needed', () => {
    expect(doc.paths['/cloud-srv/dict/toilet'].get.security).toBeUndefined()
    expect(doc.paths['/cloud-srv/login'].post.security).toEqual([])
    expect(doc.paths['/admin-srv/mobile/version/check-update'].get.security).toEqual([])
  })
})

describe('the documentation pages', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-docs-'))
    writeFileSync(join(dir, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><title>app</title>`)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['off by default', {}, 404],
    ['on with apiDocs', { apiDocs: true }, 200],
    ['off with apiDocs false', { apiDocs: false }, 404],
  ])('are %s', async (_, options, status) => {
    const app = await platform({ ...options, clientDir: dir })
    try {
      expect((await app.inject({ url: '/docs' })).statusCode).toBe(status)
      expect((await app.inject({ url: '/cloud-srv/openapi.json' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it("leave the app's page and files out of the service's document", async () => {
    const app = await platform({ apiDocs: true, clientDir: dir })
    try {
      const paths = Object.keys((await app.inject({ url: '/cloud-srv/openapi.json' })).json().paths)
      expect(paths.filter((path) => !/^\/(cloud-srv|file-srv|manual-book|admin-srv)\//.test(path))).toEqual([])
      expect((await app.inject({ url: '/' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('keep their own policy and leave the app page its own', async () => {
    const app = await platform({ apiDocs: true, clientDir: dir })
    try {
      const page = String((await app.inject({ url: '/' })).headers['content-security-policy'])
      expect([page.split('; ')[0], page.split('; ').at(-1)]).toEqual(["default-src 'self'", "frame-ancestors 'none'"])
      expect((await app.inject({ url: '/docs' })).headers['content-security-policy']).toContain("script-src 'self'")
    } finally {
      await app.close()
    }
  })
})
