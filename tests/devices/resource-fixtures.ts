/*
 * Builds complete toilet and live device records for the tests of this folder; overrides are
 * spread last, so a test states only the fields it is about.
 */
import type { LiveDevice, ToiletRecord } from '../../app/devices/resource'

export const toilet = (overrides: Partial<ToiletRecord> = {}): ToiletRecord => ({
  id: 1,
  name: '西湖文化广场公厕',
  maleRoomCnt: 4,
  maleDeviceCnt: 5,
  femaleRoomCnt: 6,
  femaleDeviceCnt: 7,
  thirdRoomCnt: 1,
  thirdDeviceCnt: 2,
  mixedRoomCnt: 0,
  mixedDeviceCnt: 3,
  paperLength: 60,
  floorPlanData: '{"pic":"fp-001"}',
  geoLat: 30.27,
  geoLng: 120.16,
  ...overrides,
})

/**
 * By default the machine is online, vacant and stocked with paper, so no alarm shows unless a flag
 * sets one.
 */
export const device = (flags: Partial<LiveDevice> = {}): LiveDevice => ({
  room: '男1',
  mac: 'A0:00:00:00:00:01',
  online: true,
  work: false,
  noPaper: false,
  lowPaper: false,
  ...flags,
})
