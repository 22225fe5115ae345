import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, mustSeeToilet, ok } from '../../core/http'
import * as S from './schemas'

export const dictRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { dict } = ctx.stores

  route(C.loadToiletDict, { doc: S.toilets }, async (req) => ok(dict.toilets(currentUser(req).id)))

  route(C.loadRoomDict, { doc: S.rooms, query: S.roomsQuery }, async (req, { refuse }) => {
    mustSeeToilet(refuse, ctx.access, currentUser(req).id, req.query.toiletId)
    return ok(dict.rooms(req.query.toiletId))
  })
}
