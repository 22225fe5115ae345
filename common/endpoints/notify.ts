import type { Endpoint, MarkedCount } from '../endpoint'
import type { Id, NotifyMessage } from '../wire'

// Alert messages: 0 unread, 1 read.
export const loadNotifyMessage: Endpoint<NotifyMessage[], { statusId: 0 | 1 }> = { method: 'get', path: '/mng/qel/notify/getMessage' }
export const markRead: Endpoint<null, { id: Id }> = { method: 'post', path: '/mng/qel/notify/mark-read' }
export const markAllRead: Endpoint<MarkedCount> = { method: 'post', path: '/mng/qel/notify/mark-all-read' }
