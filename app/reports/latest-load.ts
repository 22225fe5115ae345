import { createLatest } from '../core/latest'
import type { ReportQuery } from './api'

/**
 * Keeps a chart on its newest selection: answers of a load that a later load has overtaken are
 * dropped, so a slow answer for last month cannot replace this month's figures.
 */
export function createLatestLoad() {
  const latest = createLatest()
  return {
    /** Starts a load; `take` applies one of its answers only while it is still the newest. */
    begin() {
      const current = latest.next()
      return function take<T>(answer: Promise<T>, apply: (value: T) => void): void {
        // A failure has been reported by the request client; the figure keeps what it shows.
        answer.then((value) => {
          if (current()) apply(value)
        }, () => undefined)
      }
    },
  }
}

/** What the screen asks of each chart. */
export interface ReportChart {
  loadData(toiletId: ReportQuery['toiletId'], year: number, month: number): void
}
