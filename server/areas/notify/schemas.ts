import type { NotifyMessage } from '../../../common/wire'
import type { MarkedCount } from '../../../common/contract'
import { answers, DATE_TIME, described, ID, INTEGER, listOf, NULL, oneOf, queryOf, record, TEXT } from '../../core/schema'
import { ERR } from '../../../common/contract'

const tags = ['notify']

export const messages = {
  tags,
  summary: 'Alert messages of the user, unread (0) or read (1), newest first',
  querystring: queryOf({ statusId: oneOf('integer', [0, 1]) }, ['statusId']),
  response: answers(
    listOf(
      record<NotifyMessage>(
        { id: INTEGER, type: described(TEXT, 'offline or np (no paper)'), sendTime: DATE_TIME, message: TEXT },
        { more: { toiletId: INTEGER, statusId: INTEGER }, open: true },
      ),
    ),
  ),
}

export const markRead = {
  tags,
  refusals: [ERR.notifyNotFound],
  summary: 'Mark one alert message read',
  querystring: queryOf({ id: ID }, ['id']),
  response: answers(NULL),
}

export const markAllRead = {
  tags,
  summary: 'Mark every alert message of the user read',
  response: answers(record<MarkedCount>({ marked: INTEGER })),
}
