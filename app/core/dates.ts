import dayjs from 'dayjs'

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'
export const DATE = 'YYYY-MM-DD'

/**
 * A time as the screens show it, in the phone's local time. A text the date library cannot read
 * is shown as the platform sent it, rather than as "Invalid Date".
 */
export function formatTime(time: string | number | Date, pattern = DATE_TIME): string {
  const parsed = dayjs(time)
  return parsed.isValid() ? parsed.format(pattern) : String(time)
}

/** "更新于 10:42": when shown data was fetched, for a screen whose newer load failed. */
export const fetchedTime = (fetchedAt: number): string => formatTime(fetchedAt, 'HH:mm')
