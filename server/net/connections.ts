import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from '../core/address-key'

/** Limits of the HTTP server, so that connections held open by a few callers cannot starve the rest. */
export interface ConnectionLimits {
  /** Time from a connection (or the end of the last answer on it) to a request's complete headers. */
  headersTimeoutMs: number
  /**
   * Time a connection may stay silent in the middle of a request. A body that keeps moving is never
   * cut, however long it takes: a repair upload over a slow uplink takes minutes.
   */
  idleTimeoutMs: number
  /** Open connections in all. */
  maxConnections: number
  /** Open connections from one address (an IPv6 caller: from one /64 network). */
  maxConnectionsPerAddress: number
}

// Headers are a few hundred bytes, one or two packets: 10 s leaves room for a phone's slow
// start and a few lost packets. 30 s of silence within a request is a stalled network.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 8000,
  maxConnectionsPerAddress: 1000,
}

/** Node checks its header time-out this often; the default (30 s) would stretch a short one. */
export const checkingInterval = (limits: ConnectionLimits) => Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)))

/**
 * Holds the connections to the limits. One beyond an address's cap is closed at once. At the
 * overall cap a newcomer takes the place of the connection that has waited longest without
 * bringing a request's headers, so that a flood of connections that never speak cannot keep new
 * phones out; only when every open connection has been served is the newcomer closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  /** Connections yet to bring their first request's headers, oldest first. */
  const silent = new Set<Socket>()
  let total = 0
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress)
    const count = (open.get(key) ?? 0) + 1
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    if (total >= limits.maxConnections) {
      const oldest = silent.values().next().value
      if (!oldest) {
        socket.destroy()
        return
      }
      release(oldest)
      oldest.destroy()
    }
    open.set(key, count)
    total++
    silent.add(socket)
    counted.set(socket, key)
    socket.once('close', () => release(socket))
  })
  server.on('request', (req: IncomingMessage) => silent.delete(req.socket))

  const counted = new WeakMap<Socket, string>()
  function release(socket: Socket): void {
    const key = counted.get(socket)
    if (key === undefined) return
    counted.delete(socket)
    silent.delete(socket)
    total--
    const left = (open.get(key) ?? 1) - 1
    if (left > 0) open.set(key, left)
    else open.delete(key)
  }
}
