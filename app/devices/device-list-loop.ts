import { onMounted } from 'vue'
import { useLoadLoop, type LoadLoop } from '../core/load/load-loop'

export const DEVICE_LIST_PERIOD_MS = 3000

/**
 * The live list of one expanded toilet: asked when the component is mounted, then again 3 s after
 * each completed request, until the component goes (the toilet is collapsed or the screen left).
 */
export function useLiveList<T>(loadData: () => Promise<T[]>, periodMs = DEVICE_LIST_PERIOD_MS): LoadLoop<T[]> {
  const list = useLoadLoop(loadData, [] as T[], { periodMs })
  onMounted(() => list.start())
  return list
}
