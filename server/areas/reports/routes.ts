import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import type * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { type Refuse, serve } from '../../core/endpoint'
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

  const selection = (refuse: Refuse<typeof ERR.toiletNotFound>, userId: number, query: v.InferOutput<typeof S.monthQuery>): Selection => {
    const toiletId = query.toiletId ?? null
    if (toiletId !== null) mustSeeToilet(refuse, ctx.access, userId, toiletId)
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

  route(C.loadPaperUse, { doc: S.paperUse, query: S.monthQuery }, async (req, { refuse }) => {
    const k = kinds(selection(refuse, currentUser(req).id, req.query))
    return ok({
      b_mal: round2(k.mal.paper / ROLL_CM),
      b_fem: round2(k.fem.paper / ROLL_CM),
      b_trd: round2(k.trd.paper / ROLL_CM),
      b_mix: round2(k.mix.paper / ROLL_CM),
    })
  })

  route(C.loadTrafficTotal, { doc: S.trafficTotal, query: S.monthQuery }, async (req, { refuse }) =>
    ok(reports.total(selection(refuse, currentUser(req).id, req.query))),
  )

  route(C.loadTrafficHour, { doc: S.trafficHour, query: S.monthQuery }, async (req, { refuse }) => {
    const sum: number[] = Array.from({ length: 12 }, () => 0)
    for (const r of reports.bySlot(selection(refuse, currentUser(req).id, req.query))) sum[r.slot] = r.visitors
    return ok({ sum })
  })

  route(C.loadPaperDay, { doc: S.paperDay, query: S.monthQuery }, async (req, { refuse }) =>
    ok(reports.paperDays(selection(refuse, currentUser(req).id, req.query))),
  )

  route(C.loadJlUseDay, { doc: S.jlUseDay, query: S.monthQuery }, async (req, { refuse }) =>
    ok(reports.dispenserDays(selection(refuse, currentUser(req).id, req.query))),
  )

  route(C.loadJlUseData, { doc: S.jlUse, query: S.monthQuery }, async (req, { refuse }) => {
    const r = reports.dispenserMonth(selection(refuse, currentUser(req).id, req.query))
    return ok({ paper: round1(r.towel / TOWELS_PER_PACK), soap: round1(r.soap / PRESSES_PER_BOTTLE) })
  })

  // The dashboard sends its year and month along (checked, not used); yesterday is the platform's own yesterday.
  route(C.loadTrafficCount, { doc: S.yesterdayTraffic, query: S.yesterdayTrafficQuery }, async (req) => {
    const user = currentUser(req)
    const out = { mal: 0, fem: 0, trd: 0, mix: 0 }
    const day = ctx.calendar.yesterdayKey(ctx.now())
    for (const r of reports.dayVisitors(user.id, day)) out[r.kind] = r.visitors
    return ok(out)
  })
}
