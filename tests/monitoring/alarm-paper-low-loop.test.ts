import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaperLowLoop } from '../../app/monitoring/paper-low-loop'

/** A load whose answers the test hands out one by one. */
function loads() {
  const pending: Array<{ resolve: () => void; reject: () => void }> = []
  let calls = 0
  const load = () => {
    calls++
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
  }
  const answer = async (outcome: 'ok' | 'fail' = 'ok') => {
    const next = pending.shift()!
    if (outcome === 'ok') next.resolve()
    else next.reject()
    await vi.advanceTimersByTimeAsync(0)
  }
  return {
    load,
    answer,
    get calls() {
      return calls
    },
  }
}

describe('paper-low refresh loop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('waits ten seconds after each completed load, never starting two at once', async () => {
    const l = loads()
    const loop = createPaperLowLoop(l.load)
    loop.start()
    loop.start()
    expect(l.calls).toBe(1)

    await vi.advanceTimersByTimeAsync(60_000)
    expect(l.calls).toBe(1)

    await l.answer()
    await vi.advanceTimersByTimeAsync(9_000)
    expect(l.calls).toBe(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(l.calls).toBe(2)
    loop.stop()
  })

  it.each(['during the wait', 'during a load'])('stopping %s sends no further request', async (when) => {
    const l = loads()
    const loop = createPaperLowLoop(l.load)
    loop.start()
    if (when === 'during the wait') await l.answer()
    loop.stop()
    if (when === 'during a load') await l.answer()

    await vi.advanceTimersByTimeAsync(60_000)
    expect(l.calls).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed load ends the loop', async () => {
    const l = loads()
    const loop = createPaperLowLoop(l.load)
    loop.start()
    await l.answer()
    await vi.advanceTimersByTimeAsync(10_000)
    await l.answer('fail')

    await vi.advanceTimersByTimeAsync(60_000)
    expect(l.calls).toBe(2)
    expect(loop.running).toBe(false)
  })
})
