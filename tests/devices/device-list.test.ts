/*
 * Drives the live device lists of two toilets through the mounted resource screen, with fake
 * timers and requests that stay open until a test answers them. This makes the polling visible
 * step by step: expanding sends a request, its answer starts a 3 s wait, and the end of the wait
 * sends the next one. The tests count requests per toilet and read the drawn rows, to check that
 * chains run independently, end on collapse or on leaving, and survive failures. Each test must
 * answer a request before it can expect the following one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LiveDevice } from '../../app/devices/resource'
import { fail, ok, type FakeAnswer } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn } from '../support/services'
import { device, toilet } from './resource-fixtures'

beforeEach(() => {
  // Only the timeout functions are faked; promises and Date stay real, so answers still settle by
  // themselves while the 3 s waits move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const DEVICES = '/mng/qel/device/toilet/device'

/** The resource list of toilets 1 and 2, with every live request held until answered. */
async function openList() {
  const services = createTestServices()
  signIn(services)
  // Requests not yet answered, oldest first, each with the function that resolves it.
  const waiting: Array<{ toiletId: string; answer: (answer: FakeAnswer | 'no-answer') => void }> = []
  services.http.on('GET /mng/qel/device/toilet/list', ok([toilet({ id: 1 }), toilet({ id: 2, name: '湖滨步行街公厕' })]))
  // The resolver itself is stored as the answer function, so the request stays under way until a
  // test calls it.
  services.http.on(
    `GET ${DEVICES}`,
    (request) => new Promise<FakeAnswer | 'no-answer'>((answer) => waiting.push({ toiletId: request.query.get('toiletId')!, answer })),
  )
  const screen = await mountScreen(services, '/resource')
  // Finds the block by position, which works because the toilets are listed in the order of their
  // ids, 1 and 2. It queries anew on each call, so it sees the current drawing.
  const block = (id: number) => screen.host.querySelectorAll<HTMLElement>('.toilet')[id - 1]
  return {
    services,
    screen,
    block,
    rows: (id: number) => [...block(id).querySelectorAll('tbody tr')].map((row) => row.textContent),
    // Counts requests sent, including those still unanswered.
    asked: (id: number) => services.http.sent(DEVICES).filter((request) => request.query.get('toiletId') === String(id)).length,
    async toggle(id: number) {
      block(id).querySelector<HTMLElement>('.details')!.click()
      await flush()
    },
    // Answers the oldest held request of this toilet and takes it off the queue. Call it only
    // while such a request is held.
    async answer(id: number, answer: FakeAnswer | 'no-answer') {
      const index = waiting.findIndex((entry) => entry.toiletId === String(id))
      waiting.splice(index, 1)[0].answer(answer)
      await flush()
    },
    // Advances the fake clock, letting promises settle between timers, then flushes so that the
    // screen is up to date for the next check.
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
  }
}

const rowOf = (room: string, flags: Partial<LiveDevice> = {}) => device({ room, mac: `mac-${room}`, ...flags })

describe('DeviceList', () => {
  it('runs one chain per expanded toilet, each asking again 3 s after its answer', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.toggle(2)
    expect([list.asked(1), list.asked(2)]).toEqual([1, 1])
    await list.wait(10_000)
    // Ten seconds without an answer add no request, because the wait starts at the answer and not
    // at the sending.
    expect([list.asked(1), list.asked(2)]).toEqual([1, 1])

    await list.answer(1, ok([rowOf('男1')]))
    expect(list.rows(1)).toEqual(['男1mac-男1无人有纸'])
    expect(list.rows(2)).toEqual([])
    await list.wait(3000)
    // Only toilet 1 was answered, so only its chain moves on; toilet 2 still waits for its first
    // answer.
    expect([list.asked(1), list.asked(2)]).toEqual([2, 1])

    await list.answer(2, ok([rowOf('女1')]))
    await list.answer(1, ok([rowOf('男1', { work: true })]))
    await list.wait(3000)
    expect([list.asked(1), list.asked(2)]).toEqual([3, 2])
    expect(list.rows(1)).toEqual(['男1mac-男1有人有纸'])
  })

  it('collapsing during a request sends nothing more; the other toilet carries on', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.toggle(2)
    await list.toggle(1)
    await list.answer(1, ok([rowOf('男1')]))
    await list.answer(2, ok([rowOf('女1')]))
    await list.wait(9000)
    // Toilet 2 asks again after 3 s and that second request is left open, so its count stays at 2
    // for the rest of the 9 s. The answer to the collapsed toilet 1 starts no wait.
    expect([list.asked(1), list.asked(2)]).toEqual([1, 2])
    expect(list.block(1).querySelector('table')).toBeNull()
  })

  it('collapsing during the wait ends the chain', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.answer(1, ok([rowOf('男1')]))
    // One second into the 3 s wait, so a timer is pending when the toilet is collapsed.
    await list.wait(1000)
    await list.toggle(1)
    await list.wait(10_000)
    expect(list.asked(1)).toBe(1)
  })

  it('expanding again starts with an empty table and asks at once', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.answer(1, ok([rowOf('男1')]))
    await list.toggle(1)
    await list.toggle(1)
    expect(list.rows(1)).toEqual([])
    // The second request goes out without advancing the clock, and the rows of the earlier opening
    // are gone before it is answered.
    expect(list.asked(1)).toBe(2)
  })

  it('leaving the screen ends every chain', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.toggle(2)
    await list.answer(1, ok([]))
    // Both states are covered on leaving: toilet 1 is in its wait, while toilet 2 has a request
    // under way that is answered only afterwards.
    await list.services.router.push('/resource/floor_plan?pic=fp-001')
    await list.answer(2, ok([]))
    await list.wait(10_000)
    expect([list.asked(1), list.asked(2)]).toEqual([1, 1])
  })

  it('a failed request keeps the last rows and the chain goes on', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.answer(1, ok([rowOf('男1')]))
    await list.wait(3000)
    await list.answer(1, fail('err.server'))
    expect(list.services.toasts).toEqual(['err.server'])
    expect(list.rows(1)).toEqual(['男1mac-男1无人有纸'])
    // The text ends in 重试 because the retry control sits inside the note; the time is matched by
    // shape only, as Date is not faked.
    expect(list.block(1).querySelector('.stale-note')?.textContent).toMatch(/^更新于 \d\d:\d\d重试$/)
    await list.wait(3000)
    expect(list.asked(1)).toBe(3)
    // The note stays while the next request is under way, and goes with its success.
    expect(list.block(1).querySelector('.stale-note')).not.toBeNull()
    await list.answer(1, ok([rowOf('男1', { work: true })]))
    expect(list.block(1).querySelector('.stale-note')).toBeNull()
    expect(list.rows(1)).toEqual(['男1mac-男1有人有纸'])
  })

  it('a toilet shows a spinner until its first answer, and a failure with a retry that asks at once', async () => {
    const list = await openList()
    await list.toggle(1)
    expect(list.block(1).querySelector('[aria-label="加载中"]')).not.toBeNull()
    await list.answer(1, 'no-answer')
    expect(list.block(1).querySelector('.load-failed')?.textContent).toBe('加载失败,点击重试')
    expect(list.block(2).querySelector('.load-failed')).toBeNull()

    list.block(1).querySelector<HTMLElement>('.load-failed')!.click()
    await flush()
    expect(list.asked(1)).toBe(2)
    await list.answer(1, ok([rowOf('男1')]))
    expect(list.block(1).querySelector('.load-failed')).toBeNull()
    expect(list.rows(1)).toEqual(['男1mac-男1无人有纸'])
    // The chain goes on from the retried request, never two at a time.
    await list.wait(3000)
    // Three requests in all: the failed one, the retry and the one 3 s after the retry's answer. A
    // leftover chain from the failure would make it four.
    expect(list.asked(1)).toBe(3)
  })

  it('marks in red only the alarms of online machines', async () => {
    const list = await openList()
    await list.toggle(1)
    await list.answer(
      1,
      ok([
        rowOf('男1', { work: true, noPaper: true, lowPaper: true }),
        rowOf('男2', { lowPaper: true }),
        rowOf('女1', { online: false, work: true, noPaper: true }),
      ]),
    )
    // Skips the room and mac columns and adds an exclamation mark to each cell that carries the
    // alarm class, so text and colour are compared together.
    const cells = [...list.block(1).querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].slice(2).map((cell) => `${cell.textContent?.trim()}${cell.classList.contains('alarm') ? '!' : ''}`),
    )
    // No paper wins over low paper when both flags are set, and an offline machine shows dashes
    // without a mark, whatever its flags say.
    expect(cells).toEqual([
      ['有人!', '无纸!'],
      ['无人', '余量低!'],
      ['--', '--'],
    ])
  })
})
