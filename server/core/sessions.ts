import { createHash, randomBytes } from 'node:crypto'

// Tokens are random and only their SHA-256 is stored, so a copy of the database signs nobody in.

export interface User {
  id: number
  username: string
  nick: string
  deptName: string
  avatar: string
  roles: string[]
}

/** A session as the database holds it: its user, and when it ends. */
export interface StoredSession {
  user: User
  expiresAt: number
}

/** Where sessions are kept, by the hash of their token. */
export interface SessionStore {
  insert(tokenHash: string, userId: number, expiresAt: number): Promise<void>
  lookup(tokenHash: string): StoredSession | undefined
  /** Deferred: nothing of the request waits for it. */
  extend(tokenHash: string, expiresAt: number): void
  remove(tokenHash: string): void
  removeExpired(now: number): void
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
    private readonly store: SessionStore,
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
    if (row.expiresAt <= now) {
      this.store.remove(hash)
      return null
    }
    // Writing on every request would cost the polling phones a disk write each; half the
    // lifetime is precision enough.
    let expiresAt = row.expiresAt
    if (expiresAt - now < this.ttlMs / 2) this.store.extend(hash, (expiresAt = now + this.ttlMs))
    const user = row.user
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
