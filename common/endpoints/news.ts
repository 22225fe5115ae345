import type { Endpoint } from '../endpoint'
import type { NewsItem } from '../wire'

export const loadRecentNews: Endpoint<NewsItem[]> = { method: 'get', path: '/news/recent' }
export const loadNewsList: Endpoint<NewsItem[], { page: number; size: number }> = { method: 'get', path: '/news/list' }
