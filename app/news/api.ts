import * as news from '../../common/endpoints/news'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { NewsItem } from '../../common/wire'

export async function loadNewsPage(ajax: Ajax, page: number, size: number): Promise<NewsItem[]> {
  return asList(await call(ajax, news.loadNewsList, { page, size }))
}
