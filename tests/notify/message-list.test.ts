/*
 * Mounts the alert message screen and works it through its tabs, rows and buttons, checking the
 * text on the page, the requests sent and the app's message list together. The unread tab draws on
 * the list the app has already polled, whereas the read tab asks the server. Most cases therefore
 * let the poll answer before mounting. The screen must also tell loading, failed, empty and stale
 * lists apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { STEP_DELAY_MS } from '../../app/notify/message-board'
import { ok } from '../support/fake-http'
import { createTestServices, flush, mountScreen, signIn } from '../support/services'
import { alerts, pollAnswered } from './fixtures'

async function setup(unread = alerts(3), read = alerts(2, 100)) {
  const services = createTestServices()
  signIn(services)
  // The poll must answer before the routes below are set, since the read tab uses the same path
  // and would otherwise supply the unread list.
  await pollAnswered(services, unread)
  services.http
    .on('GET /mng/qel/notify/getMessage', ok(read))
    .on('POST /mng/qel/notify/mark-read', ok(null))
    .on('POST /mng/qel/notify/mark-all-read', ok(null))
  return services
}

/**
 * Wraps the mounted screen with helpers. The rows are looked up on each call, so they reflect the
 * latest render, and a click flushes so that its request and render are done before the next
 * check.
 */
async function open(services: Awaited<ReturnType<typeof setup>>, path = '/message') {
  const screen = await mountScreen(services, path)
  const items = () => [...screen.host.querySelectorAll<HTMLElement>('.message')]
  const click = async (element: HTMLElement | null | undefined) => {
    element!.click()
    await flush()
  }
  // Compares the whole trimmed label. A partial match for "已读" could hit "全部已读" and mark
  // everything instead of switching tabs.
  const button = (label: string) =>
    [...screen.host.querySelectorAll<HTMLElement>('button, [role=tab]')].find((b) => b.textContent?.trim() === label)
  return { ...screen, items, click, button }
}

describe('alert messages screen', () => {
  it.each(['/message', '/notifyMessage'])(
    'on %s shows the unread snapshot with labels, times and the count, without a request',
    async (path) => {
      const services = await setup([
        { id: 9, type: 'offline', sendTime: '2024-05-01 08:00:00', message: '<b>x</b>' },
        { id: 8, type: 'np', sendTime: 't2', message: 'm2' },
        { id: 7, type: 'low', sendTime: 't3', message: 'm3' },
      ])
      const screen = await open(services, path)
      expect(screen.text()).toContain('3条未读消息')
      expect(screen.items().map((item) => item.querySelector('.type')!.textContent)).toEqual(['离线提醒', '缺纸提醒', ''])
      expect(screen.items()[0].querySelector('.time')!.textContent).toBe('2024-05-01 08:00:00')
      // The message arrives with tags in it and must show them as characters; the next check makes
      // sure no b element came of it.
      expect(screen.items()[0].querySelector('.message-text')!.textContent).toBe('<b>x</b>')
      expect(screen.host.querySelector('.message-text b')).toBeNull()
      expect(services.http.sent('/mng/qel/notify/getMessage')).toEqual([])
      screen.unmount()
    },
  )

  it('sends a signed-out user to the sign-in screen', async () => {
    const services = await setup()
    // Signing out comes before mounting, so the screen is never opened with a valid session.
    services.app.logined = false
    const screen = await open(services)
    await vi.waitFor(() => expect(services.router.currentRoute.value.path).toBe('/login'))
    // The sign-in screen is added after the message screen in the history and does not replace it.
    expect(services.router.history.entries).toEqual(['/message', '/login'])
    screen.unmount()
  })

  it('a tap marks the message read: greyed in place, the app list and the count one less', async () => {
    const services = await setup()
    const screen = await open(services)
    await screen.click(screen.items()[1])
    expect(services.http.sent('/mng/qel/notify/mark-read').map((r) => r.query.get('id'))).toEqual(['2'])
    // The second row has id 2. It leaves the app list, yet its row stays in place and turns grey,
    // so the list does not jump under the finger.
    expect(services.app.messages.map((m) => m.id)).toEqual([1, 3])
    expect(screen.text()).toContain('2条未读消息')
    expect(screen.items().map((item) => item.classList.contains('read'))).toEqual([false, true, false])
    // A read row also carries a different picture from an unread one, not just another class.
    expect(screen.items()[1].querySelector('img')!.getAttribute('src')).not.toBe(
      screen.items()[0].querySelector('img')!.getAttribute('src'),
    )
    screen.unmount()
  })

  it('"全部已读" greys every item and empties the app list', async () => {
    const services = await setup()
    const screen = await open(services)
    await screen.click(screen.button('全部已读'))
    expect(services.app.messages).toEqual([])
    expect(screen.text()).toContain('0条未读消息')
    expect(screen.items().every((item) => item.classList.contains('read'))).toBe(true)
    screen.unmount()
  })

  it('the read tab fetches, hides the bar and sends nothing on a tap; "未读" takes a new snapshot', async () => {
    const services = await setup()
    const screen = await open(services)
    await screen.click(screen.button('已读'))
    expect(services.http.sent('/mng/qel/notify/getMessage').map((r) => r.query.get('statusId'))).toEqual(['1'])
    expect(screen.items()).toHaveLength(2)
    // The count bar belongs to the unread tab, so its text must be gone here.
    expect(screen.text()).not.toContain('条未读消息')
    await screen.click(screen.items()[0])
    expect(services.http.sent('/mng/qel/notify/mark-read')).toEqual([])

    // Stands for a poll that ran while the read tab was open. Going back must show five rows, not
    // the three from the first snapshot.
    services.app.messages = alerts(5)
    await screen.click(screen.button('未读'))
    expect(screen.items()).toHaveLength(5)
    expect(screen.text()).toContain('5条未读消息')
    screen.unmount()
  })

  it('the read tab shows a spinner until its answer, a retry after a failure, never the unread items, and "暂无消息" only for an empty answer', async () => {
    const services = await setup(alerts(3), [])
    services.http.on('GET /mng/qel/notify/getMessage', 'no-answer')
    const screen = await open(services)
    // Holding the answer keeps the request on its way long enough to see the spinner. The failure
    // only arrives on release.
    services.http.hold()
    await screen.click(screen.button('已读'))
    expect(screen.host.querySelector('[aria-label="加载中"]')).not.toBeNull()
    // The board keeps its previous rows until a fetch succeeds, so the screen itself must hide the
    // unread messages here.
    expect(screen.items()).toHaveLength(0)
    services.http.release()
    await flush()
    expect(screen.text()).toContain('加载失败,点击重试')
    expect(screen.items()).toHaveLength(0)
    // A failure says nothing about whether there are messages, so the empty text must wait for an
    // answer that really is empty.
    expect(screen.text()).not.toContain('暂无消息')

    services.http.on('GET /mng/qel/notify/getMessage', ok([]))
    await screen.click(screen.host.querySelector<HTMLElement>('.load-failed'))
    expect(screen.text()).toContain('暂无消息')
    // One request failed and one came from the tap on the retry line.
    expect(services.http.sent('/mng/qel/notify/getMessage')).toHaveLength(2)
    screen.unmount()
  })

  it('a tap on the read tab that fails keeps its list and says when it was fetched', async () => {
    // Only Date is faked, so real timers still run. Months count from 0, so 4 is May, and the time
    // is local, which makes the note read 10:42 in any time zone.
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 42), toFake: ['Date'] })
    const services = await setup()
    const screen = await open(services)
    await screen.click(screen.button('已读'))
    services.http.on('GET /mng/qel/notify/getMessage', 'no-answer')
    await screen.click(screen.button('已读'))
    expect(screen.items().map((item) => item.querySelector('.message-text')!.textContent)).toEqual(alerts(2, 100).map((m) => m.message))
    // The text content joins the time and the retry label without a space between them.
    expect(screen.host.querySelector('.stale-note')?.textContent).toBe('更新于 10:42重试')
    screen.unmount()
  })

  it('with no unread messages shows "暂无消息"', async () => {
    const screen = await open(await setup([]))
    expect(screen.text()).toContain('0条未读消息')
    expect(screen.text()).toContain('暂无消息')
    screen.unmount()
  })

  it('the list trigger pages 12 messages: "加载中..." for a step, then "没有更多了"', async () => {
    vi.useFakeTimers()
    const screen = await open(await setup(alerts(12)))
    expect(screen.items()).toHaveLength(10)
    // The list has already fired its trigger by itself, so the first step is pending before the
    // test moves the clock.
    expect(screen.text()).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(STEP_DELAY_MS)
    await flush()
    expect(screen.items()).toHaveLength(12)
    expect(screen.text()).not.toContain('加载中...')
    expect(screen.text()).toContain('没有更多了')
    screen.unmount()
  })

  it('opened before the unread poll answered: "—" and a spinner, a retry after a failed poll, then the poll\'s list', async () => {
    const services = createTestServices()
    signIn(services)
    services.http.on('GET /mng/qel/notify/getMessage', 'no-answer')
    const screen = await open(services)
    // Here the poll has not answered, so the count is unknown. A dash says so, where 0 or the
    // empty text would claim there are no messages.
    expect(screen.text()).toContain('—条未读消息')
    expect(screen.text()).not.toContain('暂无消息')

    // Runs the poll while the route still gives no answer, which turns the spinner into the retry
    // line.
    services.app.fetchMessage()
    await flush()
    expect(screen.text()).toContain('加载失败,点击重试')
    expect(screen.text()).not.toContain('暂无消息')

    services.http.on('GET /mng/qel/notify/getMessage', ok(alerts(2)))
    // The tap runs the poll again, and its two messages appear without the tab being opened anew.
    await screen.click(screen.host.querySelector<HTMLElement>('.load-failed'))
    await flush()
    expect(screen.items()).toHaveLength(2)
    expect(screen.text()).toContain('2条未读消息')
    screen.unmount()
  })
})
