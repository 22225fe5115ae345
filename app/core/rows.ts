/** A blank cell that pads the last row. */
export type Cell<E, B = { name?: undefined }> = E | B

const ROW_CELLS = 3

/**
 * Lays entries out in rows of `width`; the last row is filled up with `blank` cells until it holds
 * three, so every entry stays in its column.
 */
export function toRows<E, B = { name?: undefined }>(
  entries: readonly E[],
  width: number,
  blank: () => B = () => ({}) as B,
): Cell<E, B>[][] {
  const rows: Cell<E, B>[][] = [[]]
  entries.forEach((entry, k) => {
    if (k === rows.length * width) rows.push([])
    rows[rows.length - 1].push(entry)
  })
  const last = rows[rows.length - 1]
  while (last.length < ROW_CELLS) last.push(blank())
  return rows
}
