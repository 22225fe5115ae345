import {
  createMemoryHistory,
  createRouter,
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { AppState, FrameState } from '../session/app-state'

/** What a route's meta tells the frame. */
export interface FrameMeta {
  title?: string
  /** The screen's name for assistive technology and the document's title, where the title does not name it. */
  screenName?: string
  hideTop?: boolean
  hideBottom?: boolean
  hideTopBackBtn?: boolean
  showMessageBtn?: boolean
}

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends FrameMeta {}
}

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

/** The app's router over the route table it is given (the app's root names the screens). */
export function createAppRouter(app: AppState, routes: readonly RouteRecordRaw[]): AppRouter {
  const history = createTrackedHistory()
  const router = createRouter({ history, routes }) as AppRouter
  Object.defineProperty(router, 'history', { value: history })
  router.isEmpty = () => router.currentRoute.value === START_LOCATION
  router.canGoBack = () => !router.isEmpty() && history.position > 0
  installRouteHook(router, app)
  return router
}

/**
 * Fetches a screen's code a while after the caller's screen showed, once the page is idle, so that
 * opening it later waits for nothing, while the showing screen's own requests have the network to
 * themselves. Fetching is all it does; a failure shows on the real navigation. Gives the way to
 * call it off, for a screen that is left before then: the navigation fetches what it needs itself.
 */
export function prefetchScreen(router: Router, path: string, afterMs = PREFETCH_DELAY_MS): () => void {
  const record = router.getRoutes().find((route) => route.path === path)
  const load = record?.components?.default
  if (typeof load !== 'function') return () => {}
  const fetchIt = () => void (load as () => Promise<unknown>)().catch(() => {})
  let idle: number | undefined
  const timer = setTimeout(() => {
    if ('requestIdleCallback' in window) idle = window.requestIdleCallback(fetchIt, { timeout: 5000 })
    else fetchIt()
  }, afterMs)
  return () => {
    clearTimeout(timer)
    if (idle !== undefined) window.cancelIdleCallback(idle)
  }
}

/** The dashboards' requests are answered within this on all but the slowest networks. */
export const PREFETCH_DELAY_MS = 2000
