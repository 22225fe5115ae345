import { describe, expect, it } from 'vitest'
import { createLoad, figure, hasFailed } from '../../../app/core/load/use-load'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('createLoad', () => {
  it('tells "not known yet", "known" and "failed" apart, keeping what was shown', async () => {
    let answer = deferred<number>()
    const load = createLoad(() => answer.promise, 0, { now: () => 1_000 })
    expect([load.status, load.fetchedAt, figure(load, load.data)]).toEqual(['loading', null, '—'])

    const first = load.load()
    answer.resolve(7)
    await first
    expect([load.status, load.data, load.fetchedAt, figure(load, load.data)]).toEqual(['ready', 7, 1_000, 7])

    answer = deferred<number>()
    const second = load.retry()
    answer.reject(undefined)
    await second
    expect([load.status, load.data, load.fetchedAt, hasFailed(load)]).toEqual(['failed', 7, 1_000, false])
  })

  it('a failure before any answer is a failure, not a zero', async () => {
    const load = createLoad(() => Promise.reject(new Error('no answer')), 0)
    await load.load()
    expect([load.status, hasFailed(load), figure(load, load.data)]).toEqual(['failed', true, '—'])
  })

  it('takes only the newest answer, and none after it stopped', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()]
    let n = 0
    const load = createLoad(() => answers[n++].promise, '')
    const older = load.load()
    const newer = load.load()
    answers[1].resolve('newer')
    answers[0].resolve('older')
    await Promise.all([older, newer])
    expect(load.data).toBe('newer')

    const late = load.load()
    load.stop()
    answers[2].resolve('late')
    await late
    expect(load.data).toBe('newer')
  })
})

describe('reset', () => {
  it('starts again from "not known": the data is the initial value and a pending answer is dropped', async () => {
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()]
    let n = 0
    const load = createLoad(() => answers[n++].promise, [] as string[], { now: () => 1_000 })
    const first = load.load()
    answers[0].resolve(['a'])
    await first
    expect([load.status, load.data, load.fetchedAt]).toEqual(['ready', ['a'], 1_000])

    const pending = load.load()
    load.reset()
    expect([load.status, load.data, load.fetchedAt, figure(load, load.data.length)]).toEqual(['loading', [], null, '—'])
    answers[1].resolve(['late'])
    await pending
    expect([load.status, load.data, load.fetchedAt]).toEqual(['loading', [], null])

    const next = load.load()
    answers[2].reject(undefined)
    await next
    expect([load.status, hasFailed(load)]).toEqual(['failed', true])
  })

  it('from a failure, shows the load as under way again', async () => {
    const load = createLoad(() => Promise.reject(new Error('no answer')), 0)
    await load.load()
    load.reset()
    expect([load.status, load.fetchedAt]).toEqual(['loading', null])
  })
})
