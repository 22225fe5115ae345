import fp from 'fastify-plugin'
import { ERR } from '../../common/contract'
import type { Sessions } from '../core/sessions'
import { ApiError } from '../core/http'

/**
 * The token check of the scope it is registered in: every request names its caller by
 * X-Auth-Token, and only routes marked public answer without one.
 */
export const tokenCheck = fp<{ sessions: Sessions }>(async (app, { sessions }) => {
  app.decorateRequest('user', null)
  app.decorateRequest('authToken', null)
  app.addHook('onRequest', (req, reply, done) => {
    // Answers of the REST service are for one signed-in caller: nothing keeps a copy, not even
    // of a refusal. (The repair pictures, which load by address without a token, set their own.)
    reply.header('cache-control', 'no-store')
    const header = req.headers['x-auth-token']
    req.authToken = typeof header === 'string' && header !== '' ? header : null
    try {
      req.user = sessions.resolve(req.authToken ?? undefined)
    } catch (err) {
      return done(err as Error)
    }
    done(!req.user && !req.routeOptions.config.public ? new ApiError(ERR.notLogin) : undefined)
  })
})
