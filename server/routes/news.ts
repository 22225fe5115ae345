import type { FastifyInstance } from 'fastify'
import type { NewsRow } from '../areas/news/store'
import type { Context } from '../context'
import { ok, optionalInt } from '../http'

export const RECENT_NEWS = 3

/** A news record as the phone gets it, its picture and page under the platform's public address `base`. */
export function newsItem(base: string, n: Omit<NewsRow, 'body'>) {
  return {
    id: n.id,
    title: n.title,
    img: `${base}/file-srv/sf/dl?code=${encodeURIComponent(n.img_code)}`,
    introduction: n.introduction,
    source: n.source,
    publishDate: n.publish_date,
    linkUrl: `${base}/manual-book/news/${n.id}.html`,
  }
}

export function newsRoutes(app: FastifyInstance, ctx: Context): void {
  const { news } = ctx.stores

  app.get('/news/recent', async () => ok(news.page(RECENT_NEWS, 0).map((n) => newsItem(ctx.publicUrl(), n))))

  app.get('/news/list', async (req) => {
    const pageNo = optionalInt(req, 'page', 1, 100_000) ?? 1
    const size = optionalInt(req, 'size', 1, 50) ?? 6
    return ok(news.page(size, (pageNo - 1) * size).map((n) => newsItem(ctx.publicUrl(), n)))
  })
}
