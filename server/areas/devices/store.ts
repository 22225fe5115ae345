import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'
import {
  LOW_BATTERY_PERCENT,
  LOW_PAPER_PERCENT,
  LOW_REFILL_PERCENT,
  PRESSES_PER_BOTTLE,
  type RoomKind,
  TOWELS_PER_PACK,
} from '../../core/units'

// The equipment of the toilets a user may see: toilets, rooms, paper machines, dispensers,
// how many there are, and what they used; and the equipment as it is set up and reports itself.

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

export interface NewToilet {
  name: string
  code: string
  ownerId: number
  address: string
  lat: number
  lng: number
  paperLength: number
  /** File code of the floor plan. */
  plan: string
}

export interface NewMachine {
  roomId: number
  toiletId: number
  mac: string
  online: number
  offlineTime: number
  remain: number
  work: number
}

export interface NewDispenser {
  toiletId: number
  deviceNo: string
  deviceType: number
  kind: RoomKind
  vol: number
  refill: number
}

/** A paper machine with where it stands, as the equipment reports it. */
export interface FieldMachineRow {
  id: number
  toiletId: number
  toilet: string
  room: string
  kind: RoomKind
  mac: string
  online: number
  offlineTime: number
  remain: number
  work: number
  paperLength: number
}

/** A room with the paper machine in it. */
export interface RoomMachineRow {
  id: number
  name: string
  mac: string
}

/** A room with the account that owns its toilet and whether the toilet has staff. */
export interface RoomOwnerRow {
  roomId: number
  toiletId: number
  owner: string
  staffed: number
}

/** A toilet with how many rooms of each kind it has, one row per kind present. */
export interface ToiletRoomsRow {
  id: number
  paperLength: number
  kind: RoomKind | null
  rooms: number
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

  const insertToilet =
    db.prepare<NewToilet>(`INSERT INTO toilets (name, code, owner_id, address, geo_lat, geo_lng, paper_length, floor_plan_code)
    VALUES (@name, @code, @ownerId, @address, @lat, @lng, @paperLength, @plan)`)
  const insertStaff = db.prepare<[number, number]>('INSERT INTO toilet_staff (toilet_id, user_id) VALUES (?, ?)')
  const insertRoom = db.prepare<[number, string, RoomKind, number]>('INSERT INTO rooms (toilet_id, name, kind, ord) VALUES (?, ?, ?, ?)')
  const insertMachine = db.prepare<NewMachine>(`INSERT INTO machines (room_id, toilet_id, mac, online, offline_time, paper_remain, work)
    VALUES (@roomId, @toiletId, @mac, @online, @offlineTime, @remain, @work)`)
  const insertDispenser = db.prepare<NewDispenser>(`INSERT INTO dispensers (toilet_id, device_no, device_type, kind, vol, refill)
    VALUES (@toiletId, @deviceNo, @deviceType, @kind, @vol, @refill)`)
  const allToilets = db.prepare<[], number>('SELECT id FROM toilets ORDER BY id').pluck()
  const roomMachines = db.prepare<[number], RoomMachineRow>(
    'SELECT m.id, r.name, m.mac FROM rooms r JOIN machines m ON m.room_id = r.id WHERE r.toilet_id = ?',
  )
  const roomOwners = db.prepare<[], RoomOwnerRow>(`SELECT r.id AS roomId, r.toilet_id AS toiletId, o.username AS owner,
      EXISTS (SELECT 1 FROM toilet_staff s WHERE s.toilet_id = r.toilet_id) AS staffed
    FROM rooms r JOIN toilets t ON t.id = r.toilet_id JOIN users o ON o.id = t.owner_id ORDER BY r.id`)
  const toiletRooms = db.prepare<[], ToiletRoomsRow>(`SELECT t.id, t.paper_length AS paperLength, r.kind, COUNT(r.id) AS rooms
    FROM toilets t LEFT JOIN rooms r ON r.toilet_id = t.id GROUP BY t.id, r.kind ORDER BY t.id`)
  const fieldMachines = db.prepare<[], FieldMachineRow>(`SELECT m.id, m.toilet_id AS toiletId, t.name AS toilet, r.name AS room, r.kind,
      m.mac, m.online, m.paper_remain AS remain, m.work, m.offline_time AS offlineTime, t.paper_length AS paperLength
    FROM machines m JOIN rooms r ON r.id = m.room_id JOIN toilets t ON t.id = m.toilet_id ORDER BY m.id`)
  const updateMachine = db.prepare<Pick<FieldMachineRow, 'id' | 'online' | 'offlineTime' | 'remain' | 'work'>>(
    'UPDATE machines SET online = @online, offline_time = @offlineTime, paper_remain = @remain, work = @work WHERE id = @id',
  )
  const useDispensers = db.prepare<{ towel: number; soap: number; toiletId: number; kind: RoomKind }>(`UPDATE dispensers SET
      refill = MAX(0, refill - CASE device_type WHEN 2 THEN @towel * 100.0 / ${TOWELS_PER_PACK} ELSE @soap * 100.0 / ${PRESSES_PER_BOTTLE} END),
      vol = MAX(0, vol - 0.02 * CASE device_type WHEN 2 THEN @towel ELSE @soap END)
    WHERE toilet_id = @toiletId AND kind = @kind`)
  const dispenserLevels = db.prepare<[], { id: number; vol: number; refill: number }>('SELECT id, vol, refill FROM dispensers')
  const setDispenser = db.prepare<[number, number, number]>('UPDATE dispensers SET vol = ?, refill = ? WHERE id = ?')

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

    addToilet: (toilet: NewToilet) => Number(insertToilet.run(toilet).lastInsertRowid),
    /** Makes the user one of the toilet's staff, who see it and hear its alerts. */
    addStaff: (toiletId: number, userId: number): void => void insertStaff.run(toiletId, userId),
    addRoom: (toiletId: number, name: string, kind: RoomKind, ord: number) =>
      Number(insertRoom.run(toiletId, name, kind, ord).lastInsertRowid),
    addMachine: (machine: NewMachine) => Number(insertMachine.run(machine).lastInsertRowid),
    addDispenser: (dispenser: NewDispenser): void => void insertDispenser.run(dispenser),
    /** Every toilet's id, in order. */
    allToilets: () => allToilets.all(),
    roomMachines: (toiletId: number) => roomMachines.all(toiletId),
    roomOwners: () => roomOwners.all(),
    toiletRooms: () => toiletRooms.all(),
    /** Every paper machine, in order. */
    fieldMachines: () => fieldMachines.all(),
    /** What a machine reports of itself. */
    updateMachine: (m: Pick<FieldMachineRow, 'id' | 'online' | 'offlineTime' | 'remain' | 'work'>): void => void updateMachine.run(m),
    /** Takes towels and soap presses, and the battery they cost, from the dispensers of one kind of room. */
    useDispensers: (use: { towel: number; soap: number; toiletId: number; kind: RoomKind }): void => void useDispensers.run(use),
    dispenserLevels: () => dispenserLevels.all(),
    setDispenser: (id: number, vol: number, refill: number): void => void setDispenser.run(vol, refill, id),
  }
}
