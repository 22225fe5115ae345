import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ApiError, currentUser, MAX_ID, ok, requiredInt } from '../http'
import { startOfDay, DAY_MS, dayKey } from '../time'
import { LOW_BATTERY_PERCENT, LOW_PAPER_PERCENT, LOW_REFILL_PERCENT, PRESSES_PER_BOTTLE, ROLL_CM, round1, TOWELS_PER_PACK } from '../units'

export const isNoPaper = (remain: number) => remain < 1
export const isLowPaper = (remain: number) => !isNoPaper(remain) && remain <= LOW_PAPER_PERCENT

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { dict, devices } = ctx.stores

  app.get('/dict/toilet', async (req) => ok(dict.toilets(currentUser(req).id)))

  app.get('/dict/room', async (req) => {
    const toiletId = visibleToilet(ctx, req)
    return ok(dict.rooms(toiletId))
  })

  // Only machines that need attention: every screen that reads this list filters it for alarms.
  app.get('/mng/qel/device/alarm-device', async (req) => {
    const rows = devices.alarmMachines(currentUser(req).id)
    return ok(rows.map((m) => ({
      toiletId: m.toiletId,
      toilet: m.toilet,
      roomId: m.roomId,
      room: m.room,
      mac: m.mac,
      online: m.online === 1,
      noPaper: isNoPaper(m.remain),
      lowPaper: isLowPaper(m.remain),
      paperRemain: Math.round(m.remain),
      offlineTime: m.online === 1 ? 0 : m.offlineTime,
    })))
  })

  app.get('/mng/qel/device/jl-alarm-device', async (req) => {
    const rows = devices.alarmDispensers(currentUser(req).id)
    return ok(rows.map((d) => ({
      toiletId: d.toiletId,
      toilet: d.toilet,
      deviceId: d.deviceId,
      deviceType: d.deviceType,
      lowPower: d.vol <= LOW_BATTERY_PERCENT,
      lowResource: d.refill <= LOW_REFILL_PERCENT,
      vol: Math.round(d.vol),
    })))
  })

  app.get('/mng/qel/device/count', async (req) => ok(devices.counts(currentUser(req).id)))

  app.get('/mng/qel/device/yesterday-consume', async (req) => {
    const day = dayKey(startOfDay(ctx.now()) - DAY_MS / 2)
    const rows = devices.dayUsage(currentUser(req).id, day)
    const rolls = { mal: 0, fem: 0, trd: 0, mix: 0 }
    let towel = 0
    let soap = 0
    for (const r of rows) {
      rolls[r.kind] = r.paper / ROLL_CM
      towel += r.towel
      soap += r.soap
    }
    return ok({
      mal: round1(rolls.mal),
      fem: round1(rolls.fem),
      trd: round1(rolls.trd),
      mix: round1(rolls.mix),
      paper: round1(rolls.mal + rolls.fem + rolls.trd + rolls.mix),
      jlPaper: round1(towel / TOWELS_PER_PACK),
      jlSoap: round1(soap / PRESSES_PER_BOTTLE),
    })
  })

  app.get('/mng/qel/device/toilet/list', async (req) => {
    const rows = devices.toilets(currentUser(req).id)
    return ok(rows.map(({ plan, ...t }) => ({ ...t, floorPlanData: plan ? JSON.stringify({ pic: plan }) : null })))
  })

  app.get('/mng/qel/device/toilet/device', async (req) => {
    const toiletId = visibleToilet(ctx, req)
    const rows = devices.liveMachines(toiletId)
    return ok(rows.map((m) => ({
      roomId: m.roomId,
      room: m.room,
      mac: m.mac,
      online: m.online === 1,
      work: m.online === 1 && m.work === 1,
      noPaper: isNoPaper(m.remain),
      lowPaper: isLowPaper(m.remain),
      paperRemain: Math.round(m.remain),
    })))
  })
}

/** The `toiletId` of the query, refused alike when it does not exist and when it is not the caller's. */
export function visibleToilet(ctx: Context, req: Parameters<typeof currentUser>[0]): number {
  const user = currentUser(req)
  const toiletId = requiredInt(req, 'toiletId', 1, MAX_ID)
  if (!ctx.access.canSeeToilet(user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
  return toiletId
}
