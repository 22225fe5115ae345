import type { Stores } from '../areas/stores'
import { createRandom } from '../core/random'
import type { Calendar } from '../core/time'
import type { RoomKind } from '../core/units'

// The visitor and consumption history. A day's figures are a pure function of the seed, the
// toilet and the day, so the history can be extended after the platform was switched off for a
// while and still be the same as if it had run.

/** Share of a day's visitors in each two-hour slot, from 0:00 to 22:00. */
const SLOT_WEIGHT = [1.2, 0.5, 0.6, 4, 9.5, 8, 10, 9, 8.5, 9.5, 6, 2.7]
const SLOT_TOTAL = SLOT_WEIGHT.reduce((a, b) => a + b, 0)
/** Pulls of paper per visit, by kind of room. */
const PULLS: Record<RoomKind, number> = { mal: 0.55, fem: 1.6, trd: 1.3, mix: 1.1 }

export interface UsageToilet {
  id: number
  paperLength: number
  popularity: number
  rooms: Record<RoomKind, number>
}

/** Writes the history of one day; for the current day only the part that has passed by `now`. */
export function writeDay(stores: Stores, calendar: Calendar, seed: number, toilet: UsageToilet, dayStart: number, now: number): void {
  const day = calendar.dayKey(dayStart)
  const weekday = calendar.weekday(dayStart)
  const weekend = weekday === 0 || weekday === 6 ? 1.35 : 1
  const isToday = day === calendar.dayKey(now)
  const currentSlot = calendar.slotOf(now)
  for (const kind of Object.keys(toilet.rooms) as RoomKind[]) {
    const rooms = toilet.rooms[kind]
    if (!rooms) continue
    const rng = createRandom(seed, 'usage', toilet.id, day, kind)
    const perDay = rooms * toilet.popularity * weekend * (0.85 + rng.next() * 0.3)
    for (let slot = 0; slot < 12; slot++) {
      let share = 1
      if (isToday) {
        if (slot > currentSlot) break
        if (slot === currentSlot) share = (now - calendar.startOfDay(now) - slot * 2 * 3600_000) / (2 * 3600_000)
      }
      const visitors = Math.round(((perDay * SLOT_WEIGHT[slot]) / SLOT_TOTAL) * (0.8 + rng.next() * 0.4) * share)
      const paper = Math.round(visitors * PULLS[kind] * toilet.paperLength * (0.9 + rng.next() * 0.2))
      const towel = Math.round(visitors * (0.55 + rng.next() * 0.2))
      const soap = Math.round(visitors * (0.65 + rng.next() * 0.2))
      stores.reports.writeSlot({ toiletId: toilet.id, day, slot, kind, visitors, paper, towel, soap })
    }
  }
}

export function loadUsageToilets(stores: Stores): UsageToilet[] {
  const toilets = new Map<number, UsageToilet>()
  for (const row of stores.devices.toiletRooms()) {
    let toilet = toilets.get(row.id)
    if (!toilet) {
      const popularity = 30 + createRandom('popularity', row.id).next() * 50
      toilet = { id: row.id, paperLength: row.paperLength, popularity, rooms: { mal: 0, fem: 0, trd: 0, mix: 0 } }
      toilets.set(row.id, toilet)
    }
    if (row.kind) toilet.rooms[row.kind] = row.rooms
  }
  return [...toilets.values()]
}

/**
 * Fills the days from `fromDay` (midnight) up to `now`, skipping what is already stored. Used
 * by the seed for the first 90 days and at every start for the days the platform was off.
 */
export function fillHistory(stores: Stores, calendar: Calendar, seed: number, fromDay: number, now: number): void {
  const toilets = loadUsageToilets(stores)
  const run = stores.transaction(() => {
    for (let day = calendar.startOfDay(fromDay); day <= now; day = calendar.addDays(day, 1)) {
      for (const t of toilets) writeDay(stores, calendar, seed, t, day, now)
    }
  })
  run()
}

/** Every start fills the days since the last one stored, at most the 90 days the seed writes. */
export function catchUpHistory(stores: Stores, calendar: Calendar, seed: number, now: number): void {
  const last = stores.reports.lastDay()
  const from = Math.max(last ? calendar.dayStart(last) : 0, calendar.addDays(calendar.startOfDay(now), -89))
  fillHistory(stores, calendar, seed, from, now)
}
