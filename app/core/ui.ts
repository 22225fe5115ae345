// The kit's imperative dialogs and toasts in one place. Their code and style sheets come in a
// chunk of their own, which the start-up fetches before any request can fail (see main.ts), so
// that no first screen waits for them.
import type { OverlayProps, ToastOptions } from 'vant'
import { retryingImport } from './lazy-import'

type Kit = typeof import('./ui-kit')

/** Fetches the dialogs and toasts once; a failed fetch is tried again by the next call. */
export const loadUiKit: () => Promise<Kit> = retryingImport(() => import('./ui-kit'))

const STATUS_ID = 'app-status'

/**
 * The page's one live region for what is said in passing (the toasts): it lies beside the app's
 * root, so that an open popup, which makes that root inert, does not silence it, and it is on the
 * page from the start (the frame asks for it as it mounts), so that the first text put into it is
 * announced as well.
 */
export function statusRegion(doc: Document = document): HTMLElement {
  let region = doc.getElementById(STATUS_ID)
  if (!region) {
    region = doc.createElement('div')
    region.id = STATUS_ID
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    doc.body.appendChild(region)
  }
  return region
}

/**
 * Shows a toast as soon as the kit is at hand, inside the page's live region: read out when it
 * appears, without taking the focus. The kit draws it as a dialog and a tab stop, which it is not.
 */
export function showToast(options: string | ToastOptions): void {
  const region = statusRegion()
  const own = typeof options === 'string' ? { message: options } : options
  // Attributes of the toast's element, outside the kit's type, that replace the kit's own.
  const plain = { role: undefined, tabindex: undefined }
  loadUiKit().then(
    (kit) => void kit.showToast({ ...own, teleport: region, ...plain }),
    () => {},
  )
}

// The kit's own keys act on the dialog as a whole, where Enter would confirm; Escape is the
// popups' (see popup/modal.ts), and Enter presses the button that has the focus.
const keys = { keyboardEnabled: false }

/** An alert box; resolves when the user closes it. */
export function alertBox(message: string, title?: string): Promise<void> {
  const opener = document.activeElement
  return loadUiKit().then((kit) => {
    const closed = kit.showDialog({ message, title, ...keys }).then(() => undefined)
    kit.holdDialog(title || message, opener, closed)
    return closed
  })
}

/** A confirmation box; resolves true when confirmed, false when cancelled. */
export function confirmBox(message: string, title?: string): Promise<boolean> {
  const opener = document.activeElement
  return loadUiKit().then((kit) => {
    const answered = kit.showConfirmDialog({ message, title, ...keys }).then(
      () => true,
      () => false,
    )
    kit.holdDialog(title || message, opener, answered)
    return answered
  })
}

/**
 * For a popup's `overlay-props`: the kit makes a tappable overlay a button without a name, so a
 * screen reader gets one here. Its type leaves attributes out, hence the cast.
 */
export const namedOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
