// How the equipment's raw counts turn into the units people talk about.

/** Paper on one roll of the supply machines, in centimetres (a 100 m roll). */
export const ROLL_CM = 10000
/** Hand towels in one refill pack. */
export const TOWELS_PER_PACK = 150
/** Presses of the soap dispenser one bottle gives. */
export const PRESSES_PER_BOTTLE = 400

export const LOW_PAPER_PERCENT = 20
export const LOW_BATTERY_PERCENT = 20
export const LOW_REFILL_PERCENT = 15

export type RoomKind = 'mal' | 'fem' | 'trd' | 'mix'
export const ROOM_KINDS: readonly RoomKind[] = ['mal', 'fem', 'trd', 'mix']

export const round1 = (v: number) => Math.round(v * 10) / 10
export const round2 = (v: number) => Math.round(v * 100) / 100
