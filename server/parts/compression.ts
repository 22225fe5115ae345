import compress from '@fastify/compress'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { compressAnswers, DEFAULT_ANSWER_COMPRESSION } from '../net/compression'

/** The REST service's answers, compressed at a fast level and kept by their text (net/compression.ts). */
export const answerCompression: FastifyPluginAsync = fp(async (app) => {
  app.addHook('onSend', compressAnswers())
})

/**
 * Everything registered after it and outside the REST service: the files and pages, compressed
 * as they go (built files bring their own prebuilt copies).
 */
export const compression: FastifyPluginAsync = fp(async (app) => {
  await app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'], threshold: DEFAULT_ANSWER_COMPRESSION.threshold })
})
