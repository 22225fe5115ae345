import { connect } from 'node:net'
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import type { ConnectionLimits } from '../../server/net/connections'
import { platform, signIn } from './helpers'
import { kept, slowHeaders } from './sockets'

// Real sockets on a real port. Other loopback addresses (127.0.0.2, …) stand for other callers.

let app: Platform | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(connections: Partial<ConnectionLimits>): Promise<number> {
  app = await platform({ connections })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

function get(port: number, from: string, path: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false, headers: token ? { 'x-auth-token': token } : {} },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode!))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

describe('connection limits', () => {
  it('refuses slow-header connections beyond the cap of an address, and keeps serving others', async () => {
    const port = await listening({ maxConnectionsPerAddress: 5, headersTimeoutMs: 60_000 })
    const token = await signIn(app!, 'staff')
    const idle = await Promise.all(Array.from({ length: 10 }, () => slowHeaders(port, '127.0.0.1')))
    await expect.poll(() => idle.filter((c) => c.socket.destroyed).length).toBe(5)

    expect(await get(port, '127.0.0.2', '/cloud-srv/mng/qel/notify/getMessage?statusId=0', token)).toBe(200)
    await expect(get(port, '127.0.0.1', '/cloud-srv/mng/qel/notify/getMessage?statusId=0', token)).rejects.toThrow()
    for (const c of idle) c.socket.destroy()
  })

  it('makes room at the overall cap by closing the connection silent longest, never one already served', async () => {
    const port = await listening({ maxConnections: 4, maxConnectionsPerAddress: 2, headersTimeoutMs: 60_000 })
    const held = []
    for (const from of ['127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4']) held.push(await slowHeaders(port, from))
    expect(await get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).toBe(404)
    expect(await held[0].closed).toBe('')
    expect(held.slice(1).every((c) => !c.socket.destroyed)).toBe(true)
    for (const c of held) c.socket.destroy()

    // Four phones that were answered and keep their connections: a fifth has to wait.
    const phones = ['127.0.0.5', '127.0.0.5', '127.0.0.6', '127.0.0.6'].map((from) => kept(port, from))
    for (const phone of phones) await expect.poll(() => phone.get('/admin-srv/mobile/version/package').catch(() => 0)).toBe(404)
    await expect(get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).rejects.toThrow()
    for (const phone of phones) expect(await phone.get('/admin-srv/mobile/version/package')).toBe(404)
    for (const phone of phones) phone.agent.destroy()
  })

  it('closes a connection whose headers do not arrive in time', async () => {
    const port = await listening({ headersTimeoutMs: 200 })
    const { closed } = await slowHeaders(port, '127.0.0.1')
    expect(await closed).toMatch(/^HTTP\/1\.1 408/)
  })

  it('lets a body take longer than the idle time-out while it keeps moving, and cuts one that stops', async () => {
    const port = await listening({ headersTimeoutMs: 200, idleTimeoutMs: 400 })
    const token = await signIn(app!, 'staff')
    const post = (chunks: number, stopAfter = chunks) =>
      new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port })
        let received = ''
        socket.on('data', (c: Buffer) => (received += c.toString()))
        socket.on('error', () => {})
        socket.on('close', () => resolve(received))
        socket.write(
          `POST /cloud-srv/mng/qel/notify/mark-all-read HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${token}\r\nContent-Type: application/octet-stream\r\nContent-Length: ${chunks * 100}\r\nConnection: close\r\n\r\n`,
        )
        let sent = 0
        const timer = setInterval(() => {
          if (sent === stopAfter) return clearInterval(timer)
          socket.write(Buffer.alloc(100, 120))
          sent++
        }, 50)
      })
    // 30 pieces 50 ms apart: 1.5 s in all, well over both time-outs.
    expect(await post(30)).toMatch(/^HTTP\/1\.1 200/)
    expect(await post(30, 10)).toBe('')
  })
})
