// The kit's dialogs and toasts with their style sheets: a chunk of their own.
import { showToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { holdModal, openedPopup } from './popup/modal'

export { showToast, showDialog, showConfirmDialog }

/**
 * Holds the kit's dialog that has just opened as a popup (see popup/modal.ts) until it is
 * answered; Escape and the phone's back button answer it as its first button does ("取消" where
 * it has one). The kit points the dialog's aria-labelledby at its title or message text rather
 * than at an element, which leaves it without a name; it is named by that text here.
 */
export function holdDialog(name: string, opener: Element | null, answered: Promise<unknown>): void {
  // After the kit's own drawing, which puts the focus on the dialog as a whole.
  setTimeout(() => {
    const dialog = openedPopup('.van-dialog')
    if (!dialog) return
    dialog.setAttribute('aria-label', name)
    const dismiss = () => dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
    const release = holdModal(dialog, dismiss, opener)
    void answered.finally(release)
  })
}
