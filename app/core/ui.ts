// The kit's imperative dialogs and toasts, with their style sheets, in one place.
import { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast, type OverlayProps } from 'vant'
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

/**
 * For a popup's `overlay-props`: the kit makes a tappable overlay a button without a name, so a
 * screen reader gets one here. Its type leaves attributes out, hence the cast.
 */
export const namedOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
