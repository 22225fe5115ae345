import type { FastifyPluginAsync } from 'fastify'
import * as C from '../../../common/contract'
import type { Context } from '../context'
import { serve } from '../../core/endpoint'
import { currentUser, mustSeeToilet, ok } from '../../core/http'
import * as S from './schemas'

/** Longest list the records screen gets for "all": it has no paging, and older records add nothing there. */
const CHECKIN_LIST_LIMIT = 200

export interface CheckinOptions {
  ctx: Context
  /**
   * A user who checks in at the same toilet again within this time gets the first check-in back.
   * The phone gives up on an answer after 15 s and asks the user to scan again, and a slow
   * answer invites a second tap; both would otherwise count one visit twice. 0 counts every one.
   */
  repeatWindowMs: number
}

export const checkinRoutes: FastifyPluginAsync<CheckinOptions> = async (fastify, { ctx, repeatWindowMs }) => {
  const route = serve(fastify)
  const { checkin: checkins, devices } = ctx.stores
  const { calendar } = ctx

  route(C.loadCheckinCount, { doc: S.count }, async (req) => {
    const row = checkins.counts(currentUser(req).id, calendar.startOfDay(ctx.now()))
    return ok([row.today ?? 0, row.past ?? 0])
  })

  route(C.checkIn, { doc: S.check, query: S.checkQuery }, async (req, { refuse }) => {
    const user = currentUser(req)
    const toiletId = devices.toiletByCode(req.query.toiletCode.trim())
    if (toiletId === undefined) throw refuse(C.ERR.checkinUnknownCode)
    if (!ctx.access.canSeeToilet(user.id, toiletId)) throw refuse(C.ERR.checkinNotAssigned)
    return ok(await checkins.checkIn(toiletId, user.id, ctx.now(), repeatWindowMs))
  })

  route(C.loadCheckinSummary, { doc: S.checkSuccess, query: S.checkSuccessQuery }, async (req, { refuse }) => {
    const user = currentUser(req)
    const { id } = req.query
    const at = checkins.timeOf(id)
    const dayStart = at !== undefined ? calendar.startOfDay(at) : 0
    const row = checkins.summary(id, user.id, dayStart, calendar.addDays(dayStart, 1))
    if (!row) throw refuse(C.ERR.checkinNotFound)
    return ok({ count: row.count, person: row.person, toilet: row.toilet, time: calendar.formatDateTime(row.time) })
  })

  route(C.loadCheckinRecord, { doc: S.query, query: S.queryQuery }, async (req, { refuse }) => {
    const user = currentUser(req)
    const { filter } = req.query
    const toiletId = req.query.toiletId ?? null
    const now = ctx.now()
    const since = filter === 'today' ? calendar.startOfDay(now) : filter === 'week' ? calendar.startOfWeek(now) : 0
    if (toiletId !== null) mustSeeToilet(refuse, ctx.access, user.id, toiletId)
    const rows = checkins.list({ uid: user.id, since, toiletId, limit: CHECKIN_LIST_LIMIT })
    return ok(rows.map((r) => ({ id: r.id, toilet: r.toilet, reportPerson: r.reportPerson, reportTime: calendar.formatDateTime(r.time) })))
  })
}
