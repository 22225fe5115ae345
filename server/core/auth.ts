import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type { AttemptRow, AuthStore, ProfileRow } from '../areas/auth/store'

// Passwords are kept as scrypt hashes; tokens are random and only their SHA-256 is stored, so
// a copy of the database does not sign anybody in.

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64')
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, derived) => {
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected))
    })
  })
}

/** A hash no password matches, verified against when the user name is unknown so both cases cost the same. */
export const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'))

export interface User {
  id: number
  username: string
  nick: string
  deptName: string
  avatar: string
  roles: string[]
}

export function toUser(row: ProfileRow): User {
  return {
    id: row.id,
    username: row.username,
    nick: row.nick,
    deptName: row.dept_name,
    avatar: row.avatar,
    roles: JSON.parse(row.roles) as string[],
  }
}

const sha256 = (token: string) => createHash('sha256').update(token).digest('base64url')

/**
 * How the platform processes sharing one database tell each other that a session ended, so that
 * none of them goes on taking its token from memory.
 */
export interface SessionPeers {
  /** Settles once the peers have dropped the session (or have been waited for long enough). */
  publish(tokenHash: string): Promise<void>
  subscribe(onEnded: (tokenHash: string) => void): void
}

/** How long a resolved token is taken from memory before the database is asked again. */
export const SESSION_CACHE_MS = 5000
const SESSION_CACHE_ENTRIES = 10_000

interface CachedSession {
  user: User
  hash: string
  expiresAt: number
  /** Until when the entry may answer without asking the database. */
  until: number
}

export class Sessions {
  // Every request of a phone carries its token; hashing it and joining its user each time was a
  // seventh of a request's work. The database stays the truth: an entry answers for a few seconds
  // at most, a sign-out here drops it at once and tells the peers, and an entry never outlives the
  // session's end or the moment its lifetime is due to be extended.
  private readonly cache = new Map<string, CachedSession>()
  /**
   * Sessions ended here or by a peer whose row may still be in the database (its removal
   * waits while another connection holds the lock), by token hash: refused at once, and
   * forgotten once the row is seen gone.
   */
  private readonly ended = new Set<string>()

  constructor(
    private readonly store: AuthStore['sessions'],
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly cacheMs = SESSION_CACHE_MS,
    private readonly peers?: SessionPeers,
  ) {
    store.removeExpired(now())
    peers?.subscribe((hash) => this.forget(hash))
  }

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await this.store.insert(sha256(token), userId, this.now() + this.ttlMs)
    return token
  }

  /** The user of a live token. Use keeps a session alive; it ends after `ttlMs` without use. */
  resolve(token: string | undefined): User | null {
    if (!token || token.length > 200) return null
    const now = this.now()
    const cached = this.cache.get(token)
    if (cached) {
      if (now < cached.until && now < cached.expiresAt - this.ttlMs / 2) return cached.user
      this.cache.delete(token)
    }
    const hash = sha256(token)
    const row = this.store.lookup(hash)
    if (this.ended.has(hash)) {
      if (!row) this.ended.delete(hash)
      return null
    }
    if (!row) return null
    if (row.expires_at <= now) {
      this.store.remove(hash)
      return null
    }
    // Writing on every request would cost the polling phones a disk write each; half the
    // lifetime is precision enough.
    let expiresAt = row.expires_at
    if (expiresAt - now < this.ttlMs / 2) this.store.extend(hash, (expiresAt = now + this.ttlMs))
    const user = toUser(row)
    if (this.cacheMs > 0) {
      if (this.cache.size >= SESSION_CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!)
      this.cache.set(token, { user, hash, expiresAt, until: now + this.cacheMs })
    }
    return user
  }

  /**
   * Ends the session of a token here at once, and in the peers by the time it settles; its row
   * goes from the database as soon as the lock allows.
   */
  async revoke(token: string): Promise<void> {
    const hash = sha256(token)
    this.cache.delete(token)
    this.end(hash)
    this.store.remove(hash)
    await this.peers?.publish(hash)
  }

  /** A peer ended the session of this token hash. */
  private forget(hash: string): void {
    for (const [token, entry] of this.cache) if (entry.hash === hash) this.cache.delete(token)
    this.end(hash)
  }

  private end(hash: string): void {
    if (this.ended.size >= SESSION_CACHE_ENTRIES) this.ended.delete(this.ended.values().next().value!)
    this.ended.add(hash)
  }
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
    private readonly store: AuthStore['attempts'],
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

/**
 * The address a limit applies to: an IPv4 address as it is, an IPv6 address by its /64 network,
 * which one subscriber is handed whole.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return 'unknown'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head = '', tail] = ip.toLowerCase().replace(/%.*$/, '').split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0)
  const all = [...left, ...Array<string>(Math.max(0, 8 - groups(left) - groups(right))).fill('0'), ...right]
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}
