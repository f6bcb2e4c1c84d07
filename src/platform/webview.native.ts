// A platform web page on a phone: a native in-app web view (@capgo/inappbrowser) laid over the app below its
// title bar. The app's messages reach the page through a script run in it that first checks the page's own
// origin, so a page that has navigated elsewhere gets nothing; the page's messages count only while the view
// shows a page of the platform's exact origin.
import type { ToolBarType } from '@capgo/inappbrowser'
import { parseBridgeMessage, type BridgeMessage } from './webview'

interface Listener {
  remove(): Promise<void>
}

/** The part of the plugin the app uses. */
export interface InAppBrowser {
  openWebView(options: {
    url: string
    toolbarType: ToolBarType.BLANK
    x: number
    y: number
    width: number
    height: number
    isPresentAfterPageLoad: boolean
    activeNativeNavigationForWebview: boolean
  }): Promise<unknown>
  executeScript(options: { code: string }): Promise<unknown>
  goBack(): Promise<{ canGoBack: boolean }>
  close(): Promise<unknown>
  addListener(event: 'urlChangeEvent' | 'closeEvent', fn: (event: { url: string }) => void): Promise<Listener>
  addListener(event: 'messageFromWebview', fn: (event: { detail?: unknown }) => void): Promise<Listener>
  addListener(event: 'browserPageLoaded', fn: () => void): Promise<Listener>
}

export interface NativePage {
  onMessage(fn: (message: BridgeMessage) => void): void
  onLoad(fn: () => void): void
  /** The view was closed from inside (the page asked); not when the app closes it. */
  onClose(fn: () => void): void
  /** Hands `message` to the page only while its origin is exactly `targetOrigin`, checked inside the page. */
  post(message: unknown, targetOrigin: string): void
  injectStyle(css: string): void
  /** Steps the page back; false when it had no page to go back to. */
  goBack(): Promise<boolean>
  close(): void
}

export interface NativePageOptions {
  url: string
  /** The view's box in the app's CSS pixels: below the title bar, to the bottom of the screen. */
  box: { x: number; y: number; width: number; height: number }
  /** The exact origin whose pages may message the app. */
  pageOrigin: string
}

const originOf = (address: string) => {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

export async function openNativePage(plugin: InAppBrowser, options: NativePageOptions): Promise<NativePage> {
  const messageFns: Array<(message: BridgeMessage) => void> = []
  const loadFns: Array<() => void> = []
  const closeFns: Array<() => void> = []
  let current = options.url
  let closed = false
  const listeners = await Promise.all([
    plugin.addListener('urlChangeEvent', ({ url }) => (current = url)),
    plugin.addListener('browserPageLoaded', () => loadFns.forEach((fn) => fn())),
    plugin.addListener('messageFromWebview', (event) => {
      if (originOf(current) !== options.pageOrigin) return
      const message = parseBridgeMessage(event.detail)
      if (message) messageFns.forEach((fn) => fn(message))
    }),
    plugin.addListener('closeEvent', () => {
      if (closed) return
      closed = true
      void Promise.all(listeners.map((l) => l.remove()))
      closeFns.forEach((fn) => fn())
    }),
  ])
  await plugin.openWebView({
    url: options.url,
    toolbarType: 'blank' as ToolBarType.BLANK, // the app's own title bar stands above the view
    ...options.box,
    isPresentAfterPageLoad: false,
    activeNativeNavigationForWebview: false, // back goes through the screen stack, which asks the page first
  })
  const run = (code: string) => void plugin.executeScript({ code }).catch(() => undefined)
  return {
    onMessage: (fn) => void messageFns.push(fn),
    onLoad: (fn) => void loadFns.push(fn),
    onClose: (fn) => void closeFns.push(fn),
    post(message, targetOrigin) {
      const origin = originOf(targetOrigin)
      if (!origin) return
      run(`(function(){if(location.origin!==${JSON.stringify(origin)})return;window.dispatchEvent(new CustomEvent('talvenor',{detail:${JSON.stringify(message)}}))})()`)
    },
    injectStyle(css) {
      // as the text of a style element: nothing in it runs
      run(`(function(){var s=document.createElement('style');s.textContent=${JSON.stringify(css)};(document.head||document.documentElement).appendChild(s)})()`)
    },
    async goBack() {
      try {
        return (await plugin.goBack()).canGoBack
      } catch {
        return false
      }
    },
    close() {
      if (closed) return
      closed = true
      void Promise.all(listeners.map((l) => l.remove()))
      void plugin.close().catch(() => undefined)
    },
  }
}

/** The native view laid over `where`, the screen's content box below its title bar. */
export async function openNativeOver(where: HTMLElement, options: Omit<NativePageOptions, 'box'>): Promise<NativePage> {
  const { InAppBrowser: plugin } = await import('@capgo/inappbrowser')
  const { x, y, width, height } = where.getBoundingClientRect()
  return openNativePage(plugin, { ...options, box: { x, y, width, height } })
}
