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

/** The visits and consumption of one kind of room of a toilet in one two-hour slot of a day. */
export interface UsageSlot {
  toiletId: number
  day: string
  slot: number
  kind: RoomKind
  visitors: number
  paper: number
  towel: number
  soap: number
}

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
  const insertSlot = db.prepare<UsageSlot>(`INSERT INTO usage (toilet_id, day, slot, kind, visitors, paper_cm, towel, soap)
    VALUES (@toiletId, @day, @slot, @kind, @visitors, @paper, @towel, @soap) ON CONFLICT (toilet_id, day, slot, kind) DO NOTHING`)
  const addToSlot = db.prepare<UsageSlot>(`INSERT INTO usage (toilet_id, day, slot, kind, visitors, paper_cm, towel, soap)
    VALUES (@toiletId, @day, @slot, @kind, @visitors, @paper, @towel, @soap)
    ON CONFLICT (toilet_id, day, slot, kind) DO UPDATE SET visitors = visitors + excluded.visitors,
      paper_cm = paper_cm + excluded.paper_cm, towel = towel + excluded.towel, soap = soap + excluded.soap`)
  const lastDay = db.prepare<[], string | null>('SELECT MAX(day) FROM usage').pluck()
  return {
    /** Stores a slot's figures unless that slot is stored already. */
    writeSlot: (slot: UsageSlot): void => void insertSlot.run(slot),
    /** Adds visits and consumption to a slot's figures. */
    addToSlot: (slot: UsageSlot): void => void addToSlot.run(slot),
    /** The newest day with figures, as YYYY-MM-DD. */
    lastDay: () => lastDay.get() ?? null,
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
