import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, currentUser, MAX_ID, ok, requiredInt } from '../http'
import { formatDateTime } from '../time'

/** The read tab shows history; beyond this many the oldest add nothing but bytes to every visit. */
export const READ_MESSAGE_LIMIT = 200

export function notifyRoutes(app: FastifyInstance, ctx: Context): void {
  const { notify: messages } = ctx.stores

  app.get('/mng/qel/notify/getMessage', async (req) => {
    const user = currentUser(req)
    const statusId = requiredInt(req, 'statusId', 0, 1)
    const rows = statusId === 0 ? messages.unread(user.id) : messages.read(user.id, READ_MESSAGE_LIMIT)
    return ok(rows.map((m) => ({ id: m.id, type: m.type, sendTime: formatDateTime(m.send_time), message: m.message, toiletId: m.toilet_id, statusId })))
  })

  app.post('/mng/qel/notify/mark-read', async (req) => {
    const user = currentUser(req)
    const id = requiredInt(req, 'id', 1, MAX_ID)
    // Marking a message that is already read again succeeds: the screen allows the repeat tap.
    if (!messages.isOwnedBy(id, user.id)) throw new ApiError(200, 'err.notify.not_found')
    messages.markRead(id, user.id)
    return ok(null)
  })

  app.post('/mng/qel/notify/mark-all-read', async (req) => ok({ marked: messages.markAllRead(currentUser(req).id) }))
}
