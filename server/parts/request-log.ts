import { type FastifyPluginAsync, type FastifyServerOptions, LogController } from 'fastify'
import fp from 'fastify-plugin'
import { batchedStdout } from '../net/log-output'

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

/** The logger of the platform: off, or lines to `stream` (standard output, a turn of the event loop's lines at a time). */
export function loggerOptions(
  on: boolean,
  stream: { write(line: string): void } = batchedStdout,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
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
  }
}

/** One line per answered request: its path without the query, its status and how long it took. */
export const requestLog: FastifyPluginAsync = fp(async (app) => {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })
  app.addHook('onClose', async () => batchedStdout.flush())
})
