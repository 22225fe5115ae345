import { computed, reactive, ref, watch } from 'vue'
import { usePaged } from '../core/composables/use-paged'
import type { Ajax } from '../core/data/ajax'
import type { AppState } from '../core/session/app-state'
import { isKnown, useLoad, type LoadView } from '../core/load/use-load'
import { getNotifyMessages, markAllMessagesRead, markMessageRead } from './api'
import type { NotifyMessage } from './types'

export const FIRST_PAGE = 10
export const STEP = 5
export const STEP_DELAY_MS = 1000

export const types: Readonly<Record<string, string>> = {
  offline: '离线提醒',
  np: '缺纸提醒',
}

export function typeLabel(type: NotifyMessage['type']): string {
  return Object.hasOwn(types, type) ? types[type] : ''
}

/** A listed message; items of the unread tab carry `markRead`, those of the read tab do not. */
export type ShownMessage = NotifyMessage & { markRead?: boolean }

export interface MessageBoardState {
  isRead: boolean
  appMessages: NotifyMessage[]
  hisMessages: NotifyMessage[]
  readonly messages: readonly ShownMessage[]
  readonly messagesCursor: number
  readonly loading: boolean
  readonly noMore: boolean
  unreadCount: number
  /** "全部已读" is on its way: the button shows it, and a second tap sends nothing. */
  markingAll: boolean
}

export interface MessageBoard {
  readonly state: MessageBoardState
  /** The unread tab shows a snapshot, known at once; the read tab shows the read messages once they came. */
  readonly list: LoadView
  getUnreadNotifyMessage(): void
  getReadNotifyMessage(): Promise<void>
  loadMore(): void
  remove(id: NotifyMessage['id']): Promise<void>
  removeAll(): Promise<void>
  /** Drops a pending step and a read list on its way, and stops following the poll; the screen calls it when it goes. */
  stop(): void
}

const unmarked = (message: NotifyMessage): ShownMessage => ({ ...message, markRead: false })

/**
 * The alert messages screen's rules: the unread tab pages through a snapshot of the app's
 * unread list, the read tab through the read messages as fetched; marking acts on the app's
 * live list so that every badge counting it follows. Made while the screen is set up, it follows
 * the unread poll for as long as the screen stays.
 */
export function createMessageBoard(
  app: Pick<AppState, 'messages' | 'messagesFetchedAt' | 'messagesFailed' | 'fetchMessage'>,
  ajax: Ajax,
): MessageBoard {
  const state: MessageBoardState = reactive({
    isRead: false,
    appMessages: [] as NotifyMessage[],
    hisMessages: [] as NotifyMessage[],
    messages: computed(() => paged.rows),
    messagesCursor: computed(() => paged.cursor),
    loading: computed(() => paged.loading),
    noMore: computed(() => paged.noMore),
    unreadCount: 0,
    markingAll: false,
  })
  // A step works on the tab that is active when its wait ends, from that tab's cursor.
  const paged = usePaged(() => (state.isRead ? state.hisMessages : state.appMessages), {
    first: FIRST_PAGE,
    step: STEP,
    delayMs: STEP_DELAY_MS,
    grow: 'trigger',
    take: (items: readonly NotifyMessage[]): ShownMessage[] => (state.isRead ? [...items] : items.map(unmarked)),
  })
  const snapshot = ref<number | null>(null)
  // The load behind the shown read list: a fetch from the unread tab starts it again from "not
  // known", a tap on the read tab while its list is shown asks again and keeps the list.
  const read = useLoad(() => getNotifyMessages(ajax, 1), [] as NotifyMessage[])

  const board: MessageBoard = {
    state,

    list: {
      // The unread tab is a snapshot of the app's unread list, known once the poll has answered.
      get status() {
        if (state.isRead) return read.status
        return app.messagesFailed ? 'failed' : snapshot.value === null ? 'loading' : 'ready'
      },
      get fetchedAt() {
        return state.isRead ? read.fetchedAt : snapshot.value
      },
      get data() {
        return state.messages
      },
      retry: () => {
        if (state.isRead) return board.getReadNotifyMessage()
        app.fetchMessage()
        return Promise.resolve()
      },
    },

    getUnreadNotifyMessage() {
      state.appMessages = [...app.messages]
      state.isRead = false
      paged.restart()
      state.unreadCount = state.appMessages.length
      snapshot.value = app.messagesFetchedAt
      read.reset()
    },

    async getReadNotifyMessage() {
      const readShown = state.isRead && isKnown(read)
      state.isRead = true
      state.hisMessages = []
      if (!readShown) read.reset()
      await read.load()
      // An answer that comes after the user has left the read tab, or tapped it again, was dropped:
      // the list is not known, or it is a newer answer that its own request has already shown.
      if (read.status !== 'ready' || state.hisMessages === read.data) return
      state.hisMessages = read.data
      paged.restart()
    },

    loadMore() {
      if (paged.loading) return
      // Until the read messages came, there is nothing to page and no end to report.
      if (state.isRead && read.status !== 'ready') return
      paged.loadMore()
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
      if (state.isRead || state.markingAll) return Promise.resolve()
      state.markingAll = true
      return markAllMessagesRead(ajax)
        .then(
          () => {
            app.messages = []
            state.appMessages = []
            for (const message of state.messages) message.markRead = true
            state.unreadCount = 0
          },
          () => {},
        )
        .finally(() => (state.markingAll = false))
    },

    stop() {
      paged.stop()
      read.stop()
      stopFollowing()
    },
  }

  // Opened before the unread poll first answered: its first answer is the tab's list.
  const stopFollowing = watch(
    () => app.messagesFetchedAt,
    (at, before) => {
      if (before === null && at !== null && !state.isRead) board.getUnreadNotifyMessage()
    },
  )
  return board
}
