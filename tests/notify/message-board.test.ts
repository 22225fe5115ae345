/*
 * Tests the message board's state without a screen, with fake timers and fake HTTP. The unread tab
 * takes a snapshot of the app's polled messages and pages through it locally, while the read tab
 * fetches its own list. Marking a message sends a request, then greys it in the snapshot and
 * removes it from the live app list, from which the unread count comes. The later cases cover
 * overlap: repeated taps, late answers and a paging step that outlives a tab switch.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMessageBoard, STEP_DELAY_MS, typeLabel } from '../../app/notify/message-board'
import { fail, ok, type FakeAnswer } from '../support/fake-http'
import { createTestServices, flush, signIn } from '../support/services'
import { alerts, pollAnswered } from './fixtures'

/**
 * Signs in, lets the unread poll answer, and only then points the same path at the read messages.
 * In the other order the poll would fill the app list with read ones. Read ids start at 1000, so
 * the two lists cannot be confused.
 */
async function setup(unread: number, read = 0) {
  vi.useFakeTimers()
  const services = createTestServices()
  signIn(services)
  await pollAnswered(services, alerts(unread))
  services.http
    .on('GET /mng/qel/notify/getMessage', ok(alerts(read, 1000)))
    .on('POST /mng/qel/notify/mark-read', ok(null))
    .on('POST /mng/qel/notify/mark-all-read', ok(null))
  const board = createMessageBoard(services.app, services.ajax)
  return { ...services, board, state: board.state }
}

/** Fires the trigger as the list would until it reports the end; returns the length after each step. */
function pageToEnd(board: Awaited<ReturnType<typeof setup>>['board']): number[] {
  // The first entry is the length before any step. Each turn adds one more, and the turn that
  // reports the end adds none.
  const lengths = [board.state.messages.length]
  for (;;) {
    board.loadMore()
    if (board.state.noMore) {
      expect(board.state.loading).toBe(false)
      return lengths
    }
    const before = board.state.messages.length
    expect(board.state.loading).toBe(true)
    // A second trigger during a pending step must be ignored. The checks around the last
    // millisecond show that the step lands after exactly the full delay.
    board.loadMore()
    vi.advanceTimersByTime(STEP_DELAY_MS - 1)
    expect(board.state.messages.length).toBe(before)
    vi.advanceTimersByTime(1)
    expect(board.state.loading).toBe(false)
    lengths.push(board.state.messages.length)
  }
}

describe('unread paging', () => {
  // Ten messages show at once and each step adds up to five. So 25 gives 10, 15, 20, 25, while 12
  // gives 10 and then the remaining two. With ten or fewer the first trigger already reports the
  // end.
  it.each([
    [0, [0]],
    [10, [10]],
    [12, [10, 12]],
    [25, [10, 15, 20, 25]],
  ])('%i unread messages are shown as %j, then no more', async (unread, lengths) => {
    const { board, state, http } = await setup(unread)
    board.getUnreadNotifyMessage()
    expect(state.unreadCount).toBe(unread)
    expect(pageToEnd(board)).toEqual(lengths)
    expect(state.messages.map((m) => m.id)).toEqual(alerts(unread).map((m) => m.id))
    expect(state.messages.every((m) => m.markRead === false)).toBe(true)
    // The snapshot comes from messages the app already holds, so opening and paging the unread tab
    // costs no request.
    expect(http.requests).toEqual([])
  })

  it('pages through the whole snapshot after 5 of 25 are marked, counting the live list', async () => {
    const { board, state, app, http } = await setup(25)
    board.getUnreadNotifyMessage()
    // The five marked messages leave the app list but stay in the snapshot. Paging over the live
    // list instead would skip five unread messages, because the later ones would have moved up.
    for (const id of [1, 3, 5, 7, 9]) await board.remove(id)
    expect(http.sent('/mng/qel/notify/mark-read').map((r) => r.method + ' ' + r.query.get('id'))).toEqual([
      'POST 1',
      'POST 3',
      'POST 5',
      'POST 7',
      'POST 9',
    ])
    expect(app.messages.map((m) => m.id)).not.toContain(5)
    expect(app.messages).toHaveLength(20)
    expect(state.unreadCount).toBe(20)
    expect(pageToEnd(board)).toEqual([10, 15, 20, 25])
    expect(state.messages.filter((m) => m.markRead).map((m) => m.id)).toEqual([1, 3, 5, 7, 9])
  })

  it('a repeated tap on a marked message asks again and counts what the poll has brought since', async () => {
    const { board, state, app, http } = await setup(3)
    board.getUnreadNotifyMessage()
    await board.remove(2)
    // Imitates a poll that answers with message 2 still unread and two new ones, five in all.
    // Removing 2 again leaves the count at 4, while the snapshot keeps its three rows.
    app.messages = [...alerts(3), ...alerts(2, 50)]
    await board.remove(2)
    expect(http.sent('/mng/qel/notify/mark-read')).toHaveLength(2)
    expect(state.unreadCount).toBe(4)
    expect(state.messages).toHaveLength(3)
    expect(state.messages[1].markRead).toBe(true)
  })

  it('mark all with 30 of which 10 are shown greys the 10 and shows no more', async () => {
    const { board, state, app, http } = await setup(30)
    board.getUnreadNotifyMessage()
    await board.removeAll()
    // The request carries no query, so no list of ids goes with it.
    expect(http.sent('/mng/qel/notify/mark-all-read')[0].search).toBe('')
    expect(app.messages).toEqual([])
    expect(state.unreadCount).toBe(0)
    expect(state.messages.map((m) => m.markRead)).toEqual(Array(10).fill(true))
    // The other 20 messages of the snapshot never appear: after marking all, the next trigger
    // reports the end at once.
    expect(pageToEnd(board)).toEqual([10])
  })

  // Each row supplies the board call and the path that is made to fail. The app list, the count
  // and the grey marks must all stay as they were.
  it.each([
    ['mark-read', (b: Awaited<ReturnType<typeof setup>>['board']) => b.remove(1), '/mng/qel/notify/mark-read'],
    ['mark-all-read', (b: Awaited<ReturnType<typeof setup>>['board']) => b.removeAll(), '/mng/qel/notify/mark-all-read'],
  ])('a failed %s changes nothing', async (_name, mark, path) => {
    const { board, state, app, http } = await setup(3)
    http.on(`POST ${path}`, fail('err.notify.not_found'))
    board.getUnreadNotifyMessage()
    await mark(board)
    expect(app.messages).toHaveLength(3)
    expect(state.unreadCount).toBe(3)
    expect(state.messages.some((m) => m.markRead)).toBe(false)
  })

  it('the snapshot does not follow the poll until the unread tab is opened again', async () => {
    const { board, state, app } = await setup(2)
    board.getUnreadNotifyMessage()
    // Replacing the app list is what a poll does. Neither the rows nor the count follow until the
    // unread tab is opened again and takes a new snapshot.
    app.messages = alerts(4)
    expect(state.messages).toHaveLength(2)
    expect(state.unreadCount).toBe(2)
    board.getUnreadNotifyMessage()
    expect(state.messages).toHaveLength(4)
    expect(state.unreadCount).toBe(4)
  })
})

describe('read tab', () => {
  it('fetches with statusId 1, pages the records as they are, and a tap sends nothing', async () => {
    const { board, state, http } = await setup(3, 12)
    board.getUnreadNotifyMessage()
    await board.getReadNotifyMessage()
    expect(http.sent('/mng/qel/notify/getMessage').map((r) => r.query.get('statusId'))).toEqual(['1'])
    expect(state.isRead).toBe(true)
    expect(state.messages[0]).toEqual(alerts(12, 1000)[0])
    // On the read tab both marking calls return without a request, because what is shown there has
    // been read already.
    await board.remove(1000)
    await board.removeAll()
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([])
    expect(pageToEnd(board)).toEqual([10, 12])
  })

  it('"全部已读" tapped again while its request is on the way sends nothing more', async () => {
    const { board, state, http } = await setup(3)
    board.getUnreadNotifyMessage()
    http.hold()
    const first = board.removeAll()
    void board.removeAll()
    // The flag is up before the first answer, which is how the second call is turned away. It must
    // come down again once the request ends.
    expect(state.markingAll).toBe(true)
    http.release()
    await first
    expect(http.sent('/mng/qel/notify/mark-all-read')).toHaveLength(1)
    expect([state.markingAll, state.unreadCount]).toEqual([false, 0])
  })

  it('a failed fetch keeps the shown list, which the read tab does not claim as its own', async () => {
    const { board, state, http } = await setup(3)
    http.on('GET /mng/qel/notify/getMessage', fail('err.busy'))
    board.getUnreadNotifyMessage()
    await board.getReadNotifyMessage()
    expect(state.isRead).toBe(true)
    expect(state.messages.map((m) => m.id)).toEqual([1, 2, 3])
    // The rows still shown belong to the unread tab. A failed status with no fetch time tells a
    // screen not to present them as read messages.
    expect([board.list.status, board.list.fetchedAt]).toEqual(['failed', null])
    board.loadMore()
    // With no read list of its own, the trigger neither starts a step nor declares the end.
    expect([state.loading, state.noMore]).toEqual([false, false])
  })

  it('an older answer that arrives after a newer one changes neither the list nor its page', async () => {
    const { board, state, http } = await setup(3)
    const answers: Array<(answer: FakeAnswer) => void> = []
    // Each request gets a promise that the test settles by hand, so the second can be answered
    // before the first.
    http.on('GET /mng/qel/notify/getMessage', () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)))
    const older = board.getReadNotifyMessage()
    const newer = board.getReadNotifyMessage()
    answers[1](ok(alerts(12, 1000)))
    await newer
    board.loadMore()
    vi.advanceTimersByTime(STEP_DELAY_MS)
    expect(state.messages).toHaveLength(12)
    answers[0](ok(alerts(2, 500)))
    await older
    expect(state.messages.map((m) => m.id)).toEqual(alerts(12, 1000).map((m) => m.id))
    // One step moved the cursor from 10 to 15, past the 12 messages there are. Had the older
    // answer been applied, the list would have shrunk to its two messages.
    expect([board.list.status, state.messagesCursor]).toEqual(['ready', 15])
  })

  it('an answer that arrives after going back to the unread tab is dropped', async () => {
    const { board, state, http } = await setup(3, 12)
    http.hold()
    const fetching = board.getReadNotifyMessage()
    board.getUnreadNotifyMessage()
    // The fetch is answered only now, after the unread tab has been opened, so its 12 read
    // messages must not replace the three shown.
    http.release()
    await fetching
    expect(state.isRead).toBe(false)
    expect(state.messages.map((m) => m.id)).toEqual([1, 2, 3])
  })
})

describe('a step pending across a tab switch', () => {
  it('is applied to the tab active when it ends, from that tab’s cursor', async () => {
    const { board, state } = await setup(25, 12)
    board.getUnreadNotifyMessage()
    board.loadMore()
    await board.getReadNotifyMessage()
    // The step began on the unread tab but ends on the read one. It adds read messages 11 and 12,
    // and no unread message is mixed in.
    vi.advanceTimersByTime(STEP_DELAY_MS)
    expect(state.messages.map((m) => m.id)).toEqual(alerts(12, 1000).map((m) => m.id))
    expect(state.messages.some((m) => 'markRead' in m)).toBe(false)
  })

  it('is dropped when the screen goes', async () => {
    const { board, state } = await setup(12)
    board.getUnreadNotifyMessage()
    board.loadMore()
    // After stop the pending step must not fire: the list stays at 10 although two more messages
    // are waiting.
    board.stop()
    await vi.advanceTimersByTimeAsync(STEP_DELAY_MS * 3)
    await flush()
    expect(state.messages).toHaveLength(10)
  })
})

describe('type labels', () => {
  // Unknown types give an empty label. The constructor row guards against a plain object lookup,
  // which would find the inherited Object.prototype.constructor and return a function.
  it.each([
    ['offline', '离线提醒'],
    ['np', '缺纸提醒'],
    ['low', ''],
    ['', ''],
    ['constructor', ''],
  ])('%s → "%s"', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })
})
