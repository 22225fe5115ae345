import * as notify from '../../common/endpoints/notify'
import { type Ajax, call, send } from '../core/data/ajax'
import type { NotifyMessage } from '../../common/wire'

/** 0: the unread messages; 1: the read ones. */
export type { MessageStatus } from '../../common/endpoints/notify'

export function getNotifyMessages(ajax: Ajax, statusId: notify.MessageStatus): Promise<NotifyMessage[]> {
  return call(ajax, notify.loadNotifyMessage, { statusId })
}

export async function markMessageRead(ajax: Ajax, id: NotifyMessage['id']): Promise<void> {
  await send(ajax, notify.markRead, { id })
}

export async function markAllMessagesRead(ajax: Ajax): Promise<void> {
  await send(ajax, notify.markAllRead)
}
