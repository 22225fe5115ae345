import cluster, { type Worker } from 'node:cluster'
import type { SessionPeers } from '../core/sessions'

// Several processes serve one data folder: the primary prepares the folder, forks the workers,
// which all listen on the same port, and relays between them the sessions that end. Everything
// else they share lives in the database (WAL mode, a busy timeout for the rare concurrent writes):
// sessions, the sign-in pauses, the check-in and upload windows.

type Message =
  | { type: 'listening'; address: string }
  /** A worker's session ended; `ask` numbers the worker's question. */
  | { type: 'session-ended'; tokenHash: string; ask: number }
  /** To the other workers: forget this session, then say so with `key`. */
  | { type: 'forget-session'; tokenHash: string; key: string }
  | { type: 'session-forgotten'; key: string }
  /** To the worker that asked: every other worker has forgotten the session. */
  | { type: 'session-ended-done'; ask: number }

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

/** Tells the primary where this worker listens. */
export function announceListening(address: string): void {
  send({ type: 'listening', address })
}

function send(message: Message): void {
  process.send?.(message)
}

export interface PrimaryOptions {
  workers: number
  /** The environment of worker `index` (0 to workers − 1), beyond the primary's own. */
  workerEnv: (index: number) => NodeJS.ProcessEnv
  /** Once every worker listens, with the address of the first. */
  onListening: (address: string) => void
}

/**
 * Forks the workers and keeps them running: one that stops after it listened is replaced by one
 * with the same environment; one that stops before it ever listened stops them all, as a single
 * process that fails to start would.
 */
export function runPrimary({ workers, workerEnv, onListening }: PrimaryOptions): void {
  // The workers accept from the shared socket themselves, so that each one's caps and time-outs
  // hold every connection; handed round by the primary, connections beyond them piled up in its
  // queue, where no limit reaches them.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const index = new Map<Worker, number>()
  const listened = new Set<Worker>()
  /** Sign-outs under way: who asked, and the workers yet to forget the session. */
  const asks = new Map<string, { from: Worker; ask: number; left: Set<Worker> }>()
  let announced = false
  let stopping = false
  let keys = 0

  const fork = (i: number) => {
    const worker = cluster.fork(workerEnv(i))
    index.set(worker, i)
    worker.on('message', (m: unknown) => isMessage(m) && receive(worker, m))
  }

  const live = () => [...index.keys()].filter((w) => !w.isDead())

  const receive = (from: Worker, m: Message) => {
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
