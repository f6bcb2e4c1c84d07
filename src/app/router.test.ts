import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  buildUrl,
  closeTopOverlay,
  createRouter,
  parseData,
  webPageUrl,
  type HistoryAdapter,
  type HistoryState,
  type RouterDeps,
} from './router'
import { parseQuery } from './helpers'
import { appHost } from '@/utils/keys'
import { loadUiStyles, ui } from '@/platform/ui'

/** A browser history in memory: `go` arrives only when the test calls `settle()`, as popstate comes later. */
function memoryHistory(start = '/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  let index = 0
  let listener: (state: unknown) => void = () => {}
  const travels: number[] = []
  const arrive = (to: number) => {
    index = to
    listener(entries[index].state)
  }
  const adapter: HistoryAdapter & {
    settle(): void
    userBack(steps?: number): void
    userForward(): void
    readonly index: number
    readonly urls: string[]
    readonly depths: (number | undefined)[]
  } = {
    get location() {
      return entries[index].url
    },
    push(state: HistoryState, url: string) {
      entries.splice(index + 1, entries.length, { state, url })
      index++
    },
    replace(state: HistoryState, url: string) {
      entries[index] = { state, url }
    },
    go: (delta) => void travels.push(delta),
    onPop: (l) => void (listener = l),
    settle() {
      while (travels.length) {
        const to = Math.min(Math.max(index + travels.shift()!, 0), entries.length - 1)
        if (to !== index) arrive(to)
      }
    },
    userBack: (steps = 1) => arrive(index - steps),
    userForward: () => arrive(index + 1),
    get index() {
      return index
    },
    /** The entries up to the current one: what back walks through. */
    get urls() {
      return entries.slice(0, index + 1).map((e) => e.url)
    },
    get depths() {
      return entries.slice(0, index + 1).map((e) => (e.state as HistoryState | null)?.depth)
    },
  }
  return adapter
}

function setup(start = '/', deps: Partial<RouterDeps> = {}) {
  const history = memoryHistory(start)
  const closeOverlay = vi.fn(() => false)
  const exitApp = vi.fn()
  const router = createRouter({ history, closeOverlay, exitApp, resolve: (route) => route || 'pages/home/index', ...deps })
  router.start()
  const routes = () => router.stack.map((e) => e.route)
  return { router, history, closeOverlay, exitApp, routes }
}

describe('parseData', () => {
  it.each([
    ['/pages/user/order/index?product_type=2&type=1', '/pages/user/order/index?query=product_type%3D2%26type%3D1'],
    ['/pages/user/index', '/pages/user/index'],
    ['/pages/a?', '/pages/a?query='],
    ["/pages/a?k=-_.!~*'()", "/pages/a?query=k%3D-_.!~*'()"],
    ['/pages/a?name=中 文', '/pages/a?query=name%3D%E4%B8%AD%20%E6%96%87'],
    // a second "?" and all after it are dropped
    ['/pages/home/pdf?file=https://h.example/a.pdf?sig=1&x=2', '/pages/home/pdf?query=file%3Dhttps%3A%2F%2Fh.example%2Fa.pdf'],
  ])('packs %s', (url, packed) => {
    expect(parseData({ url }).url).toBe(packed)
  })

  it('returns a new record and keeps its other fields', () => {
    const record = { url: '/pages/a?x=1', animationType: 'none' }
    const packed = parseData(record)
    expect(packed).not.toBe(record)
    expect(packed).toEqual({ url: '/pages/a?query=x%3D1', animationType: 'none' })
    expect(record.url).toBe('/pages/a?x=1')
    expect(parseData({ url: '/pages/a' })).not.toBe(parseData({ url: '/pages/a' }))
  })

  it('cuts a PDF address holding its own query before that query', () => {
    const { router } = setup()
    router.push({ url: '/pages/home/pdf?file=https://h.example/a.pdf?sig=1' })
    expect(parseQuery(router.top().options)).toEqual({ file: 'https://h.example/a.pdf' })
  })
})

describe('buildUrl', () => {
  it.each([
    ['pages/product/detail', { id: 19 }, '/pages/product/detail?id=19'],
    ['/pages/user/order/index', { product_type: 2, type: 1 }, '/pages/user/order/index?product_type=2&type=1'],
    ['pages/user/index', {}, '/pages/user/index'],
    ['pages/a', { a: 'x&y=z?w', b: undefined, c: true }, '/pages/a?a=x%26y%3Dz%3Fw&c=true'],
    ['pages/a', { 'list[0]': '中' }, '/pages/a?list%5B0%5D=%E4%B8%AD'],
  ])('builds %s with %o', (route, params, url) => {
    expect(buildUrl(route, params)).toBe(url)
  })

  it.each([
    [{ title: 'A&B?C=D', note: '100% + 50%', name: '张三 李四' }],
    [{ next: '/pages/product/detail?id=19&from=home' }],
  ])('survives the trip to the screen: %o', (params) => {
    const { router } = setup()
    router.push({ url: buildUrl('pages/a', params) })
    expect(parseQuery(router.top().options)).toEqual(params)
  })

  it('carries bracketed keys as nested records and lists', () => {
    const { router } = setup()
    router.push({ url: buildUrl('pages/a', { 'p[id]': 3, 'ids[0]': 'a', 'ids[1]': 'b' }) })
    expect(parseQuery(router.top().options)).toEqual({ p: { id: '3' }, ids: ['a', 'b'] })
  })
})

describe('link', () => {
  it.each([
    ['/spread', `${appHost()}/spread`],
    ['spread', `${appHost()}/spread`],
    // a site path that merely contains "http" is still a site path
    ['/help/http-errors', `${appHost()}/help/http-errors`],
    ['/footstone?code=AB12', `${appHost()}/footstone?code=AB12`],
    ['https://www.example.com/a?b=1&c=2', 'https://www.example.com/a?b=1&c=2'],
    ['http://www.example.com/', 'http://www.example.com/'],
    ['HTTPS://www.example.com/x', 'HTTPS://www.example.com/x'],
    ['//cdn.example.com/page', '//cdn.example.com/page'],
  ])('opens %s as %s', (path, address) => {
    const { router } = setup()
    router.link(path, '投后')
    expect(router.top().route).toBe('pages/h5')
    expect(parseQuery(router.top().options)).toEqual({ url: address, title: '投后' })
  })

  it.each([['A&B'], ['问?答'], ['50% off = +1'], ['']])('keeps the title %j whole', (title) => {
    const { router } = setup()
    router.link('/find/activity', title)
    expect(parseQuery(router.top().options).title).toBe(title)
  })

  it('adds noShare only when asked', () => {
    const { router } = setup()
    router.link('/touhou', '投后', true)
    expect(parseQuery(router.top().options)).toMatchObject({ noShare: 'true' })
    router.link('/touhou', '投后')
    expect(parseQuery(router.top().options)).not.toHaveProperty('noShare')
    router.link('/touhou')
    expect(parseQuery(router.top().options)).toEqual({ url: `${appHost()}/touhou`, title: '' })
  })

  it('is the web page screen address that webPageUrl builds', () => {
    expect(webPageUrl('/spread', 'a&b', true)).toBe(
      `/pages/h5?url=${encodeURIComponent(`${appHost()}/spread`)}&title=a%26b&noShare=true`,
    )
  })
})

describe('the stack', () => {
  it('hands the screen its query still percent-encoded, as packed', () => {
    const { router } = setup()
    router.push({ url: '/pages/product/detail?id=19' })
    expect(router.top()).toMatchObject({ route: 'pages/product/detail', options: { query: 'id%3D19' } })
    router.push({ url: '/pages/user/index' })
    expect(router.top().options).toEqual({})
  })

  it('keeps two instances of one route apart', () => {
    const { router } = setup()
    router.push({ url: '/pages/product/detail?id=1' })
    router.push({ url: '/pages/product/detail?id=2' })
    const [, first, second] = router.stack
    expect(first.route).toBe(second.route)
    expect(first.key).not.toBe(second.key)
    expect([parseQuery(first.options), parseQuery(second.options)]).toEqual([{ id: '1' }, { id: '2' }])
  })

  it('cannot be changed from outside', () => {
    const { router } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(router.stack as unknown as unknown[]).splice(0)
    expect(router.stack).toHaveLength(1)
    warn.mockRestore()
  })

  it.each([
    ['absent', undefined, 1],
    ['0', 0, 1],
    ['1', 1, 1],
    ['2', 2, 2],
  ])('back with %s closes %i', (_, n, closed) => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b', '/pages/c'].forEach((url) => router.push({ url }))
    router.back(n)
    expect(routes()).toHaveLength(4 - closed)
    history.settle()
    expect(history.urls).toEqual(['/', '/pages/a', '/pages/b', '/pages/c'].slice(0, 4 - closed))
    expect(routes()).toHaveLength(4 - closed) // its own popstate pops nothing more
  })

  it('never closes the root', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    router.back(5)
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
    router.back()
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.index).toBe(0)
  })

  it('replace swaps the top screen and its history entry', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    const below = router.stack[0].key
    router.replace({ url: '/pages/b?id=3' })
    expect(routes()).toEqual(['pages/home/index', 'pages/b'])
    expect(router.stack[0].key).toBe(below)
    expect(history.urls).toEqual(['/', '/pages/b?query=id%3D3'])
  })

  it('reLaunch leaves one screen, and one history entry', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b'].forEach((url) => router.push({ url }))
    router.reLaunch({ url: '/pages/user/index?tab=2' })
    expect(routes()).toEqual(['pages/user/index'])
    history.settle()
    expect(history.urls).toEqual(['/pages/user/index?query=tab%3D2'])
    expect(history.depths).toEqual([0])
    router.back()
    expect(routes()).toEqual(['pages/user/index'])
  })

  it('writes made before a traversal arrives land where the stack says', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b', '/pages/c'].forEach((url) => router.push({ url }))
    router.back(2)
    router.push({ url: '/pages/d' })
    router.replace({ url: '/pages/e' })
    history.settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/a', 'pages/e'])
    expect(history.urls).toEqual(['/', '/pages/a', '/pages/e'])
    expect(history.depths).toEqual([0, 1, 2])
  })
})

describe('history back and the system back button', () => {
  it('browser back closes the top screen; a long-press back several', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b', '/pages/c'].forEach((url) => router.push({ url }))
    history.userBack()
    expect(routes()).toEqual(['pages/home/index', 'pages/a', 'pages/b'])
    history.userBack(2)
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('browser back first closes what floats over the screen and keeps the screen and its entry', () => {
    const { router, history, routes, closeOverlay } = setup()
    router.push({ url: '/pages/a?x=1' })
    closeOverlay.mockReturnValueOnce(true)
    history.userBack()
    expect(closeOverlay).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
    expect(history.urls).toEqual(['/', '/pages/a?query=x%3D1'])
    history.userBack() // nothing floats now
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('forward into a closed screen steps back to the top', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    router.back()
    history.settle()
    history.userForward()
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
  })

  it('an entry of an earlier page load shows what its address names', () => {
    const history = memoryHistory('/pages/news/list')
    const router = createRouter({ history, closeOverlay: () => false, resolve: (r) => r || 'pages/home/index' })
    history.push({ app: 'earlier', depth: 3 }, '/pages/user/index') // written before a reload
    router.start()
    router.push({ url: '/pages/a' })
    history.userBack()
    history.userBack()
    history.userBack() // into the earlier load's entries
    expect(router.stack.map((e) => e.route)).toEqual(['pages/home/index', 'pages/news/list'])
  })

  it.each([
    ['something floats', true, 2, ['pages/home/index', 'pages/a'], 0],
    ['a screen above the root', false, 2, ['pages/home/index'], 0],
    ['the root', false, 1, ['pages/home/index'], 1],
  ])('system back with %s', (_, floating, depth, after, exits) => {
    const { router, history, routes, closeOverlay, exitApp } = setup()
    if (depth > 1) router.push({ url: '/pages/a' })
    closeOverlay.mockReturnValue(floating)
    router.systemBack()
    history.settle()
    expect(routes()).toEqual(after)
    expect(history.urls).toHaveLength(after.length)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })
})

describe('start', () => {
  it.each([
    ['/', ['pages/home/index'], ['/'], {}],
    ['/index.html', ['pages/home/index'], ['/'], {}],
    ['/pages/home/index?query=tab%3D1', ['pages/home/index'], ['/pages/home/index?query=tab%3D1'], { query: 'tab%3D1' }],
    ['/pages/product/detail?query=id%3D19', ['pages/home/index', 'pages/product/detail'], ['/', '/pages/product/detail?query=id%3D19'], { query: 'id%3D19' }],
    // a return address handed over by an outside page is not packed yet
    ['/pages/user/setting/kycresult?biz_id=7&ok=1', ['pages/home/index', 'pages/user/setting/kycresult'], ['/', '/pages/user/setting/kycresult?query=biz_id%3D7%26ok%3D1'], { query: 'biz_id%3D7%26ok%3D1' }],
    ['/pages/user/index', ['pages/home/index', 'pages/user/index'], ['/', '/pages/user/index'], {}],
  ])('from %s', (address, routes, urls, options) => {
    const { router, history } = setup(address)
    expect(router.stack.map((e) => e.route)).toEqual(routes)
    expect(router.top().options).toEqual(options)
    expect(history.urls).toEqual(urls)
    expect(history.depths).toEqual(urls.map((_, i) => i))
  })

  it('opens pages/404 for an address the registry lacks', () => {
    const history = memoryHistory('/pages/nowhere?x=1')
    const router = createRouter({ history })
    router.start()
    expect(router.top().route).toBe('pages/404')
    router.push({ url: '/pages/test' }) // registered (a development build) and built
    expect(router.top().route).toBe('pages/test')
    router.push({ url: '/pages/user/promotion/nowhere' })
    expect(router.top().route).toBe('pages/404')
  })
})

describe('closeTopOverlay', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function layer(className: string, zIndex: number, html = '', display = '') {
    const el = document.createElement('div')
    el.className = className
    el.style.zIndex = String(zIndex)
    el.style.display = display
    el.innerHTML = html
    document.body.append(el)
    return el
  }

  it('finds nothing when nothing floats (hidden, leaving, or a toast)', () => {
    layer('van-overlay', 2001, '', 'none')
    layer('van-popup van-popup--bottom', 2001, '', 'none')
    layer('van-popup van-popup--bottom van-popup-slide-bottom-leave-active', 2002)
    layer('van-popup van-toast', 2003)
    expect(closeTopOverlay()).toBe(false)
  })

  it('taps the overlay of the topmost popup', () => {
    const lower = vi.fn()
    const upper = vi.fn()
    layer('van-overlay', 2001).addEventListener('click', lower)
    layer('van-popup van-popup--bottom', 2001)
    layer('van-overlay', 2002).addEventListener('click', upper)
    layer('van-popup van-popup--center', 2002)
    expect(closeTopOverlay()).toBe(true)
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1])
  })

  it.each([
    ['cancel of a dialog', 'van-popup van-dialog', '<button class="van-dialog__confirm">c</button><button class="van-dialog__cancel">x</button>', 'van-dialog__cancel'],
    ['only button of an alert', 'van-popup van-dialog', '<button class="van-dialog__confirm">ok</button>', 'van-dialog__confirm'],
    ['cancel of an action sheet', 'van-popup van-action-sheet', '<button class="van-action-sheet__cancel">取消</button>', 'van-action-sheet__cancel'],
  ])('taps the %s', (_, className, html, tapped) => {
    const popup = layer(className, 2005, html)
    const taps: string[] = []
    popup.addEventListener('click', (e) => taps.push((e.target as HTMLElement).className))
    expect(closeTopOverlay()).toBe(true)
    expect(taps).toEqual([tapped])
  })

  it('settles an open modal as cancelled', async () => {
    await loadUiStyles()
    const answer = ui.modal({ content: '确认退出?' })
    await nextTick()
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
  })
})
