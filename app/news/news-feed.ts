import { reactive } from 'vue'
import type { Ajax } from '../core/data/ajax'
import { createLoad } from '../core/load/use-load'
import { loadNewsPage } from './api'
import type { NewsItem } from './types'

export const NEWS_PAGE_SIZE = 6
/** A failed page is asked for again no sooner than this, so a failing server is not asked in a loop. */
export const RETRY_PAUSE_MS = 3000

export interface NewsFeedState {
  news: NewsItem[]
  curPage: number
  loading: boolean
  noMore: boolean
  /** The last page failed: the list shows its error text, and a tap on it clears this and asks again. */
  error: boolean
}

export interface NewsFeed {
  readonly state: NewsFeedState
  loadMore(): Promise<void>
  stop(): void
}

export function createNewsFeed(ajax: Ajax): NewsFeed {
  const state: NewsFeedState = reactive({
    news: [] as NewsItem[],
    curPage: 1,
    loading: false,
    noMore: false,
    error: false,
  })
  let stopped = false
  let pause: { timer: ReturnType<typeof setTimeout>; end: () => void } | null = null
  let pauseEnd = Promise.resolve()

  function startPause(): void {
    pauseEnd = new Promise<void>((resolve) => {
      const end = () => {
        pause = null
        resolve()
      }
      pause = { timer: setTimeout(end, RETRY_PAUSE_MS), end }
    })
  }

  // One page request at a time; the feed owns what it appends, the load only what one page brought.
  const page = createLoad(() => loadNewsPage(ajax, state.curPage, NEWS_PAGE_SIZE), [] as NewsItem[])

  async function loadPage(): Promise<void> {
    // A retry tapped soon after a failure shows the spinner and asks once the pause is over.
    await pauseEnd
    if (stopped) return
    await page.load()
    if (page.status === 'ready') {
      if (!page.data.length) state.noMore = true
      state.news.push(...page.data)
      state.curPage++
    } else if (page.status === 'failed') {
      state.error = true
      startPause()
    }
  }

  return {
    state,

    loadMore() {
      if (state.loading || state.noMore || state.error) return Promise.resolve()
      state.loading = true
      return loadPage().finally(() => {
        state.loading = false
      })
    },

    stop() {
      stopped = true
      page.stop()
      if (pause) {
        clearTimeout(pause.timer)
        pause.end()
      }
    },
  }
}
