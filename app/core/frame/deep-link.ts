// Links into the app: a page address whose fragment names a route of the table (a bookmark, a
// printed link) or a tapped notification opens that screen once the user is signed in on "/".
import type { Router } from 'vue-router'
import type { AppState } from '../session/app-state'

/**
 * The location a fragment such as "#/repair" or "#/checkinRecord?filter=week" names, or null
 * when it names no route of the table. "/" and the sign-in screen are where start-up goes
 * anyway, so a link to them is none.
 */
export function parseDeepLink(hash: string, router: Pick<Router, 'resolve'>): string | null {
  const target = hash.startsWith('#') ? hash.slice(1) : hash
  if (!target.startsWith('/') || target.startsWith('//')) return null
  let resolved
  try {
    resolved = router.resolve(target)
  } catch {
    return null
  }
  if (resolved.matched.length === 0 || resolved.path === '/' || resolved.name === 'login') return null
  return resolved.fullPath
}

/**
 * Pushes the linked location once, on top of "/", when a navigation to "/" completes for a
 * signed-in user: at start-up when the device sign-in succeeded, otherwise after the sign-in.
 * Without a link nothing is installed, so start-up and its histories stay as they are.
 */
export function installDeepLink(router: Router, app: Pick<AppState, 'logined'>, hash: string): void {
  const target = parseDeepLink(hash, router)
  if (target) openOnHome(router, app, target)
}

/** Pushes target after the next navigation to "/" of a signed-in user; the answer stops waiting. */
function openOnHome(router: Router, app: Pick<AppState, 'logined'>, target: string): () => void {
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path !== '/' || !app.logined) return
    stop()
    void router.push(target)
  })
  return stop
}

/**
 * For links that arrive while the app runs (a tapped notification): a signed-in user on a screen
 * goes there at once; before start-up has shown a screen, or while nobody is signed in, the link
 * waits as installDeepLink's does. A later link replaces one still waiting.
 */
export function deepLinkOpener(router: Router, app: Pick<AppState, 'logined'>): (hash: string) => void {
  let waiting: (() => void) | undefined
  return (hash) => {
    const target = parseDeepLink(hash, router)
    if (!target) return
    waiting?.()
    waiting = undefined
    const current = router.currentRoute.value
    if (app.logined && current.matched.length > 0 && current.name !== 'login') void router.push(target)
    else waiting = openOnHome(router, app, target)
  }
}
