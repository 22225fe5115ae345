// The kit's imperative dialogs and toasts in one place. Their code and style sheets come in a
// chunk of their own, which the start-up fetches before any request can fail (see main.ts), so
// that no first screen waits for them.
import type { Directive } from 'vue'
import type { OverlayProps, ToastOptions } from 'vant'
import { retryingImport } from './lazy-import'

type Kit = typeof import('./ui-kit')

/** Fetches the dialogs and toasts once; a failed fetch is tried again by the next call. */
export const loadUiKit: () => Promise<Kit> = retryingImport(() => import('./ui-kit'))

/**
 * Shows a toast as soon as the kit is at hand. The kit draws it as a dialog without a name; it is
 * a status line, read out when it appears, and no tab stop.
 */
export function showToast(options: string | ToastOptions): void {
  loadUiKit().then(
    (kit) => {
      kit.showToast(options)
      setTimeout(() => {
        for (const toast of document.querySelectorAll('.van-toast')) {
          toast.setAttribute('role', 'status')
          toast.removeAttribute('tabindex')
        }
      })
    },
    () => {},
  )
}

/**
 * The kit points a dialog's aria-labelledby at its title or message text rather than at an
 * element, which leaves the dialog without a name; the open dialog is named by that text here.
 */
function nameDialog(name: string): void {
  setTimeout(() => {
    for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog'))
      if (dialog.style.display !== 'none') dialog.setAttribute('aria-label', name)
  })
}

/** An alert box; resolves when the user closes it. */
export function alertBox(message: string, title?: string): Promise<void> {
  return loadUiKit().then((kit) => {
    const closed = kit.showDialog({ message, title }).then(() => undefined)
    nameDialog(title || message)
    return closed
  })
}

/** A confirmation box; resolves true when confirmed, false when cancelled. */
export function confirmBox(message: string, title?: string): Promise<boolean> {
  return loadUiKit().then((kit) => {
    const answered = kit.showConfirmDialog({ message, title }).then(
      () => true,
      () => false,
    )
    nameDialog(title || message)
    return answered
  })
}

/**
 * For a popup's `overlay-props`: the kit makes a tappable overlay a button without a name, so a
 * screen reader gets one here. Its type leaves attributes out, hence the cast.
 */
export const namedOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

const plainColumns = (picker: HTMLElement) => {
  for (const column of picker.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none')
  for (const item of picker.querySelectorAll('.van-picker-column__item')) {
    item.setAttribute('role', 'none')
    item.removeAttribute('tabindex')
  }
}

/**
 * On a `van-picker` whose entries are drawn as real buttons (its `option` slot, with the class
 * `picker-option`): the kit makes each column a list of entries that are buttons themselves, which
 * neither a list nor its items may be; the columns and entries become plain holders of those
 * buttons, after every drawing.
 */
export const vPlainColumns: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns }
