import type { Ajax } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { AlarmDevice, JlAlarmDevice, LiveDevice, ToiletRecord } from '../../common/wire'

/** The paper machines that are offline, out of paper or low on paper. */
export async function fetchAlarmDevices(ajax: Ajax): Promise<AlarmDevice[]> {
  return asList<AlarmDevice>(await ajax({ method: 'get', url: '/mng/qel/device/alarm-device' }))
}

/** The dispensers that are low on battery or refill. */
export async function fetchJlAlarmDevices(ajax: Ajax): Promise<JlAlarmDevice[]> {
  return asList<JlAlarmDevice>(await ajax({ method: 'get', url: '/mng/qel/device/jl-alarm-device' }))
}

export async function loadToiletList(ajax: Ajax): Promise<ToiletRecord[]> {
  return asList<ToiletRecord>(await ajax({ method: 'get', url: '/mng/qel/device/toilet/list' }))
}

/** The live state of one toilet's paper machines. */
export async function loadToiletDevices(ajax: Ajax, toiletId: number): Promise<LiveDevice[]> {
  return asList<LiveDevice>(await ajax({ method: 'get', url: '/mng/qel/device/toilet/device', params: { toiletId } }))
}
