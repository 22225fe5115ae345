import type { FastifyInstance } from 'fastify'
import { canSeeToilet, type Context, VISIBLE_TOILETS } from '../context'
import { ApiError, currentUser, MAX_ID, ok, requiredInt } from '../http'
import { startOfDay, DAY_MS, dayKey } from '../time'
import { LOW_BATTERY_PERCENT, LOW_PAPER_PERCENT, LOW_REFILL_PERCENT, PRESSES_PER_BOTTLE, ROLL_CM, round1, TOWELS_PER_PACK } from '../units'

export const isNoPaper = (remain: number) => remain < 1
export const isLowPaper = (remain: number) => !isNoPaper(remain) && remain <= LOW_PAPER_PERCENT

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  const toiletDict = db.prepare(`SELECT id AS value, name AS label FROM toilets WHERE id IN (${VISIBLE_TOILETS}) ORDER BY id`)
  app.get('/dict/toilet', async (req) => ok(toiletDict.all({ uid: currentUser(req).id })))

  const roomDict = db.prepare('SELECT id AS value, name AS label FROM rooms WHERE toilet_id = ? ORDER BY ord, id')
  app.get('/dict/room', async (req) => {
    const toiletId = visibleToilet(ctx, req)
    return ok(roomDict.all(toiletId))
  })

  const alarmMachines = db.prepare(`SELECT m.toilet_id AS toiletId, t.name AS toilet, m.room_id AS roomId, r.name AS room, m.mac,
      m.online, m.paper_remain AS remain, m.offline_time AS offlineTime
    FROM machines m JOIN toilets t ON t.id = m.toilet_id JOIN rooms r ON r.id = m.room_id
    WHERE m.toilet_id IN (${VISIBLE_TOILETS}) AND (m.online = 0 OR m.paper_remain <= ${LOW_PAPER_PERCENT})
    ORDER BY m.toilet_id, r.ord, r.id`)
  // Only machines that need attention: every screen that reads this list filters it for alarms.
  app.get('/mng/qel/device/alarm-device', async (req) => {
    const rows = alarmMachines.all({ uid: currentUser(req).id }) as Array<{ toiletId: number; toilet: string; roomId: number; room: string; mac: string; online: number; remain: number; offlineTime: number }>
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

  const alarmDispensers = db.prepare(`SELECT d.toilet_id AS toiletId, t.name AS toilet, d.device_no AS deviceId, d.device_type AS deviceType, d.vol, d.refill
    FROM dispensers d JOIN toilets t ON t.id = d.toilet_id
    WHERE d.toilet_id IN (${VISIBLE_TOILETS}) AND (d.vol <= ${LOW_BATTERY_PERCENT} OR d.refill <= ${LOW_REFILL_PERCENT})
    ORDER BY d.toilet_id, d.id`)
  app.get('/mng/qel/device/jl-alarm-device', async (req) => {
    const rows = alarmDispensers.all({ uid: currentUser(req).id }) as Array<{ toiletId: number; toilet: string; deviceId: string; deviceType: number; vol: number; refill: number }>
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

  const counts = db.prepare(`SELECT
      (SELECT COUNT(*) FROM toilets WHERE id IN (${VISIBLE_TOILETS})) AS tcnt,
      (SELECT COUNT(*) FROM machines WHERE toilet_id IN (${VISIBLE_TOILETS})) AS dcnt,
      (SELECT COUNT(*) FROM dispensers WHERE device_type = 2 AND toilet_id IN (${VISIBLE_TOILETS})) AS pcnt,
      (SELECT COUNT(*) FROM rooms WHERE toilet_id IN (${VISIBLE_TOILETS})) AS rcnt,
      (SELECT COUNT(*) FROM dispensers WHERE device_type = 1 AND toilet_id IN (${VISIBLE_TOILETS})) AS scnt`)
  app.get('/mng/qel/device/count', async (req) => ok(counts.get({ uid: currentUser(req).id })))

  const dayUsage = db.prepare(`SELECT kind, SUM(paper_cm) AS paper, SUM(towel) AS towel, SUM(soap) AS soap
    FROM usage WHERE day = @day AND toilet_id IN (${VISIBLE_TOILETS}) GROUP BY kind`)
  app.get('/mng/qel/device/yesterday-consume', async (req) => {
    const day = dayKey(startOfDay(ctx.now()) - DAY_MS / 2)
    const rows = dayUsage.all({ uid: currentUser(req).id, day }) as Array<{ kind: 'mal' | 'fem' | 'trd' | 'mix'; paper: number; towel: number; soap: number }>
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

  const toiletList = db.prepare(`SELECT t.id, t.name, t.paper_length AS paperLength, t.floor_plan_code AS plan, t.geo_lat AS geoLat, t.geo_lng AS geoLng,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'mal') AS maleRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'mal') AS maleDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'fem') AS femaleRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'fem') AS femaleDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'trd') AS thirdRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'trd') AS thirdDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'mix') AS mixedRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'mix') AS mixedDeviceCnt
    FROM toilets t WHERE t.id IN (${VISIBLE_TOILETS}) ORDER BY t.id`)
  app.get('/mng/qel/device/toilet/list', async (req) => {
    const rows = toiletList.all({ uid: currentUser(req).id }) as Array<Record<string, unknown> & { plan: string | null }>
    return ok(rows.map(({ plan, ...t }) => ({ ...t, floorPlanData: plan ? JSON.stringify({ pic: plan }) : null })))
  })

  const liveDevices = db.prepare(`SELECT r.id AS roomId, r.name AS room, m.mac, m.online, m.work, m.paper_remain AS remain
    FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = ? ORDER BY r.ord, r.id`)
  app.get('/mng/qel/device/toilet/device', async (req) => {
    const toiletId = visibleToilet(ctx, req)
    const rows = liveDevices.all(toiletId) as Array<{ roomId: number; room: string; mac: string; online: number; work: number; remain: number }>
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
  if (!canSeeToilet(ctx, user.id, toiletId)) throw new ApiError(200, 'err.toilet.not_found')
  return toiletId
}
