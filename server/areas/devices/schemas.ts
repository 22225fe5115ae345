import type { AlarmDevice, DeviceCount, JlAlarmDevice, LiveDevice, ToiletRecord, YesterdayConsume } from '../../../common/wire'
import { answers, BOOLEAN, described, ID, INTEGER, listOf, nullable, NUMBER, oneOf, queryOf, record, TEXT } from '../../core/schema'
import { ERR } from '../../../common/contract'

const tags = ['devices']

export const count = {
  tags,
  summary: 'Numbers of toilets, paper machines, towel dispensers, rooms and soap dispensers',
  response: answers(record<DeviceCount>({ tcnt: INTEGER, dcnt: INTEGER, pcnt: INTEGER, rcnt: INTEGER, scnt: INTEGER })),
}

export const yesterdayConsume = {
  tags,
  summary: "Yesterday's paper rolls by kind of room and in all, towel packs and soap bottles",
  response: answers(
    record<YesterdayConsume>({ mal: NUMBER, fem: NUMBER, trd: NUMBER, mix: NUMBER, paper: NUMBER, jlPaper: NUMBER, jlSoap: NUMBER }),
  ),
}

export const alarmDevices = {
  tags,
  summary: 'Paper machines that are offline, out of paper or low on paper',
  response: answers(
    listOf(
      record<AlarmDevice>({
        toiletId: INTEGER,
        toilet: TEXT,
        roomId: INTEGER,
        room: TEXT,
        mac: TEXT,
        online: BOOLEAN,
        noPaper: BOOLEAN,
        lowPaper: BOOLEAN,
        paperRemain: INTEGER,
        offlineTime: described(INTEGER, 'when it went offline, in ms since 1970; 0 while online'),
      }),
    ),
  ),
}

export const jlAlarmDevices = {
  tags,
  summary: 'Dispensers low on battery or refill',
  response: answers(
    listOf(
      record<JlAlarmDevice>({
        toiletId: INTEGER,
        toilet: TEXT,
        deviceId: TEXT,
        deviceType: oneOf('integer', [1, 2], '1 soap, 2 hand towels'),
        lowPower: BOOLEAN,
        lowResource: BOOLEAN,
        vol: INTEGER,
      }),
    ),
  ),
}

export const toilets = {
  tags,
  summary: 'The toilets with their rooms and machines by kind of room',
  response: answers(
    listOf(
      record<ToiletRecord>({
        id: INTEGER,
        name: TEXT,
        maleRoomCnt: INTEGER,
        maleDeviceCnt: INTEGER,
        femaleRoomCnt: INTEGER,
        femaleDeviceCnt: INTEGER,
        thirdRoomCnt: INTEGER,
        thirdDeviceCnt: INTEGER,
        mixedRoomCnt: INTEGER,
        mixedDeviceCnt: INTEGER,
        paperLength: INTEGER,
        floorPlanData: nullable(described(TEXT, 'JSON text {"pic": code of the floor plan in the file service}')),
        geoLat: nullable(NUMBER),
        geoLng: nullable(NUMBER),
      }),
    ),
  ),
}

export const toiletDevices = {
  tags,
  refusals: [ERR.toiletNotFound],
  summary: 'The paper machines of a toilet, live',
  querystring: queryOf({ toiletId: ID }, ['toiletId']),
  response: answers(
    listOf(
      record<LiveDevice>(
        { room: TEXT, mac: TEXT, online: BOOLEAN, work: BOOLEAN, noPaper: BOOLEAN, lowPaper: BOOLEAN },
        { more: { roomId: INTEGER, paperRemain: INTEGER } },
      ),
    ),
  ),
}
