// What floats over the screens (popups, dialogs, action sheets, pickers, web-view layers such as the slider),
// newest last: back closes the newest one first, each through the close its owner gave when it opened.
import { getCurrentInstance, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { Popup } from 'vant'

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
// dialogs register themselves (ui.modal), as their answer has to settle. The build leaves out the options
// API (no global mixins), so the Popup's own setup is wrapped, once, to register each popup while it shows.
// a toast is a message, not something back closes: back with a toast showing closes what is under it
const OWNED_ELSEWHERE = new Set(['van-dialog', 'van-toast'])

type Setup = (props: { show?: boolean }, context: SetupContext<['update:show']>) => unknown
const tracked = new WeakSet<object>()

function trackWhileShown(props: { show?: boolean }, emit: (event: 'update:show', value: boolean) => void): void {
  let remove: (() => void) | null = null
  const settle = (shown: unknown) => {
    // closing as a tap on the dim layer does: the owner's v-model (or its update:show handler) hears it
    if (shown && !remove) remove = openOverlay(() => emit('update:show', false))
    else if (!shown && remove) {
      remove()
      remove = null
    }
  }
  watch(() => props.show, settle, { immediate: true })
  onBeforeUnmount(() => settle(false))
}

/** The app plugin that registers each Vant popup while it shows. */
export const overlayTracking = {
  install(): void {
    const popup = Popup as unknown as { setup: Setup }
    if (tracked.has(popup)) return
    tracked.add(popup)
    const setup = popup.setup
    popup.setup = function (this: unknown, props, context) {
      const owner = getCurrentInstance()?.parent?.type as { name?: string } | undefined
      if (!OWNED_ELSEWHERE.has(owner?.name ?? '')) trackWhileShown(props, context.emit)
      return setup.call(this, props, context)
    }
  },
}
