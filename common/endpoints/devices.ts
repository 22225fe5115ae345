import * as v from 'valibot'
import { get } from '../endpoint'
import { AlarmDevice, DeviceCount, Id, JlAlarmDevice, LiveDevice, ToiletRecord, YesterdayConsume } from '../wire'

// A day without figures may be answered with null: the dashboards then keep their first figures.
export const loadDeviceCount = get('/mng/qel/device/count', { data: v.nullable(DeviceCount) })
export const loadYesterdayConsume = get('/mng/qel/device/yesterday-consume', { data: v.nullable(YesterdayConsume) })
export const loadAlarmDevice = get('/mng/qel/device/alarm-device', { data: v.array(AlarmDevice) })
export const loadJlAlarmDevice = get('/mng/qel/device/jl-alarm-device', { data: v.array(JlAlarmDevice) })
export const loadToiletList = get('/mng/qel/device/toilet/list', { data: v.array(ToiletRecord) })
export const loadToiletDevice = get('/mng/qel/device/toilet/device', { data: v.array(LiveDevice), query: v.object({ toiletId: Id }) })
