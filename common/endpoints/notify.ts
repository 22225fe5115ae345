import * as v from 'valibot'
import { post, get } from '../endpoint'
import { Id, MarkedCount, NotifyMessage } from '../wire'

/** Alert messages: 0 unread, 1 read. */
export const MessageStatus = v.picklist([0, 1])
export type MessageStatus = v.InferOutput<typeof MessageStatus>

export const loadNotifyMessage = get('/mng/qel/notify/getMessage', {
  data: v.array(NotifyMessage),
  query: v.object({ statusId: MessageStatus }),
})
export const markRead = post('/mng/qel/notify/mark-read', { data: v.null(), query: v.object({ id: Id }) })
export const markAllRead = post('/mng/qel/notify/mark-all-read', { data: MarkedCount })
