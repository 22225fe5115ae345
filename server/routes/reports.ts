import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Selection } from '../areas/reports/store'
import type { Context } from '../context'
import { ApiError, currentUser, MAX_ID, ok, optionalInt, requiredInt } from '../http'
import { DAY_MS, dayKey, monthRange, startOfDay } from '../time'
import { PRESSES_PER_BOTTLE, ROLL_CM, round1, round2, TOWELS_PER_PACK } from '../units'

// Monthly figures, computed from the stored history for one toilet or, without `toiletId`,
// for all the caller's toilets together.

function selection(ctx: Context, req: FastifyRequest): Selection {
  const user = currentUser(req)
  const toiletId = optionalInt(req, 'toiletId', 1, MAX_ID) ?? null
  const year = requiredInt(req, 'year', 2000, 2100)
  const month = requiredInt(req, 'month', 1, 12)
  if (toiletId !== null && !ctx.access.canSeeToilet(user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
  return { uid: user.id, toiletId, ...monthRange(year, month) }
}

export function reportRoutes(app: FastifyInstance, ctx: Context): void {
  const { reports } = ctx.stores

  const kinds = (sel: Selection) => {
    const out = { mal: { visitors: 0, paper: 0 }, fem: { visitors: 0, paper: 0 }, trd: { visitors: 0, paper: 0 }, mix: { visitors: 0, paper: 0 } }
    for (const r of reports.byKind(sel)) out[r.kind] = r
    return out
  }

  app.get('/report/paper_use', async (req) => {
    const k = kinds(selection(ctx, req))
    return ok({ b_mal: round2(k.mal.paper / ROLL_CM), b_fem: round2(k.fem.paper / ROLL_CM), b_trd: round2(k.trd.paper / ROLL_CM), b_mix: round2(k.mix.paper / ROLL_CM) })
  })

  app.get('/report/traffic_total', async (req) => ok(reports.total(selection(ctx, req))))

  app.get('/report/traffic_hour', async (req) => {
    const sum: number[] = Array.from({ length: 12 }, () => 0)
    for (const r of reports.bySlot(selection(ctx, req))) sum[r.slot] = r.visitors
    return ok({ sum })
  })

  app.get('/report/paper_day', async (req) => ok(reports.paperDays(selection(ctx, req))))

  app.get('/report/jl/use-day-data', async (req) => ok(reports.dispenserDays(selection(ctx, req))))

  app.get('/report/jl/use-data', async (req) => {
    const r = reports.dispenserMonth(selection(ctx, req))
    return ok({ paper: round1(r.towel / TOWELS_PER_PACK), soap: round1(r.soap / PRESSES_PER_BOTTLE) })
  })

  // The dashboard sends its year and month along; yesterday is the platform's own yesterday.
  app.get('/report/yesterday_traffic_count', async (req) => {
    const user = currentUser(req)
    optionalInt(req, 'year', 2000, 2100)
    optionalInt(req, 'month', 1, 12)
    const out = { mal: 0, fem: 0, trd: 0, mix: 0 }
    const day = dayKey(startOfDay(ctx.now()) - DAY_MS / 2)
    for (const r of reports.dayVisitors(user.id, day)) out[r.kind] = r.visitors
    return ok(out)
  })
}
