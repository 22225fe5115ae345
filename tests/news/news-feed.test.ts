/*
 * Drives the news feed without a screen, against a fake route that cuts a fixed list into pages by
 * the page and size in the request. Tests call loadMore as a list would, then compare the feed's
 * state with the requests sent. The page number moves on after an answer, even an empty one, and
 * stays put after a failure. The end is known from an empty page, not a short one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNewsFeed, RETRY_PAUSE_MS } from '../../app/news/news-feed'
import type { FakeRoute } from '../support/fake-http'
import { fail, ok } from '../support/fake-http'
import { createTestServices } from '../support/services'
import { newsItems } from './fixtures'

function setup(total: number) {
  const services = createTestServices()
  const all = newsItems(total)
  const pages: FakeRoute = (request) => {
    const page = Number(request.query.get('page'))
    const size = Number(request.query.get('size'))
    // Pages count from 1: page 3 of size 6 is slice(12, 18), which gives the last two of 14 items.
    // Past the end slice gives an empty array, not an error.
    return ok(all.slice((page - 1) * size, page * size))
  }
  services.http.on('GET /news/list', pages)
  const feed = createNewsFeed(services.ajax)
  const asked = () => services.http.sent('/news/list').map((r) => `${r.query.get('page')}/${r.query.get('size')}`)
  return { ...services, feed, state: feed.state, pages, asked }
}

/** Fires the trigger as the list does while the end stays in view: whenever it is on. */
async function scrollToEnd(feed: ReturnType<typeof setup>['feed'], times: number) {
  // The state is read afresh on each turn, so turns left over after the end or an error ask for
  // nothing.
  for (let i = 0; i < times; i++) if (!feed.state.loading && !feed.state.error && !feed.state.noMore) await feed.loadMore()
}

describe('news paging', () => {
  it('14 items come as 6, 6, 2, then an empty page ends the list and nothing more is asked', async () => {
    const { feed, state, asked } = setup(14)
    const lengths: number[] = []
    for (let i = 0; i < 4; i++) {
      await feed.loadMore()
      lengths.push(state.news.length)
    }
    // The third page brings two items and does not end the list; the fourth, empty, does, hence 14
    // twice.
    expect(lengths).toEqual([6, 12, 14, 14])
    expect(state.noMore).toBe(true)
    await feed.loadMore()
    expect(asked()).toEqual(['1/6', '2/6', '3/6', '4/6'])
    expect(state.news.map((n) => n.id)).toEqual(newsItems(14).map((n) => n.id))
  })

  it('no news at all: page 1 answers empty and the list ends', async () => {
    const { feed, state, asked } = setup(0)
    await scrollToEnd(feed, 5)
    expect(asked()).toEqual(['1/6'])
    expect(state).toMatchObject({ news: [], noMore: true, curPage: 2 })
  })

  it('asks for one page at a time', async () => {
    const { feed, http, asked } = setup(14)
    http.hold()
    const first = feed.loadMore()
    // Loading is set before loadMore first waits, which is what turns away the two calls below.
    expect(feed.state.loading).toBe(true)
    void feed.loadMore()
    void feed.loadMore()
    http.release()
    await first
    expect(asked()).toEqual(['1/6'])
  })

  it('a failed page sets the error and keeps its place; a retry asks for it again once the pause is over', async () => {
    vi.useFakeTimers()
    const { feed, state, http, asked, pages } = setup(14)
    await feed.loadMore()
    http.on('GET /news/list', fail('err.busy'))
    await feed.loadMore()
    expect(state).toMatchObject({ curPage: 2, noMore: false, loading: false, error: true })
    // While the error stands the trigger is ignored, so the request count stays at two.
    await feed.loadMore()
    expect(asked()).toEqual(['1/6', '2/6'])

    // The list's error line clears the error when tapped, then fires the trigger.
    http.on('GET /news/list', pages)
    state.error = false
    const retry = feed.loadMore()
    expect(state.loading).toBe(true)
    // The retry is still in its pause: loading already shows, but page 2 has not been asked for
    // again.
    expect(asked()).toEqual(['1/6', '2/6'])
    await vi.advanceTimersByTimeAsync(RETRY_PAUSE_MS)
    await retry
    expect(asked()).toEqual(['1/6', '2/6', '2/6'])
    expect(state).toMatchObject({ curPage: 3, loading: false, error: false })
    expect(state.news).toHaveLength(12)
  })

  it('a failure after the screen has gone leaves no timer behind', async () => {
    vi.useFakeTimers()
    const { feed, http } = setup(14)
    http.on('GET /news/list', 'no-answer')
    const loading = feed.loadMore()
    // Stopping comes before the failure arrives, so the failure must not start a retry pause
    // afterwards.
    feed.stop()
    await loading
    expect(vi.getTimerCount()).toBe(0)
  })
})
