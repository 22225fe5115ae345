import { VISIBLE_TOILETS } from '../../core/access'
import type { Db } from '../../db/open'
import type { RoomKind } from '../../core/units'

// Figures from the stored visitor and consumption history.

/** One toilet of the user, or all of them when `toiletId` is null, from day `first` to day `last`. */
export interface Selection {
  uid: number
  toiletId: number | null
  first: string
  last: string
}

export interface KindUsageRow {
  kind: RoomKind
  visitors: number
  paper: number
}

export interface SlotVisitorsRow {
  slot: number
  visitors: number
}

export interface PaperDayRow {
  date: string
  mal: number
  fem: number
}

export interface DispenserDayRow {
  date: string
  paper: number
  soap: number
}

const SCOPE = `toilet_id IN (${VISIBLE_TOILETS}) AND (@toiletId IS NULL OR toilet_id = @toiletId) AND day BETWEEN @first AND @last`

export function createReportStore(db: Db) {
  const byKind = db.prepare<Selection, KindUsageRow>(
    `SELECT kind, SUM(visitors) AS visitors, SUM(paper_cm) AS paper FROM usage WHERE ${SCOPE} GROUP BY kind`,
  )
  const total = db.prepare<Selection, { total: number }>(`SELECT COALESCE(SUM(visitors), 0) AS total FROM usage WHERE ${SCOPE}`)
  const bySlot = db.prepare<Selection, SlotVisitorsRow>(`SELECT slot, SUM(visitors) AS visitors FROM usage WHERE ${SCOPE} GROUP BY slot`)
  const paperDays = db.prepare<Selection, PaperDayRow>(`SELECT day AS date,
      SUM(CASE WHEN kind = 'mal' THEN paper_cm ELSE 0 END) AS mal,
      SUM(CASE WHEN kind = 'fem' THEN paper_cm ELSE 0 END) AS fem
    FROM usage WHERE ${SCOPE} GROUP BY day ORDER BY day`)
  const dispenserDays = db.prepare<Selection, DispenserDayRow>(
    `SELECT day AS date, SUM(towel) AS paper, SUM(soap) AS soap FROM usage WHERE ${SCOPE} GROUP BY day ORDER BY day`,
  )
  const dispenserMonth = db.prepare<Selection, { towel: number; soap: number }>(
    `SELECT COALESCE(SUM(towel), 0) AS towel, COALESCE(SUM(soap), 0) AS soap FROM usage WHERE ${SCOPE}`,
  )
  const dayVisitors = db.prepare<{ uid: number; day: string }, Omit<KindUsageRow, 'paper'>>(
    `SELECT kind, SUM(visitors) AS visitors FROM usage WHERE toilet_id IN (${VISIBLE_TOILETS}) AND day = @day GROUP BY kind`,
  )
  return {
    byKind: (sel: Selection) => byKind.all(sel),
    /** An aggregate: always one row. */
    total: (sel: Selection) => total.get(sel)!,
    bySlot: (sel: Selection) => bySlot.all(sel),
    /** Paper of men's and women's rooms per day, in centimetres. */
    paperDays: (sel: Selection) => paperDays.all(sel),
    /** Towels and soap presses per day. */
    dispenserDays: (sel: Selection) => dispenserDays.all(sel),
    /** An aggregate: always one row. */
    dispenserMonth: (sel: Selection) => dispenserMonth.get(sel)!,
    /** Visitors of the user's toilets on one day, by kind of room. */
    dayVisitors: (userId: number, day: string) => dayVisitors.all({ uid: userId, day }),
  }
}
