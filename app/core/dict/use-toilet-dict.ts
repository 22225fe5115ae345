import { useAjax } from '../inject'
import { useLoad, type Load } from '../load/use-load'
import { loadToiletDict, type DictEntry } from './api'

/**
 * The toilet dictionary of one screen: its entries (empty until the answer) and whether they are
 * known. Nothing is asked until the screen calls `load`; each screen keeps its own copy.
 */
export function useToiletDict(): Load<DictEntry[]> {
  const ajax = useAjax()
  return useLoad(() => loadToiletDict(ajax), [])
}
