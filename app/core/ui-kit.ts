// The kit's dialogs and toasts with their style sheets: a chunk of their own.
import { showToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showDialog, showConfirmDialog }
