import type { Endpoint } from '../endpoint'
import type { AlarmDevice, DeviceCount, Id, JlAlarmDevice, LiveDevice, ToiletRecord, YesterdayConsume } from '../wire'

export const loadDeviceCount: Endpoint<DeviceCount> = { method: 'get', path: '/mng/qel/device/count' }
export const loadYesterdayConsume: Endpoint<YesterdayConsume> = { method: 'get', path: '/mng/qel/device/yesterday-consume' }
export const loadAlarmDevice: Endpoint<AlarmDevice[]> = { method: 'get', path: '/mng/qel/device/alarm-device' }
export const loadJlAlarmDevice: Endpoint<JlAlarmDevice[]> = { method: 'get', path: '/mng/qel/device/jl-alarm-device' }
export const loadToiletList: Endpoint<ToiletRecord[]> = { method: 'get', path: '/mng/qel/device/toilet/list' }
export const loadToiletDevice: Endpoint<LiveDevice[], { toiletId: Id }> = { method: 'get', path: '/mng/qel/device/toilet/device' }
