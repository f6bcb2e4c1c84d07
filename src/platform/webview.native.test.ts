import { describe, expect, it, vi } from 'vitest'
import { openNativePage, type InAppBrowser } from './webview.native'

const PLATFORM = 'https://www.corvanta.example'

/** The plugin over a fake page: scripts run against the page's own address, events fired by the test. */
function fakeBrowser(canGoBack = true) {
  // One handler is held per event name, so a second addListener for the same event would replace
  // the first. openNativePage registers each event once.
  const listeners = new Map<string, (event?: never) => void>()
  const removed: string[] = []
  const page = { href: `${PLATFORM}/spread`, received: [] as unknown[], styles: [] as string[] }
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (event?: never) => void) => {
      listeners.set(event, fn)
      return { remove: async () => void removed.push(event) }
    }),
    openWebView: vi.fn(async () => ({})),
    executeScript: vi.fn(async ({ code }: { code: string }) => {
      // A URL object serves as the page's location, since the script reads nothing from it but
      // origin.
      const url = new URL(page.href)
      const win = {
        dispatchEvent: (e: CustomEvent) => page.received.push(e.detail),
      }
      const doc = { head: { appendChild: (el: { textContent: string }) => page.styles.push(el.textContent) }, createElement: () => ({ textContent: '' }) }
      // The parameter names shadow the globals, so the script sees the fake page in place of the
      // test's own window and document.
      new Function('location', 'window', 'document', 'CustomEvent', code)(url, win, doc, CustomEvent)
    }),
    goBack: vi.fn(async () => ({ canGoBack })),
    close: vi.fn(async () => ({})),
  }
  const fire = (event: string, value?: unknown) => listeners.get(event)?.(value as never)
  const navigate = (href: string) => {
    // The address changes before the event fires, so the page's location and the address
    // openNativePage remembers agree when the next message passes.
    page.href = href
    fire('urlChangeEvent', { url: href })
  }
  return { plugin: plugin as unknown as InAppBrowser & typeof plugin, page, fire, navigate, removed }
}

const box = { x: 0, y: 91, width: 390, height: 753 }
const open = (f: ReturnType<typeof fakeBrowser>) => openNativePage(f.plugin, { url: `${PLATFORM}/spread`, box, pageOrigin: PLATFORM })
/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('openNativePage', () => {
  it('opens the page below the title bar without the plugin’s own bar or back handling', async () => {
    const f = fakeBrowser()
    await open(f)
    expect(f.plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${PLATFORM}/spread`, toolbarType: 'blank', x: 0, y: 91, width: 390, height: 753, activeNativeNavigationForWebview: false }),
    )
  })

  it('hands a message to a page of the exact origin only, checked inside the page', async () => {
    const f = fakeBrowser()
    const view = await open(f)
    // The quote and closing tag in the token would break a script built by plain joining. Equality
    // below shows the JSON text brings the value through unchanged.
    const credentials = { bridge: 'talvenor', type: 'credentials', token: 'tk"</script>', uuid: 'dev' }
    view.post(credentials, PLATFORM)
    await settle()
    expect(f.page.received).toEqual([credentials])
    // Each address misses the platform origin in one part: a longer host, then the scheme, then
    // the port.
    for (const elsewhere of ['https://www.corvanta.example.evil.test/', 'http://www.corvanta.example/', 'https://www.corvanta.example:444/']) {
      f.navigate(elsewhere)
      view.post(credentials, PLATFORM)
    }
    await settle()
    expect(f.page.received).toHaveLength(1)
  })

  it('hears the page only while it shows the platform origin, and only well-formed messages', async () => {
    const f = fakeBrowser()
    const view = await open(f)
    const heard = vi.fn()
    view.onMessage(heard)
    f.fire('messageFromWebview', { detail: { bridge: 'talvenor', type: 'ready' } })
    f.fire('messageFromWebview', { detail: { bridge: 'talvenor', type: 'eval', code: 'x' } })
    f.navigate('https://elsewhere.example/')
    // A share with a record is well formed, so only the address navigated to just before keeps it
    // out.
    f.fire('messageFromWebview', { detail: { bridge: 'talvenor', type: 'share', record: {} } })
    expect(heard.mock.calls).toEqual([[{ type: 'ready' }]])
  })

  it('injects the style as text on whatever page is loaded, and runs the load handlers', async () => {
    const f = fakeBrowser()
    const view = await open(f)
    const loaded = vi.fn()
    view.onLoad(loaded)
    f.fire('browserPageLoaded')
    view.injectStyle('.header-section{display:none!important}')
    await settle()
    expect(loaded).toHaveBeenCalledOnce()
    expect(f.page.styles).toEqual(['.header-section{display:none!important}'])
  })

  it.each([true, false])('goes back through the plugin, telling whether it could (%s)', async (could) => {
    const f = fakeBrowser(could)
    const view = await open(f)
    expect(await view.goBack()).toBe(could)
  })

  it('closes once, by the app or from inside; only a close from inside is told', async () => {
    const f = fakeBrowser()
    const view = await open(f)
    const told = vi.fn()
    view.onClose(told)
    f.fire('closeEvent', { url: '' })
    view.close()
    expect(told).toHaveBeenCalledOnce()
    // The inside close has already marked the view closed, so the later close() returns before it
    // reaches the plugin.
    expect(f.plugin.close).not.toHaveBeenCalled()
    await settle()
    // Sorted because the order of removal does not matter, only that none of the four listeners
    // stays registered.
    expect(f.removed.sort()).toEqual(['browserPageLoaded', 'closeEvent', 'messageFromWebview', 'urlChangeEvent'])

    const g = fakeBrowser()
    const other = await open(g)
    other.close()
    other.close()
    expect(g.plugin.close).toHaveBeenCalledOnce()
  })
})
