// Where the navigation under way is going, for the frame to show at once: the tab it goes to, and
// a loading state in place of the screen while that screen's files are on their way. It comes with
// the frame's bars, apart from the app's script.
import { shallowRef, type ShallowRef } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'

const pending = new WeakMap<Router, ShallowRef<RouteLocationNormalized | null>>()

/** How long a navigation may wait for its screen's files before the frame shows it is loading. */
export const PENDING_SHOWN_AFTER_MS = 150

/**
 * The target of the router's navigation from its start until its screen shows, it fails or it
 * gives way to another; null when none is under way. Followed from the first call on.
 */
export function pendingScreen(router: Router): Readonly<ShallowRef<RouteLocationNormalized | null>> {
  let going = pending.get(router)
  if (going) return going
  const target = shallowRef<RouteLocationNormalized | null>(null)
  const done = (to: RouteLocationNormalized) => {
    if (target.value === to) target.value = null
  }
  router.beforeEach((to) => {
    target.value = to
  })
  router.afterEach(done)
  router.onError((_, to) => done(to))
  pending.set(router, target)
  going = target
  return going
}
