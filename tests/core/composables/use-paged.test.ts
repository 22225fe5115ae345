import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { usePaged, type Paged, type PagedOptions } from '../../../app/core/composables/use-paged'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/** A list paged inside a scope of its own, which stands for the component that shows it. */
function paged(initial: number[], options: PagedOptions) {
  const list = ref(initial)
  // Every step reads the list, so reads show whether a timer still runs.
  const read = vi.fn(() => list.value)
  const scope = effectScope()
  const pager = scope.run(() => usePaged(read, options))!
  return { list, read, scope, pager }
}

const AUTO: PagedOptions = { step: 10, delayMs: 16, grow: 'auto' }
const SHOW_MORE: PagedOptions = { step: 3, delayMs: 500, grow: 'trigger' }
const LOAD_MORE: PagedOptions = { first: 10, step: 5, delayMs: 1000, grow: 'trigger' }

/** Runs one step as its list would ask for it, and checks that nothing shows before its wait ends. */
function runStep(pager: Paged<number>, { grow, delayMs }: PagedOptions): void {
  const before = pager.rows.length
  if (grow === 'trigger') {
    pager.loadMore()
    expect(pager).toMatchObject({ loading: true, stepped: true })
    pager.loadMore()
  }
  vi.advanceTimersByTime(delayMs - 1)
  expect(pager.rows.length).toBe(before)
  vi.advanceTimersByTime(1)
}

describe('usePaged', () => {
  it.each([
    // options, items, rows shown at first, then after each step
    ['grows by itself', AUTO, 35, [10, 20, 30, 35]],
    ['grows by itself, short list', AUTO, 4, [4]],
    ['show-more, 3 records', SHOW_MORE, 3, [3]],
    ['show-more, 4 records', SHOW_MORE, 4, [3, 4]],
    ['show-more, 9 records', SHOW_MORE, 9, [3, 6, 9]],
    ['load-more, 10 messages', LOAD_MORE, 10, [10]],
    ['load-more, 25 messages', LOAD_MORE, 25, [10, 15, 20, 25]],
  ])('%s: %i items show as %j, then it ends', (_name, options, items, lengths) => {
    const { pager, read } = paged(numbers(items), options)
    const shown = [pager.rows.length]
    while (!pager.done) {
      runStep(pager, options)
      shown.push(pager.rows.length)
    }
    expect(shown).toEqual(lengths)
    expect(pager.rows).toEqual(numbers(items))
    expect(pager.loading).toBe(false)
    read.mockClear()
    vi.advanceTimersByTime(10_000)
    expect(read).not.toHaveBeenCalled()
    if (options.grow === 'trigger') {
      // The end is told at the trigger that finds the list used up, with no wait.
      expect(pager.noMore).toBe(false)
      pager.loadMore()
      expect(pager).toMatchObject({ noMore: true, loading: false })
      expect(vi.getTimerCount()).toBe(0)
    }
  })

  it.each([
    ['grows by itself', AUTO],
    ['on a trigger', SHOW_MORE],
  ])('%s: a waiting step ends with its owner', (_name, options) => {
    const { pager, read, scope } = paged(numbers(500), options)
    pager.loadMore()
    scope.stop()
    read.mockClear()
    vi.advanceTimersByTime(10_000)
    expect(read).not.toHaveBeenCalled()
    expect(pager.rows).toHaveLength(options.step)
  })

  it('reads its rows from the list as it stands: a replaced list shows as many rows as before', () => {
    const { list, pager } = paged(numbers(30), AUTO)
    vi.advanceTimersByTime(100)
    list.value = numbers(30, 100)
    expect(pager.rows).toEqual(numbers(30, 100))
    list.value = numbers(3)
    expect(pager.rows).toEqual(numbers(3))
  })

  it('a restart from where it stands keeps the rows and waits for a new step before "stepped"', () => {
    const { pager } = paged(numbers(9), SHOW_MORE)
    runStep(pager, SHOW_MORE)
    pager.restart(pager.cursor)
    expect(pager).toMatchObject({ cursor: 6, stepped: false })
  })

  it('kept rows: a step takes from the list as it is when the wait ends, and the rows outlive the list', () => {
    const list = ref(numbers(12))
    const pager = usePaged(() => list.value, { ...LOAD_MORE, take: (items: readonly number[]) => items.map((n) => ({ n, marked: false })) })
    expect(pager.rows.map((row) => row.n)).toEqual(numbers(10))
    pager.loadMore()
    list.value = numbers(12, 100)
    vi.advanceTimersByTime(LOAD_MORE.delayMs)
    expect(pager.rows.map((row) => row.n)).toEqual([...numbers(10), 110, 111])
    expect(pager.cursor).toBe(15)

    pager.rows[0].marked = true
    list.value = []
    expect(pager.rows).toHaveLength(12)
    expect(pager.rows[0].marked).toBe(true)

    list.value = numbers(3, 50)
    pager.restart()
    expect(pager.rows).toEqual(numbers(3, 50).map((n) => ({ n, marked: false })))
    expect(pager.cursor).toBe(10)
    pager.stop()
  })
})
