// Where the user is, after every navigation: the document's title names the screen, and the focus
// lands on the screen's heading (the header's title, or the screen's own first heading where the
// header is hidden), which is named after the screen for assistive technology while it keeps its
// visible text. Going back, the focus returns to the control that led away from the screen, once
// the screen has drawn it again.
import { nextTick } from 'vue'
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import type { AppRouter } from './router'
import { modalOpen } from '../popup/open-popups'

export const APP_NAME = 'Orvane智卫云平台'

/** The name of a route's screen: its own name where it has one, else its title. */
export function screenName(route: Pick<RouteLocationNormalized, 'meta'>): string {
  return route.meta.screenName ?? route.meta.title ?? APP_NAME
}

export function documentTitle(name: string): string {
  return name === APP_NAME ? APP_NAME : `${name} - ${APP_NAME}`
}

/** A control as found again on a screen drawn afresh: its part of the frame, its kind, and its place among its kind. */
export interface ControlMark {
  part: string
  kind: string
  nth: number
}

const PARTS = ['.frame-main', '.frame-header', '.van-tabbar']
const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]'

const kindOf = (element: Element) =>
  [element.tagName.toLowerCase(), ...[...element.classList].filter((name) => !name.startsWith('van-haptics')).sort()].join('.')

const sameKind = (root: Element, kind: string) => [...root.querySelectorAll(FOCUSABLE)].filter((element) => kindOf(element) === kind)

/** Marks the focused control, when it lies in a part of the frame, to find it again later. */
export function markControl(element: Element | null, doc: Document = document): ControlMark | null {
  if (!element || element === doc.body) return null
  for (const part of PARTS) {
    const root = doc.querySelector(part)
    if (!root?.contains(element) || root === element) continue
    const kind = kindOf(element)
    return { part, kind, nth: sameKind(root, kind).indexOf(element) }
  }
  return null
}

/** The control a mark names on the page as it is now, if drawn. */
export function findControl(mark: ControlMark, doc: Document = document): HTMLElement | null {
  const root = doc.querySelector(mark.part)
  const found = root ? sameKind(root, mark.kind)[mark.nth] : undefined
  return found instanceof HTMLElement && found.getClientRects().length > 0 ? found : null
}

/** Names a heading after its screen where its visible text does not, and makes it a place the focus can be put. */
function nameHeading(title: HTMLElement, name: string): void {
  if (title.textContent?.trim() === name) title.removeAttribute('aria-label')
  else title.setAttribute('aria-label', name)
  title.tabIndex = -1
}

const isField = (element: Element | null) => element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement

/** How long a screen has to draw its heading, or the control the focus returns to. */
const DRAW_WAIT_MS = 3000

function whenDrawn<T>(find: () => T | null, done: (found: T) => void): void {
  const until = Date.now() + DRAW_WAIT_MS
  const look = () => {
    const found = find()
    if (found) done(found)
    else if (Date.now() < until) requestAnimationFrame(look)
  }
  void nextTick(look)
}

export interface ScreenFocusOptions {
  /** The header bar is hidden on the current route. */
  headerHidden: () => boolean
  doc?: Document
}

/**
 * Names and focuses each screen the router shows from now on (see above); the frame calls it as
 * it mounts, once the start's own navigations are made. Gives what removes it.
 */
export function installScreenFocus(router: AppRouter, options: ScreenFocusOptions): () => void {
  const doc = options.doc ?? document
  const returnTo = new Map<number, ControlMark>()
  let settled = 0
  let leaving: ControlMark | null = null

  const heading = () => {
    const found = doc.querySelector<HTMLElement>(options.headerHidden() ? '.frame-main h1' : '.frame-header h1')
    return found && found.getClientRects().length > 0 ? found : null
  }

  // The screen shown already: named, not focused.
  const shown = router.currentRoute.value
  if (shown !== START_LOCATION) {
    doc.title = documentTitle(screenName(shown))
    whenDrawn(heading, (title) => router.currentRoute.value === shown && nameHeading(title, screenName(shown)))
  }
  settled = router.history.position

  const removeBefore = router.beforeEach(() => {
    leaving = markControl(doc.activeElement, doc)
  })

  const removeAfter = router.afterEach((to, from, failure) => {
    if (failure) return
    const name = screenName(to)
    doc.title = documentTitle(name)
    const position = router.history.position
    const back = position < settled
    if (position > settled && leaving) returnTo.set(settled, leaving)
    const mark = back ? returnTo.get(position) : undefined
    for (const at of [...returnTo.keys()]) if (at >= position) returnTo.delete(at)
    settled = position
    // The start's own navigations move no focus: the user may be typing on the first screen.
    if (from === START_LOCATION) return

    whenDrawn(heading, (title) => {
      if (router.currentRoute.value !== to) return
      nameHeading(title, name)
      // A popup opened meanwhile, or a field the user went into, keeps the focus.
      if (modalOpen() || (isField(doc.activeElement) && doc.activeElement !== doc.body)) return
      title.focus({ preventScroll: true })
      if (!mark) return
      whenDrawn(
        () => findControl(mark, doc),
        (control) => {
          if (router.currentRoute.value === to && doc.activeElement === title) control.focus()
        },
      )
    })
  })
  return () => {
    removeBefore()
    removeAfter()
  }
}
