import { computed, ref, watch } from 'vue'
import type { Ajax } from '../core/data/ajax'
import { useAjax } from '../core/inject'
import { joinLoads } from '../core/load/joined-load'
import { useLoad } from '../core/load/use-load'
import type { ReportQuery } from './api'

export type ReportFetch<T> = (ajax: Ajax, query: ReportQuery) => Promise<T | null>

/**
 * A load of report figures for the selection last asked for: only the newest selection's answer
 * is taken (a slow answer for last month cannot replace this month's figures), an empty answer
 * falls back to `initial`, and a retry asks for the same selection again.
 */
export function useReportLoad<T>(fetch: ReportFetch<T>, initial: T) {
  const ajax = useAjax()
  let query: ReportQuery | null = null
  const load = useLoad(async () => (await fetch(ajax, query!)) ?? initial, initial)
  // The selection whose figures are held: an answer is taken only for the newest one.
  const shown = ref<ReportQuery | null>(null)
  watch(
    () => [load.fetchedAt, load.data],
    () => (shown.value = query),
  )

  function loadFor(selection: ReportQuery): void {
    query = selection
    void load.load()
  }

  return { load, loadFor, shown }
}

export interface ReportRequest<T> {
  fetch: ReportFetch<T>
  /** What the chart holds until the request's first answer, and for an empty answer. */
  initial: T
}

/**
 * A chart's figures, from one request or more: `loadData` asks each for the selection, `data`
 * holds their answers by name, and `box` is what the chart's box draws: known once every request
 * has answered, its retry asking again only for what failed.
 */
export function useReportChart<D extends Record<string, unknown>>(requests: { [K in keyof D]: ReportRequest<D[K]> }) {
  const loads = (Object.keys(requests) as Array<keyof D>).map((name) => {
    const { fetch, initial } = requests[name]
    return { name, ...useReportLoad(fetch, initial) }
  })
  const data = {} as Readonly<D>
  for (const { name, load } of loads) Object.defineProperty(data, name, { get: () => load.data, enumerable: true })
  const box = computed(() => joinLoads(loads.map(({ load }) => load)))
  /** The selection whose figures are drawn, once they came. */
  const period = computed(() => loads[0].shown.value)

  function loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void {
    const query = { toiletId, year, month }
    for (const { loadFor } of loads) loadFor(query)
  }

  return { data, box, period, loadData }
}

/** What the screen asks of each chart. */
export interface ReportChart {
  loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void
}
