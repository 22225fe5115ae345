import type { DictEntry } from './api'

/** The entry to take on "确定": the one at the column's position, or none for an empty list. */
export function entryToConfirm(entries: DictEntry[], selectedValue: unknown): DictEntry | null {
  if (entries.length === 0) return null
  return entries.find((entry) => entry.value === selectedValue) ?? entries[0]
}
