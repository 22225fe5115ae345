// The unread poll's loop, with the alert messages' endpoints and their schemas: fetched apart
// from the app's first script, since the poll starts only once someone is signed in
// (`loadMessageEndpoints` in message-poll.ts, which the start-up asks for early).
import type { NotifyMessage } from '../../../common/wire'
import { loadNotifyMessage } from '../../../common/endpoints/notify'
import { type Ajax, call } from '../data/ajax'
import { createLoadLoop } from '../load/load-loop'
import { createLoad } from '../load/use-load'
import { MESSAGE_POLL_MS } from './message-poll'

export * from '../../../common/endpoints/notify'

/** The one loop of the unread messages, 10 s after each answer, failed steps included. */
export function startMessageLoop(ajax: Ajax, now: () => number, initial: NotifyMessage[]) {
  // The list stays as it was after a failed step; the request client has told the user why.
  const unread = createLoad(() => call(ajax, loadNotifyMessage, { statusId: 0 }), initial, { now })
  return { unread, loop: createLoadLoop(unread, { periodMs: MESSAGE_POLL_MS }) }
}
