import { isKnown, type LoadView } from '../load/use-load'
import type { DictEntry } from './api'

/** The entry to take on "确定": the one at the column's position, or none for an empty list. */
export function entryToConfirm(entries: DictEntry[], selectedValue: unknown): DictEntry | null {
  if (entries.length === 0) return null
  return entries.find((entry) => entry.value === selectedValue) ?? entries[0]
}

/** What a picker holds while its dictionary is not known; nothing to say once it came. */
export function dictPickerText(dict: Pick<LoadView, 'status' | 'fetchedAt'>): string | undefined {
  if (isKnown(dict)) return undefined
  return dict.status === 'failed' ? '加载失败' : '加载中...'
}
