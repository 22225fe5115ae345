import type { Ajax } from '../core/data/ajax'
import type { NewsItem, NotifyMessage } from './types'

/** 0: the unread messages; 1: the read ones. */
export type MessageStatus = 0 | 1

export function getNotifyMessages(ajax: Ajax, statusId: MessageStatus): Promise<NotifyMessage[]> {
  return ajax<NotifyMessage[]>({ method: 'get', url: '/mng/qel/notify/getMessage', params: { statusId } }).then((list) =>
    Array.isArray(list) ? list : [],
  )
}

export function markMessageRead(ajax: Ajax, id: NotifyMessage['id']): Promise<unknown> {
  return ajax({ method: 'post', url: '/mng/qel/notify/mark-read', params: { id } })
}

export function markAllMessagesRead(ajax: Ajax): Promise<unknown> {
  return ajax({ method: 'post', url: '/mng/qel/notify/mark-all-read' })
}

export function loadNewsPage(ajax: Ajax, page: number, size: number): Promise<NewsItem[]> {
  return ajax<NewsItem[]>({ method: 'get', url: '/news/list', params: { page, size } }).then((list) => (Array.isArray(list) ? list : []))
}
