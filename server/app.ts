import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ERR } from '../common/contract'
import { createAccess } from './core/access'
import { authRoutes } from './areas/auth/routes'
import { checkinRoutes } from './areas/checkin/routes'
import { deviceRoutes } from './areas/devices/routes'
import { dictRoutes } from './areas/dict/routes'
import { newsRoutes } from './areas/news/routes'
import { notifyRoutes } from './areas/notify/routes'
import { repairRoutes } from './areas/repair/routes'
import { reportRoutes } from './areas/reports/routes'
import { fileRoutes, manualRoutes, updateRoutes } from './areas/site/routes'
import { createStores, type Stores } from './areas/stores'
import {
  type AccountLimit,
  DEFAULT_ACCOUNT_LIMIT,
  hashPassword,
  SESSION_CACHE_MS,
  type SessionPeers,
  Sessions,
  SignInThrottle,
  verifyPassword,
} from './core/auth'
import { compressAnswers, DEFAULT_ANSWER_COMPRESSION } from './net/compression'
import { answerClientError } from './net/client-error'
import { checkingInterval, type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, limitConnections } from './net/connections'
import type { Context } from './core/context'
import { getMeta } from './db/meta'
import { BUSY_TIMEOUT_MS, type Db, openDatabase } from './db/open'
import { ApiError, digitsOnly, failure, storageError, validationCode } from './core/http'
import type { JsonSchema } from './core/schema'
import { batchedStdout } from './net/log-output'
import { LOCK_WAIT_MS, Writes } from './db/writes'
import { PictureStore, picturesDir, writePicture } from './files/picture-store'
import { listenUrl, listensEverywhere, parsePublicUrl } from './core/public-url'
import { REPAIR_LIMITS } from './files/repair-upload'
import { DEMO_ACCOUNTS, type DemoAccount, type DemoWorld, seedDatabase } from './demo/seed'
import { numberSetting } from './core/settings'
import { createSimulator, type Simulator } from './demo/simulator'
import { catchUpHistory } from './demo/usage'

export interface PlatformOptions {
  /** Folder of the database; ':memory:' keeps everything in memory. Default ./data. */
  dataDir?: string
  /** Folder of the built client served at '/'; omitted, no client is served. */
  clientDir?: string
  /** Run the device simulator on its own timer. */
  simulate?: boolean
  /** Password of the demo accounts; without it one is generated when the data is first seeded. */
  demoPassword?: string
  seed?: number
  logger?: boolean
  /** Where log lines go when `logger` is on; standard output by default, a turn of the event loop's lines at a time. */
  logStream?: NodeJS.WritableStream
  /** The clock, for tests that move time along. */
  now?: () => number
  /** How long a token lives without use. Default 12 hours. */
  tokenTtlMs?: number
  /** Step of the simulator's timer. Default 2 s. */
  simulateIntervalMs?: number
  /** Time-outs and connection caps of the HTTP server; each defaults to DEFAULT_CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>
  /**
   * Base of the addresses in answers (update download, news pictures and pages), for example
   * "https://wc.example.org". Default: where the platform listens, once it does.
   */
  publicUrl?: string
  /**
   * How long a write that must happen goes on trying while another process holds the lock on the
   * database (off the event loop; then 503). Default BUSY_TIMEOUT_MS or 2000.
   */
  busyTimeoutMs?: number
  /** A check-in by the same user at the same toilet within this time answers the first one. Default CHECKIN_REPEAT_WINDOW_S or 120. */
  checkinRepeatWindowS?: number
  /** Picture bytes one user may upload in any 24 hours, in MB. Default UPLOAD_QUOTA_MB or 300. */
  uploadQuotaMb?: number
  /**
   * Failed password checks of one account, from all addresses together, before its pauses begin,
   * and the longest pause. Default SIGN_IN_ACCOUNT_ATTEMPTS or 10, SIGN_IN_ACCOUNT_PAUSE_S or 60.
   */
  accountLimit?: Partial<AccountLimit>
  /** Repair uploads received at once; more are refused until one ends. Default MAX_UPLOADS or 16. */
  maxUploads?: number
  /** Where uploaded pictures go. Default the folder "pictures" of the data folder, or a temporary one for ':memory:'. */
  pictures?: PictureStore
  /**
   * How long a resolved token is taken from memory before the database is asked again; 0 asks
   * it on every request. Default SESSION_CACHE_MS (5 s).
   */
  sessionCacheMs?: number
  /** The other processes serving the same data folder, told when a session here ends. */
  sessionPeers?: SessionPeers
  /** Serve the API's pages at /docs. Default API_DOCS=1; the OpenAPI document itself is always at /cloud-srv/openapi.json. */
  apiDocs?: boolean
}

export interface PlatformState {
  simulator: Simulator
  demo: {
    /** Empty when the password was generated on an earlier start and is therefore unknown. */
    password: string
    accounts: readonly DemoAccount[]
    /** True when the password was generated by this start and must be shown to the operator. */
    generated: boolean
  }
  db: Db
  pictures: PictureStore
}

export type Platform = FastifyInstance & { platform: PlatformState }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
    /** The multipart form of a route that reads its body itself as it streams: described in the document, never parsed or checked by Fastify. */
    multipartForm?: JsonSchema
  }
}

const DEFAULT_SEED = 20240501

export async function buildApp(options: PlatformOptions = {}): Promise<Platform> {
  const configuredUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl)
  let listenedUrl: string | undefined
  const now = options.now ?? Date.now
  const dataDir = options.dataDir ?? './data'
  const busyTimeoutMs = options.busyTimeoutMs ?? numberSetting('BUSY_TIMEOUT_MS', BUSY_TIMEOUT_MS, 0)
  const db = openDatabase(dataDir, busyTimeoutMs)
  const pictures = options.pictures ?? PictureStore.forDataDir(dataDir)
  const checkinRepeatWindowS = options.checkinRepeatWindowS ?? numberSetting('CHECKIN_REPEAT_WINDOW_S', 120, 0)
  const uploadQuotaMb = options.uploadQuotaMb ?? numberSetting('UPLOAD_QUOTA_MB', 300, 0)
  const maxUploads = options.maxUploads ?? numberSetting('MAX_UPLOADS', 16, 1)
  const seed = options.seed ?? DEFAULT_SEED
  const writes = new Writes(db, busyTimeoutMs, (err) => app.log.error({ err }, 'deferred write failed'))
  const stores = createStores(db, writes)
  const demo = await prepareData(db, stores, pictures, seed, now, options.demoPassword)
  // From here on no statement waits inside the event loop for more than a moment; see Writes.
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`)

  const ctx: Context = {
    stores,
    access: createAccess(db),
    now,
    sessions: new Sessions(
      stores.auth.sessions,
      now,
      options.tokenTtlMs ?? 12 * 3600_000,
      options.sessionCacheMs ?? SESSION_CACHE_MS,
      options.sessionPeers,
    ),
    throttle: new SignInThrottle(stores.auth.attempts, now, {
      attempts: options.accountLimit?.attempts ?? numberSetting('SIGN_IN_ACCOUNT_ATTEMPTS', DEFAULT_ACCOUNT_LIMIT.attempts, 1),
      maxPauseMs:
        options.accountLimit?.maxPauseMs ?? numberSetting('SIGN_IN_ACCOUNT_PAUSE_S', DEFAULT_ACCOUNT_LIMIT.maxPauseMs / 1000, 1) * 1000,
    }),
    publicUrl: () => configuredUrl ?? listenedUrl ?? 'http://127.0.0.1',
  }
  const simulator = createSimulator(stores, ctx.access, Number(getMeta(db, 'seed') ?? seed), now, options.simulateIntervalMs)

  const given = Object.entries(options.connections ?? {}).filter(([, value]) => value !== undefined)
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...Object.fromEntries(given) }
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: options.logStream ?? batchedStdout,
          // Sign-in arguments travel in the query string: no log line ever carries one.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    logController: new QuietLogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Headers must arrive within a short time; a body only has to keep moving (no total time-out).
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: 0, connectionsCheckingInterval: checkingInterval(limits) },
    requestTimeout: 0,
    connectionTimeout: limits.idleTimeoutMs,
    clientErrorHandler: answerClientError,
  })

  limitConnections(app.server, limits)
  app.addHook('onListen', async () => {
    const address = app.server.address()
    listenedUrl = listenUrl(address)
    if (!configuredUrl && listensEverywhere(address))
      app.log.warn(`listening on every interface: set PUBLIC_URL to the address phones reach, answers name ${listenedUrl}`)
  })

  app.decorateRequest('user', null)
  app.decorateRequest('authToken', null)

  // The hooks every request passes through take a callback: cheaper than a promise each.
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })

  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
  // The phone app runs from file:// (origin "null") or another host and carries its token in a
  // header, never in a cookie, so any origin may call. Every OPTIONS request is answered as a
  // preflight, whatever it carries.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['X-Auth-Token', 'Content-Type', 'Accept', 'X-Requested-With', 'Idempotency-Key'],
    exposedHeaders: ['x-auth-token'],
    maxAge: 600,
    strictPreflight: false,
  })

  // No request of this protocol has a body except the repair upload (multipart). Others are
  // read and dropped, whatever type they claim.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send(failure(validationCode(err)))
    // A locked, failing or full database or disk is waited out: the caller is asked to come back.
    const stored = err instanceof ApiError ? null : storageError(err)
    if (stored) req.log.error({ err }, 'storage failed')
    const refusal = err instanceof ApiError ? err : stored
    if (refusal) {
      if (refusal.status === 503) reply.header('retry-after', '5')
      return reply.code(refusal.status).send(failure(refusal.code))
    }
    const status = err.statusCode ?? 500
    if (status < 500) return reply.code(status).send(failure(status === 413 ? ERR.requestTooLarge : ERR.requestInvalid))
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(failure(ERR.internal))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(ERR.notFound)))

  await registerApiDocs(app, options.apiDocs ?? process.env.API_DOCS === '1')

  await app.register(
    async (cloud) => {
      cloud.addHook('onRequest', (req, reply, done) => {
        // Answers of the REST service are for one signed-in caller: nothing keeps a copy, not even
        // of a refusal. (The repair pictures, which load by address without a token, set their own.)
        reply.header('cache-control', 'no-store')
        const header = req.headers['x-auth-token']
        req.authToken = typeof header === 'string' && header !== '' ? header : null
        try {
          req.user = ctx.sessions.resolve(req.authToken ?? undefined)
        } catch (err) {
          return done(err as Error)
        }
        done(!req.user && !req.routeOptions.config.public ? new ApiError(401, ERR.notLogin) : undefined)
      })
      cloud.addHook('preValidation', digitsOnly)
      cloud.addHook('onSend', compressAnswers())
      cloud.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => app.swagger())
      await cloud.register(authRoutes, { ctx })
      await cloud.register(dictRoutes, { ctx })
      await cloud.register(deviceRoutes, { ctx })
      await cloud.register(checkinRoutes, { ctx, repeatWindowMs: checkinRepeatWindowS * 1000 })
      // Only the repair upload has a body to read: the other routes skip the form reader's hooks.
      await cloud.register(async (repair) => {
        await repair.register(multipart, {
          limits: {
            fileSize: REPAIR_LIMITS.imageBytes,
            files: REPAIR_LIMITS.images,
            fields: 10,
            fieldSize: 4096,
            parts: REPAIR_LIMITS.images + 10,
          },
        })
        await repair.register(repairRoutes, { ctx, pictures, maxUploads, quotaBytes: Math.round(uploadQuotaMb * 1024 * 1024) })
      })
      await cloud.register(notifyRoutes, { ctx })
      await cloud.register(newsRoutes, { ctx })
      await cloud.register(reportRoutes, { ctx })
    },
    { prefix: '/cloud-srv' },
  )
  // Registered after the REST service, whose answers compressAnswers() handles: the files and pages below.
  await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'], threshold: DEFAULT_ANSWER_COMPRESSION.threshold })
  await app.register(fileRoutes, { prefix: '/file-srv', ctx, pictures })
  await app.register(manualRoutes, { prefix: '/manual-book', ctx })
  await app.register(updateRoutes, { prefix: '/admin-srv', ctx })

  if (options.clientDir !== undefined) await serveClient(app, resolve(options.clientDir))

  app.decorate('platform', { simulator, demo: { ...demo, accounts: DEMO_ACCOUNTS }, db, pictures })
  app.addHook('onClose', async () => {
    batchedStdout.flush()
    simulator.stop()
    writes.close(busyTimeoutMs)
    db.close()
    pictures.close()
  })
  if (options.simulate) simulator.start((err) => app.log.error({ err }, 'simulator step failed'))
  return app as unknown as Platform
}

/**
 * The OpenAPI document, made from the routes' schemas; with `pages`, its browsable pages at /docs,
 * under their own policy (the app page keeps its own).
 */
async function registerApiDocs(app: FastifyInstance, pages: boolean): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Orvane platform',
        description: 'REST service of the phone client, file service, manual site and update check',
        version: '1.0.0',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'X-Auth-Token' } } },
      security: [{ token: [] }],
    },
    // Only the REST service asks for a token, and not on its public routes.
    transform: ({ schema, url, route }) => {
      const form = route.config?.multipartForm
      return {
        schema: {
          ...schema,
          ...(route.config?.public || !url.startsWith('/cloud-srv/') ? { security: [] } : {}),
          ...(form ? { body: form, consumes: ['multipart/form-data'] } : {}),
        },
        url,
      }
    },
  })
  if (!pages) return
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { validatorUrl: null },
    staticCSP:
      "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  })
}

/** Fastify's own request lines would carry the whole URL, and with it a sign-in's password. */
class QuietLogController extends LogController {
  override headersAlreadySent(
    _error: Error,
    request: { raw: { url?: string; method?: string } },
    reply: { log: { warn(msg: string): void } },
  ): void {
    reply.log.warn(`reply already sent: ${request.raw.method} ${request.raw.url?.split('?')[0]}`)
  }
}

/**
 * Brings a data folder up to this platform: its schema, its seed or history, its demo password.
 * Done once before several processes start on the folder, so that none of them races another to do it.
 */
export async function prepareDataFolder(
  options: Pick<PlatformOptions, 'dataDir' | 'demoPassword' | 'seed' | 'now' | 'busyTimeoutMs'>,
): Promise<PlatformState['demo']> {
  const dataDir = options.dataDir ?? './data'
  const db = openDatabase(dataDir, options.busyTimeoutMs ?? BUSY_TIMEOUT_MS)
  const pictures = { save: (name: string, bytes: Uint8Array) => writePicture(picturesDir(dataDir), name, bytes) }
  try {
    const demo = await prepareData(
      db,
      createStores(db),
      pictures,
      options.seed ?? DEFAULT_SEED,
      options.now ?? Date.now,
      options.demoPassword,
    )
    return { ...demo, accounts: DEMO_ACCOUNTS }
  } finally {
    db.close()
  }
}

/** Seeds an empty database, or brings a seeded one's history and demo password up to date. */
async function prepareData(
  db: Db,
  stores: Stores,
  pictures: DemoWorld['pictures'],
  seed: number,
  now: () => number,
  demoPassword?: string,
): Promise<{ password: string; generated: boolean }> {
  if (!getMeta(db, 'seed')) {
    const password = demoPassword ?? randomBytes(9).toString('base64url')
    seedDatabase({ db, stores, pictures }, { seed, now: now(), passwordHash: hashPassword(password) })
    return { password, generated: demoPassword === undefined }
  }
  catchUpHistory(stores, Number(getMeta(db, 'seed')), now())
  if (demoPassword === undefined) return { password: '', generated: false }
  const { users } = stores.auth
  for (const u of users.demoUsers()) {
    if (!(await verifyPassword(demoPassword, u.password_hash))) users.setPasswordHash(u.id, hashPassword(demoPassword))
  }
  return { password: demoPassword, generated: false }
}

async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(resolve(root, 'index.html'))) {
    app.log.warn({ root }, 'client not built')
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建,请先运行 npm run build'))
    return
  }
  // The page's own policy, sent as a header too, where it can also forbid other sites to frame the page.
  const pagePolicy = [metaPolicy(readFileSync(resolve(root, 'index.html'), 'utf8')), "frame-ancestors 'none'"].filter(Boolean).join('; ')
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build leaves .br and .gz copies beside its files (tools/precompress.mjs).
    preCompressed: true,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names; the page and its config must not be cached.
      const rel = path.slice(root.length).replaceAll('\\', '/')
      reply.header('cache-control', rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (/^\/index\.html(\.br|\.gz)?$/.test(rel)) reply.header('content-security-policy', pagePolicy)
    },
  })
}

/** The Content-Security-Policy of a page's meta tag, without a closing ";", or '' when it has none. */
function metaPolicy(html: string): string {
  const tag = /<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/i.exec(html)?.[0] ?? ''
  const content = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag)
  return (content?.[1] ?? content?.[2] ?? '').trim().replace(/\s*;$/, '')
}
