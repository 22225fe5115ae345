import type { QueryOf } from '../../common/contract'
import * as notify from '../../common/endpoints/notify'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { NotifyMessage } from '../../common/wire'

/** 0: the unread messages; 1: the read ones. */
export type MessageStatus = QueryOf<typeof notify.loadNotifyMessage>['statusId']

export async function getNotifyMessages(ajax: Ajax, statusId: MessageStatus): Promise<NotifyMessage[]> {
  return asList(await call(ajax, notify.loadNotifyMessage, { statusId }))
}

export async function markMessageRead(ajax: Ajax, id: NotifyMessage['id']): Promise<void> {
  await call(ajax, notify.markRead, { id })
}

export async function markAllMessagesRead(ajax: Ajax): Promise<void> {
  await call(ajax, notify.markAllRead)
}
