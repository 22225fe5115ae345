import type { UserRecord } from '../../../common/wire'
import { ERR } from '../../../common/contract'
import { answers, INTEGER, listOf, NULL, oneOf, queryOf, record, schema, TEXT, textField } from '../../core/schema'

const tags = ['auth']

const user = record<UserRecord>({ userId: INTEGER, userName: TEXT, userNick: TEXT, deptName: TEXT, avatar: TEXT, roles: listOf(TEXT) })

export const login = {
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
  querystring: queryOf({
    // A push registration id; empty means none.
    device: schema<string>({ type: 'string', pattern: '^(?:[\\w.:-]{1,128})?$' }),
    type: oneOf('string', ['', 'device']),
    username: textField(64),
    password: textField(256),
  }),
  response: answers(user),
}

export const info = { tags, summary: 'The signed-in user', response: answers(user) }

export const clearDevice = { tags, summary: 'Unbind the device of the signed-in user', response: answers(NULL) }

export const logout = { tags, summary: 'End the session of the token', response: answers(NULL) }
