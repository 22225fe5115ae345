import type { FastifyPluginAsync } from 'fastify'
import { UNKNOWN_USER_HASH, verifyPassword } from '../../core/passwords'
import type { User } from '../../core/sessions'
import type { Context } from '../context'
import * as C from '../../../common/contract'
import { serve } from '../../core/endpoint'
import { currentUser, ok } from '../../core/http'
import * as S from './schemas'
import { toUser } from './store'

export const authRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const route = serve(fastify)
  const { users } = ctx.stores.auth

  route(C.login, { config: { public: true }, doc: S.login, query: S.loginQuery }, async (req, { refuse, header }) => {
    const device = req.query.device || undefined

    if (req.query.type === 'device') {
      // A device id is as good as a password to whoever holds it: guesses are limited alike.
      // The phone takes any success status for a sign-in, so a refusal is an error status.
      const limits = ctx.throttle.device(req.ip)
      const wait = await ctx.throttle.attempt(limits)
      if (wait > 0) {
        header('retry-after', Math.ceil(wait / 1000))
        throw refuse(C.ERR.devicePaused)
      }
      const row = device ? users.byDevice(device) : undefined
      if (!row) throw refuse(C.ERR.deviceUnknown)
      await ctx.throttle.succeed(limits, row.username)
      header('x-auth-token', await ctx.sessions.issue(row.id))
      return ok(userInfo(toUser(row)))
    }

    const { username, password } = req.query
    if (!username || !password) throw refuse(C.ERR.badCredential)

    // Booked before the check, so that guesses sent together are counted before any is checked.
    const limits = ctx.throttle.password(username, req.ip, device)
    const wait = await ctx.throttle.attempt(limits)
    if (wait > 0) {
      // Answered as a failed sign-in, which the phone shows ("帐号或密码错误!"), without telling a
      // guesser whether this one was right.
      header('retry-after', Math.ceil(wait / 1000))
      throw refuse(C.ERR.loginFailed)
    }
    const row = users.byName(username)
    const valid = await verifyPassword(password, row?.password_hash ?? UNKNOWN_USER_HASH)
    if (!row || !valid) throw refuse(C.ERR.badCredential)
    await ctx.throttle.succeed(limits, row.username)
    if (device) await users.bindDevice(row.id, device)
    header('x-auth-token', await ctx.sessions.issue(row.id))
    return ok(userInfo(toUser(row)))
  })

  route(C.loadUserInfo, { doc: S.info }, async (req) => ok(userInfo(currentUser(req))))

  route(C.clearDevice, { doc: S.clearDevice }, async (req) => {
    await users.clearDevice(currentUser(req).id)
    return ok(null)
  })

  route(C.logout, { doc: S.logout }, async (req) => {
    currentUser(req)
    await ctx.sessions.revoke(req.authToken!)
    return ok(null)
  })
}

function userInfo(user: User) {
  return { userId: user.id, userName: user.username, userNick: user.nick, deptName: user.deptName, avatar: user.avatar, roles: user.roles }
}
