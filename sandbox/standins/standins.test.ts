// The stand-in scripts and the platform pages' script are browser code: they run here in jsdom.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { html } from '../html'
import { renderPage } from '../web/pages'

/**
 * Evaluates the slider and chat scripts, and the script inside a rendered platform page, in the
 * jsdom window and checks what they draw, send and report. Each suite rebuilds the document before
 * it evaluates its script, because the scripts work on the elements they find there. The tests
 * reach the scripts only through window globals and dispatched events, and read the outcome from
 * attributes, texts, callbacks and, for the slider, a stubbed fetch. Script paths start from the
 * working directory, so the tests must run from the folder that holds sandbox.
 */
const source = (name: string) => readFileSync(join(process.cwd(), 'sandbox', 'standins', name), 'utf8')
/**
 * Called as a member of window, eval runs the text in global scope, so it cannot see this module's
 * variables.
 */
const run = (code: string) => window.eval(code)

interface SliderInstance {
  enable(): void
  reset(): void
}
interface SliderService {
  start(settings: Record<string, unknown>): SliderInstance
  upLang(language: string, texts: Record<string, string>): void
}
/**
 * Both globals are optional because they exist only once a script has run; hence the `!` at each
 * use.
 */
declare global {
  interface Window {
    SliderCheck?: SliderService
    ChatWidget?: { init(options: Record<string, unknown>): void; showPanel(): void }
  }
}

const TRACK_PX = 300
/**
 * 300 - 48 = 252 px is the knob's full way. The 48 repeats the knob width in the script's style,
 * so the two must change together.
 */
const TRAVEL_PX = TRACK_PX - 48

describe('slider.js', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = '<div id="nc"></div>'
    // jsdom lays nothing out: give the track its width
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(TRACK_PX)
    fetchMock = vi.fn()
    // Stubbed before the script runs, so the script meets the mock whether it looks fetch up at
    // load or at call.
    vi.stubGlobal('fetch', fetchMock)
    run(source('slider.js'))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    // One test switches to fake timers; restoring here also covers a failure halfway through it.
    vi.useRealTimers()
  })

  // Imitates just two members of a Response, ok and json().
  const answer = (ok: boolean, body: unknown) => Promise.resolve({ ok, json: () => Promise.resolve(body) })
  const knob = () => document.querySelector<HTMLElement>('[role="slider"]')!
  const label = () => document.querySelector('.sc-label')!.textContent
  const pointer = (type: string, clientX: number) => knob().dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX, bubbles: true }))
  // The press is at x = 10, so `to` is a distance and not a coordinate: drag(252) moves to 136,
  // then 262, and lets go there. All events share one pointerId and so read as one gesture.
  const drag = (to: number, release = true) => {
    pointer('pointerdown', 10)
    pointer('pointermove', 10 + to / 2)
    pointer('pointermove', 10 + to)
    if (release) pointer('pointerup', 10 + to)
  }

  // `extra` is spread last and overrides the defaults. A slider ignores drags until enable(), so
  // the helper returns one that is ready to use.
  function start(extra: Record<string, unknown> = {}) {
    const success = vi.fn()
    const error = vi.fn()
    const slider = window.SliderCheck!.start({
      renderTo: '#nc',
      appkey: 'SANDBOX_NC_APPKEY',
      scene: 'nc_message_h5',
      token: 'SANDBOX_NC_APPKEY:1:0.5',
      language: 'cn',
      timeout: 10000,
      retryTimes: 5,
      bannerHidden: false,
      initHidden: false,
      success,
      error,
      ...extra,
    })
    slider.enable()
    slider.reset()
    return { slider, success, error }
  }

  it('draws a knob of at least 44 px that takes no drag before enable()', () => {
    window.SliderCheck!.start({ renderTo: '#nc', scene: 'nc_message_h5', token: 't' })
    expect(knob().getAttribute('aria-disabled')).toBe('true')
    drag(TRAVEL_PX)
    expect(fetchMock).not.toHaveBeenCalled()
    // The size is read from the style text because jsdom computes no layout; `[^}]*` keeps the
    // match inside the knob's own rule.
    expect(document.getElementById('sc-style')!.textContent).toMatch(/\.sc-knob\{[^}]*width:48px;height:48px/)
  })

  it('springs back when released before the end', () => {
    start()
    // 247 of 252 px: being nearly there does not count.
    drag(TRAVEL_PX - 5)
    expect(knob().getAttribute('aria-valuenow')).toBe('0')
    expect(knob().style.transform).toBe('translateX(0px)')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('asks the sandbox at the end and hands the session id and signature to success', async () => {
    fetchMock.mockReturnValue(answer(true, { sessionId: 'sess-1', sig: 'ab12' }))
    const { success, error } = start()
    // No pointerup is sent, so the check must start on reaching the end and not on release. The
    // 292 px asked for are held at 252, which is why the trail's last travel value is 1.
    drag(TRAVEL_PX + 40, false) // past the end: the knob stops there
    expect(label()).toBe('加载中...')
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ sessionId: 'sess-1', sig: 'ab12' }))
    expect(error).not.toHaveBeenCalled()
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(new URL('/sandbox/standins/slider/verify', location.href).href)
    const body = JSON.parse(init.body)
    expect(body).toMatchObject({ token: 'SANDBOX_NC_APPKEY:1:0.5', scene: 'nc_message_h5' })
    expect(body.trail[0][0]).toBe(0)
    expect(body.trail.at(-1)[0]).toBe(1)
    // the banner stays and shows the pass
    expect(label()).toBe('验证通过')
    expect(document.querySelector('.sc-slider')!.hasAttribute('hidden')).toBe(false)
  })

  it('shows the texts given by upLang, also on a slider already drawn', async () => {
    fetchMock.mockReturnValue(answer(true, { sessionId: 's', sig: 'f' }))
    const { success } = start()
    window.SliderCheck!.upLang('cn', { LOADING: '加载中...', SLIDER_LABEL: '向右滑动获取验证码', CHECK_Y: '验证通过!', ERROR_TITLE: '出错了' })
    expect(label()).toBe('向右滑动获取验证码')
    expect(knob().getAttribute('aria-label')).toBe('向右滑动获取验证码')
    drag(TRAVEL_PX)
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    expect(label()).toBe('验证通过!')
  })

  it('reports a refused check to error', async () => {
    fetchMock.mockReturnValue(answer(false, { error: '请将滑块拖动到最右边' }))
    const { success, error } = start()
    drag(TRAVEL_PX)
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ code: 'refused', message: '请将滑块拖动到最右边' }))
    expect(success).not.toHaveBeenCalled()
    // One call although retryTimes is 5: an answer that is not ok is final, and only a request
    // that itself fails is repeated.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(label()).toBe('哎呀，出错了，点击刷新再来一次')
  })

  it('retries a request that failed retryTimes times, then reports error', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const { error } = start({ retryTimes: 2 })
    drag(TRAVEL_PX)
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ code: 'network', message: 'Failed to fetch' }))
    // The first request plus two retries makes three.
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('gives up on a request that outlasts the timeout', async () => {
    // This promise settles only through the abort signal, so the error can arrive only if the
    // script passes a signal and aborts it.
    fetchMock.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    // Must come before the drag, or the request's timeout would be set on the real clock.
    vi.useFakeTimers()
    const { error } = start({ timeout: 500, retryTimes: 0 })
    drag(TRAVEL_PX)
    // Nothing at 499 ms, the error at 500. The async variant also lets promise callbacks run,
    // which the rejection needs to reach `error`.
    await vi.advanceTimersByTimeAsync(499)
    expect(error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(error).toHaveBeenCalledWith({ code: 'network', message: 'aborted' })
  })

  it('drops the answer of a check that was reset meanwhile', async () => {
    let settle: (value: unknown) => void = () => {}
    fetchMock.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    const { slider, success } = start()
    drag(TRAVEL_PX)
    // The reset comes while the request is still open; the answer then arrives for a check that no
    // longer counts.
    slider.reset()
    settle({ ok: true, json: () => Promise.resolve({ sessionId: 's', sig: 'f' }) })
    // Lets the pending promise callbacks finish first; without this wait the next assertion would
    // hold even if the late answer were about to be delivered.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(success).not.toHaveBeenCalled()
    expect(knob().getAttribute('aria-valuenow')).toBe('0')
  })

  it('passes from the keyboard too', async () => {
    fetchMock.mockReturnValue(answer(true, { sessionId: 's', sig: 'f' }))
    const { success } = start()
    knob().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(knob().getAttribute('aria-valuenow')).toBe('10')
    knob().dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
  })

  it('refuses a render target that is not there', () => {
    expect(() => window.SliderCheck!.start({ renderTo: '#missing' })).toThrow(/renderTo/)
  })
})

describe('chat.js', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    run(source('chat.js'))
  })
  afterEach(() => vi.useRealTimers())

  // Returns only after onReady has fired, so callers can use the panel at once.
  async function opened(withoutBtn = true) {
    const onReady = vi.fn()
    const onPanelVisible = vi.fn()
    window.ChatWidget!.init({ account: 'sandbox-kefu', manualInit: true, withoutBtn, onReady, onPanelVisible })
    expect(onReady).not.toHaveBeenCalled() // reported after init returns
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1))
    return { onPanelVisible }
  }
  const panel = () => document.querySelector<HTMLElement>('.cw-panel')!

  it('shows the panel with the greeting on showPanel, and hides it with ×', async () => {
    const { onPanelVisible } = await opened()
    expect(panel().hidden).toBe(true)
    window.ChatWidget!.showPanel()
    expect(panel().hidden).toBe(false)
    expect(onPanelVisible).toHaveBeenLastCalledWith(true)
    expect(panel().textContent).toContain('Corvanta 客服')
    expect(panel().textContent).toContain('请问有什么可以帮您')
    const close = panel().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!
    expect(close.textContent).toBe('×')
    close.click()
    expect(panel().hidden).toBe(true)
    expect(onPanelVisible).toHaveBeenLastCalledWith(false)
    // Exactly two reports, one for showing and one for hiding: the panel's hidden start is not
    // reported.
    expect(onPanelVisible).toHaveBeenCalledTimes(2)
  })

  it('echoes a message as text in an automatic reply', async () => {
    vi.useFakeTimers()
    const onReady = vi.fn()
    window.ChatWidget!.init({ withoutBtn: true, onReady })
    // Runs what init deferred without delay, since the fake clock does not move by itself.
    vi.advanceTimersByTime(0)
    window.ChatWidget!.showPanel()
    const input = panel().querySelector('input')!
    input.value = '<img src=x>怎么提现'
    panel().querySelector<HTMLButtonElement>('.cw-form button')!.click()
    expect(input.value).toBe('')
    expect(panel().querySelectorAll('.cw-me')).toHaveLength(1)
    vi.advanceTimersByTime(600)
    const messages = panel().querySelectorAll('.cw-msg')
    // Greeting, own message and reply, in that order, so index 2 is the reply.
    expect(messages).toHaveLength(3)
    expect(messages[2].textContent).toContain('“<img src=x>怎么提现”')
    // The typed tag shows up as characters in the reply and creates no element.
    expect(panel().querySelector('img')).toBeNull()
    input.value = '还有问题'
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(panel().querySelectorAll('.cw-me')).toHaveLength(2)
  })

  it('draws its own open button unless told not to', async () => {
    await opened(false)
    const open = [...document.querySelectorAll('button')].find((b) => b.textContent === '咨询客服')!
    open.click()
    expect(panel().hidden).toBe(false)
  })
})

describe('the platform pages’ script', () => {
  let app: Window
  beforeEach(() => {
    // A document made by DOMParser runs no scripts, nor does markup set through innerHTML; the
    // script is therefore evaluated by hand below, once its elements are in place.
    const page = new DOMParser().parseFromString(
      renderPage({ title: '推广计划', desc: '邀请好友', body: html`<p>正文</p>` }),
      'text/html',
    )
    document.body.innerHTML = page.body.innerHTML
    // the page runs inside the app's frame: the app's window is its parent
    const frame = document.createElement('iframe')
    // contentWindow is null until the frame is attached.
    document.body.appendChild(frame)
    app = frame.contentWindow!
    // In a top window, parent is the window itself; a separate one is needed to tell the app's
    // messages from others.
    vi.spyOn(window, 'parent', 'get').mockReturnValue(app as Window & typeof globalThis)
    localStorage.clear()
    run(page.querySelector('body > script')!.textContent!)
  })
  afterEach(() => vi.restoreAllMocks())

  const state = () => document.getElementById('login-state')!.textContent
  // Dispatched directly so that the source can be chosen and the listener has run by the time this
  // returns; postMessage would deliver later.
  const post = (data: unknown, source: Window | null = app) => window.dispatchEvent(new MessageEvent('message', { data, source }))
  const credentials = (token: string) => ({ bridge: 'talvenor', type: 'credentials', token, uuid: 'dev-42' })

  it('shows 已登录 when the app hands a token, and never the token', () => {
    expect(state()).toBe('未登录')
    post(credentials('tok-secret-value'))
    expect(state()).toBe('已登录')
    expect(document.body.textContent).not.toContain('tok-secret-value')
    post(credentials(''))
    expect(state()).toBe('未登录')
  })

  // The first three rows each differ from a valid message in one respect; the last is not an
  // object at all.
  it.each([
    ['another window', credentials('tok'), 'other'],
    ['another bridge', { ...credentials('tok'), bridge: 'x' }, 'app'],
    ['another type', { ...credentials('tok'), type: 'init' }, 'app'],
    ['a text', 'credentials', 'app'],
  ])('ignores a message from %s', (_what, data, from) => {
    // The table is built before beforeEach sets `app`, so its rows name the sender and the window
    // is picked here.
    post(data, from === 'app' ? app : window)
    expect(state()).toBe('未登录')
  })

  it('leaves the page’s share record for the app on 设置分享内容', () => {
    document.getElementById('set-share')!.click()
    expect(JSON.parse(localStorage.getItem('shareObj')!)).toEqual({
      title: '推广计划',
      desc: '邀请好友',
      link: location.href.split('#')[0],
      imgUrl: new URL('/static/share.png', location.href).href,
    })
    expect(document.getElementById('share-state')!.textContent).toContain('已设置分享内容')
  })
})
