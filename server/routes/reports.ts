import type { FastifyInstance, FastifyRequest } from 'fastify'
import { canSeeToilet, type Context, VISIBLE_TOILETS } from '../context'
import { ApiError, currentUser, MAX_ID, ok, optionalInt, requiredInt } from '../http'
import { DAY_MS, dayKey, monthRange, startOfDay } from '../time'
import { PRESSES_PER_BOTTLE, ROLL_CM, round1, round2, TOWELS_PER_PACK } from '../units'

// Monthly figures, computed from the stored history for one toilet or, without `toiletId`,
// for all the caller's toilets together.

interface Selection {
  uid: number
  toiletId: number | null
  first: string
  last: string
}

const SCOPE = `toilet_id IN (${VISIBLE_TOILETS}) AND (@toiletId IS NULL OR toilet_id = @toiletId) AND day BETWEEN @first AND @last`

function selection(ctx: Context, req: FastifyRequest): Selection {
  const user = currentUser(req)
  const toiletId = optionalInt(req, 'toiletId', 1, MAX_ID) ?? null
  const year = requiredInt(req, 'year', 2000, 2100)
  const month = requiredInt(req, 'month', 1, 12)
  if (toiletId !== null && !canSeeToilet(ctx, user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
  return { uid: user.id, toiletId, ...monthRange(year, month) }
}

export function reportRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  const byKind = db.prepare(`SELECT kind, SUM(visitors) AS visitors, SUM(paper_cm) AS paper FROM usage WHERE ${SCOPE} GROUP BY kind`)
  const kinds = (sel: Selection) => {
    const out = { mal: { visitors: 0, paper: 0 }, fem: { visitors: 0, paper: 0 }, trd: { visitors: 0, paper: 0 }, mix: { visitors: 0, paper: 0 } }
    for (const r of byKind.all(sel) as Array<{ kind: keyof typeof out; visitors: number; paper: number }>) out[r.kind] = r
    return out
  }

  app.get('/report/paper_use', async (req) => {
    const k = kinds(selection(ctx, req))
    return ok({ b_mal: round2(k.mal.paper / ROLL_CM), b_fem: round2(k.fem.paper / ROLL_CM), b_trd: round2(k.trd.paper / ROLL_CM), b_mix: round2(k.mix.paper / ROLL_CM) })
  })

  const total = db.prepare(`SELECT COALESCE(SUM(visitors), 0) AS total FROM usage WHERE ${SCOPE}`)
  app.get('/report/traffic_total', async (req) => ok(total.get(selection(ctx, req))))

  const bySlot = db.prepare(`SELECT slot, SUM(visitors) AS visitors FROM usage WHERE ${SCOPE} GROUP BY slot`)
  app.get('/report/traffic_hour', async (req) => {
    const sum: number[] = Array.from({ length: 12 }, () => 0)
    for (const r of bySlot.all(selection(ctx, req)) as Array<{ slot: number; visitors: number }>) sum[r.slot] = r.visitors
    return ok({ sum })
  })

  const paperDays = db.prepare(`SELECT day AS date,
      SUM(CASE WHEN kind = 'mal' THEN paper_cm ELSE 0 END) AS mal,
      SUM(CASE WHEN kind = 'fem' THEN paper_cm ELSE 0 END) AS fem
    FROM usage WHERE ${SCOPE} GROUP BY day ORDER BY day`)
  app.get('/report/paper_day', async (req) => ok(paperDays.all(selection(ctx, req))))

  const dispenserDays = db.prepare(`SELECT day AS date, SUM(towel) AS paper, SUM(soap) AS soap FROM usage WHERE ${SCOPE} GROUP BY day ORDER BY day`)
  app.get('/report/jl/use-day-data', async (req) => ok(dispenserDays.all(selection(ctx, req))))

  const dispenserMonth = db.prepare(`SELECT COALESCE(SUM(towel), 0) AS towel, COALESCE(SUM(soap), 0) AS soap FROM usage WHERE ${SCOPE}`)
  app.get('/report/jl/use-data', async (req) => {
    const r = dispenserMonth.get(selection(ctx, req)) as { towel: number; soap: number }
    return ok({ paper: round1(r.towel / TOWELS_PER_PACK), soap: round1(r.soap / PRESSES_PER_BOTTLE) })
  })

  const yesterdayTraffic = db.prepare(`SELECT kind, SUM(visitors) AS visitors FROM usage WHERE toilet_id IN (${VISIBLE_TOILETS}) AND day = @day GROUP BY kind`)
  // The dashboard sends its year and month along; yesterday is the platform's own yesterday.
  app.get('/report/yesterday_traffic_count', async (req) => {
    const user = currentUser(req)
    optionalInt(req, 'year', 2000, 2100)
    optionalInt(req, 'month', 1, 12)
    const out = { mal: 0, fem: 0, trd: 0, mix: 0 }
    const day = dayKey(startOfDay(ctx.now()) - DAY_MS / 2)
    for (const r of yesterdayTraffic.all({ uid: user.id, day }) as Array<{ kind: keyof typeof out; visitors: number }>) out[r.kind] = r.visitors
    return ok(out)
  })
}
