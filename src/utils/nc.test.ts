/*
 * Plays both ends of the slider check inside one test window. The first half starts checks with
 * `nc_init`, sends messages as if from the overlay page and watches the promise, the stored
 * result, the loading indicator and the overlay registry. The second half calls the page's own
 * scripts, which the two bare imports load and which are then read from `globalThis`. Storage,
 * mocks, timers and an open check are shared between tests, so the hooks reset them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../public/hybrid/html/bridge.js'
import '../../public/hybrid/html/nc-logic.js'

/**
 * `vi.mock` is moved above the imports, so its factory can only use values made in `vi.hoisted`; a
 * plain constant would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui }))

import { anyOverlayOpen, closeTopOverlay } from '@/app/overlays'
import { config } from '@/config'
import { webview } from '@/platform/webview'
import { KEYS } from './keys'
import { NC_READY_TIMEOUT_MS, NC_WEBVIEW_ID, nc_init, readNcData } from './nc'

interface PageBridge {
  send(type: string, fields?: Record<string, unknown>): void
  onInit(fn: (extras: Record<string, string>) => void): void
  scriptAddress(address: unknown, base: string): string | null
  loadScript(address: unknown, loaded: () => void, failed: () => void, timeoutMs?: number): void
}
interface NcLogic {
  sceneFor(type: unknown): string
  newToken(appkey: string): string
  TEXTS: Record<string, string>
}
/**
 * The cast goes through `unknown`, so the compiler does not compare these shapes with the scripts:
 * a change there has to be copied into the interfaces by hand.
 */
const pages = globalThis as unknown as { TalvenorBridge: PageBridge; NcLogic: NcLogic }

const result = { session_id: 'sess-7', token: 'KEY:1700000000000:0.5', sign: 'c2ln', scene: 'nc_message_h5' }

/**
 * Looks the overlay up anew on each call, so after a second `nc_init` it yields the frame of the
 * newer check.
 */
function frame(): HTMLIFrameElement {
  const view = webview.get(NC_WEBVIEW_ID)
  if (!view) throw new Error('no slider overlay open')
  return view.frame
}

/** A message from the overlay page, as the browser delivers it from an isolated frame. */
function fromPage(data: Record<string, unknown>, source: Window | null = frame().contentWindow): void {
  // A sandboxed frame without `allow-same-origin` has the origin 'null', which leaves `source` to
  // tell windows apart. The default source is taken at call time, so without an explicit one a
  // check must be open.
  window.dispatchEvent(new MessageEvent('message', { data: { bridge: 'talvenor', ...data }, origin: 'null', source }))
}

/** Settles to the record, or to "rejected" with the rejection value. */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (reason: unknown) => ({ rejected: reason }))

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

// Some tests leave their check open. Closing it here rejects its promise, and it happens before
// the real timers return so that the watchdog is cleared on the clock it was set on.
afterEach(() => {
  webview.get(NC_WEBVIEW_ID)?.close()
  vi.useRealTimers()
})

describe('nc_init and back', () => {
  it('floats over the screen: back closes the check, without a result, and nothing floats after', async () => {
    // The promise body runs synchronously, so the overlay is already registered on the next line,
    // without an await.
    const check = outcome(nc_init('1'))
    expect(anyOverlayOpen()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    expect(webview.get(NC_WEBVIEW_ID)).toBeUndefined()
    expect(await check).toEqual({ rejected: undefined })
    expect(anyOverlayOpen()).toBe(false)
  })

  it('leaves the registry when it ends by itself', async () => {
    const check = outcome(nc_init('2'))
    // This message only stores the result; the promise settles on the close that follows.
    fromPage({ type: 'setNcResult', result })
    fromPage({ type: 'close' })
    expect(await check).toEqual({ value: result })
    expect(anyOverlayOpen()).toBe(false)
  })
})

describe('nc_init', () => {
  it('lays the isolated overlay page over everything and hands it the purpose, script and key', () => {
    // The check is still open when the test ends and is rejected by the cleanup, so without this
    // catch it would count as an unhandled rejection.
    void nc_init('2').catch(() => {})
    const f = frame()
    expect(ui.showLoading).toHaveBeenCalledWith('加载中')
    expect(f.getAttribute('src')).toBe('/hybrid/html/nc.html')
    expect(f.getAttribute('sandbox')).toBe('allow-scripts')
    expect(f.style).toMatchObject({ zIndex: '999', top: '-50px', width: '100%', height: '110%', background: 'transparent', visibility: 'visible' })
    // The spy has to be in place before 'ready' is sent, because the init message is posted in
    // answer to it. Its target is '*' since an isolated frame has no origin that could be named.
    const post = vi.spyOn(f.contentWindow!, 'postMessage')
    fromPage({ type: 'ready' })
    expect(post).toHaveBeenCalledWith({ bridge: 'talvenor', type: 'init', extras: { type: '2', script: config.ncScript, appkey: config.ncAppKey } }, '*')
  })

  it('closes the loading indicator once the page is drawn', () => {
    void nc_init('1').catch(() => {})
    expect(ui.hideLoading).not.toHaveBeenCalled()
    fromPage({ type: 'drawn' })
    // Closing stops the loading indicator a second time; the flag in `nc_init` keeps that at one
    // call.
    fromPage({ type: 'close' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('yields the result the page handed over, stored as JSON text by the app', async () => {
    const check = outcome(nc_init('1'))
    fromPage({ type: 'setNcResult', result })
    expect(JSON.parse(localStorage.getItem(KEYS.nc)!)).toEqual(result)
    fromPage({ type: 'close' }) // closed right after the success, before the page's own 500 ms
    expect(await check).toEqual({ value: result })
  })

  // None of these sequences leaves a usable result in storage, so the close handler finds nothing
  // to read and rejects. The malformed one is turned down before it is stored, which the last
  // expectation checks.
  it.each([
    ['the dim layer is tapped', [{ type: 'close' }]],
    ['the service reports an error', [{ type: 'drawn' }, { type: 'ready' }, { type: 'close' }]],
    ['the result is malformed', [{ type: 'setNcResult', result: { ...result, sign: 'a b' } }, { type: 'close' }]],
  ])('fails without a value when %s', async (_name, messages) => {
    const check = outcome(nc_init('1'))
    for (const m of messages) fromPage(m)
    expect(await check).toEqual({ rejected: undefined })
    expect(localStorage.getItem(KEYS.nc)).toBeNull()
  })

  it('never yields a stale result of an earlier check', async () => {
    // The old record has a valid shape, so `readNcData` would accept it; only its removal at the
    // start of the check keeps it out.
    localStorage.setItem(KEYS.nc, JSON.stringify({ ...result, session_id: 'old' }))
    const check = outcome(nc_init('1'))
    expect(localStorage.getItem(KEYS.nc)).toBeNull()
    fromPage({ type: 'close' })
    expect(await check).toEqual({ rejected: undefined })
  })

  it('takes no result from another window', async () => {
    const check = outcome(nc_init('1'))
    // Marker, type and result are all right here; the source window alone makes the message count
    // for nothing.
    fromPage({ type: 'setNcResult', result }, window)
    expect(localStorage.getItem(KEYS.nc)).toBeNull()
    fromPage({ type: 'close' })
    expect(await check).toEqual({ rejected: undefined })
  })

  it('a second check ends the first one without a result', async () => {
    const first = outcome(nc_init('1'))
    // Opening the second check closes the first synchronously, before any result is stored, so the
    // first rejects and later messages belong to the second.
    const second = outcome(nc_init('2'))
    expect(await first).toEqual({ rejected: undefined })
    fromPage({ type: 'setNcResult', result })
    fromPage({ type: 'close' })
    expect(await second).toEqual({ value: result })
  })

  it('closes a page that never gets its bridge up, and fails', async () => {
    // Fake timers must come before `nc_init`, otherwise the watchdog would be set on the real
    // clock and the advances would not reach it.
    vi.useFakeTimers()
    const check = outcome(nc_init('1'))
    vi.advanceTimersByTime(NC_READY_TIMEOUT_MS - 1)
    expect(webview.get(NC_WEBVIEW_ID)).toBeDefined()
    vi.advanceTimersByTime(1)
    expect(webview.get(NC_WEBVIEW_ID)).toBeUndefined()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(await check).toEqual({ rejected: undefined })
  })

  it('leaves a ready page open for as long as the user takes', () => {
    vi.useFakeTimers()
    void nc_init('1').catch(() => {})
    // 'ready' clears the watchdog, so even 60 seconds, four times the limit, leave the page open.
    fromPage({ type: 'ready' })
    vi.advanceTimersByTime(NC_READY_TIMEOUT_MS * 4)
    expect(webview.get(NC_WEBVIEW_ID)).toBeDefined()
  })
})

describe('readNcData', () => {
  // A list passes the object check and fails on its absent fields. `JSON.stringify` drops an
  // undefined field, so the row with `scene: undefined` really stores a record without it.
  it.each([
    ['nothing stored', null],
    ['broken text', '{"session_id":'],
    ['JSON null', 'null'],
    ['a number', '12'],
    ['a list', '[]'],
    ['a missing field', JSON.stringify({ ...result, scene: undefined })],
    ['a number field', JSON.stringify({ ...result, token: 5 })],
  ])('counts %s as no result', (_name, text) => {
    if (text !== null) localStorage.setItem(KEYS.nc, text)
    expect(readNcData()).toBeNull()
  })

  it('reads the four fields of a stored result', () => {
    // The result is rebuilt from its four known fields, so anything else in the stored record is
    // left behind.
    localStorage.setItem(KEYS.nc, JSON.stringify({ ...result, extra: 'x' }))
    expect(readNcData()).toEqual(result)
  })
})

describe('overlay page logic', () => {
  // This runs while the tests are collected, so the page scripts must have been imported by then.
  // The functions are called detached from `NcLogic` and so cannot rely on `this`.
  const { sceneFor, newToken, TEXTS } = pages.NcLogic

  // Only 2, as number or text, selects the login scene; an unknown, empty or absent purpose falls
  // back to the message scene.
  it.each([
    [2, 'nc_login_h5'],
    ['2', 'nc_login_h5'],
    ['1', 'nc_message_h5'],
    ['9', 'nc_message_h5'],
    ['', 'nc_message_h5'],
    [undefined, 'nc_message_h5'],
  ])('purpose %j has the scene %s', (type, scene) => {
    expect(sceneFor(type)).toBe(scene)
  })

  it('makes a token of key, time in ms and a random fraction', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const [key, time, fraction] = newToken('FFFF0000FFFF0000FFFF').split(':')
    expect(key).toBe('FFFF0000FFFF0000FFFF')
    expect(time).toBe('1700000000123')
    expect(Number(fraction)).toBeGreaterThanOrEqual(0)
    expect(Number(fraction)).toBeLessThan(1)
  })

  it('makes a different token for each check, even within one millisecond', () => {
    // With the clock frozen the key and time parts are equal, so only the random fraction can make
    // the tokens differ.
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    expect(newToken('KEY')).not.toBe(newToken('KEY'))
  })

  it('replaces the slider texts', () => {
    expect(TEXTS).toEqual({ LOADING: '加载中...', SLIDER_LABEL: '向右滑动获取验证码', CHECK_Y: '验证通过', ERROR_TITLE: '非常抱歉，这出错了...' })
  })
})

describe('local page bridge', () => {
  const bridge = pages.TalvenorBridge
  const base = 'http://127.0.0.1:8080/hybrid/html/nc.html'

  // A path without a host is resolved against `base`; another scheme, an empty text or a value
  // that is no text gives null.
  it.each([
    ['/sandbox/standins/slider.js', 'http://127.0.0.1:8080/sandbox/standins/slider.js'],
    ['https://cdn.example.com/nc/index.js', 'https://cdn.example.com/nc/index.js'],
    ['http://cdn.example.com/nc.js', 'http://cdn.example.com/nc.js'],
    ['javascript:alert(1)', null],
    ['data:text/javascript,alert(1)', null],
    ['blob:http://127.0.0.1:8080/1', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('loads scripts only from http(s): %j', (address, expected) => {
    expect(bridge.scriptAddress(address, base)).toBe(expected)
  })

  it('refuses a bad script address at once', () => {
    const loaded = vi.fn()
    const failed = vi.fn()
    bridge.loadScript('javascript:alert(1)', loaded, failed)
    // No timer is advanced and nothing is awaited, so the failure has to be reported within the
    // call itself.
    expect(failed).toHaveBeenCalledTimes(1)
    expect(loaded).not.toHaveBeenCalled()
    expect(document.querySelector('script[src^="javascript"]')).toBeNull()
  })

  it('gives up on a script that never loads', () => {
    vi.useFakeTimers()
    const failed = vi.fn()
    bridge.loadScript('/never.js', vi.fn(), failed, 5000)
    vi.advanceTimersByTime(4999)
    expect(failed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it("reports ready, then starts once on the app's init and only from the app's window", () => {
    // The test window stands for the app's window too: the page reports ready to it and accepts
    // init from it. The empty implementation keeps that report from being delivered as a real
    // message.
    const post = vi.spyOn(window, 'postMessage').mockImplementation(() => {})
    const started = vi.fn()
    bridge.onInit(started)
    expect(post).toHaveBeenCalledWith({ bridge: 'talvenor', type: 'ready' }, '*')
    const other = document.createElement('iframe')
    document.body.appendChild(other)
    const init = { bridge: 'talvenor', type: 'init', extras: { type: '2' } }
    window.dispatchEvent(new MessageEvent('message', { data: init, source: other.contentWindow }))
    // An init whose extras are no record is ignored and does not use up the single start, as the
    // valid one after it still gets through.
    window.dispatchEvent(new MessageEvent('message', { data: { ...init, extras: 'x' }, source: window }))
    expect(started).not.toHaveBeenCalled()
    window.dispatchEvent(new MessageEvent('message', { data: init, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: init, source: window }))
    expect(started).toHaveBeenCalledTimes(1)
    expect(started).toHaveBeenCalledWith({ type: '2' })
    // Restored by hand, because `clearAllMocks` forgets the calls but keeps the replaced
    // implementation.
    post.mockRestore()
    other.remove()
  })
})
