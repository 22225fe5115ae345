import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * No request of this protocol has a body except the repair upload (multipart), whose route reads
 * it itself. Others are read and dropped, whatever type they claim.
 */
export const requestBodies: FastifyPluginAsync = fp(async (app) => {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined))
})
