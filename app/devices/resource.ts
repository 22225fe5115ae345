/** One toilet as the resource list gets it. */
import type { ToiletRecord, LiveDevice } from '../../common/wire'
export type { ToiletRecord, LiveDevice }

/** Rooms and machines of one kind of washroom, as the list shows them. */
export interface KindCounts {
  rooms: number
  devices: number
}

export interface ToiletRow extends ToiletRecord {
  showDetail: boolean
  /** Men's, women's, third and mixed washrooms. */
  kinds: { male: KindCounts; female: KindCounts; third: KindCounts; mixed: KindCounts }
}

/** Copies of the listed toilets, every one collapsed. */
export function toRows(list: ToiletRecord[]): ToiletRow[] {
  return list.map((toilet) => ({
    ...toilet,
    showDetail: false,
    kinds: {
      male: { rooms: toilet.maleRoomCnt, devices: toilet.maleDeviceCnt },
      female: { rooms: toilet.femaleRoomCnt, devices: toilet.femaleDeviceCnt },
      third: { rooms: toilet.thirdRoomCnt, devices: toilet.thirdDeviceCnt },
      mixed: { rooms: toilet.mixedRoomCnt, devices: toilet.mixedDeviceCnt },
    },
  }))
}

/** What a tap on a floor-plan link leads to. */
export type FloorPlanTarget = { pic: string } | 'no-data' | 'nowhere'

export function floorPlanTarget(floorPlanData: string | null | undefined): FloorPlanTarget {
  if (floorPlanData == null) return 'no-data'
  try {
    const plan: unknown = JSON.parse(floorPlanData)
    if (typeof plan !== 'object' || plan === null) return 'nowhere'
    const pic = (plan as { pic?: unknown }).pic
    return { pic: typeof pic === 'string' || typeof pic === 'number' ? String(pic) : '' }
  } catch {
    return 'nowhere'
  }
}

/** The map route of a toilet, longitude first; null when a coordinate is missing (0 is a coordinate). */
export function mapRoute(id: ToiletRecord['id'], geoLat: number | null | undefined, geoLng: number | null | undefined): string | null {
  if (geoLat == null || geoLng == null) return null
  // An id sent as text is encoded, so that it stays one segment of the path.
  return `/resource/toilet_map/${encodeURIComponent(String(id))}?lng=${geoLng}&lat=${geoLat}`
}

export type WorkCell = 'occupied' | 'vacant' | 'offline'
export type PaperCell = 'noPaper' | 'lowPaper' | 'paper' | 'offline'

/** The occupancy and paper cells of a machine; only an online machine reports anything. */
export function deviceCells(device: LiveDevice): { work: WorkCell; paper: PaperCell } {
  if (!device.online) return { work: 'offline', paper: 'offline' }
  return {
    work: device.work ? 'occupied' : 'vacant',
    paper: device.noPaper ? 'noPaper' : device.lowPaper ? 'lowPaper' : 'paper',
  }
}
