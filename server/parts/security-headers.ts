import cors from '@fastify/cors'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/** The headers every answer carries: no type guessing, and who may call from another origin. */
export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  // The hooks every request passes through take a callback: cheaper than a promise each.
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
})
