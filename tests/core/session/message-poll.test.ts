/*
 * Drives the message poll with fake timers and a fake HTTP client: the wait between two steps,
 * what a failed step leaves in the state, and how extra calls fit in. `poll` builds a new poll
 * with its own client, toast list and clock value, so no state passes from one test to the next.
 * The tests move time forward to trigger a step and look at the request count and `state`
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAjax } from '../../../app/core/data/ajax'
import { createMessagePoll, MESSAGE_POLL_MS } from '../../../app/core/session/message-poll'
import { createFakeHttp, fail, ok } from '../../support/fake-http'
import { flush } from '../../support/services'

const base = 'http://platform.test/cloud-srv'
const POLL = '/mng/qel/notify/getMessage'
const unread = [{ id: 1, type: 'np', sendTime: 't', message: 'm' }]

function poll() {
  const http = createFakeHttp(base).on(`GET ${POLL}`, ok(unread))
  const toasts: string[] = []
  const ajax = createAjax({ baseURL: base, notify: (text) => toasts.push(text), adapter: http.adapter })
  // This clock only stamps the answers and is separate from the fake timers: advancing those
  // leaves it at 1000 until `setNow` moves it.
  let now = 1000
  const messages = createMessagePoll(ajax, () => now)
  return {
    http,
    toasts,
    ...messages,
    polls: () => http.sent(POLL).length,
    setNow: (at: number) => (now = at),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('message poll', () => {
  it('asks for the unread messages, then again 10 s after each answer', async () => {
    const p = poll()
    p.fetchMessage()
    await flush()
    expect(p.http.sent(POLL)[0].search).toBe('statusId=0')
    expect(p.state).toEqual({ messages: unread, messagesFetchedAt: 1000, messagesFailed: false })

    // One millisecond short of the wait nothing has been sent; the next one brings the second
    // request.
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS - 1)
    expect(p.polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.polls()).toBe(2)
  })

  it("a failing step keeps the list, marks the failure and is repeated 10 s later, with the client's toast each time", async () => {
    const p = poll()
    p.fetchMessage()
    await flush()
    p.http.on(`GET ${POLL}`, 'no-answer')
    p.setNow(5000)
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    expect(p.polls()).toBe(3)
    expect(p.toasts).toEqual(['网络异常', '网络异常'])
    // Two steps failed while the clock read 5000, yet the time stays 1000: it belongs to the last
    // good answer, as the list does.
    expect(p.state).toEqual({ messages: unread, messagesFetchedAt: 1000, messagesFailed: true })

    p.http.on(`GET ${POLL}`, ok([]))
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    expect(p.state).toEqual({ messages: [], messagesFetchedAt: 5000, messagesFailed: false })
  })

  it('a call while a step is in flight adds no request; one while it waits sends it at once', async () => {
    const p = poll()
    // Holds the answers back, so the second call finds the first request still under way.
    p.http.hold()
    p.fetchMessage()
    p.fetchMessage()
    expect(p.polls()).toBe(1)
    p.http.release()
    await flush()

    // Four seconds into the wait, the call sends at once and the wait starts over. Had the old
    // timer survived, a third request would come 6 s later, within the next advance.
    await vi.advanceTimersByTimeAsync(4_000)
    p.fetchMessage()
    await flush()
    expect(p.polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS - 1)
    expect(p.polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.polls()).toBe(3)
  })

  it('a refused step counts as failed; the screen emptying the list holds until the next answer', async () => {
    const p = poll()
    p.http.on(`GET ${POLL}`, fail('err.security.not_login', 401))
    p.fetchMessage()
    await flush()
    // No answer has been good so far, so the time is still null rather than a clock value.
    expect([p.state.messagesFailed, p.state.messagesFetchedAt]).toEqual([true, null])

    p.http.on(`GET ${POLL}`, ok(unread))
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    // The list is written from outside the poll, as a screen does it; the poll leaves it alone
    // until a new answer replaces it.
    p.state.messages = []
    expect(p.state.messages).toEqual([])
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    expect(p.state.messages).toEqual(unread)
  })
})
