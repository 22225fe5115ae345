import type { NewsItem } from '../../../common/wire'
import { answers, DATE, INTEGER, listOf, nullable, queryOf, record, TEXT, wholeNumber } from '../../core/schema'

const tags = ['news']

const items = listOf(
  record<NewsItem>({ id: INTEGER, title: TEXT, img: TEXT, introduction: TEXT, source: TEXT, publishDate: DATE, linkUrl: TEXT }),
)

export const recent = { tags, summary: 'The newest news', response: answers(items) }

export const list = {
  tags,
  summary: 'One page of the news, newest first (page 1 and size 6 when empty)',
  querystring: queryOf({ page: nullable(wholeNumber(1, 100_000)), size: nullable(wholeNumber(1, 50)) }),
  response: answers(items),
}
