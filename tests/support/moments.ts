/**
 * The moments a calendar most often gets wrong, as the phone's own clock shows them (local time):
 * each with the year and month the phone is in then.
 */
export const PHONE_MOMENTS: Array<[name: string, at: Date, year: number, month: number]> = [
  ["the year's last minute", new Date(2026, 11, 31, 23, 59, 30), 2026, 12],
  ["the next year's first", new Date(2027, 0, 1, 0, 0, 30), 2027, 1],
  ["a month's end", new Date(2026, 3, 30, 23, 59, 30), 2026, 4],
  ['29 February', new Date(2028, 1, 29, 12, 0), 2028, 2],
  ['a Monday just after midnight', new Date(2026, 2, 9, 0, 0, 30), 2026, 3],
  ['a Sunday just before it', new Date(2026, 2, 8, 23, 59, 30), 2026, 3],
]
