import * as C from '../../common/contract'
import { type Ajax, call } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { NewsItem, NotifyMessage } from '../../common/wire'

/** 0: the unread messages; 1: the read ones. */
export type MessageStatus = C.QueryOf<typeof C.loadNotifyMessage>['statusId']

export async function getNotifyMessages(ajax: Ajax, statusId: MessageStatus): Promise<NotifyMessage[]> {
  return asList(await call(ajax, C.loadNotifyMessage, { statusId }))
}

export async function markMessageRead(ajax: Ajax, id: NotifyMessage['id']): Promise<void> {
  await call(ajax, C.markRead, { id })
}

export async function markAllMessagesRead(ajax: Ajax): Promise<void> {
  await call(ajax, C.markAllRead)
}

export async function loadNewsPage(ajax: Ajax, page: number, size: number): Promise<NewsItem[]> {
  return asList(await call(ajax, C.loadNewsList, { page, size }))
}
