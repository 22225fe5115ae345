import * as v from 'valibot'
import { ERR } from '../../../common/contract'
import { routeDoc } from '../../core/endpoint'
import { textField } from '../../core/schema'

const tags = ['auth']

export const login = routeDoc({
  tags,
  summary:
    'Sign in by name and password (binding `device` when given), or with `type=device` by a bound device; the token comes back in X-Auth-Token',
  refusals: [ERR.badCredential, ERR.loginFailed, ERR.deviceUnknown, ERR.devicePaused],
  answerHeaders: {
    200: {
      'x-auth-token': { type: 'string', description: 'The token of the new session, for X-Auth-Token; absent on a refusal' },
      'Retry-After': { type: 'integer', description: 'On a refusal while sign-ins of the account are paused: seconds to wait' },
    },
    429: { 'Retry-After': { type: 'integer', description: 'Seconds until the next device sign-in from this address is heard' } },
  },
})

export const loginQuery = v.object({
  // A push registration id; empty means none.
  device: v.optional(v.pipe(v.string(), v.regex(/^(?:[\w.:-]{1,128})?$/))),
  type: v.optional(v.picklist(['', 'device'])),
  username: v.optional(textField(64)),
  password: v.optional(textField(256)),
})

export const info = routeDoc({ tags, summary: 'The signed-in user' })

export const clearDevice = routeDoc({ tags, summary: 'Unbind the device of the signed-in user' })

export const logout = routeDoc({ tags, summary: 'End the session of the token' })
