import type { LocationQueryValue } from 'vue-router'
import { isKnown, type Load } from '../core/load/use-load'

export type CheckinFilter = 'today' | 'week' | 'all'

/** The period the records screen opens on: the query's, or today when it gives none. */
export function filterFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return first ? first : 'today'
}

/** What the toilet picker holds while the dictionary is not known; nothing to say once it came. */
export function dictPickerText(dict: Pick<Load<unknown>, 'status' | 'fetchedAt'>): string | undefined {
  if (isKnown(dict)) return undefined
  return dict.status === 'failed' ? '加载失败' : '加载中...'
}
