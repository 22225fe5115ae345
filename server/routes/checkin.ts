import type { FastifyInstance } from 'fastify'
import { canSeeToilet, type Context, VISIBLE_TOILETS } from '../context'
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
  const { db } = ctx

  const counts = db.prepare(`SELECT
      SUM(CASE WHEN time >= @today THEN 1 ELSE 0 END) AS today,
      SUM(CASE WHEN time < @today THEN 1 ELSE 0 END) AS past
    FROM checkins WHERE toilet_id IN (${VISIBLE_TOILETS})`)
  app.get('/mng/qel/checkin/count', async (req) => {
    const row = counts.get({ uid: currentUser(req).id, today: startOfDay(ctx.now()) }) as { today: number | null; past: number | null }
    return ok([row.today ?? 0, row.past ?? 0])
  })

  const byCode = db.prepare('SELECT id FROM toilets WHERE code = ?')
  const insert = db.prepare('INSERT INTO checkins (toilet_id, user_id, time) VALUES (?, ?, ?)')
  const latest = db.prepare('SELECT id FROM checkins WHERE toilet_id = ? AND user_id = ? AND time > ? ORDER BY time DESC, id DESC LIMIT 1')
  // Immediate: the write lock is taken before the look, so a second process on the same data
  // folder cannot slip its own record in between.
  const checkIn = db.transaction((toiletId: number, userId: number, at: number): number => {
    const recent = options.repeatWindowMs > 0 ? (latest.get(toiletId, userId, at - options.repeatWindowMs) as { id: number } | undefined) : undefined
    return recent ? recent.id : Number(insert.run(toiletId, userId, at).lastInsertRowid)
  }).immediate
  app.post('/mng/qel/checkin/check', async (req) => {
    const user = currentUser(req)
    const code = requiredText(req, 'toiletCode', 200).trim()
    const toilet = byCode.get(code) as { id: number } | undefined
    if (!toilet) throw new ApiError(200, 'err.checkin.unknown_code')
    if (!canSeeToilet(ctx, user.id, toilet.id)) throw new ApiError(200, 'err.checkin.not_assigned')
    return ok(checkIn(toilet.id, user.id, ctx.now()))
  })

  const summary = db.prepare(`SELECT c.id, c.time, c.toilet_id AS toiletId, t.name AS toilet, u.nick AS person,
      (SELECT COUNT(*) FROM checkins o WHERE o.toilet_id = c.toilet_id AND o.time >= @dayStart AND o.time < @dayEnd
        AND (o.time < c.time OR (o.time = c.time AND o.id <= c.id))) AS count
    FROM checkins c JOIN toilets t ON t.id = c.toilet_id JOIN users u ON u.id = c.user_id
    WHERE c.id = @id AND c.toilet_id IN (${VISIBLE_TOILETS})`)
  const timeOf = db.prepare('SELECT time FROM checkins WHERE id = ?')
  app.get('/mng/qel/checkin/checkSuccess', async (req) => {
    const user = currentUser(req)
    const id = requiredInt(req, 'id', 1, MAX_ID)
    const at = timeOf.get(id) as { time: number } | undefined
    const dayStart = at ? startOfDay(at.time) : 0
    const row = summary.get({ id, uid: user.id, dayStart, dayEnd: startOfDay(dayStart + DAY_MS + 3600_000) }) as
      | { count: number; person: string; toilet: string; time: number }
      | undefined
    if (!row) throw new ApiError(200, 'err.checkin.not_found')
    return ok({ count: row.count, person: row.person, toilet: row.toilet, time: formatDateTime(row.time) })
  })

  const query = db.prepare(`SELECT c.id, t.name AS toilet, u.username AS reportPerson, c.time
    FROM checkins c JOIN toilets t ON t.id = c.toilet_id JOIN users u ON u.id = c.user_id
    WHERE c.toilet_id IN (${VISIBLE_TOILETS}) AND c.time >= @since AND (@toiletId IS NULL OR c.toilet_id = @toiletId)
    ORDER BY c.time DESC, c.id DESC LIMIT ${CHECKIN_LIST_LIMIT}`)
  app.get('/mng/qel/checkin/query', async (req) => {
    const user = currentUser(req)
    const filter = requiredText(req, 'filter', 20)
    const now = ctx.now()
    const since = filter === 'today' ? startOfDay(now) : filter === 'week' ? startOfWeek(now) : filter === 'all' ? 0 : null
    if (since === null) throw new ApiError(400, 'err.param.filter')
    const toiletId = optionalInt(req, 'toiletId', 1, MAX_ID) ?? null
    if (toiletId !== null && !canSeeToilet(ctx, user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
    const rows = query.all({ uid: user.id, since, toiletId }) as Array<{ id: number; toilet: string; reportPerson: string; time: number }>
    return ok(rows.map((r) => ({ id: r.id, toilet: r.toilet, reportPerson: r.reportPerson, reportTime: formatDateTime(r.time) })))
  })
}
