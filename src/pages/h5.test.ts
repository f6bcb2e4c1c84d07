import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { off, on, type ShareData } from '@/app/events'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { ui } from '@/platform/ui'
import { webview, type BridgeMessage, type CreateOptions, type Webview } from '@/platform/webview'
import { useStore } from '@/store'
import H5 from './h5.vue'

const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), topKey: '' }))
vi.mock('@/app/router', () => ({ router: { back: nav.back, replace: nav.replace, top: () => ({ key: nav.topKey }) } }))

const shell = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => (shell.native ? 'android' : 'web') },
}))
const nativePage = vi.hoisted(() => ({ open: vi.fn(), canGoBack: false, page: null as null | Record<string, unknown> }))
vi.mock('@/platform/webview.native', () => ({ openNativeOver: nativePage.open }))

const platform = vi.hoisted(() => ({ host: 'https://host' }))
vi.mock('@/utils/keys', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/keys')>()),
  appHost: () => platform.host,
}))

const UTM = 'utm_source=app_share&utm_position=user_center&utm_content=invite_card&invite_code=K7Q2'
const HIDDEN_PARTS = '.header-section,.quick-nav-con{display:none!important}'

let pinia: Pinia
let wrapper: VueWrapper | null = null
let screens = 0

/** Opens the screen as the router would: the query packed into one key, then onLoad. */
function openScreen(params: Record<string, string>, onTop = true): { ctx: ScreenContext; wrapper: VueWrapper } {
  const inner = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  const ctx = createScreenContext({ key: `h5-${++screens}`, route: 'pages/h5', options: { query: encodeURIComponent(inner) } }, true)
  if (onTop) nav.topKey = ctx.key
  wrapper = mount(ScreenHost, { props: { context: ctx, component: H5 }, attachTo: document.body, global: { plugins: [pinia] } })
  ctx.ready()
  return { ctx, wrapper }
}

interface FakeView {
  view: Webview
  options: () => CreateOptions
  load: () => void
  /** A message of the page, as the web view hands it on once it has checked the sender. */
  say: (message: BridgeMessage) => void
}

/** A web view whose history, loads and page messages the test decides; `sameOrigin` false: a page it cannot style. */
function fakeWebview(canGoBack = false, sameOrigin = true): FakeView {
  const loads: Array<() => void> = []
  const heard: Array<(message: BridgeMessage) => void> = []
  let created: CreateOptions | null = null
  const view: Webview = {
    id: 'fake',
    frame: document.createElement('iframe'),
    show: vi.fn(),
    close: vi.fn(),
    onClose: vi.fn(),
    onMessage: (fn) => void heard.push(fn),
    onLoad: (fn) => void loads.push(fn),
    post: vi.fn(),
    canGoBack: () => canGoBack,
    back: vi.fn(),
    backInPlace: vi.fn(),
    injectStyle: vi.fn(() => sameOrigin),
  }
  vi.spyOn(webview, 'create').mockImplementation((options) => {
    created = options
    return view
  })
  return { view, options: () => created!, load: () => loads.forEach((fn) => fn()), say: (m) => heard.forEach((fn) => fn(m)) }
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  nav.back.mockClear()
  nav.replace.mockClear()
  platform.host = 'https://host'
  shell.native = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('credentials for platform pages', () => {
  /** The real web view on a jsdom frame: jsdom delivers a message only to a page of the target origin. */
  async function delivered(pageUrl: string): Promise<unknown[]> {
    localStorage.setItem('cvt_tk', 'tk-1')
    localStorage.setItem('devicecode', 'dev-1')
    openScreen({ url: pageUrl, title: '推广计划' })
    const frame = document.querySelector('iframe')!
    const received: unknown[] = []
    frame.contentWindow!.addEventListener('message', (event) => received.push(event.data))
    frame.dispatchEvent(new Event('load'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    return received
  }

  const credentials = { bridge: 'talvenor', type: 'credentials', token: 'tk-1', uuid: 'dev-1' }
  const style = { bridge: 'talvenor', type: 'style', css: HIDDEN_PARTS }

  it.each([
    ['the host itself', 'https://host', 'https://host/spread'],
    ['the host with its default port written out', 'https://host:443', 'https://host/spread'],
  ])('reach a page of %s', async (_name, host, pageUrl) => {
    platform.host = host
    // a page of another origin than the app's: it is handed the style rule to hide its parts itself
    expect(await delivered(pageUrl)).toEqual([style, credentials])
  })

  it.each([
    ['a look-alike host', 'https://host.evil.com/spread'],
    ['another port', 'https://host:444/spread'],
    ['another scheme', 'http://host/spread'],
    ['a host that only names it in its address', 'https://evil.com/?https://host/spread'],
    ['a host that ends in it', 'https://evilhost/spread'],
  ])('never reach %s', async (_name, pageUrl) => {
    expect(await delivered(pageUrl)).toEqual([])
  })

  it('are posted to the exact host origin after every load, and never ride in the address', () => {
    localStorage.setItem('cvt_tk', 'tk-1')
    localStorage.setItem('devicecode', 'dev-1')
    const fake = fakeWebview()
    openScreen({ url: 'https://host/spread', title: '推广计划' })
    fake.load()
    fake.load()
    expect(fake.view.post).toHaveBeenCalledTimes(2)
    expect(fake.view.post).toHaveBeenLastCalledWith(credentials, 'https://host')
    expect(fake.options().url).toBe('https://host/spread')
    expect(fake.options().isolated).toBeFalsy()
  })
})

describe('the web view', () => {
  it('loads the address below the bar, hides the site header on every load and shows the progress line until then', async () => {
    const fake = fakeWebview()
    const { wrapper } = openScreen({ url: 'https://host/touhou', title: '投后' })
    await flushPromises()
    expect(fake.options().parent).toBe(wrapper.find('.h5__view').element)
    expect(fake.view.show).toHaveBeenCalled()
    expect(wrapper.find('.h5__progress').classes()).toContain('is-loading')
    fake.load()
    fake.load()
    await flushPromises()
    expect(fake.view.injectStyle).toHaveBeenCalledTimes(2)
    expect(fake.view.injectStyle).toHaveBeenCalledWith(HIDDEN_PARTS)
    expect(wrapper.find('.h5__progress').classes()).not.toContain('is-loading')
  })

  it('shows the title in its bar and as the screen title', () => {
    fakeWebview()
    const { ctx, wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    return flushPromises().then(() => {
      expect(wrapper.find('h1').text()).toBe('推广计划')
      expect(ctx.view.title).toBe('推广计划')
    })
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', ''])('loads nothing for the address %j', (url) => {
    fakeWebview()
    openScreen({ url, title: 'x' })
    expect(webview.create).not.toHaveBeenCalled()
  })

  it('closes with the screen', () => {
    const fake = fakeWebview()
    const { ctx } = openScreen({ url: 'https://host/spread' })
    ctx.unload()
    expect(fake.view.close).toHaveBeenCalled()
  })
})

describe('back', () => {
  it.each([
    ['onlyBack closes at once, history or not', { onlyBack: 'true' }, true, 'screen'],
    ['with history it goes back in the page', {}, true, 'page'],
    ['without history it closes', {}, false, 'screen'],
    ['onlyBack other than "true" keeps the page history', { onlyBack: '1' }, true, 'page'],
  ] as const)('%s', async (_name, extra, history, expected) => {
    const fake = fakeWebview(history)
    const { wrapper } = openScreen({ url: 'https://host/faceid', title: '人脸识别', ...extra })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(expected === 'screen' ? 1 : 0)
    expect(fake.view.back).toHaveBeenCalledTimes(expected === 'page' ? 1 : 0)
  })
})

describe('a platform page of another origin, speaking the bridge', () => {
  it('is greeted again when it asks: the style and the credentials, to the host origin only', () => {
    localStorage.setItem('cvt_tk', 'tk-1')
    const fake = fakeWebview(false, false)
    openScreen({ url: 'https://host/spread', title: '推广计划' })
    fake.say({ type: 'ready' })
    expect(vi.mocked(fake.view.post).mock.calls).toEqual([
      [{ bridge: 'talvenor', type: 'style', css: HIDDEN_PARTS }, 'https://host'],
      [{ bridge: 'talvenor', type: 'credentials', token: 'tk-1', uuid: '' }, 'https://host'],
    ])
  })

  it.each([
    ['the bar’s back with entries behind the page asks the page to step back', 2, 'bar', 'page'],
    ['the bar’s back with none closes the screen', 0, 'bar', 'screen'],
    ['the system back with entries asks the page', 1, 'system', 'page'],
    ['the browser back has walked the page’s entries already: the router closes', 1, 'history', 'router'],
  ] as const)('%s', async (_name, depth, from, expected) => {
    const fake = fakeWebview(false, false)
    const { ctx, wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    fake.say({ type: 'history', depth })
    if (from === 'bar') await wrapper.find('button[aria-label="返回"]').trigger('click')
    else expect(ctx.backPress({ from })).toBe(expected === 'page')
    const askedBack = vi.mocked(fake.view.post).mock.calls.filter(([m]) => (m as { type: string }).type === 'back')
    expect(askedBack).toEqual(expected === 'page' ? [[{ bridge: 'talvenor', type: 'back' }, 'https://host']] : [])
    expect(nav.back).toHaveBeenCalledTimes(expected === 'screen' ? 1 : 0)
  })

  it.each([
    ['its checked record is shared', { title: '推广计划', desc: '邀请好友', link: 'https://host/spread?from=page', imgUrl: 'https://host/s.png' }, true],
    ['a record with a plain http link leaves the default', { title: '推广计划', desc: '邀请好友', link: 'http://evil.example/', imgUrl: '' }, false],
    ['a record short of a text leaves the default', { title: '推广计划', link: 'https://host/spread' }, false],
  ])('a share record sent by the page: %s', async (_name, record, used) => {
    const fake = fakeWebview(false, false)
    const seen: ShareData[] = []
    const listener = (r: ShareData) => void seen.push(r)
    on('share', listener)
    const { wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    fake.say({ type: 'share', record })
    await flushPromises()
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    off('share', listener)
    expect(seen.at(-1)).toEqual(used ? record : expect.objectContaining({ title: '推广计划|Talvenor', desc: '洞察投资，创造价值' }))
  })

  it('with onlyBack closes at once, whatever the page reports', async () => {
    const fake = fakeWebview(false, false)
    const { wrapper } = openScreen({ url: 'https://host/faceid', onlyBack: 'true' })
    fake.say({ type: 'history', depth: 3 })
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('back pressed', () => {
  it.each([
    ['the system back with history steps the page back', {}, true, 'system', 'back'],
    ['the browser back with history steps the page back in place', {}, true, 'history', 'backInPlace'],
    ['the system back without history leaves it to the router', {}, false, 'system', null],
    ['the browser back without history leaves it to the router', {}, false, 'history', null],
    ['onlyBack leaves it to the router, history or not', { onlyBack: 'true' }, true, 'system', null],
    ['onlyBack leaves the browser back to the router too', { onlyBack: 'true' }, true, 'history', null],
  ] as const)('%s', (_name, extra, history, from, step) => {
    const fake = fakeWebview(history)
    const { ctx } = openScreen({ url: 'https://host/faceid', title: '人脸识别', ...extra })
    expect(ctx.backPress({ from })).toBe(step !== null)
    expect(fake.view.back).toHaveBeenCalledTimes(step === 'back' ? 1 : 0)
    expect(fake.view.backInPlace).toHaveBeenCalledTimes(step === 'backInPlace' ? 1 : 0)
    expect(nav.back).not.toHaveBeenCalled() // closing is the router's part
  })
})

describe('share', () => {
  const listeners: Array<(record: ShareData) => void> = []

  /** The records of the app event "share" from now on. */
  function shared(): ShareData[] {
    const seen: ShareData[] = []
    const listener = (record: ShareData) => void seen.push(record)
    listeners.push(listener)
    on('share', listener)
    return seen
  }

  afterEach(() => {
    for (const listener of listeners.splice(0)) off('share', listener)
  })

  it.each([
    ['absent', undefined, true],
    ['"true"', 'true', false],
    ['"false"', 'false', true],
  ])('the share button with noShare %s', (_name, noShare, visible) => {
    fakeWebview()
    const { wrapper } = openScreen({ url: 'https://host/touhou', title: '投后', ...(noShare ? { noShare } : {}) })
    return flushPromises().then(() => expect(wrapper.find('button[aria-label="分享"]').exists()).toBe(visible))
  })

  it.each([
    ['a title and no query text', { url: 'https://host/spread', title: '推广计划' }, { title: '推广计划|Talvenor', link: `https://host/spread?${UTM}` }],
    ['no title and a query text', { url: 'https://host/footstone?code=K7Q2' }, { title: 'Talvenor', link: `https://host/footstone?code=K7Q2&${UTM}` }],
  ])('builds the default record for %s', async (_name, params, expected) => {
    fakeWebview()
    useStore().$patch({ utm: UTM })
    const seen = shared()
    const { wrapper } = openScreen(params)
    await flushPromises()
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    expect(seen.at(-1)).toEqual({ ...expected, desc: '洞察投资，创造价值', imgUrl: '/static/share.png' })
  })

  it('uses the record the page stored, and falls back when it is not JSON', async () => {
    fakeWebview()
    const seen = shared()
    const { wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    await flushPromises()
    const stored = { title: '页面标题', desc: '页面摘要', link: 'https://host/spread?from=page', imgUrl: 'https://host/a.png' }
    localStorage.setItem('shareObj', JSON.stringify(stored))
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    localStorage.setItem('shareObj', '{not json')
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    expect(seen.slice(-2)).toEqual([stored, { title: '推广计划|Talvenor', desc: '洞察投资，创造价值', link: 'https://host/spread?', imgUrl: '/static/share.png' }])
  })

  it('drops a record left by an earlier page when it opens', () => {
    localStorage.setItem('shareObj', JSON.stringify({ title: 'old' }))
    fakeWebview()
    openScreen({ url: 'https://host/spread' })
    expect(localStorage.getItem('shareObj')).toBeNull()
  })

  it('opens the panel of the top screen, whose choice shows the card in the WeChat stand-in', async () => {
    fakeWebview()
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    useStore().$patch({ utm: UTM })
    const { wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    await flushPromises()
    expect(document.body.textContent).not.toContain('微信朋友圈')
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    const choice = [...document.querySelectorAll<HTMLButtonElement>('.share-sheet__choice')].find((b) => b.textContent?.trim() === '微信')!
    expect(choice).toBeDefined()
    choice.click()
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    const { title, content } = modal.mock.calls[0][0]
    expect(title).toBe('分享到微信（演示）')
    expect(content).toContain('分享到：微信好友')
    expect(content).toContain(`链接：https://host/spread?${UTM}`)
  })

  it('keeps a covered screen’s panel shut', async () => {
    fakeWebview()
    const { wrapper } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    nav.topKey = 'another-screen'
    await flushPromises()
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.share-sheet__choice')).toBeNull()
  })
})

describe('the face result page', () => {
  function opened(onTop = true) {
    const fake = fakeWebview()
    openScreen({ url: 'https://host/webview/kyc/result', title: 'Talvenor实名认证', noShare: 'true', onlyBack: 'true' }, onTop)
    return { fake, handler: fake.say }
  }

  it('is heard only from the platform host\'s exact origin, and replaces the screen with the result screen', () => {
    const { fake, handler } = opened()
    expect(fake.options().pageOrigin).toBe('https://host')
    handler({ type: 'drawn' })
    expect(nav.replace).not.toHaveBeenCalled()
    handler({ type: 'kycResult' })
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith({ url: '/pages/user/setting/kycresult' })
  })

  it('opens nothing once the screen is no longer on top', () => {
    const { handler } = opened(false)
    handler({ type: 'kycResult' })
    expect(nav.replace).not.toHaveBeenCalled()
  })
})

describe('on a phone', () => {
  function nativeView(canGoBack: boolean) {
    const heard: Array<(m: BridgeMessage) => void> = []
    const loads: Array<() => void> = []
    const page = {
      onMessage: (fn: (m: BridgeMessage) => void) => void heard.push(fn),
      onLoad: (fn: () => void) => void loads.push(fn),
      onClose: vi.fn(),
      post: vi.fn(),
      injectStyle: vi.fn(),
      goBack: vi.fn(async () => canGoBack),
      close: vi.fn(),
    }
    nativePage.open.mockReset().mockResolvedValue(page)
    return { page, load: () => loads.forEach((fn) => fn()), say: (m: BridgeMessage) => heard.forEach((fn) => fn(m)) }
  }

  it('opens the native web view in place of the frame, styled and with the credentials for the host', async () => {
    shell.native = true
    localStorage.setItem('cvt_tk', 'tk-1')
    const create = vi.spyOn(webview, 'create')
    const { page, load } = nativeView(false)
    openScreen({ url: 'https://host/spread', title: '推广计划' })
    await flushPromises()
    expect(create).not.toHaveBeenCalled()
    expect(nativePage.open).toHaveBeenCalledWith(expect.any(HTMLElement), { url: 'https://host/spread', pageOrigin: 'https://host' })
    load()
    expect(page.injectStyle).toHaveBeenCalledWith(HIDDEN_PARTS)
    expect(page.post).toHaveBeenCalledWith({ bridge: 'talvenor', type: 'credentials', token: 'tk-1', uuid: '' }, 'https://host')
  })

  it.each([
    ['walks the page back while it has a page behind', true, 0],
    ['closes the screen once it has none', false, 1],
  ])('back %s', async (_name, canGoBack, closes) => {
    shell.native = true
    const { page } = nativeView(canGoBack)
    const { ctx } = openScreen({ url: 'https://host/spread', title: '推广计划' })
    await flushPromises()
    expect(ctx.backPress({ from: 'system' })).toBe(true)
    await flushPromises()
    expect(page.goBack).toHaveBeenCalledOnce()
    expect(nav.back).toHaveBeenCalledTimes(closes)
  })

  it('closes a view that opened after its screen was left', async () => {
    shell.native = true
    const { page } = nativeView(false)
    const { ctx } = openScreen({ url: 'https://host/spread' })
    ctx.unload()
    await flushPromises()
    expect(page.close).toHaveBeenCalled()
  })
})
