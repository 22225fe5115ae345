// Day boundaries and wire formats in the deployment's time zone: a toilet's "today", its week and
// its two-hour slots are those of the city it stands in, whatever zone the platform's host runs in.

const pad = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 24 * 60 * 60 * 1000
const QUARTER_HOUR_MS = 15 * 60 * 1000

/** The zone of a deployment unless its settings name another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A moment as the clocks of a zone show it; months from 1, weekdays from 0 (Sunday). */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

/** The calendar of one time zone: every day, week, slot and time the platform works with or writes. */
export interface Calendar {
  readonly timeZone: string
  wall(ms: number): WallTime
  /** The moment the zone's clocks show this wall time (days and months may run over, as with Date). */
  at(year: number, month: number, day: number, hour?: number, minute?: number, second?: number): number
  /** "YYYY-MM-DD" of the day the moment falls on. */
  dayKey(ms: number): string
  /** "YYYY-MM-DD HH:mm:ss" */
  formatDateTime(ms: number): string
  /** "YYYY-MM-DD" of the day before the moment's. */
  yesterdayKey(ms: number): string
  /** The midnight the day of the moment begins with. */
  startOfDay(ms: number): number
  /** The midnight of the day the key names. */
  dayStart(key: string): number
  /** Weeks start on Monday, as on the calendars the staff use. */
  startOfWeek(ms: number): number
  /** The same wall time `days` days later (or earlier). */
  addDays(ms: number, days: number): number
  /** Two-hour slot of the day, 0 for 0:00-1:59 up to 11 for 22:00-23:59. */
  slotOf(ms: number): number
  /** 0 for Sunday to 6 for Saturday. */
  weekday(ms: number): number
}

/** Whether the runtime knows the zone by this name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** The calendar of an IANA zone, e.g. "Asia/Shanghai"; throws for a zone the runtime does not know. */
export function calendarFor(timeZone: string): Calendar {
  if (!isTimeZone(timeZone)) throw new RangeError(`unknown time zone ${JSON.stringify(timeZone)}`)
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

  /** The zone's clocks at the moment, from the runtime's zone data: exact, and slow enough to keep. */
  function exactWall(ms: number): WallTime {
    const parts: Record<string, number> = {}
    for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
    const { year, month, day, hour, minute, second } = parts
    return { year, month, day, hour, minute, second, weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay() }
  }

  /** How far the zone's clocks are ahead of UTC at the moment, to the second. */
  function exactOffset(ms: number): number {
    const w = exactWall(ms)
    const whole = ms - (((ms % 1000) + 1000) % 1000)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole
  }

  // A zone's offset changes a few times a year at most, at a quarter hour: it is kept for each
  // quarter hour that has one offset from its first second to its last (null: one that changes).
  const offsets = new Map<number, number | null>()
  function offset(ms: number): number {
    const quarter = Math.floor(ms / QUARTER_HOUR_MS)
    let kept = offsets.get(quarter)
    if (kept === undefined) {
      const first = exactOffset(quarter * QUARTER_HOUR_MS)
      kept = first === exactOffset((quarter + 1) * QUARTER_HOUR_MS - 1000) ? first : null
      if (offsets.size >= 4096) offsets.clear()
      offsets.set(quarter, kept)
    }
    return kept ?? exactOffset(ms)
  }

  function wall(ms: number): WallTime {
    const shown = new Date(ms + offset(ms))
    return {
      year: shown.getUTCFullYear(),
      month: shown.getUTCMonth() + 1,
      day: shown.getUTCDate(),
      hour: shown.getUTCHours(),
      minute: shown.getUTCMinutes(),
      second: shown.getUTCSeconds(),
      weekday: shown.getUTCDay(),
    }
  }

  function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
    // The offset one guess gives, checked once more: the two differ only around a change of the clocks.
    const guess = asUtc - offset(asUtc)
    const checked = asUtc - offset(guess)
    return checked === guess ? guess : Math.min(guess, checked)
  }

  const dayKey = (ms: number) => {
    const w = wall(ms)
    return `${w.year}-${pad(w.month)}-${pad(w.day)}`
  }
  const startOfDay = (ms: number) => {
    const w = wall(ms)
    return at(w.year, w.month, w.day)
  }

  const formatted = new Map<number, string>()

  return {
    timeZone,
    wall,
    at,
    dayKey,
    formatDateTime(ms) {
      // Lists that answer every poll show the same few moments again and again.
      let text = formatted.get(ms)
      if (text === undefined) {
        const w = wall(ms)
        text = `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
        if (formatted.size >= 4096) formatted.clear()
        formatted.set(ms, text)
      }
      return text
    },
    startOfDay,
    yesterdayKey: (ms) => dayKey(startOfDay(ms) - DAY_MS / 2),
    dayStart(key) {
      const [year, month, day] = key.split('-').map(Number)
      return at(year, month, day)
    },
    startOfWeek(ms) {
      const w = wall(ms)
      return at(w.year, w.month, w.day - ((w.weekday + 6) % 7))
    },
    addDays(ms, days) {
      const w = wall(ms)
      return at(w.year, w.month, w.day + days, w.hour, w.minute, w.second) + (ms - Math.floor(ms / 1000) * 1000)
    },
    slotOf: (ms) => Math.floor(wall(ms).hour / 2),
    weekday: (ms) => wall(ms).weekday,
  }
}

/** First and last day of a month (1-12), as "YYYY-MM-DD". */
export function monthRange(year: number, month: number): { first: string; last: string } {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return { first: `${year}-${pad(month)}-01`, last: `${year}-${pad(month)}-${pad(days)}` }
}
