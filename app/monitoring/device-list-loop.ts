import { computed, onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { createRepeatLoop } from '../core/composables/repeat-loop'
import { useLoad, type LoadStatus } from '../core/load/use-load'

export const DEVICE_LIST_PERIOD_MS = 3000

export interface DeviceListLoop {
  start(): void
  /** Runs a waiting request at once; does nothing while one is under way. */
  retry(): void
  /** Ends the chain: no timer follows, and an answer still under way is dropped. */
  stop(): void
}

/** One chain of request, wait, request for one toilet's live list. */
export function createDeviceListLoop<T>(
  loadData: () => Promise<T>,
  apply: (answer: T) => void,
  periodMs = DEVICE_LIST_PERIOD_MS,
): DeviceListLoop {
  const loop = createRepeatLoop(
    () =>
      loadData().then((answer) => {
        if (!loop.stopped) apply(answer)
      }),
    { periodMs },
  )
  return {
    start: () => loop.start(),
    retry: () => loop.trigger(),
    stop: () => loop.stop(),
  }
}

/**
 * What a live list shows. `status` is the outcome of the last request that completed ('loading'
 * only until the first one did): it stays while the next one is under way, so a lasting failure
 * reads as one steady state instead of flickering with every 3 s attempt.
 */
export interface LiveList<T> {
  readonly rows: T[]
  readonly data: T[]
  readonly fetchedAt: number | null
  readonly status: LoadStatus
  /** Asks at once instead of at the end of the wait; the chain goes on as before. */
  retry(): Promise<void>
}

/** The live list of a component: starts when mounted, ends just before it is destroyed. */
export function useLiveList<T>(loadData: () => Promise<T[]>): LiveList<T> {
  const load = useLoad(loadData, [] as T[])
  const settled = ref<LoadStatus>('loading')
  const loop = createDeviceListLoop(
    () => load.load(),
    () => {
      if (load.status !== 'loading') settled.value = load.status
    },
  )
  onMounted(() => loop.start())
  onBeforeUnmount(() => loop.stop())
  return reactive({
    rows: computed(() => load.data),
    data: computed(() => load.data),
    fetchedAt: computed(() => load.fetchedAt),
    status: settled,
    retry: () => {
      loop.retry()
      return Promise.resolve()
    },
  })
}
