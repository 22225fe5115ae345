import type { LocationQueryValue } from 'vue-router'

export type CheckinFilter = 'today' | 'week' | 'all'

/** The period the records screen opens on: the query's, or today when it gives none. */
export function filterFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return first ? first : 'today'
}

/**
 * Hands out one ticket per request; only the latest ticket is current, so an answer that
 * arrives after a newer request was sent is dropped.
 */
export function createLatest() {
  let latest = 0
  return {
    next(): () => boolean {
      const ticket = ++latest
      return () => ticket === latest
    },
  }
}
