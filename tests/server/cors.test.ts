import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { platform } from './helpers'

describe('calls from other origins', () => {
  let app: Platform
  beforeAll(async () => {
    app = await platform()
  })
  afterAll(() => app.close())

  // A web view may send a preflight without the headers a browser adds; it is answered all the same.
  it.each([
    [
      'from the phone page',
      '/cloud-srv/mng/qel/repair/submit',
      { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' },
    ],
    ['without origin or method', '/cloud-srv/login', {}],
    ['to an address that is not served', '/elsewhere', { origin: 'null' }],
  ])('answers every OPTIONS request as a preflight: %s', async (_, url, headers) => {
    const res = await app.inject({ method: 'OPTIONS', url, headers })
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'X-Auth-Token, Content-Type, Accept, X-Requested-With, Idempotency-Key',
      'access-control-max-age': '600',
      'x-content-type-options': 'nosniff',
    })
  })
})
