import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { createRepeatLoop, type RepeatLoopOptions } from '../composables/repeat-loop'
import { createLoad, type Load, type LoadOptions, type LoadStatus, type LoadView } from './use-load'

/**
 * A load sent again and again by the one repeat loop: a load, then the wait, then the next.
 * `status` is the outcome of the last load that completed ('loading' only until the first did):
 * it stays while the next one is under way, so a lasting failure reads as one steady state instead
 * of flickering with every attempt.
 */
export interface LoadLoop<T> extends LoadView<T> {
  /** Begins the loop with a load at once; does nothing while it runs. */
  start(): void
  /** Sends the waiting load at once, beginning the loop again if a failure ended it; nothing while a load is under way. */
  retry(): Promise<void>
  /** Ends the loop for good: no load follows, and an answer still on its way is dropped. */
  stop(): void
  /** From start until stop, or until a failed load ends a loop that stops on failure. */
  readonly running: boolean
}

export function createLoadLoop<T>(load: Load<T>, options: RepeatLoopOptions): LoadLoop<T> {
  const settled = ref<LoadStatus>('loading')
  const loop = createRepeatLoop(async () => {
    await load.load()
    // A load whose answer was dropped (the loop was stopped) has no outcome to tell.
    if (load.status === 'loading') return
    settled.value = load.status
    if (load.status === 'failed') throw new Error('load failed')
  }, options)

  return reactive({
    status: settled,
    get fetchedAt() {
      return load.fetchedAt
    },
    get data() {
      return load.data
    },
    get running() {
      return loop.running
    },
    start: () => loop.start(),
    retry: () => {
      loop.trigger()
      return Promise.resolve()
    },
    stop: () => {
      loop.stop()
      load.stop()
    },
  }) as LoadLoop<T>
}

/** The load loop of the current component: the component starts it, and it ends when the component goes. */
export function useLoadLoop<T>(fetch: () => Promise<T>, initial: T, options: RepeatLoopOptions & LoadOptions): LoadLoop<T> {
  const loop = createLoadLoop(createLoad(fetch, initial, options), options)
  if (getCurrentInstance()) onBeforeUnmount(() => loop.stop())
  return loop
}
