import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../../core/context'
import { currentUser, mustSeeToilet, ok, type SchemaTypes } from '../../core/http'
import * as S from './schemas'

export const dictRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const app = fastify.withTypeProvider<SchemaTypes>()
  const { dict } = ctx.stores

  app.get('/dict/toilet', { schema: S.toilets }, async (req) => ok(dict.toilets(currentUser(req).id)))

  app.get('/dict/room', { schema: S.rooms }, async (req) => {
    mustSeeToilet(ctx.access, currentUser(req).id, req.query.toiletId)
    return ok(dict.rooms(req.query.toiletId))
  })
}
