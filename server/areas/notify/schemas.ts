import type { NotifyMessage } from '../../../common/wire'
import { answers, DATE_TIME, ID, INTEGER, listOf, queryOf, record, TEXT, wholeNumber } from '../../core/http'

const tags = ['notify']

export const messages = {
  tags,
  summary: 'Alert messages of the user, unread (0) or read (1), newest first',
  querystring: queryOf({ statusId: wholeNumber(0, 1) }, ['statusId']),
  response: answers(
    listOf(
      record<NotifyMessage>(
        { id: INTEGER, type: { type: 'string', description: 'offline or np (no paper)' }, sendTime: DATE_TIME, message: TEXT },
        { more: { toiletId: INTEGER, statusId: INTEGER }, open: true },
      ),
    ),
  ),
}

export const markRead = {
  tags,
  summary: 'Mark one alert message read',
  querystring: queryOf({ id: ID }, ['id']),
  response: answers({ type: 'null' }),
}

export const markAllRead = {
  tags,
  summary: 'Mark every alert message of the user read',
  response: answers({ type: 'object', required: ['marked'], properties: { marked: INTEGER } }),
}
