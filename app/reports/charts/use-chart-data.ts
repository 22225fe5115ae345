import { computed, ref, type Ref } from 'vue'
import type { Ajax } from '../../core/ajax'
import { useAjax } from '../../core/inject'
import type { ReportQuery } from '../api'
import { createLatestLoad } from '../latest-load'
import type { ReportOption } from '../options'

/**
 * One chart's data for the selection: `loadData` asks for it, only the newest answer is taken
 * (an empty one falls back to `initial`), and `option` is drawn from it.
 */
export function useChartData<T>(load: (ajax: Ajax, query: ReportQuery) => Promise<T | null>, build: (data: T) => ReportOption, initial: T) {
  const ajax = useAjax()
  const data = ref(initial) as Ref<T>
  const option = computed(() => build(data.value))
  const latest = createLatestLoad()

  function loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void {
    latest.begin()(load(ajax, { toiletId, year, month }), (answer) => (data.value = answer ?? initial))
  }

  return { data, option, loadData }
}
