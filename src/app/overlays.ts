// What floats over the screens (popups, dialogs, action sheets, pickers, web-view layers such as the slider),
// newest last: back closes the newest one first, each through the close its owner gave when it opened.
import type { App, ComponentPublicInstance } from 'vue'

interface Overlay {
  close: () => void
}

const open: Overlay[] = []

/** Registers an overlay while it is open; call the returned function once it has closed. */
export function openOverlay(close: () => void): () => void {
  const overlay: Overlay = { close }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when nothing floats. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** Whether anything floats over the screen on top. */
export const anyOverlayOpen = (): boolean => open.length > 0

// Vant draws every popup, action sheet, picker sheet and share sheet with its Popup; the platform's
// dialogs register themselves (ui.modal), as their answer has to settle.
const POPUP = 'van-popup'
const OWNED_ELSEWHERE = new Set(['van-dialog'])
const removers = new WeakMap<ComponentPublicInstance, () => void>()

function track(popup: ComponentPublicInstance, shown: unknown): void {
  const remove = removers.get(popup)
  if (shown && !remove) {
    // closing as a tap on the dim layer does: the owner's v-model (or its update:show handler) hears it
    removers.set(popup, openOverlay(() => popup.$emit('update:show', false)))
  } else if (!shown && remove) {
    remove()
    removers.delete(popup)
  }
}

const isTrackedPopup = (vm: ComponentPublicInstance) =>
  vm.$options.name === POPUP && !OWNED_ELSEWHERE.has(vm.$parent?.$options.name ?? '')

/** The app plugin that registers each Vant popup while it shows. */
export const overlayTracking = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (!isTrackedPopup(this)) return
        this.$watch(() => (this.$props as { show?: boolean }).show, (shown: unknown) => track(this, shown), { immediate: true })
      },
      unmounted(this: ComponentPublicInstance) {
        if (isTrackedPopup(this)) track(this, false)
      },
    })
  },
}
