import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { realpath } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ERR } from '../../common/contract'
import { ApiError } from '../core/http'
import { composePagePolicy, type Directives, type PageConfig, readPageConfig } from '../core/page-policy'

/** Written by the build beside the page: what the page itself needs of its policy. */
export const PAGE_POLICY_FILE = 'page-policy.json'

export interface StaticClientOptions {
  /** The built client's folder. */
  root: string
  /** The base of the addresses in answers, under which the news pictures are named. */
  publicUrl: () => string
}

/** The built client at '/', its page under the policy its build and its config.js make together. */
export const staticClient: FastifyPluginAsync<StaticClientOptions> = async (app, options) => {
  const root = resolve(options.root)
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn({ root }, 'client not built')
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建,请先运行 npm run build'),
    )
    return
  }
  const built = readBuiltPolicy(root, (msg) => app.log.warn({ root }, msg))
  const configFile = join(root, 'config.js')
  // A deployment may replace config.js while the platform runs: the policy follows the file.
  let composed: { stamp: string; policy: string } | undefined
  const pagePolicy = (): string => {
    const publicUrl = options.publicUrl()
    const stamp = `${existsSync(configFile) ? statSync(configFile).mtimeMs : 'none'} ${publicUrl}`
    if (composed?.stamp !== stamp) composed = { stamp, policy: composePagePolicy(built, pageConfig(configFile, app.log), publicUrl) }
    return composed.policy
  }
  // The page is most of a first visit's wait before the first paint, and a deployment may replace it,
  // so the build leaves no compressed copies of it: it is compressed here once per version of the
  // file, at the strongest settings, instead of at the fast level of every other answer.
  const page = pageCopies(join(root, 'index.html'))
  const sendPage = (accepts: string | undefined) => {
    const copy = page()
    const encoding = /\bbr\b/.test(accepts ?? '') ? 'br' : /\bgzip\b/.test(accepts ?? '') ? 'gzip' : null
    return { encoding, body: encoding ? copy[encoding] : copy.raw }
  }
  // The page is the app, not part of the REST service: its routes stay out of the service's document,
  // as the files beside it do.
  for (const url of ['/', '/index.html'])
    app.get(url, { schema: { hide: true } }, async (req, reply) => {
      const { encoding, body } = sendPage(req.headers['accept-encoding'])
      reply
        .type('text/html; charset=UTF-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .header('content-security-policy', pagePolicy())
      if (encoding) reply.header('content-encoding', encoding)
      return reply.send(body)
    })
  // Whatever links the folder holds, only what really lies inside it is served.
  const realRoot = realpathSync(root)
  const inside = async (file: string) => {
    const real = await realpath(file).catch(() => '')
    if (!real.startsWith(realRoot + sep)) throw new ApiError(ERR.notFound)
  }
  await app.register(fastifyStatic, {
    root,
    onFile: inside,
    prefix: '/',
    cacheControl: false,
    // The build leaves .br and .gz copies beside its files (tools/precompress.mjs).
    preCompressed: true,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names; the page and its config must not be cached.
      const rel = path.slice(root.length).replaceAll('\\', '/')
      reply.header('cache-control', rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (/^\/index\.html(\.br|\.gz)?$/.test(rel)) reply.header('content-security-policy', pagePolicy())
    },
  })
}

interface PageCopies {
  raw: Buffer
  br: Buffer
  gzip: Buffer
}

function pageCopies(file: string): () => PageCopies {
  let kept: { stamp: string; copies: PageCopies } | undefined
  return () => {
    const { mtimeMs, size } = statSync(file)
    const stamp = `${mtimeMs} ${size}`
    if (kept?.stamp !== stamp) {
      const raw = readFileSync(file)
      const br = brotliCompressSync(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
      kept = { stamp, copies: { raw, br, gzip: gzipSync(raw, { level: 9 }) } }
    }
    return kept.copies
  }
}

function readBuiltPolicy(root: string, warn: (msg: string) => void): Directives {
  try {
    return JSON.parse(readFileSync(join(root, PAGE_POLICY_FILE), 'utf8')) as Directives
  } catch {
    warn(`${PAGE_POLICY_FILE} is missing from the build: the page gets only its own origin`)
    return { 'default-src': ["'self'"] }
  }
}

function pageConfig(file: string, log: { warn(obj: object, msg: string): void }): PageConfig {
  try {
    return readPageConfig(readFileSync(file, 'utf8'))
  } catch (err) {
    log.warn({ err }, 'config.js names no services: the page may reach only its own origin')
    return {}
  }
}
