import { describe, expect, it } from 'vitest'
import { toRows } from '../../app/core/rows'

describe('toRows', () => {
  const blank = {}
  it.each([
    [['A', 'B', 'C'], 3, [['A', 'B', 'C']]],
    [
      ['A', 'B', 'C', 'D'],
      3,
      [
        ['A', 'B', 'C'],
        ['D', blank, blank],
      ],
    ],
    [
      ['A', 'B', 'C', 'D', 'E', 'F'],
      3,
      [
        ['A', 'B', 'C'],
        ['D', 'E', 'F'],
      ],
    ],
    [['A'], 3, [['A', blank, blank]]],
    // Only the last row is padded, and always up to three cells.
    [
      ['A', 'B', 'C'],
      2,
      [
        ['A', 'B'],
        ['C', blank, blank],
      ],
    ],
  ])('%j in rows of %i', (names, width, expected) => {
    const rows = toRows(
      names.map((name) => ({ name })),
      width,
    )
    expect(rows.map((row) => row.map((cell) => (cell.name === undefined ? blank : cell.name)))).toEqual(expected)
  })
})
