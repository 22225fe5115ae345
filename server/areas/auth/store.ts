import type { SessionStore, User } from '../../core/sessions'
import type { AttemptRow, AttemptStore, AttemptWrite } from '../../core/sign-in-throttle'
import type { Db } from '../../db/open'
import type { Writes } from '../../db/writes'

// Accounts, their sessions and the sign-in attempts counted against guessing.

export interface UserRow {
  id: number
  username: string
  nick: string
  dept_name: string
  avatar: string
  /** JSON array of role names. */
  roles: string
  password_hash: string
  demo: number
  device_id: string | null
}

/** What a signed-in user is shown as. */
export type ProfileRow = Pick<UserRow, 'id' | 'username' | 'nick' | 'dept_name' | 'avatar' | 'roles'>

/** The user of a session, with when the session ends. */
export type SessionRow = ProfileRow & { expires_at: number }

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

/** An account of the demo world, signing in with the demo password. */
export interface NewDemoUser {
  username: string
  nick: string
  dept: string
  roles: string[]
  passwordHash: string
}

export type AuthStore = ReturnType<typeof createAuthStore>

export function createAuthStore(db: Db, writes: Writes) {
  return { users: userStore(db, writes), sessions: sessionStore(db, writes), attempts: attemptStore(db, writes) }
}

function userStore(db: Db, writes: Writes) {
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?')
  const byDevice = db.prepare<[string], UserRow>('SELECT * FROM users WHERE device_id = ?')
  const releaseDevice = db.prepare<[string, number]>('UPDATE users SET device_id = NULL WHERE device_id = ? AND id <> ?')
  const setDevice = db.prepare<[string | null, number]>('UPDATE users SET device_id = ? WHERE id = ?')
  const demo = db.prepare<[], Pick<UserRow, 'id' | 'password_hash'>>('SELECT id, password_hash FROM users WHERE demo = 1')
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const insertDemo = db.prepare<[string, string, string, string, string]>(
    "INSERT INTO users (username, nick, dept_name, avatar, roles, password_hash, demo) VALUES (?, ?, ?, '', ?, ?, 1)",
  )
  // One phone belongs to one account: signing in elsewhere takes the device along.
  const bindDevice = db.transaction((userId: number, device: string) => {
    releaseDevice.run(device, userId)
    setDevice.run(device, userId)
  })
  return {
    byName: (username: string) => byName.get(username),
    byDevice: (device: string) => byDevice.get(device),
    bindDevice: (userId: number, device: string): Promise<void> => writes.must(() => bindDevice.immediate(userId, device)),
    clearDevice: (userId: number): Promise<void> => writes.must(() => void setDevice.run(null, userId)),
    demoUsers: () => demo.all(),
    setPasswordHash: (userId: number, hash: string): void => void setHash.run(hash, userId),
    addDemoUser: (u: NewDemoUser) =>
      Number(insertDemo.run(u.username, u.nick, u.dept, JSON.stringify(u.roles), u.passwordHash).lastInsertRowid),
  }
}

/** A session's lifetime and its end are deferred: nothing of the request that causes them waits for them. */
function sessionStore(db: Db, writes: Writes): SessionStore {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const lookup = db.prepare<[string], SessionRow>(`SELECT s.expires_at, u.id, u.username, u.nick, u.dept_name, u.avatar, u.roles
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
  const extend = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  return {
    insert: (tokenHash: string, userId: number, expiresAt: number): Promise<void> =>
      writes.must(() => void insert.run(tokenHash, userId, expiresAt)),
    lookup: (tokenHash: string) => {
      const row = lookup.get(tokenHash)
      return row && { user: toUser(row), expiresAt: row.expires_at }
    },
    extend: (tokenHash: string, expiresAt: number): void =>
      writes.defer(`session ${tokenHash}`, () => void extend.run(expiresAt, tokenHash)),
    remove: (tokenHash: string): void => writes.defer(`session ${tokenHash}`, () => void remove.run(tokenHash)),
    removeExpired: (now: number): void => writes.defer('expired sessions', () => void removeExpired.run(now)),
  }
}

function attemptStore(db: Db, writes: Writes): AttemptStore {
  const read = db.prepare<[string], AttemptRow>('SELECT attempts, window_start, locked_until FROM sign_in_attempts WHERE key = ?')
  const write =
    db.prepare<AttemptWrite>(`INSERT INTO sign_in_attempts (key, attempts, window_start, locked_until) VALUES (@key, @attempts, @start, @until)
    ON CONFLICT(key) DO UPDATE SET attempts = excluded.attempts, window_start = excluded.window_start, locked_until = excluded.locked_until`)
  const remove = db.prepare<[string]>('DELETE FROM sign_in_attempts WHERE key = ?')
  const prune = db.prepare<[number, number]>('DELETE FROM sign_in_attempts WHERE locked_until <= ? AND window_start <= ?')
  const knownPlace = db.prepare<[string], number>('SELECT 1 FROM sign_in_places WHERE key = ?').pluck()
  const rememberPlace = db.prepare<[string, number]>(
    'INSERT INTO sign_in_places (key, seen_at) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET seen_at = excluded.seen_at',
  )
  const forgetPlaces = db.prepare<[number]>('DELETE FROM sign_in_places WHERE seen_at <= ?')
  return {
    read: (key: string) => read.get(key),
    write: (attempt: AttemptWrite): void => void write.run(attempt),
    remove: (key: string): void => void remove.run(key),
    /** Drops the counters whose pause has ended and whose window started before `windowStart`. */
    prune: (now: number, windowStart: number): void => writes.defer('sign-in attempts', () => void prune.run(now, windowStart)),
    knownPlace: (key: string) => knownPlace.get(key) !== undefined,
    rememberPlace: (key: string, at: number): void => void rememberPlace.run(key, at),
    forgetPlaces: (since: number): void => writes.defer('sign-in places', () => void forgetPlaces.run(since)),
    /**
     * Runs `fn` as one immediate transaction, so that counters read and written together stay
     * consistent across processes; while another holds the lock, again until the deadline.
     */
    transaction<A extends unknown[], R>(fn: (...args: A) => R) {
      const run = db.transaction(fn)
      return (...args: A): Promise<R> => writes.must(() => run.immediate(...args))
    },
  }
}
