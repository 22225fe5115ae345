import { reactive, ref, shallowRef } from 'vue'
import { usePaged } from '../core/composables/use-paged'
import type { Ajax } from '../core/data/ajax'
import { createLatest } from '../core/data/latest'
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
  return typeof type === 'string' && Object.hasOwn(types, type) ? types[type] : ''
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
export function createMessageBoard(
  app: Pick<AppState, 'messages' | 'messagesFetchedAt' | 'messagesFailed' | 'fetchMessage'>,
  ajax: Ajax,
): MessageBoard {
  const state: MessageBoardState = reactive({
    isRead: false,
    appMessages: [] as NotifyMessage[],
    hisMessages: [] as NotifyMessage[],
    get messages() {
      return paged.rows
    },
    get messagesCursor() {
      return paged.cursor
    },
    get loading() {
      return paged.loading
    },
    get noMore() {
      return paged.noMore
    },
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
  const latestRead = createLatest()
  const snapshot = ref<number | null>(null)
  // The load behind the shown read list: a fetch from the unread tab starts one from "not known",
  // a tap on the read tab while its list is shown asks the same one again and keeps the list.
  const read = shallowRef<Load<NotifyMessage[]> | null>(null)

  function dropRead(): void {
    read.value?.stop()
    read.value = null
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
      state.isRead = false
      paged.restart()
      state.unreadCount = state.appMessages.length
      snapshot.value = app.messagesFetchedAt
      latestRead.next()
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
      const current = latestRead.next()
      await load.load()
      // An answer that comes after the user has left the read tab, or tapped it again, is stale.
      if (!current() || load.status !== 'ready') return
      state.hisMessages = load.data
      paged.restart()
    },

    loadMore() {
      if (paged.loading) return
      // Until the read messages came, there is nothing to page and no end to report.
      if (state.isRead && read.value?.status !== 'ready') return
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
      dropRead()
    },
  }
  return board
}
