import { reactive } from 'vue'
import type { Ajax } from '../core/data/ajax'
import { createRepeatLoop } from '../core/composables/repeat-loop'
import { getNotifyMessages } from './api'
import type { NotifyMessage } from './types'

export const MESSAGE_POLL_MS = 10_000

export interface MessagePollState {
  /** The unread messages; the alert messages screen takes entries off as it marks them read. */
  messages: NotifyMessage[]
  /** When the unread poll last answered; null while the unread messages are not known. */
  messagesFetchedAt: number | null
  /** Whether the latest poll step failed (the unread list is then older than it looks, or unknown). */
  messagesFailed: boolean
}

export interface MessagePoll {
  readonly state: MessagePollState
  /**
   * One step of the poll: the first call starts the loop, which then runs for the rest of the run;
   * a later call sends a waiting step at once and does nothing while one is in flight.
   */
  fetchMessage(): void
}

/** The one loop of the unread messages, 10 s after each answer, failed steps included. */
export function createMessagePoll(ajax: Ajax, now: () => number = Date.now): MessagePoll {
  const state = reactive<MessagePollState>({ messages: [], messagesFetchedAt: null, messagesFailed: false })

  const loop = createRepeatLoop(
    async () => {
      let list: NotifyMessage[]
      try {
        list = await getNotifyMessages(ajax, 0)
      } catch (err) {
        // The list stays as it was; the request client has told the user why.
        state.messagesFailed = true
        throw err
      }
      state.messages = list
      state.messagesFetchedAt = now()
      state.messagesFailed = false
    },
    { periodMs: MESSAGE_POLL_MS },
  )

  return {
    state,
    fetchMessage: () => loop.trigger(),
  }
}
