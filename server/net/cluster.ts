import cluster, { type Worker } from 'node:cluster'
import type { SessionPeers } from '../core/sessions'
import type { ConnectionLedger, ConnectionLimits, Verdict } from './connections'

// Several processes serve one data folder: the primary prepares the folder, forks the workers,
// which all listen on the same port, and relays between them the sessions that end. Everything
// else they share lives in the database (WAL mode, a busy timeout for the rare concurrent writes):
// sessions, the sign-in pauses, the check-in and upload windows. The primary also keeps the count
// of open connections, in all and by address, so that the caps hold for the platform as a whole
// while any worker may take a connection as long as there is room anywhere.

type Message =
  | { type: 'listening'; address: string }
  /** A worker's session ended; `ask` numbers the worker's question. */
  | { type: 'session-ended'; tokenHash: string; ask: number }
  /** To the other workers: forget this session, then say so with `key`. */
  | { type: 'forget-session'; tokenHash: string; key: string }
  | { type: 'session-forgotten'; key: string }
  /** To the worker that asked: every other worker has forgotten the session. */
  | { type: 'session-ended-done'; ask: number }
  /** A worker asks for a place for a new connection from `key`; answered by `conn-verdict`. */
  | { type: 'conn-open'; id: number; key: string }
  | { type: 'conn-verdict'; id: number; verdict: Verdict; total: number }
  /** A counted connection of the worker has closed. */
  | { type: 'conn-close'; key: string }
  /** Whether the worker holds a connection that could give way to a newcomer. */
  | { type: 'conn-evictable'; yes: boolean }
  /** To a worker: another is at the cap, give up a connection; answered by `conn-evicted`. */
  | { type: 'conn-evict'; id: number }
  | { type: 'conn-evicted'; id: number; done: boolean }
  /** To the workers: open connections of the platform as a whole. */
  | { type: 'conn-load'; total: number }

const isMessage = (m: unknown): m is Message => typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string'

/** How long a sign-out waits for the other workers before it answers anyway. */
const PEER_ANSWER_MS = 1000

/**
 * The session peers of a worker: a sign-out answers once every other worker has dropped the
 * token from its memory (or after PEER_ANSWER_MS, when the cache's own short life covers the rest).
 */
export function workerPeers(): SessionPeers {
  let asks = 0
  const waiting = new Map<number, () => void>()
  let onEnded: (tokenHash: string) => void = () => {}
  process.on('message', (m: unknown) => {
    if (!isMessage(m)) return
    if (m.type === 'forget-session') {
      onEnded(m.tokenHash)
      send({ type: 'session-forgotten', key: m.key })
    } else if (m.type === 'session-ended-done') waiting.get(m.ask)?.()
  })
  return {
    publish: (tokenHash) =>
      new Promise<void>((resolve) => {
        const ask = ++asks
        const done = () => {
          clearTimeout(timer)
          waiting.delete(ask)
          resolve()
        }
        const timer = setTimeout(done, PEER_ANSWER_MS)
        waiting.set(ask, done)
        send({ type: 'session-ended', tokenHash, ask })
      }),
    subscribe: (fn) => {
      onEnded = fn
    },
  }
}

/** A worker's connection ledger: its primary keeps the counts of the platform as a whole. */
export function workerLedger(): ConnectionLedger {
  let asks = 0
  let total = 0
  let evictable: boolean | undefined
  let onEvict = () => false
  const waiting = new Map<number, (v: Verdict) => void>()
  process.on('message', (m: unknown) => {
    if (!isMessage(m)) return
    if (m.type === 'conn-verdict') {
      total = m.total
      const answer = waiting.get(m.id)
      waiting.delete(m.id)
      answer?.(m.verdict)
    } else if (m.type === 'conn-load') total = m.total
    else if (m.type === 'conn-evict') {
      // The primary takes a worker it asked to have given what it could, until it says again.
      evictable = undefined
      send({ type: 'conn-evicted', id: m.id, done: onEvict() })
    }
  })
  return {
    open: (key) => {
      // Without its primary a worker is on its way out; it serves what it has meanwhile.
      if (!process.connected) return 'ok'
      return new Promise<Verdict>((resolve) => {
        const id = ++asks
        waiting.set(id, resolve)
        send({ type: 'conn-open', id, key })
      })
    },
    close: (key) => send({ type: 'conn-close', key }),
    total: () => total,
    evictable: (yes) => {
      if (yes === evictable) return
      evictable = yes
      send({ type: 'conn-evictable', yes })
    },
    onEvict: (fn) => {
      onEvict = fn
    },
  }
}

/** Tells the primary where this worker listens. */
export function announceListening(address: string): void {
  send({ type: 'listening', address })
}

function send(message: Message): void {
  if (process.connected) process.send?.(message)
}

export interface PrimaryOptions {
  workers: number
  /** The environment of worker `index` (0 to workers − 1), beyond the primary's own. */
  workerEnv: (index: number) => NodeJS.ProcessEnv
  /** Once every worker listens, with the address of the first. */
  onListening: (address: string) => void
  /** The caps of the platform as a whole, which the primary holds its workers to. */
  connections: Pick<ConnectionLimits, 'maxConnections' | 'maxConnectionsPerAddress'>
}

/** What a worker holds of the connection budget. */
interface Holding {
  byAddress: Map<string, number>
  total: number
  evictable: boolean
}

/**
 * The primary's count of the workers' connections. A worker asks for each new one: it is
 * refused when its address is at its cap; at the overall cap the worker that holds a connection
 * that can give way gives one up (the asking one if it can, else the one holding the most); only
 * when none can is the newcomer refused. A worker's places return when it stops.
 */
export function connectionBudget(limits: PrimaryOptions['connections']) {
  const holdings = new Map<Worker, Holding>()
  const byAddress = new Map<string, number>()
  let total = 0
  let told = 0

  const holding = (w: Worker) => {
    let h = holdings.get(w)
    if (!h) holdings.set(w, (h = { byAddress: new Map(), total: 0, evictable: false }))
    return h
  }
  const add = (h: Holding, key: string, n: number) => {
    if (n < 0 && (h.byAddress.get(key) ?? 0) < -n) return
    const mine = (h.byAddress.get(key) ?? 0) + n
    if (mine > 0) h.byAddress.set(key, mine)
    else h.byAddress.delete(key)
    const all = (byAddress.get(key) ?? 0) + n
    if (all > 0) byAddress.set(key, all)
    else byAddress.delete(key)
    h.total += n
    total += n
  }

  /** Newcomers waiting for another worker to give up a connection, by the number of the ask. */
  const asks = new Map<number, { from: Worker; id: number; key: string; tried: Set<Worker> }>()
  let askNumber = 0

  const answer = (from: Worker, id: number, key: string, verdict: Verdict) => {
    // A worker that has stopped holds nothing.
    if (from.isDead() || !from.isConnected()) return
    if (verdict === 'ok' || verdict === 'evict') add(holding(from), key, 1)
    from.send({ type: 'conn-verdict', id, verdict, total } satisfies Message)
  }

  /** Asks the worker holding the most of those that can give way and have not been asked yet. */
  const askGiver = (ask: number) => {
    const pending = asks.get(ask)!
    let giver: [Worker, Holding] | undefined
    for (const [w, other] of holdings)
      if (other.evictable && !w.isDead() && !pending.tried.has(w) && (!giver || other.total > giver[1].total)) giver = [w, other]
    if (!giver) {
      asks.delete(ask)
      return answer(pending.from, pending.id, pending.key, 'full')
    }
    pending.tried.add(giver[0])
    giver[0].send({ type: 'conn-evict', id: ask } satisfies Message)
  }

  const open = (from: Worker, id: number, key: string) => {
    if ((byAddress.get(key) ?? 0) >= limits.maxConnectionsPerAddress) return answer(from, id, key, 'address')
    if (total < limits.maxConnections) return answer(from, id, key, 'ok')
    // At the cap: the asking worker gives up one of its own if it can, else another does first.
    if (holding(from).evictable) return answer(from, id, key, 'evict')
    const ask = ++askNumber
    asks.set(ask, { from, id, key, tried: new Set([from]) })
    askGiver(ask)
  }

  const evicted = (ask: number, done: boolean) => {
    const pending = asks.get(ask)
    if (!pending) return
    if (!done) return askGiver(ask)
    asks.delete(ask)
    // The giver's connection is on its way out; its close is counted when it comes.
    answer(pending.from, pending.id, pending.key, 'ok')
  }

  const timer = setInterval(() => {
    if (total === told) return
    told = total
    for (const w of holdings.keys()) if (!w.isDead()) w.send({ type: 'conn-load', total } satisfies Message)
  }, 1000)
  timer.unref()

  return {
    /** Answers a worker's message about its connections; false when it is about something else. */
    receive(from: Worker, m: Message): boolean {
      if (m.type === 'conn-open') open(from, m.id, m.key)
      else if (m.type === 'conn-evicted') evicted(m.id, m.done)
      else if (m.type === 'conn-close') {
        const h = holdings.get(from)
        if (h) add(h, m.key, -1)
      } else if (m.type === 'conn-evictable') {
        if (!from.isDead()) holding(from).evictable = m.yes
      } else return false
      return true
    },
    /** A worker has stopped: its connections went with it. */
    forget(w: Worker): void {
      const h = holdings.get(w)
      if (!h) return
      for (const [key, n] of h.byAddress) add(h, key, -n)
      holdings.delete(w)
      for (const [ask, pending] of asks) {
        if (pending.from === w) asks.delete(ask)
        else if (pending.tried.has(w)) evicted(ask, false)
      }
    },
    total: () => total,
    stop: () => clearInterval(timer),
  }
}

/**
 * Forks the workers and keeps them running: one that stops after it listened is replaced by one
 * with the same environment; one that stops before it ever listened stops them all, as a single
 * process that fails to start would.
 */
export function runPrimary({ workers, workerEnv, onListening, connections }: PrimaryOptions): void {
  // The workers accept from the shared socket themselves, so that the caps and time-outs hold
  // every connection from its first moment; handed round by the primary, connections beyond them
  // piled up in its queue, where no limit reaches them. How the kernel spreads them matters
  // little: the caps are counted here, for all the workers together.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const index = new Map<Worker, number>()
  const listened = new Set<Worker>()
  /** Sign-outs under way: who asked, and the workers yet to forget the session. */
  const asks = new Map<string, { from: Worker; ask: number; left: Set<Worker> }>()
  let announced = false
  let stopping = false
  let keys = 0
  const budget = connectionBudget(connections)

  const fork = (i: number) => {
    const worker = cluster.fork(workerEnv(i))
    index.set(worker, i)
    worker.on('message', (m: unknown) => isMessage(m) && receive(worker, m))
  }

  const live = () => [...index.keys()].filter((w) => !w.isDead())

  const receive = (from: Worker, m: Message) => {
    if (budget.receive(from, m)) return
    if (m.type === 'listening') {
      listened.add(from)
      if (!announced && listened.size === workers) {
        announced = true
        onListening(m.address)
      }
    } else if (m.type === 'session-ended') {
      // A worker that has not listened yet has answered nobody, so it holds no token in memory.
      const others = new Set([...listened].filter((w) => w !== from && !w.isDead()))
      const key = String(++keys)
      asks.set(key, { from, ask: m.ask, left: others })
      for (const w of others) w.send({ type: 'forget-session', tokenHash: m.tokenHash, key } satisfies Message)
      settle(key)
    } else if (m.type === 'session-forgotten') {
      asks.get(m.key)?.left.delete(from)
      settle(m.key)
    }
  }

  const settle = (key: string) => {
    const pending = asks.get(key)
    if (!pending || pending.left.size > 0) return
    asks.delete(key)
    if (!pending.from.isDead()) pending.from.send({ type: 'session-ended-done', ask: pending.ask } satisfies Message)
  }

  const stop = (code: number) => {
    stopping = true
    process.exitCode = code
    for (const w of live()) w.process.kill('SIGTERM')
    setTimeout(() => {
      for (const w of live()) w.process.kill('SIGKILL')
    }, 10_000).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    const i = index.get(worker)
    index.delete(worker)
    budget.forget(worker)
    if (stopping) {
      if (index.size === 0) process.exit()
      return
    }
    if (i === undefined) return
    if (!listened.has(worker)) {
      console.error(`worker ${i + 1} stopped before it listened (${signal ?? `exit ${code}`}); stopping`)
      stop(1)
      return
    }
    listened.delete(worker)
    // What a stopped worker kept in memory went with it.
    for (const [key, pending] of asks) if (pending.left.delete(worker)) settle(key)
    console.error(`worker ${i + 1} stopped (${signal ?? `exit ${code}`}); starting another`)
    fork(i)
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
  for (let i = 0; i < workers; i++) fork(i)
}
