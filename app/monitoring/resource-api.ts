import type { Ajax } from '../core/data/ajax'
import type { LiveDevice, ToiletRecord } from './resource'

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export async function loadToiletList(ajax: Ajax): Promise<ToiletRecord[]> {
  return asList<ToiletRecord>(await ajax({ method: 'get', url: '/mng/qel/device/toilet/list' }))
}

export async function loadToiletDevices(ajax: Ajax, toiletId: number): Promise<LiveDevice[]> {
  return asList<LiveDevice>(await ajax({ method: 'get', url: '/mng/qel/device/toilet/device', params: { toiletId } }))
}
