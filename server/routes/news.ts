import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, optionalInt } from '../http'

export const RECENT_NEWS = 3

interface NewsRow {
  id: number
  title: string
  img_code: string
  introduction: string
  source: string
  publish_date: string
}

/** A news record as the phone gets it, its picture and page under the platform's public address `base`. */
export function newsItem(base: string, n: NewsRow) {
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
  const page = ctx.db.prepare('SELECT * FROM news ORDER BY publish_date DESC, id DESC LIMIT ? OFFSET ?')

  app.get('/news/recent', async () => ok((page.all(RECENT_NEWS, 0) as NewsRow[]).map((n) => newsItem(ctx.publicUrl(), n))))

  app.get('/news/list', async (req) => {
    const pageNo = optionalInt(req, 'page', 1, 100_000) ?? 1
    const size = optionalInt(req, 'size', 1, 50) ?? 6
    return ok((page.all(size, (pageNo - 1) * size) as NewsRow[]).map((n) => newsItem(ctx.publicUrl(), n)))
  })
}
