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
  /** Whether the account has signed in from the place under this key. */
  knownPlace(key: string): boolean
  /** Remembers, or refreshes, a place an account signed in from. */
  rememberPlace(key: string, at: number): void
  /** Forgets the places not signed in from since `since`. */
  forgetPlaces(since: number): void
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

/**
 * How many failed password checks one account takes from the addresses it has never signed in
 * from, all together, before their pauses begin, and the longest of them.
 */
export interface AccountLimit {
  attempts: number
  maxPauseMs: number
}

// An account is guessed at from many addresses at once; its own counter stops that. It counts
// only the places the account has never signed in from: an address or a phone it signed in from
// keeps a budget of its own (its name from there), so a guesser elsewhere never pauses the owner
// there, and the guesser's pauses can grow long. The device sign-in is never paused for an account.
export const DEFAULT_ACCOUNT_LIMIT: AccountLimit = { attempts: 10, maxPauseMs: 15 * 60_000 }

/** The counters one sign-in is booked on, and the places it comes from. */
export interface SignInCounters {
  limits: AttemptLimit[]
  address: string
  device?: string
}

/**
 * Slows down guessing. Every attempt is booked before its password or device id is checked, on
 * every counter it falls under at once, so that however many arrive together no more than the
 * free attempts of a counter are checked; the one that uses up the last free attempt starts a
 * pause, and each attempt let through after a pause starts a pause twice as long. A counter starts
 * again when its window has passed and no pause is running. A successful sign-in gives its attempt
 * back, and its address and phone become places of the account. The counters and places live in
 * the database (as hashes), so a restart lifts no pause and forgets no place.
 */
export class SignInThrottle {
  /** Password attempts for one name from one address. */
  static readonly NAME_ATTEMPTS = 5
  /** Password attempts from one address over all names, and device sign-ins from one address. */
  static readonly ADDRESS_ATTEMPTS = 20
  static readonly WINDOW_MS = 60 * 60_000
  static readonly MAX_PAUSE_MS = 15 * 60_000
  /** A place the account has not signed in from for this long is forgotten. */
  static readonly PLACE_MEMORY_MS = 90 * 24 * 3600_000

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
    this.giveBack = store.transaction((limits: AttemptLimit[], places: string[]) => {
      for (const place of places) store.rememberPlace(place, this.now())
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

  /**
   * The counters of a password sign-in: the name from this address, this address, and, unless the
   * account has signed in from this address or this phone before, the account from every unknown place.
   */
  password(username: string, address: string | undefined, device?: string): SignInCounters {
    const from = addressKey(address)
    const maxPauseMs = SignInThrottle.MAX_PAUSE_MS
    const limits = [
      { key: counterKey('name', username, from), free: SignInThrottle.NAME_ATTEMPTS, clearOnSuccess: true, maxPauseMs },
      { key: counterKey('address', from), free: SignInThrottle.ADDRESS_ATTEMPTS, clearOnSuccess: false, maxPauseMs },
    ]
    const known =
      this.store.knownPlace(placeKey(username, 'address', from)) ||
      (!!device && this.store.knownPlace(placeKey(username, 'device', device)))
    // A success from an unknown place gives back its own attempt only: the owner passing through
    // does not hand a guesser a fresh budget.
    if (!known)
      limits.push({
        key: counterKey('account', username),
        free: this.account.attempts,
        clearOnSuccess: false,
        maxPauseMs: this.account.maxPauseMs,
      })
    return { limits, address: from, device }
  }

  /** The counter of a device sign-in. */
  device(address: string | undefined): SignInCounters {
    const from = addressKey(address)
    const key = counterKey('device', from)
    return {
      limits: [{ key, free: SignInThrottle.ADDRESS_ATTEMPTS, clearOnSuccess: false, maxPauseMs: SignInThrottle.MAX_PAUSE_MS }],
      address: from,
    }
  }

  /**
   * Books an attempt on all the counters. Answers 0 when the attempt may go ahead, or the
   * milliseconds until the next one may; a refused attempt is not booked.
   */
  async attempt(counters: SignInCounters): Promise<number> {
    const wait = await this.book(counters.limits)
    if (wait === 0 && ++this.bookings % 1000 === 0) this.prune()
    return wait
  }

  /** The booked attempt succeeded for this account: its address and phone become its places. */
  async succeed(counters: SignInCounters, username: string): Promise<void> {
    const places = [placeKey(username, 'address', counters.address)]
    if (counters.device) places.push(placeKey(username, 'device', counters.device))
    await this.giveBack(counters.limits, places)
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
    this.store.forgetPlaces(now - SignInThrottle.PLACE_MEMORY_MS)
  }
}

const counterKey = (...parts: string[]) => createHash('sha256').update(parts.join('\u0000')).digest('base64url')
const placeKey = (username: string, kind: 'address' | 'device', place: string) => counterKey('place', kind, username, place)
