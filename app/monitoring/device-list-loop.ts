import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { createRepeatLoop } from '../core/repeat-loop'

export const DEVICE_LIST_PERIOD_MS = 3000

export interface DeviceListLoop {
  start(): void
  /** Ends the chain: no timer follows, and an answer still under way is dropped. */
  stop(): void
}

/** One chain of request, wait, request for one toilet's live list. */
export function createDeviceListLoop<T>(
  loadData: () => Promise<T>,
  apply: (answer: T) => void,
  periodMs = DEVICE_LIST_PERIOD_MS,
): DeviceListLoop {
  let active = true
  const loop = createRepeatLoop(
    () =>
      loadData().then((answer) => {
        if (active) apply(answer)
      }),
    periodMs,
  )
  return {
    start() {
      if (active && !loop.started) loop.trigger()
    },
    stop() {
      active = false
      loop.stop()
    },
  }
}

/** The live list of a component: starts when mounted, ends just before it is destroyed. */
export function useLiveList<T>(loadData: () => Promise<T[]>): Ref<T[]> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const loop = createDeviceListLoop(loadData, (answer) => {
    rows.value = answer
  })
  onMounted(() => loop.start())
  onBeforeUnmount(() => loop.stop())
  return rows
}
