import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoadLoop } from '../../../app/core/load/load-loop'
import { createLoad } from '../../../app/core/load/use-load'

/** A load whose answers the test hands out one by one. */
function answers() {
  const pending: Array<{ resolve: (rows: string[]) => void; reject: () => void }> = []
  const fetch = vi.fn(() => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject })))
  const answer = async (outcome: string[] | 'fail') => {
    const next = pending.shift()!
    if (outcome === 'fail') next.reject()
    else next.resolve(outcome)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { fetch, answer }
}

const loopOf = (fetch: () => Promise<string[]>, stopOnFailure = false) =>
  createLoadLoop(createLoad(fetch, [] as string[], { now: () => 7 }), { periodMs: 10_000, stopOnFailure })

beforeEach(() => {
  vi.useFakeTimers()
})

describe('load loop', () => {
  it('waits the period after each completed load, never starting two at once', async () => {
    const a = answers()
    const loop = loopOf(a.fetch)
    loop.start()
    loop.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(a.fetch).toHaveBeenCalledTimes(1)

    await a.answer(['A'])
    await vi.advanceTimersByTimeAsync(9_999)
    expect(a.fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.fetch).toHaveBeenCalledTimes(2)
    loop.stop()
  })

  it('keeps the outcome of the last completed load while the next is under way', async () => {
    const a = answers()
    const loop = loopOf(a.fetch)
    loop.start()
    expect([loop.status, loop.fetchedAt]).toEqual(['loading', null])
    await a.answer(['A'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([loop.status, loop.data]).toEqual(['ready', ['A']])
    await a.answer('fail')
    await vi.advanceTimersByTimeAsync(10_000)
    expect([loop.status, loop.data, loop.fetchedAt]).toEqual(['failed', ['A'], 7])
    expect(a.fetch).toHaveBeenCalledTimes(3)
    loop.stop()
  })

  it('a loop that stops on failure ends after a failed load, and its retry starts it again', async () => {
    const a = answers()
    const loop = loopOf(a.fetch, true)
    loop.start()
    await a.answer('fail')
    await vi.advanceTimersByTimeAsync(60_000)
    expect([a.fetch.mock.calls.length, loop.running, loop.status]).toEqual([1, false, 'failed'])

    void loop.retry()
    await a.answer(['A'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect([a.fetch.mock.calls.length, loop.running, loop.status]).toEqual([3, true, 'ready'])
    loop.stop()
  })

  it.each(['during the wait', 'during a load'])('stopping %s sends nothing more and drops what comes', async (when) => {
    const a = answers()
    const loop = loopOf(a.fetch)
    loop.start()
    if (when === 'during the wait') await a.answer(['A'])
    loop.stop()
    if (when === 'during a load') await a.answer(['late'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(a.fetch).toHaveBeenCalledTimes(1)
    expect(loop.data).toEqual(when === 'during the wait' ? ['A'] : [])
    expect(vi.getTimerCount()).toBe(0)
  })
})
