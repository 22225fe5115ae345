import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, currentUser, MAX_ID, ok, optionalInt, requiredInt, requiredText } from '../http'
import { DAY_MS, formatDateTime, startOfDay, startOfWeek } from '../time'

/** Longest list the records screen gets for "all": it has no paging, and older records add nothing there. */
export const CHECKIN_LIST_LIMIT = 200

export interface CheckinOptions {
  /**
   * A user who checks in at the same toilet again within this time gets the first check-in back.
   * The phone gives up on an answer after 15 s and asks the user to scan again, and a slow
   * answer invites a second tap; both would otherwise count one visit twice. 0 counts every one.
   */
  repeatWindowMs: number
}

export function checkinRoutes(app: FastifyInstance, ctx: Context, options: CheckinOptions): void {
  const { checkin: checkins, devices } = ctx.stores
  const { canSeeToilet } = ctx.access

  app.get('/mng/qel/checkin/count', async (req) => {
    const row = checkins.counts(currentUser(req).id, startOfDay(ctx.now()))
    return ok([row.today ?? 0, row.past ?? 0])
  })

  app.post('/mng/qel/checkin/check', async (req) => {
    const user = currentUser(req)
    const code = requiredText(req, 'toiletCode', 200).trim()
    const toiletId = devices.toiletByCode(code)
    if (toiletId === undefined) throw new ApiError(200, 'err.checkin.unknown_code')
    if (!canSeeToilet(user.id, toiletId)) throw new ApiError(200, 'err.checkin.not_assigned')
    return ok(checkins.checkIn(toiletId, user.id, ctx.now(), options.repeatWindowMs))
  })

  app.get('/mng/qel/checkin/checkSuccess', async (req) => {
    const user = currentUser(req)
    const id = requiredInt(req, 'id', 1, MAX_ID)
    const at = checkins.timeOf(id)
    const dayStart = at !== undefined ? startOfDay(at) : 0
    const row = checkins.summary(id, user.id, dayStart, startOfDay(dayStart + DAY_MS + 3600_000))
    if (!row) throw new ApiError(200, 'err.checkin.not_found')
    return ok({ count: row.count, person: row.person, toilet: row.toilet, time: formatDateTime(row.time) })
  })

  app.get('/mng/qel/checkin/query', async (req) => {
    const user = currentUser(req)
    const filter = requiredText(req, 'filter', 20)
    const now = ctx.now()
    const since = filter === 'today' ? startOfDay(now) : filter === 'week' ? startOfWeek(now) : filter === 'all' ? 0 : null
    if (since === null) throw new ApiError(400, 'err.param.filter')
    const toiletId = optionalInt(req, 'toiletId', 1, MAX_ID) ?? null
    if (toiletId !== null && !canSeeToilet(user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
    const rows = checkins.list({ uid: user.id, since, toiletId, limit: CHECKIN_LIST_LIMIT })
    return ok(rows.map((r) => ({ id: r.id, toilet: r.toilet, reportPerson: r.reportPerson, reportTime: formatDateTime(r.time) })))
  })
}
