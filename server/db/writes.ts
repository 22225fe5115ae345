import type { Db } from './open'

// The SQLite driver is synchronous: a statement that waits for another connection's lock waits
// inside the event loop, and every other request of the process waits with it. So a statement
// waits there only a few milliseconds; a write that must happen tries again after pauses, off the
// event loop, until its deadline; a write that nobody waits for is gathered and done later.

/** How long a statement waits inside the event loop for another connection's lock. */
export const LOCK_WAIT_MS = 5

const FIRST_PAUSE_MS = 5
const LONGEST_PAUSE_MS = 100
const LONGEST_LATER_PAUSE_MS = 1000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** Another connection holds the lock this write needs. */
export const isLocked = (err: unknown): boolean => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(err))

/** A failure that may pass: the lock, a full disk, a failing one. */
const mayPass = (err: unknown): boolean => /^SQLITE_(BUSY|LOCKED|FULL|IOERR)/.test(codeOf(err))

export class Writes {
  private readonly later = new Map<string, () => void>()
  private timer: NodeJS.Timeout | undefined
  private pause = FIRST_PAUSE_MS

  /**
   * `deadlineMs`: how long a write that must happen goes on trying. `onLaterFailed` hears of a
   * deferred write that failed for good (not for a lock or the disk, which are waited out).
   */
  constructor(
    private readonly db: Db,
    private readonly deadlineMs: number,
    private readonly onLaterFailed: (err: unknown) => void = () => {},
  ) {}

  /**
   * Runs `write`. While another connection holds the lock it is tried again after growing
   * pauses until the deadline, and then fails with the lock's error. `write` must leave nothing
   * behind when it throws: one statement, or one transaction.
   */
  async must<T>(write: () => T): Promise<T> {
    const until = Date.now() + this.deadlineMs
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(2 * pause, LONGEST_PAUSE_MS)) {
      try {
        return write()
      } catch (err) {
        if (!isLocked(err) || Date.now() + pause > until) throw err
      }
      await sleep(pause)
    }
  }

  /**
   * A write that nobody waits for: done at once when the database is free; otherwise kept, with
   * the others kept meanwhile, and tried again after growing pauses in one transaction until it
   * goes through. A later write under the same key replaces one still waiting.
   */
  defer(key: string, write: () => void): void {
    this.later.set(key, write)
    // While writes wait, the lock is likely still held: this one waits with them, not in the loop.
    if (this.later.size === 1) this.flush()
  }

  /** Deferred writes still waiting. */
  get waiting(): number {
    return this.later.size
  }

  /** Tries the deferred writes once more, waiting up to `lockWaitMs` for a lock: at close, when nothing else waits. */
  close(lockWaitMs: number): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.later.size === 0 || !this.db.open) return
    this.db.pragma(`busy_timeout = ${lockWaitMs}`)
    this.flush(false)
  }

  private flush(again = true): void {
    this.timer = undefined
    if (this.later.size === 0 || !this.db.open) return
    const batch = [...this.later]
    try {
      this.db
        .transaction(() => {
          for (const [, write] of batch) write()
        })
        .immediate()
      this.pause = FIRST_PAUSE_MS
    } catch (err) {
      if (mayPass(err)) {
        if (again) {
          this.timer = setTimeout(() => this.flush(), this.pause).unref()
          this.pause = Math.min(2 * this.pause, LONGEST_LATER_PAUSE_MS)
        }
        return
      }
      this.onLaterFailed(err)
    }
    for (const [key, write] of batch) if (this.later.get(key) === write) this.later.delete(key)
  }
}
