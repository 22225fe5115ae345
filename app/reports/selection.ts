import type { Dayjs } from 'dayjs'
import type { PickerOption } from 'vant'

/** The given year and the nine before it, newest first. */
export function genYears(now: Dayjs): number[] {
  return Array.from({ length: 10 }, (_, i) => now.year() - i)
}

export function genMonths(): number[] {
  return Array.from({ length: 12 }, (_, i) => i + 1)
}

const asOptions = (values: number[]): PickerOption[] => values.map((value) => ({ text: String(value), value }))

/** The two columns of the year/month picker. */
export function genYearSlots(now: Dayjs): PickerOption[][] {
  return [asOptions(genYears(now)), asOptions(genMonths())]
}

/** The year and month at the picker's positions. */
export function pickedMonth(selectedValues: unknown[]): { year: number; month: number } {
  return { year: Number(selectedValues[0]), month: Number(selectedValues[1]) }
}
