import type { FastifyPluginAsync } from 'fastify'
import type { CheckinCount } from '../../../common/wire'
import type { Context } from '../../core/context'
import { ApiError, currentUser, mustSeeToilet, ok, type SchemaTypes } from '../../core/http'
import { DAY_MS, formatDateTime, startOfDay, startOfWeek } from '../../core/time'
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
  const app = fastify.withTypeProvider<SchemaTypes>()
  const { checkin: checkins, devices } = ctx.stores

  app.get('/mng/qel/checkin/count', { schema: S.count }, async (req) => {
    const row = checkins.counts(currentUser(req).id, startOfDay(ctx.now()))
    return ok<CheckinCount>([row.today ?? 0, row.past ?? 0])
  })

  app.post('/mng/qel/checkin/check', { schema: S.check }, async (req) => {
    const user = currentUser(req)
    const toiletId = devices.toiletByCode(req.query.toiletCode.trim())
    if (toiletId === undefined) throw new ApiError(200, 'err.checkin.unknown_code')
    if (!ctx.access.canSeeToilet(user.id, toiletId)) throw new ApiError(200, 'err.checkin.not_assigned')
    return ok(checkins.checkIn(toiletId, user.id, ctx.now(), repeatWindowMs))
  })

  app.get('/mng/qel/checkin/checkSuccess', { schema: S.checkSuccess }, async (req) => {
    const user = currentUser(req)
    const { id } = req.query
    const at = checkins.timeOf(id)
    const dayStart = at !== undefined ? startOfDay(at) : 0
    const row = checkins.summary(id, user.id, dayStart, startOfDay(dayStart + DAY_MS + 3600_000))
    if (!row) throw new ApiError(200, 'err.checkin.not_found')
    return ok({ count: row.count, person: row.person, toilet: row.toilet, time: formatDateTime(row.time) })
  })

  app.get('/mng/qel/checkin/query', { schema: S.query }, async (req) => {
    const user = currentUser(req)
    const { filter } = req.query
    const toiletId = req.query.toiletId ?? null
    const now = ctx.now()
    const since = filter === 'today' ? startOfDay(now) : filter === 'week' ? startOfWeek(now) : 0
    if (toiletId !== null) mustSeeToilet(ctx.access, user.id, toiletId)
    const rows = checkins.list({ uid: user.id, since, toiletId, limit: CHECKIN_LIST_LIMIT })
    return ok(rows.map((r) => ({ id: r.id, toilet: r.toilet, reportPerson: r.reportPerson, reportTime: formatDateTime(r.time) })))
  })
}
