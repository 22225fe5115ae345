import type { Statement } from 'better-sqlite3'
import type { SignInThrottle, Sessions } from './auth'
import type { Db } from './db'

export interface Context {
  db: Db
  now: () => number
  sessions: Sessions
  throttle: SignInThrottle
  /** Base of the addresses in answers, without a trailing slash: the setting PUBLIC_URL, or where the platform listens. */
  publicUrl: () => string
}

/** Ids of the toilets a user may see: those they own and those they are assigned to. */
export const VISIBLE_TOILETS = 'SELECT id FROM toilets WHERE owner_id = @uid UNION SELECT toilet_id FROM toilet_staff WHERE user_id = @uid'

const visibility = new WeakMap<Db, Statement>()

export function canSeeToilet(ctx: Context, userId: number, toiletId: number): boolean {
  let statement = visibility.get(ctx.db)
  if (!statement) {
    statement = ctx.db.prepare(`SELECT 1 FROM toilets t WHERE t.id = @tid AND (t.owner_id = @uid OR EXISTS (SELECT 1 FROM toilet_staff s WHERE s.toilet_id = t.id AND s.user_id = @uid))`)
    visibility.set(ctx.db, statement)
  }
  return statement.get({ uid: userId, tid: toiletId }) !== undefined
}
