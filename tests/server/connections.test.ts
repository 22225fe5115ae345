import { connect } from 'node:net'
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { Platform } from '../../server/app'
import type { ConnectionLimits } from '../../server/net/connections'
import { platform, signIn } from './helpers'
import { bodyUnderWay, kept, silent, slowHeaders } from './sockets'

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

const openConnections = () => new Promise<number>((resolve) => app!.server.getConnections((_, n) => resolve(n)))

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

  it('makes room at the overall cap with a silent connection of the address that holds the most', async () => {
    const port = await listening({ maxConnections: 4, headersTimeoutMs: 60_000 })
    const held = [await silent(port, '127.0.0.3'), await silent(port, '127.0.0.3'), await silent(port, '127.0.0.4')]
    const arriving = await slowHeaders(port, '127.0.0.4')
    expect(await get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).toBe(404)
    await expect.poll(() => held.filter((s) => s.destroyed).length).toBe(1)
    expect(held[2].destroyed || arriving.socket.destroyed).toBe(false)
    for (const s of [...held, arriving.socket]) s.destroy()
  })

  it('gives up an idle kept-alive connection for a new phone, never one in the middle of a request', async () => {
    const port = await listening({ maxConnections: 4, headersTimeoutMs: 60_000 })
    const phones = ['127.0.0.5', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) => kept(port, from))
    for (const phone of phones) expect(await phone.get('/admin-srv/mobile/version/package')).toBe(404)
    expect(await get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).toBe(404)
    await expect.poll(() => phones.filter((p) => p.sockets() === 0).length).toBe(1)
    expect(phones.slice(2).every((p) => p.sockets() === 1)).toBe(true)
    for (const phone of phones) phone.agent.destroy()
    await expect.poll(openConnections).toBe(0)

    // Four requests whose bodies are on their way: nothing gives way, the newcomer is closed.
    const token = await signIn(app!, 'staff')
    const bodies = await Promise.all(['127.0.0.5', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) => bodyUnderWay(port, from, token)))
    await expect.poll(openConnections).toBe(4)
    await expect(get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).rejects.toThrow()
    expect(bodies.every((b) => !b.destroyed)).toBe(true)
    for (const b of bodies) b.destroy()
  })

  it('keeps a connection whose headers arrive at a line’s pace, and gives up one that trickles far slower', async () => {
    const port = await listening({ maxConnections: 3, headersTimeoutMs: 60_000 })
    const trickle = await slowHeaders(port, '127.0.0.3')
    const steady = await slowHeaders(port, '127.0.0.4')
    const quiet = await silent(port, '127.0.0.5')
    const keepSending = setInterval(() => steady.socket.write('X-Pad: 0123456789\r\n'), 200)
    // The trickle has sent nothing for seconds; the steady one keeps a slow line's pace.
    await new Promise((r) => setTimeout(r, 3500))
    // A silent connection goes first; with none left the trickle does, and the steady one stays.
    expect(await get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).toBe(404)
    await expect.poll(() => quiet.destroyed).toBe(true)
    expect(trickle.socket.destroyed).toBe(false)
    await expect.poll(openConnections).toBe(2)
    const body = await bodyUnderWay(port, '127.0.0.5', await signIn(app!, 'staff'))
    expect(await get(port, '127.0.0.2', '/admin-srv/mobile/version/package')).toBe(404)
    clearInterval(keepSending)
    await expect.poll(() => trickle.socket.destroyed).toBe(true)
    expect(steady.socket.destroyed || body.destroyed).toBe(false)
    body.destroy()
    steady.socket.destroy()
  })

  it('closes idle kept-alive connections sooner when the connections near the cap', async () => {
    const port = await listening({ maxConnections: 10, keepAliveTimeoutMs: 30_000 })
    const phones = Array.from({ length: 9 }, (_, i) => kept(port, `127.0.0.${i + 2}`))
    for (const phone of phones) expect(await phone.get('/admin-srv/mobile/version/package')).toBe(404)
    // Nine of ten places taken: well before their 30 s.
    await expect.poll(() => phones.every((p) => p.sockets() === 0), { timeout: 10_000 }).toBe(true)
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
