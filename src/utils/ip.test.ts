/*
 * Runs the IP lookup against the webview module and localStorage, with the tests playing the
 * lookup page through message events on the window. A test starts `getIp`, sends messages in the
 * page's name, then checks the stored address and how the promise ended. The lookup settles only
 * when its view closes, by a `close` message or by the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { webview } from '@/platform/webview'
import { IP_TIMEOUT_MS, IP_WEBVIEW_ID, getIp } from './ip'
import { KEYS } from './keys'

function frame(): HTMLIFrameElement {
  const view = webview.get(IP_WEBVIEW_ID)
  if (!view) throw new Error('no lookup page open')
  return view.frame
}

/**
 * The default source is read at each call, so it needs an open lookup; once the view is gone, the
 * caller must pass a source.
 */
function fromPage(data: Record<string, unknown>, source: Window | null = frame().contentWindow): void {
  window.dispatchEvent(new MessageEvent('message', { data: { bridge: 'talvenor', ...data }, origin: 'null', source }))
}

/**
 * Handles the rejection at once, so a lookup that fails before the test awaits it is not reported
 * as unhandled.
 */
const outcome = (p: Promise<string>) => p.then((value) => ({ value }), () => 'failed' as const)

beforeEach(() => localStorage.clear())
afterEach(() => {
  webview.get(IP_WEBVIEW_ID)?.close()
  vi.useRealTimers()
})

describe('getIp', () => {
  it('opens the lookup page invisibly and isolated, with the lookup script', () => {
    void getIp().catch(() => {})
    const f = frame()
    expect(f.getAttribute('src')).toBe('/hybrid/html/ip.html')
    expect(f.getAttribute('sandbox')).toBe('allow-scripts')
    expect(f.style).toMatchObject({ width: '0px', height: '0px', zIndex: '0' })
    // The spy must be in place before `ready`, which triggers the `init` message.
    const post = vi.spyOn(f.contentWindow!, 'postMessage')
    fromPage({ type: 'ready' })
    // A frame sandboxed without `allow-same-origin` has an opaque origin that no target origin can
    // name, hence '*'.
    expect(post).toHaveBeenCalledWith({ bridge: 'talvenor', type: 'init', extras: { script: config.ipScript } }, '*')
  })

  it('stores the address the page reports and completes with it when the page closes', async () => {
    const lookup = outcome(getIp())
    fromPage({ type: 'setIp', ip: '203.0.113.7' })
    expect(localStorage.getItem(KEYS.ip)).toBe('203.0.113.7')
    fromPage({ type: 'close' })
    expect(await lookup).toEqual({ value: '203.0.113.7' })
  })

  it.each([
    ['the service gave none', [{ type: 'close' }]],
    ['the address is not one', [{ type: 'setIp', ip: '"><script>' }, { type: 'close' }]],
  ])('fails and leaves ipData empty when %s', async (_name, messages) => {
    // Without the removal at the start of `getIp`, closing would find this address and resolve
    // with it.
    localStorage.setItem(KEYS.ip, '198.51.100.1') // an earlier launch's address is not this one's
    const lookup = outcome(getIp())
    for (const m of messages) fromPage(m)
    expect(await lookup).toBe('failed')
    expect(localStorage.getItem(KEYS.ip)).toBeNull()
  })

  it('takes no address from another window', async () => {
    const lookup = outcome(getIp())
    fromPage({ type: 'setIp', ip: '203.0.113.7' }, window)
    fromPage({ type: 'close' })
    expect(await lookup).toBe('failed')
  })

  it('closes a lookup that never answers, and fails', async () => {
    // Fake timers come before `getIp`, or its watchdog would run on the real clock.
    vi.useFakeTimers()
    const lookup = outcome(getIp())
    fromPage({ type: 'ready' })
    // At 9,999 ms the view is still open; one more millisecond reaches the limit of 10,000.
    vi.advanceTimersByTime(IP_TIMEOUT_MS - 1)
    expect(webview.get(IP_WEBVIEW_ID)).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(webview.get(IP_WEBVIEW_ID)).toBeUndefined()
    expect(await lookup).toBe('failed')
  })

  it('a late answer after the time-out changes nothing', async () => {
    vi.useFakeTimers()
    const lookup = outcome(getIp())
    // Taken while the view is open, since `frame()` throws after the time-out.
    const lateSource = frame().contentWindow
    vi.advanceTimersByTime(IP_TIMEOUT_MS)
    fromPage({ type: 'setIp', ip: '203.0.113.7' }, lateSource)
    expect(await lookup).toBe('failed')
    expect(localStorage.getItem(KEYS.ip)).toBeNull()
  })
})
