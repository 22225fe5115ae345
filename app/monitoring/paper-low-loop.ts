import { createRepeatLoop, type RepeatLoop } from '../core/composables/repeat-loop'
import type { Load, LoadView } from '../core/load/use-load'

export const PAPER_LOW_PERIOD_MS = 10_000

export type PaperLowLoop = RepeatLoop

/**
 * Reloads the paper-low list: one load, then a wait of `periodMs` after it completes, then the
 * next. Ends when stopped (the screen goes) or after a failed load, which leaves the list as it was
 * until the screen is opened again.
 */
export function createPaperLowLoop(load: () => Promise<unknown>, periodMs = PAPER_LOW_PERIOD_MS): PaperLowLoop {
  return createRepeatLoop(load, { periodMs, stopOnFailure: true })
}

/** The paper-low list as the screen draws it: its load, and a retry that restarts the loop. */
export interface PaperLowRefresh extends LoadView {
  start(): void
  /** After the failure that ended the loop: the loop starts again, going on if this load succeeds. */
  retry(): Promise<void>
  stop(): void
}

export function createPaperLowRefresh(
  load: Pick<Load<unknown>, 'status' | 'fetchedAt' | 'data' | 'load'>,
  periodMs = PAPER_LOW_PERIOD_MS,
): PaperLowRefresh {
  const loop = createPaperLowLoop(async () => {
    await load.load()
    if (load.status === 'failed') throw new Error('paper-low load failed')
  }, periodMs)
  return {
    get status() {
      return load.status
    },
    get fetchedAt() {
      return load.fetchedAt
    },
    get data() {
      return load.data
    },
    start: () => loop.start(),
    retry: () => {
      loop.start()
      return Promise.resolve()
    },
    stop: () => loop.stop(),
  }
}
