import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import fp from 'fastify-plugin'
import { hostname } from 'node:os'
import { batchedStdout } from '../net/log-output'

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

/** The logger of the platform: off, or lines to `stream` (standard output, a turn of the event loop's lines at a time). */
export function loggerOptions(on: boolean, stream: LogStream = batchedStdout): Pick<FastifyServerOptions, 'logger' | 'logController'> {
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

/**
 * One line per answered request: its path without the query, its status and how long it took.
 * It is the one line every request writes (every poll of every phone), so it is put together here,
 * in the logger's own form, at a fraction of what the logger's child and formatting cost.
 */
export const requestLog = fp(async (app: FastifyInstance, { stream = batchedStdout }: { stream?: LogStream }) => {
  const head = `{"level":30,"time":`
  const who = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`
  app.addHook('onResponse', (req, reply, done) => {
    const url = req.url
    const query = url.indexOf('?')
    stream.write(
      `${head}${Date.now()}${who}${JSON.stringify(req.id)},"method":${quoted(req.method)},"path":${quoted(query < 0 ? url : url.slice(0, query))},` +
        `"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime)},"msg":"request"}\n`,
    )
    done()
  })
  app.addHook('onClose', async () => batchedStdout.flush())
})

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
