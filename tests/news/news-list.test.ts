/*
 * Mounts the news screen on fake services and checks what the user sees and what reaches the
 * native plugin. The list component fires the paging trigger itself, so tests only flush and then
 * read the page and the request log. A failure waits for a tap, server texts stay plain text, and
 * a tap on a card opens the article only inside the native shell.
 */
import { describe, expect, it, vi } from 'vitest'
import { RETRY_PAUSE_MS } from '../../app/news/news-feed'
import { ok, type FakeRoute } from '../support/fake-http'
import { createTestServices, flush, mountScreen } from '../support/services'
import { newsItems } from './fixtures'

/** The news of the platform, six to a page. */
const paged =
  (items: ReturnType<typeof newsItems>): FakeRoute =>
  (request) => {
    const page = Number(request.query.get('page'))
    // The size is fixed at six here instead of being read from the request, so page 3 of 14 items
    // holds two.
    return ok(items.slice((page - 1) * 6, page * 6))
  }

function setup(items = newsItems(14), native = true) {
  const services = createTestServices({ shell: { native } })
  services.http.on('GET /news/list', paged(items))
  return services
}

describe('news list screen', () => {
  it('the list trigger pages in order until an empty page, one request at a time', async () => {
    const services = setup()
    const screen = await mountScreen(services, '/news')
    // Nothing here calls the feed directly; flushing gives the four answers and the renders
    // between them time to pass.
    await flush(20)
    const titles = [...screen.host.querySelectorAll('.news-title')].map((t) => t.textContent)
    expect(titles).toEqual(newsItems(14).map((n) => n.title))
    expect(services.http.sent('/news/list').map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4'])
    screen.unmount()
  })

  it('with the platform down shows the error line instead of a spinner, and a tap on it loads the page', async () => {
    vi.useFakeTimers()
    const services = setup()
    services.http.on('GET /news/list', 'no-answer')
    const screen = await mountScreen(services, '/news')
    await flush(10)
    // Looked up anew on each call, because the line is expected to vanish after the retry.
    const errorLine = () => screen.host.querySelector<HTMLElement>('.van-list__error-text')
    expect(errorLine()?.textContent).toBe('加载失败,点击重试')
    expect(screen.host.querySelector('.van-list__loading')).toBeNull()
    // Three whole pauses go by with no second request, so a failed page is not retried until the
    // user taps.
    await vi.advanceTimersByTimeAsync(RETRY_PAUSE_MS * 3)
    await flush()
    expect(services.http.sent('/news/list')).toHaveLength(1)

    services.http.on('GET /news/list', paged(newsItems(14)))
    errorLine()!.click()
    await flush(20)
    expect(screen.host.querySelectorAll('.news')).toHaveLength(14)
    expect(errorLine()).toBeNull()
    // Page 1 appears twice, once for the failed request and once for the retry; the list then
    // carries on by itself to the empty page 4.
    expect(services.http.sent('/news/list').map((r) => r.query.get('page'))).toEqual(['1', '1', '2', '3', '4'])
    screen.unmount()
  })

  it('shows server texts as text and opens the article through the in-app web view', async () => {
    const [item] = newsItems(1)
    const services = setup([{ ...item, title: '<b>x</b>', introduction: '<img src=x onerror=alert(1)>', source: '<i>局</i>' }])
    const screen = await mountScreen(services, '/news')
    await flush(10)
    const entry = screen.host.querySelector<HTMLElement>('.news')!
    expect(entry.querySelector('.news-title')!.textContent).toBe('<b>x</b>')
    expect(entry.querySelector('.news-intro')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(entry.querySelector('.news-source')!.textContent).toBe('来源:<i>局</i>')
    // Had the texts been inserted as HTML, they would have created b, i and img elements inside
    // the card. The card's own picture lies outside the intro, so it is not counted.
    expect(entry.querySelectorAll('b, i, .news-intro img')).toHaveLength(0)
    expect(entry.querySelector('.news-picture img')!.getAttribute('src')).toBe(item.img)
    entry.click()
    expect(services.plugin.calls).toEqual([{ action: 'openNews', args: [item.linkUrl] }])
    // The keyboard's way in is the title's button; its press reaches the card once.
    entry.querySelector<HTMLElement>('.news-title button')!.click()
    // One more call, not two: the button's click bubbles up to the card, so a second handler on
    // the button would open the article twice.
    expect(services.plugin.calls).toHaveLength(2)
    screen.unmount()
  })

  it('outside the shell a tap does nothing', async () => {
    const services = setup(newsItems(1), false)
    const screen = await mountScreen(services, '/news')
    await flush(10)
    screen.host.querySelector<HTMLElement>('.news')!.click()
    expect(services.plugin.calls).toEqual([])
    screen.unmount()
  })
})
