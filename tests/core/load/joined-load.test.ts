import { describe, expect, it, vi } from 'vitest'
import type { LoadStatus } from '../../../app/core/load/use-load'
import { joinLoads } from '../../../app/core/load/joined-load'

const load = (status: LoadStatus, fetchedAt: number | null) => ({ status, fetchedAt, data: null, retry: vi.fn(async () => {}) })

describe('several loads seen as one', () => {
  it.each([
    ['all answered', [load('ready', 5), load('ready', 3)], 'ready', 3],
    ['one still under way', [load('ready', 5), load('loading', null)], 'loading', null],
    ['one never answered and failed', [load('ready', 5), load('failed', null)], 'failed', null],
    ['a failure outweighs one still under way', [load('loading', null), load('failed', null)], 'failed', null],
    ['one failed after an answer: dated by that answer', [load('ready', 9), load('failed', 4)], 'failed', 4],
    ['one failed after an answer while another is still unknown', [load('failed', 4), load('loading', null)], 'loading', null],
    ['a reload under way keeps what was fetched', [load('loading', 9), load('ready', 7)], 'loading', 7],
  ])('%s', (_name, loads, status, fetchedAt) => {
    expect(joinLoads(loads)).toMatchObject({ status, fetchedAt })
  })

  it('retries only the failed ones', async () => {
    const loads = [load('ready', 5), load('failed', null), load('failed', 2), load('loading', null)]
    await joinLoads(loads).retry()
    expect(loads.map((l) => l.retry.mock.calls.length)).toEqual([0, 1, 1, 0])
  })
})
