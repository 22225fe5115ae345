import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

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

interface UserRow {
  id: number
  username: string
  nick: string
  dept_name: string
  avatar: string
  roles: string
}

export function toUser(row: UserRow): User {
  return { id: row.id, username: row.username, nick: row.nick, deptName: row.dept_name, avatar: row.avatar, roles: JSON.parse(row.roles) as string[] }
}

const sha256 = (token: string) => createHash('sha256').update(token).digest('base64url')

export class Sessions {
  private readonly insert
  private readonly lookup
  private readonly extend
  private readonly remove

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    this.lookup = db.prepare(`SELECT s.expires_at, u.id, u.username, u.nick, u.dept_name, u.avatar, u.roles
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    this.extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now())
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    this.insert.run(sha256(token), userId, this.now() + this.ttlMs)
    return token
  }

  /** The user of a live token. Use keeps a session alive; it ends after `ttlMs` without use. */
  resolve(token: string | undefined): User | null {
    if (!token || token.length > 200) return null
    const hash = sha256(token)
    const row = this.lookup.get(hash) as (UserRow & { expires_at: number }) | undefined
    if (!row) return null
    const now = this.now()
    if (row.expires_at <= now) {
      this.remove.run(hash)
      return null
    }
    // Writing on every request would cost the polling phones a disk write each; half the
    // lifetime is precision enough.
    if (row.expires_at - now < this.ttlMs / 2) this.extend.run(now + this.ttlMs, hash)
    return toUser(row)
  }

  revoke(token: string): void {
    this.remove.run(sha256(token))
  }
}

/**
 * Slows down guessing: after a few failed sign-ins for one name from one address, further
 * attempts are refused for a while, the pause doubling with each further failure.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, { count: number; until: number }>()
  static readonly FREE_ATTEMPTS = 5
  static readonly MAX_PAUSE_MS = 15 * 60_000

  constructor(private readonly now: () => number) {}

  /** Milliseconds until another attempt is allowed, 0 when it is allowed now. */
  wait(key: string): number {
    const entry = this.failures.get(key)
    return entry ? Math.max(0, entry.until - this.now()) : 0
  }

  fail(key: string): void {
    const entry = this.failures.get(key) ?? { count: 0, until: 0 }
    entry.count++
    const over = entry.count - SignInThrottle.FREE_ATTEMPTS
    entry.until = over >= 0 ? this.now() + Math.min(SignInThrottle.MAX_PAUSE_MS, 1000 * 2 ** over) : 0
    this.failures.set(key, entry)
    if (this.failures.size > 10_000) this.prune()
  }

  succeed(key: string): void {
    this.failures.delete(key)
  }

  private prune(): void {
    const now = this.now()
    for (const [key, entry] of this.failures) if (entry.until < now - SignInThrottle.MAX_PAUSE_MS) this.failures.delete(key)
  }
}
