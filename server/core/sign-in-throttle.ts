import { createHash } from 'node:crypto'
import { addressKey } from './address-key'

/** A counter of sign-in attempts as the database holds it. */
export interface AttemptRow {
  attempts: number
  window_start: number
  locked_until: number
}

export interface AttemptWrite {
  key: string
  attempts: number
  start: number
  until: number
}

/** Where the counters are kept. */
export interface AttemptStore {
  read(key: string): AttemptRow | undefined
  write(attempt: AttemptWrite): void
  remove(key: string): void
  /** Drops the counters whose pause has ended and whose window started before `windowStart`. */
  prune(now: number, windowStart: number): void
  /** `fn` as one immediate transaction across processes. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Promise<R>
}

/** One counter of sign-in attempts: what it counts, and how many attempts it lets through before pausing. */
export interface AttemptLimit {
  key: string
  free: number
  /** A successful sign-in clears the counter; otherwise it only gives back its own attempt. */
  clearOnSuccess: boolean
  /** The longest pause this counter starts. */
  maxPauseMs: number
}

/** How many failed password checks one account takes from all addresses together before its pauses begin, and the longest of them. */
export interface AccountLimit {
  attempts: number
  maxPauseMs: number
}

// An account is guessed at from many addresses at once; its own counter stops that, but its
// pauses stay short, so that nobody can keep the owner out for long. The device sign-in, which
// the owner's phone uses, is never paused for an account.
export const DEFAULT_ACCOUNT_LIMIT: AccountLimit = { attempts: 10, maxPauseMs: 60_000 }

/**
 * Slows down guessing. Every attempt is booked before its password or device id is checked, on
 * every counter it falls under at once, so that however many arrive together no more than the
 * free attempts of a counter are checked; the one that uses up the last free attempt starts a
 * pause, and each attempt let through after a pause starts a pause twice as long. A counter starts
 * again when its window has passed and no pause is running. A successful sign-in gives its attempt
 * back. The counters live in the database, so a restart lifts no pause.
 */
export class SignInThrottle {
  /** Password attempts for one name from one address. */
  static readonly NAME_ATTEMPTS = 5
  /** Password attempts from one address over all names, and device sign-ins from one address. */
  static readonly ADDRESS_ATTEMPTS = 20
  static readonly WINDOW_MS = 60 * 60_000
  static readonly MAX_PAUSE_MS = 15 * 60_000

  private readonly book
  private readonly giveBack
  private bookings = 0

  constructor(
    private readonly store: AttemptStore,
    private readonly now: () => number,
    private readonly account: AccountLimit = DEFAULT_ACCOUNT_LIMIT,
  ) {
    this.book = store.transaction((limits: AttemptLimit[]): number => {
      const now = this.now()
      const rows = limits.map((l) => [l, this.current(l.key, now)] as const)
      const wait = Math.max(0, ...rows.map(([, row]) => row.locked_until - now))
      if (wait > 0) return wait
      for (const [limit, row] of rows) {
        const attempts = row.attempts + 1
        const over = attempts - limit.free
        const until = over >= 0 ? now + Math.min(limit.maxPauseMs, 1000 * 2 ** Math.min(over, 30)) : 0
        store.write({ key: limit.key, attempts, start: row.window_start, until })
      }
      return 0
    })
    this.giveBack = store.transaction((limits: AttemptLimit[]) => {
      for (const limit of limits) {
        const row = store.read(limit.key)
        if (!row) continue
        const attempts = row.attempts - 1
        if (limit.clearOnSuccess || attempts <= 0) store.remove(limit.key)
        else store.write({ key: limit.key, attempts, start: row.window_start, until: attempts >= limit.free ? row.locked_until : 0 })
      }
    })
    this.prune()
  }

  /** The counters of a password sign-in: the name from this address, this address, and the name from anywhere. */
  password(username: string, address: string | undefined): AttemptLimit[] {
    const from = addressKey(address)
    const maxPauseMs = SignInThrottle.MAX_PAUSE_MS
    return [
      { key: counterKey('name', username, from), free: SignInThrottle.NAME_ATTEMPTS, clearOnSuccess: true, maxPauseMs },
      { key: counterKey('address', from), free: SignInThrottle.ADDRESS_ATTEMPTS, clearOnSuccess: false, maxPauseMs },
      { key: counterKey('account', username), free: this.account.attempts, clearOnSuccess: true, maxPauseMs: this.account.maxPauseMs },
    ]
  }

  /** The counter of a device sign-in. */
  device(address: string | undefined): AttemptLimit[] {
    const key = counterKey('device', addressKey(address))
    return [{ key, free: SignInThrottle.ADDRESS_ATTEMPTS, clearOnSuccess: false, maxPauseMs: SignInThrottle.MAX_PAUSE_MS }]
  }

  /**
   * Books an attempt on all the counters. Answers 0 when the attempt may go ahead, or the
   * milliseconds until the next one may; a refused attempt is not booked.
   */
  async attempt(limits: AttemptLimit[]): Promise<number> {
    const wait = await this.book(limits)
    if (wait === 0 && ++this.bookings % 1000 === 0) this.prune()
    return wait
  }

  /** The booked attempt succeeded. */
  async succeed(limits: AttemptLimit[]): Promise<void> {
    await this.giveBack(limits)
  }

  private current(key: string, now: number): AttemptRow {
    const row = this.store.read(key)
    if (!row || (row.locked_until <= now && now - row.window_start >= SignInThrottle.WINDOW_MS))
      return { attempts: 0, window_start: now, locked_until: 0 }
    return row
  }

  private prune(): void {
    const now = this.now()
    this.store.prune(now, now - SignInThrottle.WINDOW_MS)
  }
}

const counterKey = (...parts: string[]) => createHash('sha256').update(parts.join('\u0000')).digest('base64url')
