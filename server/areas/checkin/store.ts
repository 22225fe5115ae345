import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'
import type { Writes } from '../../db/writes'

// Cleaning check-ins: one row per time a user clocked in at a toilet.

export interface CheckinCountRow {
  today: number | null
  past: number | null
}

/** A check-in with who made it where, and the how-many-th of its toilet's day it was. */
export interface CheckinSummaryRow {
  id: number
  time: number
  toiletId: number
  toilet: string
  person: string
  count: number
}

export interface CheckinListRow {
  id: number
  toilet: string
  reportPerson: string
  time: number
}

export interface CheckinQuery {
  uid: number
  since: number
  toiletId: number | null
  limit: number
}

export function createCheckinStore(db: Db, writes: Writes) {
  const counts = db.prepare<{ uid: number; today: number }, CheckinCountRow>(`SELECT
      SUM(CASE WHEN time >= @today THEN 1 ELSE 0 END) AS today,
      SUM(CASE WHEN time < @today THEN 1 ELSE 0 END) AS past
    FROM checkins WHERE toilet_id IN (${VISIBLE_TOILETS})`)
  const insert = db.prepare<[number, number, number]>('INSERT INTO checkins (toilet_id, user_id, time) VALUES (?, ?, ?)')
  const latest = db
    .prepare<[number, number, number], number>(
      'SELECT id FROM checkins WHERE toilet_id = ? AND user_id = ? AND time > ? ORDER BY time DESC, id DESC LIMIT 1',
    )
    .pluck()
  // Immediate: the write lock is taken before the look, so a second process on the same data
  // folder cannot slip its own record in between.
  const checkIn = db.transaction((toiletId: number, userId: number, at: number, repeatWindowMs: number): number => {
    const recent = repeatWindowMs > 0 ? latest.get(toiletId, userId, at - repeatWindowMs) : undefined
    return recent ?? Number(insert.run(toiletId, userId, at).lastInsertRowid)
  }).immediate
  const timeOf = db.prepare<[number], number>('SELECT time FROM checkins WHERE id = ?').pluck()
  const summary = db.prepare<
    { id: number; uid: number; dayStart: number; dayEnd: number },
    CheckinSummaryRow
  >(`SELECT c.id, c.time, c.toilet_id AS toiletId, t.name AS toilet, u.nick AS person,
      (SELECT COUNT(*) FROM checkins o WHERE o.toilet_id = c.toilet_id AND o.time >= @dayStart AND o.time < @dayEnd
        AND (o.time < c.time OR (o.time = c.time AND o.id <= c.id))) AS count
    FROM checkins c JOIN toilets t ON t.id = c.toilet_id JOIN users u ON u.id = c.user_id
    WHERE c.id = @id AND c.toilet_id IN (${VISIBLE_TOILETS})`)
  const list = db.prepare<CheckinQuery, CheckinListRow>(`SELECT c.id, t.name AS toilet, u.username AS reportPerson, c.time
    FROM checkins c JOIN toilets t ON t.id = c.toilet_id JOIN users u ON u.id = c.user_id
    WHERE c.toilet_id IN (${VISIBLE_TOILETS}) AND c.time >= @since AND (@toiletId IS NULL OR c.toilet_id = @toiletId)
    ORDER BY c.time DESC, c.id DESC LIMIT @limit`)

  return {
    /** An aggregate: always one row. Check-ins at the user's toilets since `today` and before. */
    counts: (userId: number, today: number) => counts.get({ uid: userId, today })!,
    /**
     * Records a check-in and answers its id; a check-in by the same user at the same toilet
     * less than `repeatWindowMs` earlier is answered instead (0: every one is recorded).
     */
    checkIn: (toiletId: number, userId: number, at: number, repeatWindowMs: number): Promise<number> =>
      writes.must(() => checkIn(toiletId, userId, at, repeatWindowMs)),
    /** Records a check-in as it is, at any time. */
    add: (toiletId: number, userId: number, at: number): void => void insert.run(toiletId, userId, at),
    timeOf: (id: number) => timeOf.get(id),
    /** The check-in if it is at a toilet the user may see; `count` counts from `dayStart` to `dayEnd`. */
    summary: (id: number, userId: number, dayStart: number, dayEnd: number) => summary.get({ id, uid: userId, dayStart, dayEnd }),
    /** Newest first. */
    list: (query: CheckinQuery) => list.all(query),
  }
}
