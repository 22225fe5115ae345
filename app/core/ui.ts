// The kit's imperative dialogs and toasts, with their style sheets, in one place.
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast }

/** An alert box; resolves when the user closes it. */
export function alertBox(message: string, title?: string): Promise<void> {
  return showDialog({ message, title }).then(() => undefined)
}

/** A confirmation box; resolves true when confirmed, false when cancelled. */
export function confirmBox(message: string, title?: string): Promise<boolean> {
  return showConfirmDialog({ message, title }).then(
    () => true,
    () => false,
  )
}
