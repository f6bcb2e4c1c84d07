// Vant makes a popup's dim layer a button when a tap on it closes the popup, but gives it no name.
import type { OverlayProps } from 'vant'

// the name falls through to the layer's element; OverlayProps lists props only
export const CLOSE_BY_OVERLAY = Object.freeze({ 'aria-label': '关闭' }) as Partial<OverlayProps>
