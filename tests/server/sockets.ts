import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'

// Callers on real sockets. Other loopback addresses (127.0.0.2, …) stand for other callers.

/** A connection that starts a request and never finishes its headers. */
export function slowHeaders(port: number, from: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', () => {})
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)))
    socket.on('connect', () => {
      socket.write('GET /cloud-srv/mng/qel/notify/getMessage?statusId=0 HTTP/1.1\r\nHost: x\r\n')
      resolve({ socket, closed })
    })
  })
}

/** A connection that never sends a byte. */
export function silent(port: number, from: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    socket.on('error', () => {})
    socket.on('connect', () => resolve(socket))
  })
}

/** A request whose headers are in and whose body is still on its way (and never arrives). */
export function bodyUnderWay(port: number, from: string, token: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from })
    socket.on('error', () => {})
    socket.on('connect', () => {
      socket.write(
        `POST /cloud-srv/mng/qel/notify/mark-all-read HTTP/1.1\r\nHost: x\r\nX-Auth-Token: ${token}\r\nContent-Type: application/octet-stream\r\nContent-Length: 1000\r\n\r\n`,
      )
      socket.write(Buffer.alloc(10, 120), () => resolve(socket))
    })
  })
}

/** A phone that keeps its one connection open between requests. */
export function kept(port: number, from: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  return {
    agent,
    /** Its open connections. */
    sockets: () => Object.values(agent.sockets).flat().length + Object.values(agent.freeSockets).flat().length,
    get: (path: string, token?: string) =>
      new Promise<number>((resolve, reject) => {
        const headers = token ? { 'x-auth-token': token } : {}
        const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent, headers }, (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode!))
        })
        req.on('error', reject)
        req.end()
      }),
  }
}
