import type { PagedOptions } from '../core/composables/use-paged'

const STATUS_LABELS: Record<number, string> = {
  1: '未修复',
  2: '修复中',
  3: '已修复',
  4: '已忽略',
}

/** The label of a repair state; none for a state outside the table. */
export function statusLabel(statusId: unknown): string {
  return STATUS_LABELS[Number(statusId)] ?? ''
}

/** The date part of a "YYYY-MM-DD HH:mm:ss" text; empty when absent. */
export function dateOf(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 10) : ''
}

/**
 * The cells of a photograph grid, three to a row: the image ids, then blank cells (null) so that
 * the last row holds three cells too.
 */
export function photoCells(images: readonly string[] | null | undefined): Array<string | null> {
  const list = images ?? []
  const blanks = (3 - (list.length % 3)) % 3
  return [...list, ...Array<null>(blanks).fill(null)]
}

/** The show-more rule: the whole list is in memory, and each step reveals three more records after a short wait. */
export const SHOW_MORE: PagedOptions = { step: 3, delayMs: 500, grow: 'trigger' }
