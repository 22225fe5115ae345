import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, mustSeeToilet, ok } from '../../core/http'
import { monthRange } from '../../core/time'
import { PRESSES_PER_BOTTLE, ROLL_CM, round1, round2, TOWELS_PER_PACK } from '../../core/units'
import * as S from './schemas'
import type { Selection } from './store'

// Monthly figures, computed from the stored history for one toilet or, without `toiletId`,
// for all the caller's toilets together.

export const reportRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { reports } = ctx.stores

  const selection = (userId: number, query: { toiletId?: number | null; year: number; month: number }): Selection => {
    const toiletId = query.toiletId ?? null
    if (toiletId !== null) mustSeeToilet(ctx.access, userId, toiletId)
    return { uid: userId, toiletId, ...monthRange(query.year, query.month) }
  }

  const kinds = (sel: Selection) => {
    const out = {
      mal: { visitors: 0, paper: 0 },
      fem: { visitors: 0, paper: 0 },
      trd: { visitors: 0, paper: 0 },
      mix: { visitors: 0, paper: 0 },
    }
    for (const r of reports.byKind(sel)) out[r.kind] = r
    return out
  }

  route(C.loadPaperUse, { schema: S.paperUse }, async (req) => {
    const k = kinds(selection(currentUser(req).id, req.query))
    return ok({
      b_mal: round2(k.mal.paper / ROLL_CM),
      b_fem: round2(k.fem.paper / ROLL_CM),
      b_trd: round2(k.trd.paper / ROLL_CM),
      b_mix: round2(k.mix.paper / ROLL_CM),
    })
  })

  route(C.loadTrafficTotal, { schema: S.trafficTotal }, async (req) => ok(reports.total(selection(currentUser(req).id, req.query))))

  route(C.loadTrafficHour, { schema: S.trafficHour }, async (req) => {
    const sum: number[] = Array.from({ length: 12 }, () => 0)
    for (const r of reports.bySlot(selection(currentUser(req).id, req.query))) sum[r.slot] = r.visitors
    return ok({ sum })
  })

  route(C.loadPaperDay, { schema: S.paperDay }, async (req) => ok(reports.paperDays(selection(currentUser(req).id, req.query))))

  route(C.loadJlUseDay, { schema: S.jlUseDay }, async (req) => ok(reports.dispenserDays(selection(currentUser(req).id, req.query))))

  route(C.loadJlUseData, { schema: S.jlUse }, async (req) => {
    const r = reports.dispenserMonth(selection(currentUser(req).id, req.query))
    return ok({ paper: round1(r.towel / TOWELS_PER_PACK), soap: round1(r.soap / PRESSES_PER_BOTTLE) })
  })

  // The dashboard sends its year and month along (checked, not used); yesterday is the platform's own yesterday.
  route(C.loadTrafficCount, { schema: S.yesterdayTraffic }, async (req) => {
    const user = currentUser(req)
    const out = { mal: 0, fem: 0, trd: 0, mix: 0 }
    const day = ctx.calendar.yesterdayKey(ctx.now())
    for (const r of reports.dayVisitors(user.id, day)) out[r.kind] = r.visitors
    return ok(out)
  })
}
