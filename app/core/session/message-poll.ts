import { computed, reactive, ref, shallowRef } from 'vue'
import type { NotifyMessage } from '../../../common/wire'
import type { Ajax } from '../data/ajax'
import { lazyModule } from '../lazy-import'

export const MESSAGE_POLL_MS = 10_000

/**
 * The alert messages' endpoints and their schemas, with the poll's loop: the poll runs from the
 * first sign-in on, but they come apart from the app's first script, asked for early by the
 * start-up.
 */
export const loadMessageEndpoints = lazyModule(() => import('./message-loop'))

type MessageLoop = ReturnType<typeof import('./message-loop').startMessageLoop>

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
  const running = shallowRef<MessageLoop | null>(null)
  // The list until the loop runs, which then starts from it.
  const before = ref<NotifyMessage[]>([])
  const state: MessagePollState = reactive({
    // The screens take entries off the list they read, until the next answer replaces it.
    messages: computed({
      get: () => (running.value ? running.value.unread.data : before.value),
      set: (list) => {
        if (running.value) (running.value.unread as { data: NotifyMessage[] }).data = list
        else before.value = list
      },
    }),
    messagesFetchedAt: computed(() => running.value?.loop.fetchedAt ?? null),
    messagesFailed: computed(() => running.value?.loop.status === 'failed'),
  })

  const step = (module: typeof import('./message-loop')) => {
    running.value ??= module.startMessageLoop(ajax, now, before.value)
    void running.value.loop.retry()
  }
  const fetchMessage = (): void => {
    const module = loadMessageEndpoints.loaded
    if (module) return step(module)
    // The loop's code could not be fetched (no network): the step is due again as a failed one would be.
    loadMessageEndpoints().then(step, () => void setTimeout(fetchMessage, MESSAGE_POLL_MS))
  }
  return { state, fetchMessage }
}
