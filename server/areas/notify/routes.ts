import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, ok } from '../../core/http'
import * as S from './schemas'

/** The read tab shows history; beyond this many the oldest add nothing but bytes to every visit. */
const READ_MESSAGE_LIMIT = 200

export const notifyRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { notify: messages } = ctx.stores

  route(C.loadNotifyMessage, { doc: S.messages, query: S.messagesQuery }, async (req) => {
    const user = currentUser(req)
    const { statusId } = req.query
    const rows = statusId === 0 ? messages.unread(user.id) : messages.read(user.id, READ_MESSAGE_LIMIT)
    return ok(
      rows.map((m) => ({
        id: m.id,
        type: m.type,
        sendTime: ctx.calendar.formatDateTime(m.send_time),
        message: m.message,
        toiletId: m.toilet_id,
        statusId,
      })),
    )
  })

  route(C.markRead, { doc: S.markRead, query: S.markReadQuery }, async (req, { refuse }) => {
    const user = currentUser(req)
    const { id } = req.query
    // Marking a message that is already read again succeeds: the screen allows the repeat tap.
    if (!(await messages.markRead(id, user.id))) throw refuse(C.ERR.notifyNotFound)
    return ok(null)
  })

  route(C.markAllRead, { doc: S.markAllRead }, async (req) => ok({ marked: await messages.markAllRead(currentUser(req).id) }))
}
