import type { Db } from '../../db/open'
import type { Writes } from '../../db/writes'

// The alert messages sent to each user, read or not.

/**
 * A message as it is answered. As read, its moment is in milliseconds and it has no status: the
 * route writes the moment as wall time and adds the status, in place.
 */
export type MessageRow = {
  id: number
  type: string
  sendTime: number | string
  message: string
  toiletId: number
  statusId?: number
}

export interface NewMessage {
  userId: number
  toiletId: number
  /** What the alert is about, such as "machine:12": one unread alert per subject and type. */
  subject: string
  type: string
  message: string
  at: number
  read: boolean
}

export function createNotifyStore(db: Db, writes: Writes) {
  const unread = db.prepare<[number], MessageRow>(
    'SELECT id, type, send_time AS sendTime, message, toilet_id AS toiletId FROM messages WHERE user_id = ? AND read = 0 ORDER BY send_time DESC, id DESC',
  )
  const read = db.prepare<[number, number], MessageRow>(
    'SELECT id, type, send_time AS sendTime, message, toilet_id AS toiletId FROM messages WHERE user_id = ? AND read = 1 ORDER BY send_time DESC, id DESC LIMIT ?',
  )
  const markRead = db.prepare<[number, number]>('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?')
  const markAll = db.prepare<[number]>('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0')
  const insert = db.prepare<[number, number, string, string, string, number, number]>(
    'INSERT INTO messages (user_id, toilet_id, subject, type, message, send_time, read) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const pending = db.prepare<[number, string, string], unknown>(
    'SELECT 1 FROM messages WHERE user_id = ? AND subject = ? AND type = ? AND read = 0',
  )
  return {
    /** Newest first. */
    unread: (userId: number) => unread.all(userId),
    /** The newest `limit` read ones, newest first. */
    read: (userId: number, limit: number) => read.all(userId, limit),
    /** False when the user has no such message; one already read counts as marked. */
    markRead: (id: number, userId: number): Promise<boolean> => writes.must(() => markRead.run(id, userId).changes > 0),
    /** Answers how many were unread. */
    markAllRead: (userId: number): Promise<number> => writes.must(() => markAll.run(userId).changes),
    send: (m: NewMessage): void => void insert.run(m.userId, m.toiletId, m.subject, m.type, m.message, m.at, m.read ? 1 : 0),
    /** Whether the user has an unread alert of this type about this subject. */
    hasUnread: (userId: number, subject: string, type: string) => pending.get(userId, subject, type) !== undefined,
  }
}
