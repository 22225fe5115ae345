import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ERR } from '../../../common/contract'
import type { Context } from '../context'
import { ApiError, MAX_ID, ok } from '../../core/http'
import type { SchemaTypes } from '../../core/schema'
import type { PictureStore } from '../../files/picture-store'
import * as S from './schemas'
import { escapeMarkup } from '../../../common/escape'

const PAGES = fileURLToPath(new URL('../../pages/', import.meta.url))
const readPage = (name: string) => readFileSync(PAGES + name, 'utf8')
const STYLE = readPage('style.css')
const page = (name: string) => readPage(name).replace('/*STYLE*/', STYLE)

// Pages carry no script; the policy keeps it so whatever ends up in them.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:"

/** The file service: stored pictures by their opaque code. The code is only ever a database key. */
export const fileRoutes: FastifyPluginAsync<{ ctx: Context; pictures: PictureStore }> = async (fastify, { ctx, pictures }) => {
  const app = fastify.withTypeProvider<SchemaTypes>()
  const { site } = ctx.stores
  app.get('/sf/dl', { schema: S.file }, async (req, reply) => {
    const row = site.file(req.query.code)
    const body = row ? await pictures.read(req.query.code) : null
    if (!row || !body) throw new ApiError(ERR.fileNotFound)
    if (row.type === 'image/svg+xml') reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    return reply.type(row.type).header('content-length', row.bytes).header('cache-control', 'public, max-age=86400').send(body)
  })
}

export const manualRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const handBook = page('hand-book.html')
  const diagnosis = page('diagnosis.html')
  const pushNotice = page('push-notice.html')
  const html = (body: string) => (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'public, max-age=3600')
      .send(body)
  app.get('/hand-book.html', { schema: S.handBook }, html(handBook))
  app.get('/diagnosis.html', { schema: S.diagnosis }, html(diagnosis))
  app.get('/push-notice.html', { schema: S.pushNotice }, html(pushNotice))

  const { news } = ctx.stores
  const head = handBook.slice(0, handBook.indexOf('<header>'))
  app.get<{ Params: { id: string } }>('/news/:id', { schema: S.newsPage }, async (req, reply) => {
    const match = /^(\d{1,10})\.html$/.exec(req.params.id)
    const id = match ? Number(match[1]) : 0
    const row = id > 0 && id < MAX_ID ? news.article(id) : undefined
    if (!row) throw new ApiError(ERR.newsNotFound)
    const body = row.body
      .split('\n')
      .filter(Boolean)
      .map((p) => `<p>${escapeMarkup(p)}</p>`)
      .join('\n')
    const doc = `${head.replace('<title>设备使用指南</title>', `<title>${escapeMarkup(row.title)}</title>`)}<header><h1>${escapeMarkup(row.title)}</h1><p>来源:${escapeMarkup(row.source)} ${escapeMarkup(row.date)}</p></header>
<main><section>${body}</section></main><footer>Orvane 智慧公厕平台 · 资讯</footer></body></html>`
    return html(doc)(req, reply)
  })
}

/** The update check the native shell asks: the newest version record of an app. */
export const updateRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const app = fastify.withTypeProvider<SchemaTypes>()
  const { site } = ctx.stores
  app.get('/mobile/version/check-update', { schema: S.checkUpdate }, async (req) => {
    const row = site.latestVersion(req.query.app)
    if (!row) throw new ApiError(ERR.updateUnknownApp)
    return ok({
      ...row,
      forceUpdate: row.forceUpdate === 1,
      publishTime: ctx.calendar.formatDateTime(row.publishTime),
      downloadUrl: `${ctx.publicUrl()}/admin-srv/mobile/version/package?app=${encodeURIComponent(row.app)}&versionCode=${row.versionCode}`,
    })
  })
  // Installation packages are published through the app stores, not by this embedded platform.
  app.get('/mobile/version/package', { schema: S.versionPackage }, async () => {
    throw new ApiError(ERR.updatePackageNotHosted)
  })
}
