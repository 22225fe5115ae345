import * as devices from '../../common/endpoints/devices'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { AlarmDevice, JlAlarmDevice, LiveDevice, ToiletRecord } from '../../common/wire'

/** The paper machines that are offline, out of paper or low on paper. */
export async function fetchAlarmDevices(ajax: Ajax): Promise<AlarmDevice[]> {
  return asList(await call(ajax, devices.loadAlarmDevice))
}

/** The dispensers that are low on battery or refill. */
export async function fetchJlAlarmDevices(ajax: Ajax): Promise<JlAlarmDevice[]> {
  return asList(await call(ajax, devices.loadJlAlarmDevice))
}

export async function loadToiletList(ajax: Ajax): Promise<ToiletRecord[]> {
  return asList(await call(ajax, devices.loadToiletList))
}

/** The live state of one toilet's paper machines. */
export async function loadToiletDevices(ajax: Ajax, toiletId: number): Promise<LiveDevice[]> {
  return asList(await call(ajax, devices.loadToiletDevice, { toiletId }))
}
