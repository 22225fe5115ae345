import type { Ajax } from '../core/data/ajax'
import type { AlarmDevice, JlAlarmDevice } from './alarms'

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/** The paper machines that are offline, out of paper or low on paper. */
export function fetchAlarmDevices(ajax: Ajax): Promise<AlarmDevice[]> {
  return ajax<unknown>({ method: 'get', url: '/mng/qel/device/alarm-device' }).then(asList<AlarmDevice>)
}

/** The dispensers that are low on battery or refill. */
export function fetchJlAlarmDevices(ajax: Ajax): Promise<JlAlarmDevice[]> {
  return ajax<unknown>({ method: 'get', url: '/mng/qel/device/jl-alarm-device' }).then(asList<JlAlarmDevice>)
}
