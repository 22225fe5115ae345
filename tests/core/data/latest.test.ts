import { describe, expect, it } from 'vitest'
import { createLatest } from '../../../app/core/data/latest'

describe('createLatest', () => {
  it('only the latest mark stays current', () => {
    const latest = createLatest()
    const first = latest.next()
    const second = latest.next()
    expect([first(), second()]).toEqual([false, true])
  })
})
