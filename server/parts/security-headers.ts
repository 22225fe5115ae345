import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

const ALLOWED_METHODS = 'GET, POST, OPTIONS'
const ALLOWED_HEADERS = 'X-Auth-Token, Content-Type, Accept, X-Requested-With, Idempotency-Key'

/**
 * The headers every answer carries: no type guessing, and who may call from another origin.
 *
 * The phone app runs from file:// (origin "null") or another host and carries its token in a
 * header, never in a cookie, so any origin may call. Every OPTIONS request is answered as a
 * preflight, whatever it carries. One hook sets it all: it runs for every poll of every phone.
 */
export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  // The hooks every request passes through take a callback: cheaper than a promise each.
  app.addHook('onRequest', (req, reply, done) => {
    reply
      .header('x-content-type-options', 'nosniff')
      .header('access-control-allow-origin', '*')
      .header('access-control-expose-headers', 'x-auth-token')
    if (req.method !== 'OPTIONS') return done()
    void reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .header('content-length', '0')
      .send()
  })
})
