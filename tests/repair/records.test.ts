import { describe, expect, it } from 'vitest'
import { dateOf, photoCells, statusLabel } from '../../app/repair/records'

describe('record lines', () => {
  it.each([
    [1, '未修复'],
    [2, '修复中'],
    [3, '已修复'],
    [4, '已忽略'],
    [0, ''],
    [5, ''],
    [1.5, ''],
  ])('status %s → "%s"', (statusId, label) => {
    expect(statusLabel(statusId)).toBe(label)
  })

  it.each([
    ['2024-03-05 14:22:09', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['unreadable', 'unreadable'],
    [undefined, ''],
    [null, ''],
  ])('date of %s → "%s"', (time, date) => {
    expect(dateOf(time)).toBe(date)
  })
})

describe('photoCells', () => {
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 2],
    [5, 1],
    [6, 0],
    [7, 2],
  ])('%i pictures get %i blank cells after them', (pictures, blanks) => {
    const ids = Array.from({ length: pictures }, (_, i) => `img-${i}`)
    expect(photoCells(ids)).toEqual([...ids, ...Array(blanks).fill(null)])
  })

  it('a record without images has an empty grid', () => {
    expect(photoCells(undefined)).toEqual([])
  })
})
