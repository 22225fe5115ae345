import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ERR } from '../../common/contract'
import { statusOf } from '../../common/error-status'
import { ApiError, failure, storageError, validationCode } from '../core/http'

/** Every failure answered in the response envelope, with the status and code it stands for. */
export const errors: FastifyPluginAsync = fp(async (app) => {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send(failure(validationCode(err)))
    // A locked, failing or full database or disk is waited out: the caller is asked to come back.
    const stored = err instanceof ApiError ? null : storageError(err)
    if (stored) req.log.error({ err }, 'storage failed')
    const refusal: ApiError | null = err instanceof ApiError ? err : stored
    if (refusal) {
      if (refusal.status === 503) reply.header('retry-after', '5')
      return reply.code(refusal.status).send(failure(refusal.code))
    }
    const status = err.statusCode ?? 500
    if (status < 500) {
      const code = status === 413 ? ERR.requestTooLarge : ERR.requestInvalid
      return reply.code(statusOf(code)).send(failure(code))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(failure(ERR.internal))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure(ERR.notFound)))
})

/**
 * The refusals Fastify makes before a request reaches a route (an address that does not decode),
 * in the envelope too. No hook has run for them, so the headers every answer carries are set here.
 */
export function answerFrameworkError(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(statusOf(ERR.requestInvalid))
    .header('x-content-type-options', 'nosniff')
    .header('access-control-allow-origin', '*')
    .send(failure(ERR.requestInvalid))
}
