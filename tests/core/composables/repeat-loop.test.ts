import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRepeatLoop, type RepeatLoopOptions } from '../../../app/core/composables/repeat-loop'

/** A loop over rounds whose answers the test hands out one by one. */
function loop(options: Partial<RepeatLoopOptions> = {}) {
  const pending: Array<{ resolve: () => void; reject: (err: Error) => void }> = []
  let rounds = 0
  const repeat = createRepeatLoop(
    () => {
      rounds++
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
    },
    { periodMs: 1000, ...options },
  )
  return {
    repeat,
    get rounds() {
      return rounds
    },
    async answer(outcome: 'ok' | 'fail' = 'ok') {
      const round = pending.shift()!
      if (outcome === 'ok') round.resolve()
      else round.reject(new Error('round failed'))
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('createRepeatLoop', () => {
  it('runs a round at once and the next one the period after each answer, never two at a time', async () => {
    const l = loop()
    l.repeat.start()
    l.repeat.start()
    l.repeat.trigger()
    expect(l.rounds).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(l.rounds).toBe(1)

    await l.answer()
    await vi.advanceTimersByTimeAsync(999)
    expect(l.rounds).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(l.rounds).toBe(2)
  })

  it('trigger begins the loop, and runs a waiting round at once', async () => {
    const l = loop()
    l.repeat.trigger()
    await l.answer()
    await vi.advanceTimersByTimeAsync(400)
    l.repeat.trigger()
    expect(l.rounds).toBe(2)
    await l.answer()
    await vi.advanceTimersByTimeAsync(999)
    expect(l.rounds).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(l.rounds).toBe(3)
  })

  it.each([
    [false, 2, true],
    [true, 1, false],
  ])('stopOnFailure %s: after a failed round %s rounds, running %s', async (stopOnFailure, rounds, running) => {
    const l = loop({ stopOnFailure })
    l.repeat.start()
    await l.answer('fail')
    await vi.advanceTimersByTimeAsync(1000)
    expect([l.rounds, l.repeat.running]).toEqual([rounds, running])
  })

  it('a loop ended by a failure begins again with start', async () => {
    const l = loop({ stopOnFailure: true })
    l.repeat.start()
    await l.answer('fail')
    l.repeat.start()
    expect([l.rounds, l.repeat.running]).toEqual([2, true])
    await l.answer()
    await vi.advanceTimersByTimeAsync(1000)
    expect(l.rounds).toBe(3)
  })

  it.each(['during the wait', 'during a round'])('stop %s is for good: no timer is left and nothing begins it again', async (when) => {
    const l = loop()
    l.repeat.start()
    if (when === 'during the wait') await l.answer()
    l.repeat.stop()
    if (when === 'during a round') await l.answer()
    l.repeat.start()
    l.repeat.trigger()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(l.rounds).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    expect([l.repeat.running, l.repeat.stopped]).toEqual([false, true])
  })

  it('a round that throws at once counts as a failed round', async () => {
    const repeat = createRepeatLoop(
      () => {
        throw new Error('broken')
      },
      { periodMs: 1000, stopOnFailure: true },
    )
    repeat.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(repeat.running).toBe(false)
  })
})
