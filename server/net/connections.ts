import type { IncomingMessage, Server, ServerResponse } from 'node:http'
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
  /** Time an answered connection is kept open for the next request while there is room. */
  keepAliveTimeoutMs: number
  /** Open connections in all, for the platform as a whole. */
  maxConnections: number
  /** Open connections from one address (an IPv6 caller: from one /64 network), for the platform as a whole. */
  maxConnectionsPerAddress: number
}

// Headers are a few hundred bytes, one or two packets: 10 s leaves room for a phone's slow
// start and a few lost packets. 30 s of silence within a request is a stalled network.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 72_000,
  maxConnections: 8000,
  maxConnectionsPerAddress: 1000,
}

/** Above this share of the cap, kept-alive connections idle out sooner the fuller it gets. */
const PRESSURE = 0.5
/** The shortest keep-alive, at the cap. */
const MIN_KEEP_ALIVE_MS = 1000
/**
 * Headers still arriving at this many bytes a second (after the first second) are a slow line,
 * not a held connection: a request's headers are a few hundred bytes, and the slowest phone on a
 * bad line sends them in a few seconds.
 */
const PLAUSIBLE_BYTES_PER_S = 16
/** Headers that have not moved for this long are stalled, whatever came before. */
const STALL_MS = 2000
/** A connection this young that has sent nothing yet may have its first bytes on the way. */
const FRESH_MS = 500
/** Connections looked at, oldest first, to choose the one that makes room. */
const SAMPLE = 64

/** Node checks its header time-out this often; the default (30 s) would stretch a short one. */
export const checkingInterval = (limits: ConnectionLimits) => Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)))

/**
 * What the keeper of the counts answers for a new connection: room for it; room once one of
 * this process's connections gives way (`evict`); the address at its cap; or no room anywhere.
 */
export type Verdict = 'ok' | 'evict' | 'address' | 'full'

/**
 * Counts the open connections of the platform as a whole and by address. A single process keeps
 * them itself; the workers of a cluster ask their primary, so that the caps are shared by need
 * whichever worker the kernel hands a connection to.
 */
export interface ConnectionLedger {
  /** A new connection from `key` asks for a place; `ok` and `evict` count it. */
  open(key: string): Verdict | Promise<Verdict>
  /** A counted connection from `key` has closed. */
  close(key: string): void
  /** Open connections of the platform as a whole, as last known. */
  total(): number
  /** Says whether this process holds a connection that could give way (asked of a cluster's workers). */
  evictable?(yes: boolean): void
  /** Called when another process is at the cap and this one is to give up a connection: says whether it did. */
  onEvict?(fn: () => boolean): void
}

/** The ledger of a single process: its own counts. */
export function localLedger(limits: Pick<ConnectionLimits, 'maxConnections' | 'maxConnectionsPerAddress'>): ConnectionLedger {
  const open = new Map<string, number>()
  let total = 0
  return {
    open(key) {
      const count = open.get(key) ?? 0
      if (count >= limits.maxConnectionsPerAddress) return 'address'
      open.set(key, count + 1)
      total++
      return total > limits.maxConnections ? 'evict' : 'ok'
    },
    close(key) {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
      total--
    },
    total: () => total,
  }
}

interface Tracked {
  socket: Socket
  key: string
  /** When it began to wait for a request's headers: its start, or the end of its last answer. */
  since: number
  /** `socket.bytesRead` at that moment. */
  base: number
  served: boolean
  /** A request is being received or answered. */
  busy: boolean
  /** `socket.bytesRead` when last looked at, and when it was last seen to change. */
  seen: number
  seenAt: number
  /** Holds a place in the ledger. */
  counted: boolean
  /** Called when an answer on it ends. */
  answered?: () => void
}

/** How readily a connection gives way, lowest first; undefined: it does not. */
const enum Tier {
  /** Has sent nothing since it opened. */
  Silent = 0,
  /** Answered, and has sent nothing of a next request. */
  Idle = 1,
  /** Headers arriving far below any line's rate. */
  Stalled = 2,
  /** Opened a moment ago: its first bytes may be on their way. */
  Fresh = 3,
}

/**
 * Holds the connections to the caps, fairly rather than by age. A connection that the platform as
 * a whole has no room for takes the place of one that gives way: first one that has sent nothing
 * since it opened (of the address that holds the most here); then one of the address that holds
 * the most, an idle kept-alive one before one whose headers trickle in far below any line's rate,
 * before one opened a moment ago that has yet to speak; the one waiting longest among equals. A connection in the middle of a request, or whose headers arrive at a plausible rate, is
 * never given up for a newcomer; when every connection is such, the newcomer is closed. At an
 * address's own cap the newcomer takes the place of that address's connection that gives way, or
 * is closed. Above half the cap, kept-alive connections idle out sooner the fuller it gets: at
 * 75 % of it after a quarter of their usual time, at 90 % after a twenty-fifth.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  ledger: ConnectionLedger = localLedger(limits),
  now: () => number = () => performance.now(),
): { closeWaiting(): void } {
  const all = new Map<Socket, Tracked>()
  /** Connections not in a request, roughly oldest first (looked-at ones that did not give way go last). */
  const waiting = new Set<Tracked>()
  const byAddress = new Map<string, Set<Tracked>>()
  const keepAlive = limits.keepAliveTimeoutMs
  server.keepAliveTimeout = keepAlive

  const tier = (t: Tracked, at: number): Tier | undefined => {
    if (t.busy) return undefined
    const read = t.socket.bytesRead
    const bytes = read - t.base
    if (bytes === 0) return t.served ? Tier.Idle : at - t.since < FRESH_MS ? Tier.Fresh : Tier.Silent
    if (read !== t.seen) {
      t.seen = read
      t.seenAt = at
    }
    const seconds = (at - t.since) / 1000
    return at - t.seenAt <= STALL_MS && bytes >= PLAUSIBLE_BYTES_PER_S * (seconds - 1) ? undefined : Tier.Stalled
  }

  /** The connection of `among` that gives way first, or none. */
  const choose = (among: Set<Tracked>, except?: Tracked): Tracked | undefined => {
    const at = now()
    let best: Tracked | undefined
    let bestRank: [number, number, number] = [Infinity, 0, Infinity]
    const kept: Tracked[] = []
    let looked = 0
    for (const t of among) {
      if (looked++ >= SAMPLE) break
      // Only a connection that holds a place can give it up.
      if (t === except || !t.counted || t.socket.destroyed) continue
      const which = tier(t, at)
      if (which === undefined) {
        kept.push(t)
        continue
      }
      // Silent ones first; then the address that holds the most; then by tier.
      const rank: [number, number, number] = [which === Tier.Silent ? 0 : 1, -(byAddress.get(t.key)?.size ?? 0), which]
      if (
        rank[0] < bestRank[0] ||
        (rank[0] === bestRank[0] && (rank[1] < bestRank[1] || (rank[1] === bestRank[1] && rank[2] < bestRank[2])))
      ) {
        best = t
        bestRank = rank
      }
    }
    // Those that hold on go to the back, so that the next look reaches others.
    for (const t of kept) {
      among.delete(t)
      among.add(t)
    }
    return best
  }

  let canGiveWay = false
  const reportEvictable = () => {
    if (!ledger.evictable) return
    canGiveWay = choose(waiting) !== undefined
    ledger.evictable(canGiveWay)
  }
  /** A connection has come to wait for its headers: it may be one that can give way. */
  const waits = () => {
    if (!canGiveWay) reportEvictable()
  }

  /** Closes `victim` and gives its place to `newcomer`, without the ledger counting either way. */
  const handOver = (victim: Tracked, newcomer: Tracked) => {
    victim.counted = false
    newcomer.counted = true
    victim.socket.destroy()
  }

  const settle = (t: Tracked, verdict: Verdict) => {
    if (t.socket.destroyed) {
      if (verdict === 'ok' || verdict === 'evict') ledger.close(t.key)
      return
    }
    if (verdict === 'ok') {
      t.counted = true
      waits()
    } else if (verdict === 'evict') {
      t.counted = true
      const victim = choose(waiting, t)
      if (victim) victim.socket.destroy()
      else t.socket.destroy()
      reportEvictable()
    } else if (verdict === 'address') {
      const victim = choose(byAddress.get(t.key) ?? new Set(), t)
      if (victim) handOver(victim, t)
      else t.socket.destroy()
    } else t.socket.destroy()
  }

  server.on('connection', (socket: Socket) => {
    const at = now()
    const t: Tracked = {
      socket,
      key: addressKey(socket.remoteAddress),
      since: at,
      base: socket.bytesRead,
      served: false,
      busy: false,
      counted: false,
      seen: socket.bytesRead,
      seenAt: at,
      answered: undefined,
    }
    all.set(socket, t)
    waiting.add(t)
    let mine = byAddress.get(t.key)
    if (!mine) byAddress.set(t.key, (mine = new Set()))
    mine.add(t)
    socket.once('close', () => {
      all.delete(socket)
      waiting.delete(t)
      const of = byAddress.get(t.key)
      of?.delete(t)
      if (of?.size === 0) byAddress.delete(t.key)
      if (t.counted) {
        t.counted = false
        ledger.close(t.key)
      }
    })
    const verdict = ledger.open(t.key)
    if (typeof verdict === 'string') settle(t, verdict)
    else void verdict.then((v) => settle(t, v))
  })

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = all.get(req.socket)
    if (!t) return
    t.busy = true
    waiting.delete(t)
    // One answer's end, made once for its connection: nothing is made for each request.
    res.on('close', (t.answered ??= () => answered(t)))
  })

  /** An answer on `t` has ended: it waits for its next request. */
  function answered(t: Tracked): void {
    t.busy = false
    t.served = true
    if (t.socket.destroyed) return
    t.since = t.seenAt = now()
    t.base = t.seen = t.socket.bytesRead
    waiting.add(t)
    waits()
  }

  ledger.onEvict?.(() => {
    const victim = choose(waiting)
    victim?.socket.destroy()
    reportEvictable()
    return victim !== undefined
  })

  // Under pressure, kept-alive connections that idle past a shorter time are closed, and those
  // answered from now on are kept for that time only.
  const sweep = setInterval(() => {
    const load = ledger.total() / limits.maxConnections
    const room = Math.max(0, 1 - load) / (1 - PRESSURE)
    const allowed = load <= PRESSURE ? keepAlive : Math.max(MIN_KEEP_ALIVE_MS, Math.round(keepAlive * room * room))
    server.keepAliveTimeout = allowed
    // Every waiting connection is looked at, so that a stall is seen within a second of starting.
    const at = now()
    for (const t of [...waiting]) if (tier(t, at) === Tier.Idle && allowed < keepAlive && at - t.since > allowed) t.socket.destroy()
    reportEvictable()
  }, 1000)
  sweep.unref()
  server.once('close', () => clearInterval(sweep))

  return {
    /** Closes every connection not in a request: a stopping server waits for no headers. */
    closeWaiting: () => {
      for (const t of [...waiting]) t.socket.destroy()
    },
  }
}
