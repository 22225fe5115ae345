import Fastify, { type FastifyInstance } from 'fastify'
import { createStores } from './areas/stores'
import { createAccess } from './core/access'
import { SESSION_CACHE_MS, type SessionPeers, Sessions } from './core/sessions'
import { type AccountLimit, DEFAULT_ACCOUNT_LIMIT, SignInThrottle } from './core/sign-in-throttle'
import type { Context } from './areas/context'
import { contractOnly } from './core/endpoint'
import { digitsOnly } from './core/http'
import type { JsonSchema } from './core/schema'
import { listenUrl, listensEverywhere, parsePublicUrl } from './core/public-url'
import { calendarFor, DEFAULT_TIME_ZONE } from './core/time'
import { BUSY_TIMEOUT_MS, type Db, openDatabase } from './db/open'
import { isLocked, LOCK_WAIT_MS, Writes } from './db/writes'
import { DEFAULT_SEED, type DemoState, prepareData, worldSeed } from './demo/data-folder'
import { createSimulator, type Simulator } from './demo/simulator'
import { PictureStore } from './files/picture-store'
import type { MinimumRate } from './files/repair-upload'
import { answerClientError } from './net/client-error'
import {
  checkingInterval,
  type ConnectionLedger,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
} from './net/connections'
import { apiDocs } from './parts/api-docs'
import { restAreas, siteAreas } from './parts/areas'
import { answerCompression, compression } from './parts/compression'
import { answerFrameworkError, errors } from './parts/errors'
import { requestBodies } from './parts/request-bodies'
import { loggerOptions, requestLog } from './parts/request-log'
import { securityHeaders } from './parts/security-headers'
import { staticClient } from './parts/static-client'
import { tokenCheck } from './parts/token-check'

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
  /**
   * The deployment's IANA time zone, whose days, weeks, two-hour slots and clock times the platform
   * works in and writes, whatever zone its host runs in. Default DEFAULT_TIME_ZONE ("Asia/Shanghai").
   */
  timeZone?: string
  /** How long a token lives without use. Default 12 hours. */
  tokenTtlMs?: number
  /** Step of the simulator's timer. Default 2 s. */
  simulateIntervalMs?: number
  /** Time-outs and connection caps of the HTTP server; each defaults to DEFAULT_CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>
  /** Who counts the connections against the caps; by default this process alone. */
  connectionLedger?: ConnectionLedger
  /**
   * Base of the addresses in answers (update download, news pictures and pages), for example
   * "https://wc.example.org". Default: where the platform listens, once it does.
   */
  publicUrl?: string
  /**
   * How long a write that must happen goes on trying while another process holds the lock on the
   * database (off the event loop; then 503). Default BUSY_TIMEOUT_MS (2 s).
   */
  busyTimeoutMs?: number
  /** A check-in by the same user at the same toilet within this time answers the first one. Default 120. */
  checkinRepeatWindowS?: number
  /** Picture bytes one user may upload in any 24 hours, in MB. Default 300. */
  uploadQuotaMb?: number
  /**
   * Failed password checks of one account, from all the places it never signed in from together,
   * before their pauses begin, and the longest pause. Default DEFAULT_ACCOUNT_LIMIT (10, 15 min).
   */
  accountLimit?: Partial<AccountLimit>
  /**
   * Repair uploads received at once by this process, a quarter of them (rounded up) for any one
   * user; more are refused until one ends. Default 16.
   */
  maxUploads?: number
  /** The rate below which a repair upload is ended. Default DEFAULT_MINIMUM_RATE (16 KB in 30 s). */
  uploadMinimumRate?: MinimumRate
  /** Where uploaded pictures go. Default the folder "pictures" of the data folder, or a temporary one for ':memory:'. */
  pictures?: PictureStore
  /**
   * How long a resolved token is taken from memory before the database is asked again; 0 asks
   * it on every request. Default SESSION_CACHE_MS (5 s).
   */
  sessionCacheMs?: number
  /** The other processes serving the same data folder, told when a session here ends. */
  sessionPeers?: SessionPeers
  /** Serve the API's pages at /docs. Default off; the OpenAPI document itself is always at /cloud-srv/openapi.json. */
  apiDocs?: boolean
}

export interface PlatformState {
  simulator: Simulator
  demo: DemoState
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

/** The platform: what it is made of, in the order requests meet it. */
export async function buildApp(options: PlatformOptions = {}): Promise<Platform> {
  const { state, ctx, writes, listened } = await openPlatform(options, (err) => app.log.error({ err }, 'deferred write failed'))
  const limits = connectionLimits(options.connections)
  const app = Fastify({
    ...loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: 64 * 1024,
    // Headers must arrive within a short time; a body only has to keep moving (no total time-out).
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: 0, connectionsCheckingInterval: checkingInterval(limits) },
    requestTimeout: 0,
    connectionTimeout: limits.idleTimeoutMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  })
  const connections = limitConnections(app.server, limits, options.connectionLedger)
  app.addHook('preClose', async () => connections.closeWaiting())
  app.addHook('onListen', async () => listened(app))

  if (options.logger) await app.register(requestLog, { stream: options.logStream })
  await app.register(securityHeaders)
  await app.register(requestBodies)
  await app.register(errors)
  await app.register(apiDocs, { pages: options.apiDocs ?? false, publicUrl: ctx.publicUrl })
  await app.register(
    async (cloud) => {
      await cloud.register(tokenCheck, { sessions: ctx.sessions })
      cloud.addHook('preValidation', digitsOnly)
      await cloud.register(answerCompression)
      cloud.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => app.swagger())
      // Beside the document, every route of the REST service is an endpoint of the contract.
      await cloud.register(contractOnly)
      await cloud.register(restAreas, {
        ctx,
        pictures: state.pictures,
        checkinRepeatWindowMs: (options.checkinRepeatWindowS ?? 120) * 1000,
        maxUploads: options.maxUploads ?? 16,
        uploadQuotaBytes: Math.round((options.uploadQuotaMb ?? 300) * 1024 * 1024),
        uploadMinimumRate: options.uploadMinimumRate,
      })
    },
    { prefix: '/cloud-srv' },
  )
  // After the REST service, whose answers compress on their own: the files and pages below.
  await app.register(compression)
  await app.register(siteAreas, { ctx, pictures: state.pictures })
  if (options.clientDir !== undefined) await app.register(staticClient, { root: options.clientDir, publicUrl: ctx.publicUrl })

  app.decorate('platform', state)
  app.addHook('onClose', async () => {
    state.simulator.stop()
    writes.close(options.busyTimeoutMs ?? BUSY_TIMEOUT_MS)
    state.db.close()
    state.pictures.close()
  })
  if (options.simulate) state.simulator.start(simulatorFailure(app))
  return app as unknown as Platform
}

/**
 * The platform's state and the context its routes are given: the database brought up to date
 * (and seeded the first time), the picture store, the sessions, the simulator.
 */
async function openPlatform(options: PlatformOptions, onWriteError: (err: unknown) => void) {
  const configuredUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl)
  let listenedUrl: string | undefined
  const now = options.now ?? Date.now
  const calendar = calendarFor(options.timeZone ?? DEFAULT_TIME_ZONE)
  const dataDir = options.dataDir ?? './data'
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS
  const db = openDatabase(dataDir, busyTimeoutMs)
  const pictures = options.pictures ?? PictureStore.forDataDir(dataDir)
  const seed = options.seed ?? DEFAULT_SEED
  const writes = new Writes(db, busyTimeoutMs, onWriteError)
  const stores = createStores(db, writes)
  const demo = await prepareData({ db, stores, pictures, calendar }, seed, now, options.demoPassword)
  pictures.sweep((name) => stores.repair.image(name) !== undefined)
  // From here on no statement waits inside the event loop for more than a moment; see Writes.
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`)
  const ctx: Context = {
    stores,
    access: createAccess(db),
    now,
    calendar,
    sessions: new Sessions(
      stores.auth.sessions,
      now,
      options.tokenTtlMs ?? 12 * 3600_000,
      options.sessionCacheMs ?? SESSION_CACHE_MS,
      options.sessionPeers,
    ),
    throttle: new SignInThrottle(stores.auth.attempts, now, { ...DEFAULT_ACCOUNT_LIMIT, ...defined(options.accountLimit) }),
    publicUrl: () => configuredUrl ?? listenedUrl ?? 'http://127.0.0.1',
  }
  const simulator = createSimulator(stores, ctx.access, worldSeed(db, seed), ctx, options.simulateIntervalMs)
  /** Once it listens, answers name where it listens, unless a public address is set. */
  const listened = (app: FastifyInstance) => {
    const address = app.server.address()
    listenedUrl = listenUrl(address)
    if (!configuredUrl && listensEverywhere(address))
      app.log.warn(`listening on every interface: set PUBLIC_URL to the address phones reach, answers name ${listenedUrl}`)
  }
  const state: PlatformState = { simulator, demo, db, pictures }
  return { state, ctx, writes, listened }
}

/**
 * What a failed step of the simulator logs. Another process holding the database's lock (a second
 * platform, a backup) is no fault: the world stands still and the next tick tries again, and only
 * the first step of such a spell says so, at info level. Anything else is an error.
 */
function simulatorFailure(app: FastifyInstance): (err: unknown, inARow: number) => void {
  return (err, inARow) => {
    if (!isLocked(err)) app.log.error({ err }, 'simulator step failed')
    else if (inARow === 1)
      app.log.info(
        { code: (err as { code: string }).code },
        'simulator step put off: the database is locked by another process; the next step tries again',
      )
    else app.log.debug({ code: (err as { code: string }).code, inARow }, 'simulator step put off again: the database is still locked')
  }
}

/** The values given, without the keys given as undefined, which take the defaults. */
function defined<T extends object>(given: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(given ?? {}).filter(([, value]) => value !== undefined)) as Partial<T>
}

const connectionLimits = (given?: Partial<ConnectionLimits>): ConnectionLimits => ({ ...DEFAULT_CONNECTION_LIMITS, ...defined(given) })
