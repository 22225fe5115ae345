import { computed } from 'vue'
import type { Ajax } from '../../core/data/ajax'
import type { ReportQuery } from '../api'
import type { ReportOption } from '../options'
import { useReportLoad } from '../report-load'

/** One chart's data for the selection: `loadData` asks for it, and `option` is drawn from its answer. */
export function useChartData<T>(fetch: (ajax: Ajax, query: ReportQuery) => Promise<T | null>, build: (data: T) => ReportOption, initial: T) {
  const { load, loadFor } = useReportLoad(fetch, initial)
  const option = computed(() => build(load.data))

  function loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void {
    loadFor({ toiletId, year, month })
  }

  return { load, option, loadData }
}
