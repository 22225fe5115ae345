import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'
import type { Writes } from '../../db/writes'
import type { RepairReceipt } from '../../../common/wire'

// Repair reports, the rows of their pictures, the answers kept under each upload's
// Idempotency-Key, and the picture bytes each user stored lately for the upload quota.

export interface RepairListRow {
  id: number
  reportTime: number
  toilet: string
  room: string
  description: string
  statusId: number
  endTime: number | null
  /** JSON array of the picture ids in their order. */
  images: string
}

/** A picture's row: its bytes are the file `file` of the picture store. */
export interface RepairImageRow {
  type: string
  file: string
  bytes: number
}

export interface NewRepair {
  userId: number
  /** The upload's Idempotency-Key, or null without one. */
  key: string | null
  /** What the form carried (formFingerprint). */
  fingerprint: string
  toiletId: number
  roomId: number
  description: string
  pictures: Array<{ id: string; type: string; bytes: number }>
}

/** A report as it stands, with its state and, once it is done, when it ended. */
export interface RecordedRepair {
  toiletId: number
  roomId: number
  userId: number
  description: string
  statusId: number
  reportTime: number
  endTime: number | null
}

export interface Reservation {
  id: string
  userId: number
  /** The bytes that must be granted for the upload to go on. */
  need: number
  /** How far ahead of what it needs it asks, so that a few reservations suffice; less when room is short. */
  step: number
  /** What the upload has received so far. */
  used: number
  /** When the upload began: an earlier one goes first when room is short. */
  startedAt: number
  at: number
  since: number
  quotaBytes: number
  /** A reservation not renewed for this long is dropped: its process is taken to have stopped. */
  leaseMs: number
}

/**
 * The bytes granted, all that was needed or none; or, when the user's other uploads hold the room
 * that is needed and may give it back, a wait, named by the state of the holdings it waits on.
 */
export type ReserveAnswer = number | { wait: string }

/** What storing a report came to: the answer, and whether this upload stored it or an earlier copy did. */
export type SaveResult = { answer: RepairReceipt; stored: boolean } | 'over-quota' | 'key-reused'

/** A form kept under its key: the answer it had, and what it carried (null for forms kept before fingerprints). */
export interface KeptForm {
  answer: RepairReceipt
  fingerprint: string | null
}

export function createRepairStore(db: Db, writes: Writes) {
  const count = db.prepare<{ uid: number }, number>(`SELECT COUNT(*) AS n FROM repairs WHERE toilet_id IN (${VISIBLE_TOILETS})`).pluck()
  const list = db.prepare<
    { uid: number; statuses: string },
    RepairListRow
  >(`SELECT p.id, p.report_time AS reportTime, t.name AS toilet, r.name AS room, p.description, p.status_id AS statusId, p.end_time AS endTime,
      (SELECT json_group_array(id) FROM (SELECT id FROM repair_images WHERE repair_id = p.id ORDER BY ord)) AS images
    FROM repairs p JOIN toilets t ON t.id = p.toilet_id JOIN rooms r ON r.id = p.room_id
    WHERE p.toilet_id IN (${VISIBLE_TOILETS}) AND p.status_id IN (SELECT value FROM json_each(@statuses))
    ORDER BY p.report_time DESC, p.id DESC`)
  const image = db.prepare<[string], RepairImageRow>('SELECT content_type AS type, file, bytes FROM repair_images WHERE id = ?')
  const insertRepair = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO repairs (toilet_id, room_id, user_id, description, status_id, report_time) VALUES (?, ?, ?, ?, 1, ?)',
  )
  const insertImage = db.prepare<[string, number, number, string, string, number]>(
    'INSERT INTO repair_images (id, repair_id, ord, content_type, file, bytes) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const storedSince = db
    .prepare<[number, number], number>(
      `SELECT COALESCE(SUM(i.bytes), 0) AS n
    FROM repairs p JOIN repair_images i ON i.repair_id = p.id WHERE p.user_id = ? AND p.report_time > ?`,
    )
    .pluck()
  const findKey = db.prepare<[number, string, number], { answer: string; fingerprint: string | null }>(
    'SELECT answer, fingerprint FROM repair_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  )
  const insertKey = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO repair_keys (user_id, key, answer, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purgeKeys = db.prepare<[number]>('DELETE FROM repair_keys WHERE created_at <= ?')
  const insertRecorded =
    db.prepare<RecordedRepair>(`INSERT INTO repairs (toilet_id, room_id, user_id, description, status_id, report_time, end_time)
    VALUES (@toiletId, @roomId, @userId, @description, @statusId, @reportTime, @endTime)`)

  const bytesSince = (userId: number, since: number): number => storedSince.get(userId, since)!

  /** What the user's other uploads hold, what they have received of it, and whether a later one holds any. */
  const others = db.prepare<
    { uid: number; id: string; at: number; started: number },
    { uploads: number; reserved: number; used: number; later: number }
  >(
    `SELECT COUNT(*) AS uploads, COALESCE(SUM(bytes), 0) AS reserved, COALESCE(SUM(used), 0) AS used,
      COALESCE(MAX(bytes > 0 AND (started_at > @started OR (started_at = @started AND id > @id))), 0) AS later
    FROM upload_reservations WHERE user_id = @uid AND id <> @id AND expires_at > @at`,
  )
  const reservedBy = db.prepare<[string], number>('SELECT bytes FROM upload_reservations WHERE id = ?').pluck()
  const setReserved = db.prepare<{ id: string; uid: number; bytes: number; used: number; started: number; until: number }>(
    `INSERT INTO upload_reservations (id, user_id, bytes, used, started_at, expires_at)
    VALUES (@id, @uid, @bytes, MIN(@used, @bytes), @started, @until)
    ON CONFLICT(id) DO UPDATE SET bytes = excluded.bytes, used = excluded.used, expires_at = excluded.expires_at`,
  )
  const dropReserved = db.prepare<[string]>('DELETE FROM upload_reservations WHERE id = ?')
  const dropLapsed = db.prepare<[number]>('DELETE FROM upload_reservations WHERE expires_at <= ?')
  // The step ahead is shared with the user's other uploads once room is short, so that none
  // holds much that it has not received. When the room left is short of what the upload needs,
  // the others are holding it: if they hold more than they have received, that part comes back to
  // the quota as they go on or end, and if a later upload holds any, it yields first (it is
  // refused when it asks). Either way this one waits rather than failing, so that uploads that
  // fit the quota together are all stored, and of those that do not, the earliest are.
  const reserveTx = db.transaction((r: Reservation): ReserveAnswer => {
    dropLapsed.run(r.at)
    const mine = reservedBy.get(r.id) ?? 0
    const held = others.get({ uid: r.userId, id: r.id, at: r.at, started: r.startedAt })!
    const stored = bytesSince(r.userId, r.since)
    const room = r.quotaBytes - stored - held.reserved - mine
    const granted = room >= r.need ? r.need + Math.min(r.step, Math.floor((room - r.need) / (held.uploads + 1))) : 0
    setReserved.run({ id: r.id, uid: r.userId, bytes: mine + granted, used: r.used, started: r.startedAt, until: r.at + r.leaseMs })
    if (granted > 0) return granted
    const received = r.quotaBytes - stored - held.used - mine
    return received >= r.need || held.later ? { wait: `${stored} ${held.reserved} ${held.used}` } : 0
  })
  // A reservation lives for one upload; lost in a power cut it costs nothing, so its commit
  // skips the wait for the disk that stored reports have.
  const reserve = (r: Reservation): ReserveAnswer => {
    db.pragma('synchronous = NORMAL')
    try {
      return reserveTx.immediate(r)
    } finally {
      db.pragma('synchronous = FULL')
    }
  }
  const keptUnder = (userId: number, key: string, since: number): KeptForm | undefined => {
    const row = findKey.get(userId, key, since)
    return row && { answer: JSON.parse(row.answer) as RepairReceipt, fingerprint: row.fingerprint }
  }

  // The key is looked up again inside the transaction: a copy of the form that arrived while this
  // one was still on its way may have been stored meanwhile, and then its answer is this one's.
  const save = db.transaction((r: NewRepair, at: number, since: number, quotaBytes: number): SaveResult => {
    if (r.key) {
      purgeKeys.run(since)
      const earlier = keptUnder(r.userId, r.key, since)
      if (earlier && earlier.fingerprint !== null && earlier.fingerprint !== r.fingerprint) return 'key-reused'
      if (earlier) return { answer: earlier.answer, stored: false }
    }
    const bytes = r.pictures.reduce((sum, p) => sum + p.bytes, 0)
    if (bytes > 0 && bytesSince(r.userId, since) + bytes > quotaBytes) return 'over-quota'
    const id = Number(insertRepair.run(r.toiletId, r.roomId, r.userId, r.description, at).lastInsertRowid)
    r.pictures.forEach((p, i) => insertImage.run(p.id, id, i, p.type, p.id, p.bytes))
    const answer = { id, images: r.pictures.map((p) => p.id) }
    if (r.key) insertKey.run(r.userId, r.key, JSON.stringify(answer), r.fingerprint, at)
    return { answer, stored: true }
  }).immediate

  return {
    /** An aggregate: always one value. Reports of the toilets the user may see. */
    count: (userId: number) => count.get({ uid: userId })!,
    /** Reports of the user's toilets in any of `statuses`, newest first. */
    list: (userId: number, statuses: number[]) => list.all({ uid: userId, statuses: JSON.stringify(statuses) }),
    image: (id: string) => image.get(id),
    /** Picture bytes the user stored with reports made after `since`. */
    bytesSince,
    /**
     * Reserves what the upload `id` needs of the user's quota and up to a step more, with what the
     * user stored since `since` and what the user's other uploads hold; answers how much it got,
     * or that it should wait for the others.
     */
    reserve: (r: Reservation): Promise<ReserveAnswer> => writes.must(() => reserve(r)),
    /** The upload `id` has ended: what it reserved is free again. */
    unreserve: (id: string): void => writes.defer(`reservation ${id}`, () => void dropReserved.run(id)),
    /** The form kept for the user's upload under `key`, if it was made after `since`. */
    keptUnder,
    /**
     * Stores a report with its pictures' rows as one immediate transaction, and its answer under
     * its key. Keys from `since` or before are dropped first; an answer kept under the key is
     * answered instead, unless that form carried another (`key-reused`); pictures that would take the user's bytes since `since` beyond
     * `quotaBytes` store nothing.
     */
    save: (report: NewRepair, at: number, since: number, quotaBytes: number): Promise<SaveResult> =>
      writes.must(() => save(report, at, since, quotaBytes)),
    /** Records a report as it stands, outside the upload's rules; answers its id. */
    record: (report: RecordedRepair) => Number(insertRecorded.run(report).lastInsertRowid),
    /** Adds a picture, already a file of the picture store under `id`, to a report. */
    addImage: (id: string, repairId: number, ord: number, type: string, bytes: number): void =>
      void insertImage.run(id, repairId, ord, type, id, bytes),
  }
}
