import { computed, reactive } from 'vue'
import type { NotifyMessage } from '../../../common/wire'
import { type Ajax, call } from '../data/ajax'
import { lazyModule } from '../lazy-import'
import { createLoadLoop } from '../load/load-loop'
import { createLoad } from '../load/use-load'

export const MESSAGE_POLL_MS = 10_000

/**
 * The alert messages' endpoints and their schemas: the poll runs from the start, but they come
 * apart from the app's first script, asked for early by the start-up.
 */
export const loadMessageEndpoints = lazyModule(() => import('../../../common/endpoints/notify'))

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
  // The list stays as it was after a failed step; the request client has told the user why.
  const unread = createLoad(
    async () => call(ajax, (loadMessageEndpoints.loaded ?? (await loadMessageEndpoints())).loadNotifyMessage, { statusId: 0 }),
    [] as NotifyMessage[],
    { now },
  )
  const loop = createLoadLoop(unread, { periodMs: MESSAGE_POLL_MS })
  const state: MessagePollState = reactive({
    // The screens take entries off the list they read, until the next answer replaces it.
    messages: computed({
      get: () => unread.data,
      set: (list) => ((unread as { data: NotifyMessage[] }).data = list),
    }),
    messagesFetchedAt: computed(() => loop.fetchedAt),
    messagesFailed: computed(() => loop.status === 'failed'),
  })

  return {
    state,
    fetchMessage: () => void loop.retry(),
  }
}
