// Web views: absolutely positioned iframes. Local pages that load outside scripts run isolated
// (sandbox="allow-scripts", an opaque origin), so those scripts reach neither the token nor any stored key;
// they talk to the app only through the narrow message bridge below, checked for sender and shape.
import { isRecord } from '@/utils/read'

export type WebviewAnimation = 'fade-in' | 'slide-in-bottom' | 'none'

export interface WebviewStyle {
  top?: string
  left?: string
  width?: string
  height?: string
  zIndex?: number
  transparent?: boolean
}

export interface CreateOptions {
  id: string
  url: string
  style?: WebviewStyle
  /** Values handed to the page in an `init` message once it reports `ready`. */
  extras?: Record<string, string>
  /** Run the page without same-origin access (local pages that load outside scripts). */
  isolated?: boolean
  /** Where the frame lives; the shell's overlay layer on <body> by default. */
  parent?: HTMLElement
  /** The exact origin whose pages may message the app (a platform page); the app's own by default. */
  pageOrigin?: string
}

export interface NcResult {
  session_id: string
  token: string
  sign: string
  scene: string
}

/** The only messages a web view may send the app. */
export type BridgeMessage =
  | { type: 'ready' }
  | { type: 'close' }
  | { type: 'setIp'; ip: string }
  | { type: 'setNcResult'; result: NcResult }
  | { type: 'drawn' }
  | { type: 'back' }
  /** the platform's face-check result page: the web page screen opens the result screen */
  | { type: 'kycResult' }
  /** a platform page's own entries behind it in the web view's history (0 when it has none) */
  | { type: 'history'; depth: number }
  /** a platform page's share record, checked by the web page screen before it is kept */
  | { type: 'share'; record: Record<string, unknown> }

export interface Webview {
  readonly id: string
  readonly frame: HTMLIFrameElement
  show(animation?: WebviewAnimation): void
  /** Removes the frame; close handlers run once. */
  close(animation?: WebviewAnimation): void
  onClose(fn: () => void): void
  onMessage(fn: (message: BridgeMessage) => void): void
  onLoad(fn: () => void): void
  /** Posts to the page, only when its current origin is exactly `targetOrigin`. */
  post(message: unknown, targetOrigin: string): void
  canGoBack(): boolean
  back(): void
  /** Loads the previous page over the current one, adding or taking no history entry. */
  backInPlace(): void
  /** Adds a style rule to the loaded page; false when the page is not ours to style. */
  injectStyle(css: string): boolean
}

const MAX_MESSAGE_CHARS = 4096
const FIELD = /^[\w.:\-+/=]{1,512}$/
const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)'
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`)
// hex groups with at least one colon, optionally ending in a dotted IPv4 part (::ffff:203.0.113.7)
const IPV6 = /^(?=.*:)[0-9a-fA-F:]{2,39}(\.[0-9.]{1,15})?$/

const isIp = (v: string) => v.length <= 45 && (IPV4.test(v) || IPV6.test(v))

/** Address of a local page shipped with the app (public/hybrid/html/<name>.html). */
export function localPage(name: string): string {
  return `${import.meta.env.BASE_URL}hybrid/html/${name}.html`
}

/** Checks a message's shape; anything malformed, oversize or unknown is null. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  let value = data
  if (typeof data === 'string') {
    if (data.length > MAX_MESSAGE_CHARS) return null
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || value.bridge !== 'talvenor') return null
  try {
    if (JSON.stringify(value).length > MAX_MESSAGE_CHARS) return null
  } catch {
    return null
  }
  switch (value.type) {
    case 'ready':
    case 'close':
    case 'drawn':
    case 'back':
    case 'kycResult':
      return { type: value.type }
    case 'setIp':
      return typeof value.ip === 'string' && isIp(value.ip) ? { type: 'setIp', ip: value.ip } : null
    case 'history': {
      const { depth } = value
      return typeof depth === 'number' && depth >= 0 && depth <= 100 && depth % 1 === 0 ? { type: 'history', depth } : null
    }
    case 'share':
      return isRecord(value.record) ? { type: 'share', record: value.record } : null
    case 'setNcResult': {
      const r = value.result
      if (!isRecord(r)) return null
      const keys = ['session_id', 'token', 'sign', 'scene'] as const
      if (!keys.every((k) => typeof r[k] === 'string' && FIELD.test(r[k] as string))) return null
      return { type: 'setNcResult', result: { session_id: r.session_id as string, token: r.token as string, sign: r.sign as string, scene: r.scene as string } }
    }
    default:
      return null
  }
}

// a failing handler must not keep the others (or the close) from running
function runEach<A extends unknown[]>(fns: Array<(...args: A) => void>, ...args: A): void {
  for (const fn of fns) {
    try {
      fn(...args)
    } catch (error) {
      console.error('web view handler failed', error)
    }
  }
}

const views = new Map<string, Webview>()
let layer: HTMLElement | null = null

function overlayLayer(): HTMLElement {
  if (layer && layer.isConnected) return layer
  layer = document.createElement('div')
  layer.className = 'webview-layer'
  Object.assign(layer.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '3000' })
  document.body.appendChild(layer)
  return layer
}

const ANIMATION_MS = 300

function animate(frame: HTMLIFrameElement, animation: WebviewAnimation, entering: boolean): Promise<void> {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  if (animation === 'none' || reduced) return Promise.resolve()
  const hidden = animation === 'fade-in' ? { opacity: '0' } : { transform: 'translateY(100%)' }
  const shown = animation === 'fade-in' ? { opacity: '1' } : { transform: 'translateY(0)' }
  frame.style.transition = `opacity ${ANIMATION_MS}ms ease, transform ${ANIMATION_MS}ms ease`
  Object.assign(frame.style, entering ? hidden : shown)
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      Object.assign(frame.style, entering ? shown : hidden)
      setTimeout(resolve, ANIMATION_MS)
    })
  })
}

function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const w = frame.contentWindow
    return w && w.location.origin === location.origin ? w : null
  } catch {
    return null // a cross-origin page: not ours to read
  }
}

export const webview = {
  create(options: CreateOptions): Webview {
    views.get(options.id)?.close('none')
    const frame = document.createElement('iframe')
    frame.id = options.id
    frame.setAttribute('title', options.id)
    if (options.isolated) frame.setAttribute('sandbox', 'allow-scripts')
    const s = options.style ?? {}
    Object.assign(frame.style, {
      position: 'absolute',
      top: s.top ?? '0',
      left: s.left ?? '0',
      width: s.width ?? '100%',
      height: s.height ?? '100%',
      zIndex: String(s.zIndex ?? 1),
      border: '0',
      background: s.transparent ? 'transparent' : '#fff',
      colorScheme: 'normal',
      pointerEvents: 'auto',
      visibility: 'hidden',
    })
    if (s.transparent) frame.setAttribute('allowtransparency', 'true')

    const closeFns: Array<() => void> = []
    const messageFns: Array<(m: BridgeMessage) => void> = []
    const loadFns: Array<() => void> = []
    const history: string[] = []
    let closed = false

    const onWindowMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return // only this frame may speak for itself
      // An isolated page has the opaque origin "null"; any other page must be of the origin it was opened for.
      if (event.origin !== (options.isolated ? 'null' : (options.pageOrigin ?? location.origin))) return
      const message = parseBridgeMessage(event.data)
      if (!message) return
      if (message.type === 'ready' && options.extras) {
        frame.contentWindow?.postMessage({ bridge: 'talvenor', type: 'init', extras: options.extras }, '*')
      }
      runEach(messageFns, message)
      if (message.type === 'close') view.close()
    }
    window.addEventListener('message', onWindowMessage)

    frame.addEventListener('load', () => {
      const w = sameOriginWindow(frame)
      if (w) {
        const href = w.location.href
        if (history.length > 1 && history[history.length - 2] === href) history.pop()
        else if (history[history.length - 1] !== href) history.push(href)
      }
      runEach(loadFns)
    })

    const view: Webview = {
      id: options.id,
      frame,
      show(animation = 'none') {
        frame.style.visibility = 'visible'
        void animate(frame, animation, true)
      },
      close(animation = 'none') {
        if (closed) return
        closed = true
        window.removeEventListener('message', onWindowMessage)
        if (views.get(options.id) === view) views.delete(options.id)
        void animate(frame, animation, false).then(() => frame.remove())
        runEach(closeFns)
      },
      onClose: (fn) => void closeFns.push(fn),
      onMessage: (fn) => void messageFns.push(fn),
      onLoad: (fn) => void loadFns.push(fn),
      post(message, targetOrigin) {
        let origin: string
        try {
          origin = new URL(targetOrigin).origin
        } catch {
          return
        }
        // postMessage itself refuses delivery when the page has navigated to another origin.
        frame.contentWindow?.postMessage(message, origin)
      },
      canGoBack: () => history.length > 1 && sameOriginWindow(frame) !== null,
      back() {
        sameOriginWindow(frame)?.history.back()
      },
      backInPlace() {
        const previous = history[history.length - 2]
        if (previous) sameOriginWindow(frame)?.location.replace(previous)
      },
      injectStyle(css) {
        const w = sameOriginWindow(frame)
        if (!w) return false
        const el = w.document.createElement('style')
        el.textContent = css
        w.document.head.appendChild(el)
        return true
      },
    }

    frame.src = options.url
    ;(options.parent ?? overlayLayer()).appendChild(frame)
    views.set(options.id, view)
    return view
  },
  get(id: string): Webview | undefined {
    return views.get(id)
  },
}
