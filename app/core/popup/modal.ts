// Every popup of the app (the kit's pickers, action sheets, dialogs and picture preview) is held
// here while it is open: it takes the focus, keeps Tab inside, closes on Escape and on the phone's
// back button, and gives the focus back to what opened it, while the screen behind is inert to
// touch and to assistive technology. The kit draws each of them as a `.van-popup` beside the app's
// root (they are teleported to the body), so making that root inert leaves the popup alone.
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { openPopups, type OpenPopup } from './open-popups'

interface Held extends OpenPopup {
  element: HTMLElement
  opener: Element | null
}

// The same list as the back button's: every entry of it is held here.
const held = openPopups as Held[]

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), textarea:not([disabled]), select, [tabindex]'

/** What Tab reaches inside a popup, in order: controls that are drawn and not taken out of the order. */
export function tabStops(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.tabIndex >= 0 && control.getClientRects().length > 0 && !control.closest('[inert]'),
  )
}

/** Where the focus goes as a popup opens: its chosen option, else its first control, else the popup itself. */
function firstStop(element: HTMLElement): HTMLElement {
  const chosen = element.querySelector<HTMLElement>('[aria-selected=true]')
  if (chosen && chosen.getClientRects().length > 0) return chosen
  return tabStops(element).find((control) => control !== element) ?? element
}

const appRoot = () => document.getElementById('app')

function onKeydown(event: KeyboardEvent): void {
  const top = held[held.length - 1]
  if (!top) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    top.close()
    return
  }
  if (event.key !== 'Tab') return
  const stops = tabStops(top.element).filter((control) => control !== top.element)
  if (stops.length === 0) {
    event.preventDefault()
    top.element.focus()
    return
  }
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
  event.preventDefault()
  stops[next].focus()
}

/**
 * Holds an open popup until the returned release is called: the focus moves into it, the screen
 * behind turns inert, and Escape or the phone's back button call `close`. On release the focus
 * goes back to `opener` when it is still on the page.
 */
export function holdModal(element: HTMLElement, close: () => void, opener: Element | null = document.activeElement): () => void {
  const entry: Held = { element, close, opener }
  if (held.length === 0) document.addEventListener('keydown', onKeydown, true)
  held.push(entry)
  element.setAttribute('aria-modal', 'true')
  appRoot()?.setAttribute('inert', '')
  if (element.tabIndex < 0 || !element.hasAttribute('tabindex')) element.tabIndex = -1
  firstStop(element).focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    const at = held.indexOf(entry)
    if (at >= 0) held.splice(at, 1)
    element.removeAttribute('aria-modal')
    if (held.length > 0) return
    document.removeEventListener('keydown', onKeydown, true)
    appRoot()?.removeAttribute('inert')
    const focusWasInside = element.contains(document.activeElement) || document.activeElement === document.body
    if (focusWasInside && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}

const isShown = (element: Element) => element instanceof HTMLElement && element.style.display !== 'none' && element.isConnected
// A popup closed a moment ago stays drawn while it slides or fades away.
const isLeaving = (element: Element) => [...element.classList].some((name) => name.endsWith('-leave-active'))

/** The kit's popup that has just opened: a drawn `.van-popup` that is not held yet (toasts are no popups). */
export function openedPopup(selector = '.van-popup'): HTMLElement | null {
  const candidates = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (element) =>
      isShown(element) &&
      !isLeaving(element) &&
      !element.classList.contains('van-toast') &&
      !held.some((entry) => entry.element === element),
  )
  return candidates[candidates.length - 1] ?? null
}

/**
 * For a component that shows one of the kit's popups through `show`: holds the popup while it is
 * open and calls `close` for Escape and the back button. A screen left with its popup open lets
 * it go.
 */
export function useModal(show: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(show, (open) => {
    if (!open) return letGo()
    // Taken now, before the kit draws the popup: the control that opened it still has the focus.
    const opener = document.activeElement
    void nextTick(() => {
      const element = openedPopup()
      if (element && !release) release = holdModal(element, close, opener)
    })
  })
  onBeforeUnmount(letGo)
}
