// Day boundaries and wire formats, all in the server's local time: a toilet's "today" is the
// day of the city it stands in, which is where the platform runs.

const pad = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 24 * 60 * 60 * 1000

export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${dayKey(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Weeks start on Monday, as on the calendars the staff use. */
export function startOfWeek(ms: number): number {
  const d = new Date(startOfDay(ms))
  const back = (d.getDay() + 6) % 7
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime()
}

export function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds()).getTime()
}

/** Two-hour slot of the day, 0 for 0:00-1:59 up to 11 for 22:00-23:59. */
export function slotOf(ms: number): number {
  return Math.floor(new Date(ms).getHours() / 2)
}

export function monthRange(year: number, month: number): { first: string; last: string } {
  const days = new Date(year, month, 0).getDate()
  return { first: `${year}-${pad(month)}-01`, last: `${year}-${pad(month)}-${pad(days)}` }
}
