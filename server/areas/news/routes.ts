import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { ok } from '../../core/http'
import * as S from './schemas'
import type { ListedNewsRow } from './store'

const RECENT_NEWS = 3

/** A news record as the phone gets it, its picture and page under the platform's public address `base`. */
function newsItem(base: string, n: ListedNewsRow) {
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

export const newsRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { news } = ctx.stores

  route(C.loadRecentNews, { doc: S.recent }, async () => ok(news.page(RECENT_NEWS, 0).map((n) => newsItem(ctx.publicUrl(), n))))

  route(C.loadNewsList, { doc: S.list, query: S.listQuery }, async (req) => {
    const pageNo = req.query.page ?? 1
    const size = req.query.size ?? 6
    return ok(news.page(size, (pageNo - 1) * size).map((n) => newsItem(ctx.publicUrl(), n)))
  })
}
