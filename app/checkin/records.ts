import type { LocationQueryValue } from 'vue-router'

export type CheckinFilter = 'today' | 'week' | 'all'

/** The period the records screen opens on: the query's, or today when it gives none. */
export function filterFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return first ? first : 'today'
}
