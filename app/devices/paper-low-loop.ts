import { useLoadLoop, type LoadLoop } from '../core/load/load-loop'

export const PAPER_LOW_PERIOD_MS = 10_000

/**
 * The paper-low list, reloaded 10 s after each completed load. It ends when the screen goes, or
 * after a failed load, which leaves the list as it was until a retry starts it again.
 */
export function usePaperLowRefresh<T>(loadData: () => Promise<T>, initial: T, periodMs = PAPER_LOW_PERIOD_MS): LoadLoop<T> {
  return useLoadLoop(loadData, initial, { periodMs, stopOnFailure: true })
}
