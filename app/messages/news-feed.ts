import { reactive } from 'vue'
import type { Ajax } from '../core/ajax'
import { loadNewsPage } from './api'
import type { NewsItem } from './types'

export const NEWS_PAGE_SIZE = 6
/** After a failed page the trigger rests this long, so a failing server is not asked in a loop. */
export const RETRY_PAUSE_MS = 3000

export interface NewsFeedState {
  news: NewsItem[]
  curPage: number
  loading: boolean
  noMore: boolean
  resting: boolean
  /** The scroll-to-end trigger is off while a page is under way or after a failure. */
  readonly paused: boolean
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
    resting: false,
    get paused(): boolean {
      return this.loading || this.resting
    },
  })
  let rest: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  return {
    state,

    loadMore() {
      if (state.loading || state.noMore || state.resting) return Promise.resolve()
      state.loading = true
      return loadNewsPage(ajax, state.curPage, NEWS_PAGE_SIZE)
        .then(
          (items) => {
            if (!items.length) state.noMore = true
            state.news.push(...items)
            state.curPage++
          },
          () => {
            if (stopped) return
            state.resting = true
            rest = setTimeout(() => {
              rest = null
              state.resting = false
            }, RETRY_PAUSE_MS)
          },
        )
        .finally(() => {
          state.loading = false
        })
    },

    stop() {
      stopped = true
      if (rest) clearTimeout(rest)
      rest = null
    },
  }
}
