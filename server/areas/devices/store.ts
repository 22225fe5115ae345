import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'
import { LOW_BATTERY_PERCENT, LOW_PAPER_PERCENT, LOW_REFILL_PERCENT, type RoomKind } from '../../core/units'

// The equipment of the toilets a user may see: toilets, rooms, paper machines, dispensers,
// how many there are, and what they used.

export interface AlarmMachineRow {
  toiletId: number
  toilet: string
  roomId: number
  room: string
  mac: string
  online: number
  remain: number
  offlineTime: number
}

export interface AlarmDispenserRow {
  toiletId: number
  toilet: string
  deviceId: string
  deviceType: number
  vol: number
  refill: number
}

export interface DeviceCountRow {
  tcnt: number
  dcnt: number
  pcnt: number
  rcnt: number
  scnt: number
}

/** Consumption of one kind of room on one day. */
export interface DayUsageRow {
  kind: RoomKind
  paper: number
  towel: number
  soap: number
}

export interface ToiletRow {
  id: number
  name: string
  paperLength: number
  /** File code of the floor plan. */
  plan: string | null
  geoLat: number | null
  geoLng: number | null
  maleRoomCnt: number
  maleDeviceCnt: number
  femaleRoomCnt: number
  femaleDeviceCnt: number
  thirdRoomCnt: number
  thirdDeviceCnt: number
  mixedRoomCnt: number
  mixedDeviceCnt: number
}

export interface LiveMachineRow {
  roomId: number
  room: string
  mac: string
  online: number
  work: number
  remain: number
}

interface Seen {
  uid: number
}

export function createDeviceStore(db: Db) {
  const alarmMachines = db.prepare<
    Seen,
    AlarmMachineRow
  >(`SELECT m.toilet_id AS toiletId, t.name AS toilet, m.room_id AS roomId, r.name AS room, m.mac,
      m.online, m.paper_remain AS remain, m.offline_time AS offlineTime
    FROM machines m JOIN toilets t ON t.id = m.toilet_id JOIN rooms r ON r.id = m.room_id
    WHERE m.toilet_id IN (${VISIBLE_TOILETS}) AND (m.online = 0 OR m.paper_remain <= ${LOW_PAPER_PERCENT})
    ORDER BY m.toilet_id, r.ord, r.id`)
  const alarmDispensers = db.prepare<
    Seen,
    AlarmDispenserRow
  >(`SELECT d.toilet_id AS toiletId, t.name AS toilet, d.device_no AS deviceId, d.device_type AS deviceType, d.vol, d.refill
    FROM dispensers d JOIN toilets t ON t.id = d.toilet_id
    WHERE d.toilet_id IN (${VISIBLE_TOILETS}) AND (d.vol <= ${LOW_BATTERY_PERCENT} OR d.refill <= ${LOW_REFILL_PERCENT})
    ORDER BY d.toilet_id, d.id`)
  const counts = db.prepare<Seen, DeviceCountRow>(`SELECT
      (SELECT COUNT(*) FROM toilets WHERE id IN (${VISIBLE_TOILETS})) AS tcnt,
      (SELECT COUNT(*) FROM machines WHERE toilet_id IN (${VISIBLE_TOILETS})) AS dcnt,
      (SELECT COUNT(*) FROM dispensers WHERE device_type = 2 AND toilet_id IN (${VISIBLE_TOILETS})) AS pcnt,
      (SELECT COUNT(*) FROM rooms WHERE toilet_id IN (${VISIBLE_TOILETS})) AS rcnt,
      (SELECT COUNT(*) FROM dispensers WHERE device_type = 1 AND toilet_id IN (${VISIBLE_TOILETS})) AS scnt`)
  const dayUsage = db.prepare<
    Seen & { day: string },
    DayUsageRow
  >(`SELECT kind, SUM(paper_cm) AS paper, SUM(towel) AS towel, SUM(soap) AS soap
    FROM usage WHERE day = @day AND toilet_id IN (${VISIBLE_TOILETS}) GROUP BY kind`)
  const toilets = db.prepare<
    Seen,
    ToiletRow
  >(`SELECT t.id, t.name, t.paper_length AS paperLength, t.floor_plan_code AS plan, t.geo_lat AS geoLat, t.geo_lng AS geoLng,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'mal') AS maleRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'mal') AS maleDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'fem') AS femaleRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'fem') AS femaleDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'trd') AS thirdRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'trd') AS thirdDeviceCnt,
      (SELECT COUNT(*) FROM rooms r WHERE r.toilet_id = t.id AND r.kind = 'mix') AS mixedRoomCnt,
      (SELECT COUNT(*) FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = t.id AND r.kind = 'mix') AS mixedDeviceCnt
    FROM toilets t WHERE t.id IN (${VISIBLE_TOILETS}) ORDER BY t.id`)
  const liveMachines = db.prepare<
    [number],
    LiveMachineRow
  >(`SELECT r.id AS roomId, r.name AS room, m.mac, m.online, m.work, m.paper_remain AS remain
    FROM machines m JOIN rooms r ON r.id = m.room_id WHERE m.toilet_id = ? ORDER BY r.ord, r.id`)
  const toiletByCode = db.prepare<[string], number>('SELECT id FROM toilets WHERE code = ?').pluck()
  const roomOfToilet = db.prepare<[number, number], unknown>('SELECT 1 FROM rooms WHERE id = ? AND toilet_id = ?')

  return {
    /** Machines of the user's toilets that are offline or low on paper. */
    alarmMachines: (userId: number) => alarmMachines.all({ uid: userId }),
    /** Dispensers of the user's toilets that are low on battery or refill. */
    alarmDispensers: (userId: number) => alarmDispensers.all({ uid: userId }),
    /** An aggregate: always one row. */
    counts: (userId: number) => counts.get({ uid: userId })!,
    dayUsage: (userId: number, day: string) => dayUsage.all({ uid: userId, day }),
    toilets: (userId: number) => toilets.all({ uid: userId }),
    liveMachines: (toiletId: number) => liveMachines.all(toiletId),
    /** The id of the toilet whose posted code this is. */
    toiletByCode: (code: string) => toiletByCode.get(code),
    isRoomOf: (roomId: number, toiletId: number) => roomOfToilet.get(roomId, toiletId) !== undefined,
  }
}
