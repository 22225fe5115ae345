import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, currentUser, MAX_ID, ok, requiredInt } from '../http'
import { formatDateTime } from '../time'

/** The read tab shows history; beyond this many the oldest add nothing but bytes to every visit. */
export const READ_MESSAGE_LIMIT = 200

export function notifyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx
  const unread = db.prepare('SELECT id, type, send_time, message, toilet_id FROM messages WHERE user_id = ? AND read = 0 ORDER BY send_time DESC, id DESC')
  const read = db.prepare(`SELECT id, type, send_time, message, toilet_id FROM messages WHERE user_id = ? AND read = 1 ORDER BY send_time DESC, id DESC LIMIT ${READ_MESSAGE_LIMIT}`)

  app.get('/mng/qel/notify/getMessage', async (req) => {
    const user = currentUser(req)
    const statusId = requiredInt(req, 'statusId', 0, 1)
    const rows = (statusId === 0 ? unread : read).all(user.id) as Array<{ id: number; type: string; send_time: number; message: string; toilet_id: number }>
    return ok(rows.map((m) => ({ id: m.id, type: m.type, sendTime: formatDateTime(m.send_time), message: m.message, toiletId: m.toilet_id, statusId })))
  })

  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?')
  const owned = db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?')
  app.post('/mng/qel/notify/mark-read', async (req) => {
    const user = currentUser(req)
    const id = requiredInt(req, 'id', 1, MAX_ID)
    // Marking a message that is already read again succeeds: the screen allows the repeat tap.
    if (!owned.get(id, user.id)) throw new ApiError(200, 'err.notify.not_found')
    markRead.run(id, user.id)
    return ok(null)
  })

  const markAll = db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0')
  app.post('/mng/qel/notify/mark-all-read', async (req) => ok({ marked: markAll.run(currentUser(req).id).changes }))
}
