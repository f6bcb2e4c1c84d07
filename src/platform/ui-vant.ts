// Vant's toast and dialog, code and styles (the icon font included): loaded after the first screen, not before it.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { setDialogDefaultOptions } from 'vant'

export { showToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant'

// Back reaches a dialog through the router, which settles the dialog's answer; Vant closing it on popstate
// by itself would leave that answer pending.
setDialogDefaultOptions({ closeOnPopstate: false })
