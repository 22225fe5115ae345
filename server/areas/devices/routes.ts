import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, mustSeeToilet, ok } from '../../core/http'
import {
  LOW_BATTERY_PERCENT,
  LOW_PAPER_PERCENT,
  LOW_REFILL_PERCENT,
  PRESSES_PER_BOTTLE,
  ROLL_CM,
  round1,
  TOWELS_PER_PACK,
} from '../../core/units'
import * as S from './schemas'
import type { AlarmMachineRow } from './store'

const isNoPaper = (remain: number) => remain < 1
const isLowPaper = (remain: number) => !isNoPaper(remain) && remain <= LOW_PAPER_PERCENT

/** A paper machine as both the alarm list and the live list send it. */
const machineView = (m: Pick<AlarmMachineRow, 'roomId' | 'room' | 'mac' | 'online' | 'remain'>) => ({
  roomId: m.roomId,
  room: m.room,
  mac: m.mac,
  online: m.online === 1,
  noPaper: isNoPaper(m.remain),
  lowPaper: isLowPaper(m.remain),
  paperRemain: Math.round(m.remain),
})

export const deviceRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { devices } = ctx.stores

  // Only machines that need attention: every screen that reads this list filters it for alarms.
  route(C.loadAlarmDevice, { doc: S.alarmDevices }, async (req) => {
    const rows = devices.alarmMachines(currentUser(req).id)
    return ok(
      rows.map((m) => ({
        toiletId: m.toiletId,
        toilet: m.toilet,
        ...machineView(m),
        offlineTime: m.online === 1 ? 0 : m.offlineTime,
      })),
    )
  })

  route(C.loadJlAlarmDevice, { doc: S.jlAlarmDevices }, async (req) => {
    const rows = devices.alarmDispensers(currentUser(req).id)
    return ok(
      rows.map((d) => ({
        toiletId: d.toiletId,
        toilet: d.toilet,
        deviceId: d.deviceId,
        deviceType: d.deviceType,
        lowPower: d.vol <= LOW_BATTERY_PERCENT,
        lowResource: d.refill <= LOW_REFILL_PERCENT,
        vol: Math.round(d.vol),
      })),
    )
  })

  route(C.loadDeviceCount, { doc: S.count }, async (req) => ok(devices.counts(currentUser(req).id)))

  route(C.loadYesterdayConsume, { doc: S.yesterdayConsume }, async (req) => {
    const day = ctx.calendar.yesterdayKey(ctx.now())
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

  route(C.loadToiletList, { doc: S.toilets }, async (req) => {
    const rows = devices.toilets(currentUser(req).id)
    return ok(rows.map(({ plan, ...t }) => ({ ...t, floorPlanData: plan ? JSON.stringify({ pic: plan }) : null })))
  })

  route(C.loadToiletDevice, { doc: S.toiletDevices, query: S.toiletDevicesQuery }, async (req, { refuse }) => {
    const { toiletId } = req.query
    mustSeeToilet(refuse, ctx.access, currentUser(req).id, toiletId)
    const rows = devices.liveMachines(toiletId)
    return ok(rows.map((m) => ({ ...machineView(m), work: m.online === 1 && m.work === 1 })))
  })
}
