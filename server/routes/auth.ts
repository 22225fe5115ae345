import type { FastifyInstance, FastifyReply } from 'fastify'
import { SignInThrottle, toUser, UNKNOWN_USER_HASH, verifyPassword } from '../auth'
import type { Context } from '../context'
import { ApiError, currentUser, type Envelope, failure, ok, optionalText } from '../http'

const DEVICE_ID = /^[\w.:-]{1,128}$/

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { users } = ctx.stores.auth

  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const type = optionalText(req, 'type', 20)
    const device = optionalText(req, 'device', 200)
    if (device !== undefined && !DEVICE_ID.test(device)) throw new ApiError(400, 'err.param.device')

    if (type === 'device') {
      // A device id is as good as a password to whoever holds it: guesses are limited alike.
      // The phone takes any success status for a sign-in, so a refusal is an error status.
      const limits = SignInThrottle.device(req.ip)
      const wait = ctx.throttle.attempt(limits)
      if (wait > 0) return refuse(reply.code(429), wait)
      const row = device ? users.byDevice(device) : undefined
      if (!row) throw new ApiError(401, 'err.security.device_unknown')
      ctx.throttle.succeed(limits)
      reply.header('x-auth-token', ctx.sessions.issue(row.id))
      return ok(userInfo(toUser(row)))
    }
    if (type !== undefined) throw new ApiError(400, 'err.param.type')

    const username = optionalText(req, 'username', 64)
    const password = optionalText(req, 'password', 256)
    if (!username || !password) return { success: false, code: 'err.security.bad_credential', data: null }

    // Booked before the check, so that guesses sent together are counted before any is checked.
    const limits = SignInThrottle.password(username, req.ip)
    const wait = ctx.throttle.attempt(limits)
    if (wait > 0) return refuse(reply, wait)
    const row = users.byName(username)
    const valid = await verifyPassword(password, row?.password_hash ?? UNKNOWN_USER_HASH)
    if (!row || !valid) return { success: false, code: 'err.security.bad_credential', data: null }
    ctx.throttle.succeed(limits)
    if (device) users.bindDevice(row.id, device)
    reply.header('x-auth-token', ctx.sessions.issue(row.id))
    return ok(userInfo(toUser(row)))
  })

  app.get('/auth/info', async (req) => ok(userInfo(currentUser(req))))

  app.post('/auth/clear-device', async (req) => {
    users.clearDevice(currentUser(req).id)
    return ok(null)
  })

  app.post('/logout', async (req) => {
    currentUser(req)
    ctx.sessions.revoke(req.authToken!)
    return ok(null)
  })
}

/**
 * Refused for repeated failures: answered as a failed sign-in, which the phone shows
 * ("帐号或密码错误!"), without telling a guesser whether this one was right.
 */
function refuse(reply: FastifyReply, waitMs: number): Envelope {
  reply.header('retry-after', Math.ceil(waitMs / 1000))
  return failure('err.security.login_failed')
}

function userInfo(user: ReturnType<typeof toUser>) {
  return { userId: user.id, userName: user.username, userNick: user.nick, deptName: user.deptName, avatar: user.avatar, roles: user.roles }
}
