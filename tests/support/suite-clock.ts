// The suite runs on a day of its own, not on the day it happens to be run: the process's clock
// starts at SUITE_START and moves on with the real one, so that a day boundary, the week and the
// month a test meets are always the same.

/**
 * Wednesday 11 March 2026, 07:30 in China, which is still 10 March in UTC: a host in UTC and a
 * deployment in China see different days, which is what shows a day taken from the wrong zone.
 */
export const SUITE_START = Date.parse('2026-03-11T07:30:00+08:00')

/** How far the suite's clock is from the real one; the same for the pages the journeys open. */
export let clockShiftMs = 0

/** Makes `Date` of this process start at `start` and run on from there. */
export function startClockAt(start: number): void {
  const RealDate = globalThis.Date
  if ('shiftMs' in RealDate) return
  clockShiftMs = start - RealDate.now()
  const shift = clockShiftMs
  class SuiteDate extends RealDate {
    static shiftMs = shift
    constructor(...args: ConstructorParameters<typeof Date> | []) {
      if (args.length === 0) super(RealDate.now() + shift)
      else super(...args)
    }
    static now(): number {
      return RealDate.now() + shift
    }
  }
  globalThis.Date = SuiteDate as unknown as DateConstructor
}
