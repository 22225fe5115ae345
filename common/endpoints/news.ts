import * as v from 'valibot'
import { get } from '../endpoint'
import { NewsItem } from '../wire'

export const loadRecentNews = get('/news/recent', { data: v.array(NewsItem) })
/** Page 1 and 6 a page when left empty. */
export const loadNewsList = get('/news/list', {
  data: v.array(NewsItem),
  query: v.object({ page: v.optional(v.nullable(v.number())), size: v.optional(v.nullable(v.number())) }),
})
