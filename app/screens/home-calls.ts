// The home's calls as soon as the signed-in user's role is known: sent in the task in which the
// user record arrives, before the home's components are set up, so that between the sign-in tap
// and the figures there is nothing but the platform's round trips. The home that mounts next takes
// their loads; a sign-in that leads elsewhere drops them. Their code comes in the signed-in file,
// which the sign-in screen asks for while it sits idle (`warmSignedIn`), and the shell's start as
// soon as its device sign-in has gone out (`warmHomeScreens`).
import type { Ajax } from '../core/data/ajax'
import type { AppRouter } from '../core/frame/router'
import { loadSignedInFiles } from './screen-files'

let followed: AppRouter | undefined

/** The router whose next navigation the calls belong to: one that lands elsewhere drops them. */
export const followHomeCalls = (router: AppRouter): void => void (followed = router)

/**
 * Sends the calls of the manager's home (true) or the staff's: in the same task when the signed-in
 * file is at hand, else as soon as it comes. Resolves when every call has its answer or has failed
 * (or the file could not be fetched: the home then sends them itself).
 */
export const sendHomeCalls = (ajax: Ajax, proprietor: boolean): Promise<unknown> =>
  loadSignedInFiles().then(
    (file) => file.startHome(ajax, proprietor, followed),
    () => {},
  )
