// Toasts, modal dialogs, the loading indicator and action sheets, drawn by Vant.
import { openOverlay } from '@/app/overlays'
import { ref } from 'vue'

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  duration?: number
  /** true: the screen takes no taps while the toast shows */
  mask?: boolean
  icon?: ToastIcon
  /** where on the screen; the middle by default */
  position?: 'top' | 'middle'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

const typeOf = { none: 'text', success: 'success', loading: 'loading' } as const

// Vant's toast and dialog (their styles carry the icon font, about 26 KB gzip) stay out of the first load.
type Vant = typeof import('./ui-vant')
let loading: Promise<Vant> | null = null
let vant: Vant | null = null
export function loadUiStyles(): Promise<Vant> {
  return (loading ??= import('./ui-vant').then((m) => (vant = m)))
}
/** Runs `show` once Vant's part is in; at once when it already is, so calls keep their order. */
function styledThen(show: (v: Vant) => void): void {
  if (vant) show(vant)
  else void loadUiStyles().then(show)
}

/** The action sheet the shell draws (App.vue renders it from this state). */
export const actionSheetState = ref<{ items: string[]; cancelText: string; resolve: (i: number) => void } | null>(null)

/** A toast is a passing status, not a dialog: screen readers announce it without moving there. */
const asStatus = { role: 'status', 'aria-live': 'polite' }

export const ui: Ui = {
  toast({ title, duration = 1500, mask = false, icon = 'none', position = 'middle' }) {
    if (!title) return
    styledThen((v) => v.showToast({ message: title, duration, forbidClick: mask, type: typeOf[icon], position, wordBreak: 'break-word', ...asStatus }))
  },
  hideToast() {
    styledThen((v) => v.closeToast())
  },
  async modal({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    const v = await loadUiStyles()
    const open = showCancel ? v.showConfirmDialog : v.showDialog
    // Vant points aria-labelledby at the title's text, not at an element: name the dialog by its title instead
    const named = { 'aria-label': title || content, 'aria-labelledby': undefined }
    return new Promise<boolean>((resolve) => {
      // back answers as the cancel button does, or as the only button when there is no cancel
      const remove = openOverlay(() => {
        v.closeDialog()
        settle(!showCancel)
      })
      function settle(confirmed: boolean): void {
        remove()
        resolve(confirmed)
      }
      open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#1989fa', ...named }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  },
  showLoading(title = '加载中') {
    styledThen((v) => v.showToast({ message: title, type: 'loading', duration: 0, forbidClick: true, ...asStatus }))
  },
  hideLoading() {
    styledThen((v) => v.closeToast())
  },
  actionSheet({ itemList, cancelText = '取消' }) {
    return new Promise((resolve) => {
      actionSheetState.value = {
        items: itemList,
        cancelText,
        resolve: (i) => {
          actionSheetState.value = null
          resolve(i)
        },
      }
    })
  },
}
