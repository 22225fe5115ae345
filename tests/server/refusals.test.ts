import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import { platform } from './helpers'

// Answers given before any route is reached are in the envelope too, with a code.

let app: Platform
let port: number

beforeAll(async () => {
  app = await platform({ connections: { headersTimeoutMs: 300 } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

/** Writes raw bytes on a fresh connection and reads everything until the platform closes it. */
function raw(bytes: string): Promise<{ status: number; headers: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port })
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, body] = received.split('\r\n\r\n')
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body: JSON.parse(body) })
    })
    socket.on('connect', () => socket.write(bytes))
  })
}

describe('refusals before a route', () => {
  it.each([
    [
      '40 KB of headers',
      `GET /cloud-srv/auth/info HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(40 * 1024)}\r\n\r\n`,
      431,
      'err.request.headers_too_large',
    ],
    ['a malformed request line', 'GET /cloud-srv/auth/info HTTP/9.x\r\nHost: x\r\n\r\n', 400, 'err.request.invalid'],
    ['headers that never end', 'GET /cloud-srv/auth/info HTTP/1.1\r\nHost: x\r\n', 408, 'err.request.timeout'],
  ])('%s is answered in the envelope', async (_name, bytes, status, code) => {
    const answer = await raw(bytes)
    expect(answer.status).toBe(status)
    expect(answer.headers).toContain('content-type: application/json')
    expect(answer.body).toEqual({ success: false, code, data: null })
  })

  it.each(['/..%c0%af..', '/cloud-srv/..%c0%af..', '/%'])(
    'an address that does not decode, %s, is answered 400 in the envelope',
    async (url) => {
      const res = await app.inject({ url })
      expect([res.statusCode, res.json()]).toEqual([400, { success: false, code: 'err.request.invalid', data: null }])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it.each([
    ['GET', '/cloud-srv/no/such/endpoint'],
    ['PUT', '/cloud-srv/login'],
    ['DELETE', '/cloud-srv/auth/info'],
    ['PROPFIND', '/cloud-srv/auth/info'],
  ])('%s %s is answered 404 in the envelope', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([404, { success: false, code: 'err.not_found', data: null }])
  })
})
