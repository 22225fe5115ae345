import {
  createMemoryHistory,
  createRouter,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { AppState, FrameState } from '../session/app-state'
import { routes } from './routes'

/** The in-memory history, with the position of the current entry that the back rules read. */
export interface TrackedHistory extends RouterHistory {
  readonly position: number
  /** The locations of the history, first entry first. */
  readonly entries: readonly string[]
}

export function createTrackedHistory(): TrackedHistory {
  const inner = createMemoryHistory()
  let position = 0
  const entries: string[] = []
  const tracked = Object.create(inner) as TrackedHistory & { push: RouterHistory['push']; replace: RouterHistory['replace'] }
  tracked.push = (to, state) => {
    position++
    entries.splice(position, Infinity, to)
    inner.push(to, state)
  }
  tracked.replace = (to, state) => {
    entries[position] = to
    inner.replace(to, state)
  }
  tracked.go = (delta, trigger) => {
    position = Math.max(0, Math.min(position + delta, entries.length - 1))
    inner.go(delta, trigger)
  }
  Object.defineProperty(tracked, 'position', { get: () => position })
  Object.defineProperty(tracked, 'entries', { get: () => entries })
  Object.defineProperty(tracked, 'location', { get: () => inner.location })
  Object.defineProperty(tracked, 'state', { get: () => inner.state })
  return tracked
}

export interface AppRouter extends Router {
  readonly history: TrackedHistory
  /** True when a navigation has happened and the current entry is not the first. */
  canGoBack(): boolean
  /** True before the first navigation. */
  isEmpty(): boolean
}

/** The frame flags of a route: its title, path and the bars its meta shows or hides. */
export function frameFlags(to: RouteLocationNormalized): FrameState {
  const meta = to.meta
  const record = to.matched[to.matched.length - 1]
  return {
    title: meta.title ?? '',
    routePath: record ? record.path : to.path,
    hideTopBackBtn: meta.hideTopBackBtn === true,
    showMessageBtn: meta.showMessageBtn !== false,
    hideTop: meta.hideTop === true,
    hideBottom: meta.hideBottom !== false,
  }
}

/**
 * Copies the target route's title, path and frame flags into $app before every navigation, once
 * its screen's code is at hand: a navigation whose screen cannot be fetched leaves the frame as
 * it was, over the screen that stays.
 */
export function installRouteHook(router: Router, app: AppState): void {
  router.beforeResolve((to) => {
    Object.assign(app, frameFlags(to))
  })
}

export function createAppRouter(app: AppState): AppRouter {
  const history = createTrackedHistory()
  const router = createRouter({ history, routes }) as AppRouter
  Object.defineProperty(router, 'history', { value: history })
  router.isEmpty = () => router.currentRoute.value === START_LOCATION
  router.canGoBack = () => !router.isEmpty() && history.position > 0
  installRouteHook(router, app)
  return router
}
