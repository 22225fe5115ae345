import type { Ajax } from './ajax'

/**
 * Feeds what the browser knows of the phone's network into the request client's `offline`: a
 * start without network shows it before any request has failed (a signed-out start asks for
 * nothing), and the network's return clears it on every screen, not only at the next answer.
 */
export function followConnection(ajax: Pick<Ajax, 'noteAnswer'>, target: Window = window): void {
  if (target.navigator.onLine === false) ajax.noteAnswer(false)
  target.addEventListener('offline', () => ajax.noteAnswer(false))
  target.addEventListener('online', () => ajax.noteAnswer(true))
}
