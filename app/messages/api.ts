import type { Ajax } from '../core/data/ajax'
import { asList } from '../core/data/values'
import type { NewsItem, NotifyMessage } from '../../common/wire'

/** 0: the unread messages; 1: the read ones. */
export type MessageStatus = 0 | 1

export async function getNotifyMessages(ajax: Ajax, statusId: MessageStatus): Promise<NotifyMessage[]> {
  return asList<NotifyMessage>(await ajax({ method: 'get', url: '/mng/qel/notify/getMessage', params: { statusId } }))
}

export async function markMessageRead(ajax: Ajax, id: NotifyMessage['id']): Promise<void> {
  await ajax({ method: 'post', url: '/mng/qel/notify/mark-read', params: { id } })
}

export async function markAllMessagesRead(ajax: Ajax): Promise<void> {
  await ajax({ method: 'post', url: '/mng/qel/notify/mark-all-read' })
}

export async function loadNewsPage(ajax: Ajax, page: number, size: number): Promise<NewsItem[]> {
  return asList<NewsItem>(await ajax({ method: 'get', url: '/news/list', params: { page, size } }))
}
