import { reactive, ref, shallowRef } from 'vue'
import type { Ajax } from '../core/data/ajax'
import type { AppState } from '../core/session/app-state'
import { createLoad, isKnown, type Load } from '../core/load/use-load'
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

/** What the list box draws for the active tab: its load, and a retry of that load. */
export type ShownLoad = Pick<Load<unknown>, 'status' | 'fetchedAt' | 'retry'>

export interface MessageBoard {
  readonly state: MessageBoardState
  /** The unread tab shows a snapshot, known at once; the read tab shows the read messages once they came. */
  readonly list: ShownLoad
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
export function createMessageBoard(app: Pick<AppState, 'messages' | 'messagesFetchedAt' | 'messagesFailed' | 'fetchMessage'>, ajax: Ajax): MessageBoard {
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
  const snapshot = ref<number | null>(null)
  // The load behind the shown read list: a fetch from the unread tab starts one from "not known",
  // a tap on the read tab while its list is shown asks the same one again and keeps the list.
  const read = shallowRef<Load<NotifyMessage[]> | null>(null)

  function dropRead(): void {
    read.value?.stop()
    read.value = null
  }

  const source = () => (state.isRead ? state.hisMessages : state.appMessages)

  function applyStep(): void {
    step = null
    const cursor = state.messagesCursor
    const taken = source().slice(cursor, cursor + STEP)
    state.messages.push(...(state.isRead ? taken : taken.map(unmarked)))
    state.messagesCursor = cursor + STEP
    state.loading = false
  }

  const board: MessageBoard = {
    state,

    list: {
      // The unread tab is a snapshot of the app's unread list, known once the poll has answered.
      get status() {
        if (state.isRead) return read.value?.status ?? 'loading'
        return app.messagesFailed ? 'failed' : snapshot.value === null ? 'loading' : 'ready'
      },
      get fetchedAt() {
        return state.isRead ? (read.value?.fetchedAt ?? null) : snapshot.value
      },
      retry: () => {
        if (state.isRead) return board.getReadNotifyMessage()
        app.fetchMessage()
        return Promise.resolve()
      },
    },

    getUnreadNotifyMessage() {
      state.appMessages = [...app.messages]
      state.messagesCursor = FIRST_PAGE
      state.messages = state.appMessages.slice(0, FIRST_PAGE).map(unmarked)
      state.unreadCount = state.appMessages.length
      state.isRead = false
      snapshot.value = app.messagesFetchedAt
      readFetch++
      dropRead()
    },

    async getReadNotifyMessage() {
      const readShown = state.isRead && read.value !== null && isKnown(read.value)
      state.isRead = true
      state.hisMessages = []
      if (!readShown) {
        dropRead()
        read.value = createLoad(() => getNotifyMessages(ajax, 1), [])
      }
      const load = read.value!
      const fetch = ++readFetch
      await load.load()
      // An answer that comes after the user has left the read tab, or tapped it again, is stale.
      if (fetch !== readFetch || load.status !== 'ready') return
      state.hisMessages = load.data
      state.messagesCursor = FIRST_PAGE
      state.messages = load.data.slice(0, FIRST_PAGE)
    },

    loadMore() {
      if (state.loading) return
      // Until the read messages came, there is nothing to page and no end to report.
      if (state.isRead && read.value?.status !== 'ready') return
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
      dropRead()
    },
  }
  return board
}
