import { DATE, formatTime } from '../core/dates'
import { toRows } from '../core/rows'
import type { PagedOptions } from '../core/composables/use-paged'
import type { RepairRecord } from '../../common/wire'

const STATUS_LABELS: Record<number, string> = {
  1: '未修复',
  2: '修复中',
  3: '已修复',
  4: '已忽略',
}

/** The label of a repair state; none for a state outside the table. */
export function statusLabel(statusId: RepairRecord['statusId']): string {
  return Object.hasOwn(STATUS_LABELS, statusId) ? STATUS_LABELS[statusId] : ''
}

/** The date part of a "YYYY-MM-DD HH:mm:ss" text (a report's or a repair's time); empty when absent. */
export function dateOf(time: RepairRecord['reportTime']): string {
  return time ? formatTime(time, DATE) : ''
}

/**
 * The cells of a photograph grid, three to a row: the image ids, then blank cells (null) so that
 * the last row holds three cells too.
 */
export function photoCells(images: readonly string[] | null | undefined): Array<string | null> {
  return images?.length ? toRows(images, 3, () => null).flat() : []
}

/** The show-more rule: the whole list is in memory, and each step reveals three more records after a short wait. */
export const SHOW_MORE: PagedOptions = { step: 3, delayMs: 500, grow: 'trigger' }
