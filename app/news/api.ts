import * as news from '../../common/endpoints/news'
import { type Ajax, call } from '../core/data/ajax'
import type { NewsItem } from '../../common/wire'

export function loadNewsPage(ajax: Ajax, page: number, size: number): Promise<NewsItem[]> {
  return call(ajax, news.loadNewsList, { page, size })
}
