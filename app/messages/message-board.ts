import { reactive } from 'vue'
import type { Ajax } from '../core/ajax'
import type { AppState } from '../core/app-state'
import { getNotifyMessages, markAllMessagesRead, markMessageRead } from './api'
import type { NotifyMessage } from './types'

export const FIRST_PAGE = 10
export const STEP = 5
export const STEP_DELAY_MS = 1000

export const types: Readonly<Record<string, string>> = {
  offline: '离线提醒',
  np: '缺纸提醒',
}

export function typeLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(types, type) ? types[type]! : ''
}

/** A listed message; items of the unread tab carry `markRead`, those of the read tab do not. */
export type ShownMessage = NotifyMessage & { markRead?: boolean }

export interface MessageBoardState {
  isRead: boolean
  appMessages: NotifyMessage[]
  hisMessages: NotifyMessage[]
  messages: ShownMessage[]
  messagesCursor: number
  loading: boolean
  noMore: boolean
  unreadCount: number
}

export interface MessageBoard {
  readonly state: MessageBoardState
  getUnreadNotifyMessage(): void
  getReadNotifyMessage(): Promise<void>
  loadMore(): void
  remove(id: NotifyMessage['id']): Promise<void>
  removeAll(): Promise<void>
  /** Drops a pending step; the screen calls it when it goes. */
  stop(): void
}

const unmarked = (message: NotifyMessage): ShownMessage => ({ ...message, markRead: false })

/**
 * The alert messages screen's rules: the unread tab pages through a snapshot of the app's
 * unread list, the read tab through the read messages as fetched; marking acts on the app's
 * live list so that every badge counting it follows.
 */
export function createMessageBoard(app: Pick<AppState, 'messages'>, ajax: Ajax): MessageBoard {
  const state = reactive<MessageBoardState>({
    isRead: false,
    appMessages: [],
    hisMessages: [],
    messages: [],
    messagesCursor: FIRST_PAGE,
    loading: false,
    noMore: false,
    unreadCount: 0,
  })
  let step: ReturnType<typeof setTimeout> | null = null
  let readFetch = 0

  const source = () => (state.isRead ? state.hisMessages : state.appMessages)

  function applyStep(): void {
    step = null
    const cursor = state.messagesCursor
    const taken = source().slice(cursor, cursor + STEP)
    state.messages.push(...(state.isRead ? taken : taken.map(unmarked)))
    state.messagesCursor = cursor + STEP
    state.loading = false
  }

  return {
    state,

    getUnreadNotifyMessage() {
      state.appMessages = [...app.messages]
      state.messagesCursor = FIRST_PAGE
      state.messages = state.appMessages.slice(0, FIRST_PAGE).map(unmarked)
      state.unreadCount = state.appMessages.length
      state.isRead = false
      readFetch++
    },

    getReadNotifyMessage() {
      state.isRead = true
      state.hisMessages = []
      const fetch = ++readFetch
      return getNotifyMessages(ajax, 1).then(
        (list) => {
          // An answer that comes after the user has left the read tab, or tapped it again, is stale.
          if (fetch !== readFetch) return
          state.hisMessages = list
          state.messagesCursor = FIRST_PAGE
          state.messages = list.slice(0, FIRST_PAGE)
        },
        () => {},
      )
    },

    loadMore() {
      if (state.loading) return
      if (state.messagesCursor >= source().length) {
        state.noMore = true
        return
      }
      state.noMore = false
      state.loading = true
      step = setTimeout(applyStep, STEP_DELAY_MS)
    },

    remove(id) {
      if (state.isRead) return Promise.resolve()
      return markMessageRead(ajax, id).then(
        () => {
          const index = app.messages.findIndex((message) => message.id === id)
          if (index >= 0) app.messages.splice(index, 1)
          state.unreadCount = app.messages.length
          const shown = state.messages.find((message) => message.id === id)
          if (shown) shown.markRead = true
        },
        () => {},
      )
    },

    removeAll() {
      if (state.isRead) return Promise.resolve()
      return markAllMessagesRead(ajax).then(
        () => {
          app.messages = []
          state.appMessages = []
          for (const message of state.messages) message.markRead = true
          state.unreadCount = 0
        },
        () => {},
      )
    },

    stop() {
      if (step) clearTimeout(step)
      step = null
    },
  }
}
