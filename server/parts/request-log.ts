import { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import fp from 'fastify-plugin'
import { hostname } from 'node:os'
import { batchedStdout } from '../net/log-output'

type Bindings = Record<string, unknown>
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/** Where log lines go. */
export interface LogStream {
  write(line: string): void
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
 * A request's logger, made only once something logs through it. Fastify gives every request a
 * child of the logger that carries its request id; nearly every request logs nothing but its
 * request line (written apart, below), and making the child cost more than writing that line.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  private log(level: Level, args: unknown[]): void {
    const logger = this.logger
    ;(logger[level] as (...args: unknown[]) => void).apply(logger, args)
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level
  }
  set level(level: string) {
    this.logger.level = level
  }

  fatal(...args: unknown[]): void {
    this.log('fatal', args)
  }
  error(...args: unknown[]): void {
    this.log('error', args)
  }
  warn(...args: unknown[]): void {
    this.log('warn', args)
  }
  info(...args: unknown[]): void {
    this.log('info', args)
  }
  debug(...args: unknown[]): void {
    this.log('debug', args)
  }
  trace(...args: unknown[]): void {
    this.log('trace', args)
  }
  silent(...args: unknown[]): void {
    this.log('silent', args)
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }
}

/** The logger of the platform: off, or lines to `stream` (standard output, gathered into batches). */
export function loggerOptions(
  on: boolean,
  stream: LogStream = batchedStdout,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: on
      ? {
          level: 'info',
          stream,
          // Sign-in arguments travel in the query string: no log line ever carries one.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    logController: new QuietLogController({ disableRequestLogging: true }),
    // Fastify hands in empty options for a route without a level or serializers of its own.
    ...(on
      ? {
          childLoggerFactory: (logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) =>
            new RequestLogger(logger, bindings, hasKeys(options) ? options : undefined),
        }
      : {}),
  }
}

/**
 * One line per answered request: its path without the query, its status and how long it took.
 * It is the one line every request writes (every poll of every phone), so it is put together here,
 * in the logger's own form, at a fraction of what the logger's child and formatting cost.
 */
export const requestLog = fp(async (app: FastifyInstance, { stream = batchedStdout }: { stream?: LogStream }) => {
  const head = `{"level":30,"time":`
  const who = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`
  // The method and path of the last GET: a phone's polls ask for the same address again and
  // again. (Only a GET's: a sign-in's address carries its password, which is kept nowhere.)
  let lastGet = ''
  let lastGetPart = ''
  const requestPart = (method: string, url: string): string => {
    if (url === lastGet && method === 'GET') return lastGetPart
    const query = url.indexOf('?')
    const part = `,"method":${quoted(method)},"path":${quoted(query < 0 ? url : url.slice(0, query))},"status":`
    if (method === 'GET') {
      lastGet = url
      lastGetPart = part
    }
    return part
  }
  app.addHook('onResponse', (req, reply, done) => {
    stream.write(
      `${head}${Date.now()}${who}${JSON.stringify(req.id)}${requestPart(req.method, req.url)}${reply.statusCode},` +
        `"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
    )
    done()
  })
  app.addHook('onClose', async () => batchedStdout.flush())
})

function hasKeys(options: object | undefined): boolean {
  for (const _ in options) return true
  return false
}

/** The paths and methods asked for, as JSON strings: a few of them make up nearly every request. */
const quotedText = new Map<string, string>()
function quoted(text: string): string {
  if (text.length > 200) return JSON.stringify(text)
  let json = quotedText.get(text)
  if (json === undefined) {
    json = JSON.stringify(text)
    if (quotedText.size >= 1000) quotedText.clear()
    quotedText.set(text, json)
  }
  return json
}
