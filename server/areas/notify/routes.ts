import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, ok } from '../../core/http'
import * as S from './schemas'
import type { MessageRow } from './store'

/** The read tab shows history; beyond this many the oldest add nothing but bytes to every visit. */
const READ_MESSAGE_LIMIT = 200

export const notifyRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { notify: messages } = ctx.stores

  route(C.loadNotifyMessage, { doc: S.messages, query: S.messagesQuery }, async (req) => {
    const user = currentUser(req)
    const { statusId } = req.query
    const rows = statusId === 0 ? messages.unread(user.id) : messages.read(user.id, READ_MESSAGE_LIMIT)
    // The rows are the answer's own records (every poll of every phone passes here): their moments
    // are written as the deployment's wall time and their status is added, in place.
    for (const row of rows) {
      row.sendTime = ctx.calendar.formatDateTime(row.sendTime as number)
      row.statusId = statusId
    }
    return ok(rows as Array<MessageRow & { sendTime: string }>)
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
