import { describe, expect, it, vi } from 'vitest'
import { createShowMore, dateOf, photoCells, statusLabel } from '../../app/repair/records'

describe('record lines', () => {
  it.each([
    [1, '未修复'],
    [2, '修复中'],
    [3, '已修复'],
    [4, '已忽略'],
    [0, ''],
    [5, ''],
    [undefined, ''],
  ])('status %s → "%s"', (statusId, label) => {
    expect(statusLabel(statusId)).toBe(label)
  })

  it.each([
    ['2024-03-05 14:22:09', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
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

describe('show-more', () => {
  const visible = (length: number, number: number) => Math.min(length, number)

  it.each([
    // records, steps run until "noMore", records shown after each step
    [3, []],
    [4, [4]],
    [9, [6, 9]],
  ])('a list of %i records reveals %j step by step', (length, shownAfterSteps) => {
    vi.useFakeTimers()
    const more = createShowMore()
    const shown: number[] = []
    while (more.state.number < length) {
      more.loadMore()
      expect(more.state).toMatchObject({ loading: true, hasLoadMore: true })
      vi.advanceTimersByTime(500)
      expect(more.state.loading).toBe(false)
      shown.push(visible(length, more.state.number))
    }
    expect(shown).toEqual(shownAfterSteps)
  })

  it('a call while a step waits does not run a second step, and the wait ends with the screen', () => {
    vi.useFakeTimers()
    const more = createShowMore()
    more.loadMore()
    more.loadMore()
    vi.advanceTimersByTime(500)
    expect(more.state.number).toBe(6)
    more.loadMore()
    more.stop()
    vi.advanceTimersByTime(5000)
    expect(more.state.number).toBe(6)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new tab keeps the number shown but waits for its own step before "no more"', () => {
    vi.useFakeTimers()
    const more = createShowMore()
    more.loadMore()
    vi.advanceTimersByTime(500)
    more.newTab()
    expect(more.state).toMatchObject({ number: 6, hasLoadMore: false })
  })
})
