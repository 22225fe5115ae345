import * as devices from '../../common/endpoints/devices'
import { type Ajax, call } from '../core/data/ajax'
import type { AlarmDevice, Id, JlAlarmDevice, LiveDevice, ToiletRecord } from '../../common/wire'

/** The paper machines that are offline, out of paper or low on paper. */
export function fetchAlarmDevices(ajax: Ajax): Promise<AlarmDevice[]> {
  return call(ajax, devices.loadAlarmDevice)
}

/** The dispensers that are low on battery or refill. */
export function fetchJlAlarmDevices(ajax: Ajax): Promise<JlAlarmDevice[]> {
  return call(ajax, devices.loadJlAlarmDevice)
}

export function loadToiletList(ajax: Ajax): Promise<ToiletRecord[]> {
  return call(ajax, devices.loadToiletList)
}

/** The live state of one toilet's paper machines. */
export function loadToiletDevices(ajax: Ajax, toiletId: Id): Promise<LiveDevice[]> {
  return call(ajax, devices.loadToiletDevice, { toiletId })
}
