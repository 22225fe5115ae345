/*
 * Builds numbered news items with ids from 1 upwards, so tests can cut them into pages and check
 * their order.
 */
import type { NewsItem } from '../../app/news/types'

export function newsItems(count: number): NewsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `资讯${i + 1}`,
    img: `http://platform.test/file-srv/sf/dl?code=n${i + 1}`,
    introduction: `第${i + 1}条资讯的简介`,
    source: '城市管理局',
    publishDate: '2024-05-01',
    linkUrl: `http://platform.test/manual-book/news/${i + 1}.html`,
  }))
}
