import type { Ajax } from '../core/data/ajax'
import { useAjax } from '../core/inject'
import { useLoad } from '../core/load/use-load'
import type { ReportQuery } from './api'

/**
 * A load of report figures for the selection last asked for: only the newest selection's answer
 * is taken (a slow answer for last month cannot replace this month's figures), an empty answer
 * falls back to `initial`, and a retry asks for the same selection again.
 */
export function useReportLoad<T>(fetch: (ajax: Ajax, query: ReportQuery) => Promise<T | null>, initial: T) {
  const ajax = useAjax()
  let query: ReportQuery | null = null
  const load = useLoad(async () => (await fetch(ajax, query!)) ?? initial, initial)

  function loadFor(selection: ReportQuery): void {
    query = selection
    void load.load()
  }

  return { load, loadFor }
}

/** What the screen asks of each chart. */
export interface ReportChart {
  loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void
}
