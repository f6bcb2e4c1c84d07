/*
 * Exercises the navigator against a simulated browser history: most suites push, close and replace
 * screens, then compare the router's stack with the addresses and depths the history holds. The
 * stack changes at once while a traversal lands later, so a test calls `settle()` or `drive()`
 * before it reads the history after a close. User moves such as `userBack` arrive immediately and
 * reach the router as pops. The remaining suites check address packing and building, the adapter
 * over the real `window.history`, and the stack built from a starting address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserHistory,
  buildUrl,
  createRouter,
  parseData,
  webPageUrl,
  TRAVEL_TIMEOUT_MS,
  type BackPressHandler,
  type HistoryAdapter,
  type HistoryState,
  type RouterDeps,
} from './router'
import { parseQuery } from './helpers'
import { appHost } from '@/utils/keys'

/**
 * A joint session history in memory: the top entries the router writes, each spanning the steps a framed page
 * adds under it. `go` arrives only when the test calls `settle()`, as popstate comes later, and reports a pop
 * only when the step it lands on belongs to another top entry: one that ends among a frame's steps is swallowed.
 */
function memoryHistory(start = '/', state: unknown = null) {
  // Object identity matters here: a frame's steps repeat the same Top object, so two neighbouring
  // steps belong to one top entry exactly when they are the same reference.
  type Top = { state: unknown; url: string }
  const steps: Top[] = [{ state, url: start }]
  let index = 0
  let listener: (state: unknown) => void = () => {}
  const travels: number[] = []
  const goes: number[] = []
  const arrive = (to: number) => {
    if (to < 0 || to >= steps.length) return // a browser ignores a traversal out of range
    const before = steps[index]
    // The index moves before the listener runs, because the router reads `location` and may push
    // or replace from inside its pop handler, and those must act on the entry just reached.
    index = to
    if (steps[index] !== before) listener(steps[index].state)
  }
  const add = (top: Top) => {
    // Cuts off everything after the current step before adding, as a browser drops forward entries
    // on a push. The delete count may exceed what is left; splice clamps it.
    steps.splice(index + 1, steps.length, top)
    index++
  }
  /** The top entries up to the current one: what back walks through. */
  const tops = () => steps.slice(0, index + 1).filter((top, i, all) => top !== all[i - 1])
  const adapter: HistoryAdapter & {
    settle(): void
    userBack(steps?: number): void
    userForward(): void
    frameNavigates(times?: number): void
    fragment(hash: string): void
    readonly goes: number[]
    readonly length: number
    readonly urls: string[]
    readonly depths: (number | undefined)[]
  } = {
    // Getters rather than plain fields, so each read follows `index` as it moves; the mirror
    // rereads `state` when its watchdog fires.
    get location() {
      return steps[index].url
    },
    get state() {
      return steps[index].state
    },
    push: (state: HistoryState, url: string) => add({ state, url }),
    // the top entry is replaced for every step under it
    replace: (state: HistoryState, url: string) => void Object.assign(steps[index], { state, url }),
    // Records the delta twice: `travels` is the queue that `settle()` drains, `goes` the lasting
    // log that tests compare with the traversals they expect.
    go(delta) {
      travels.push(delta)
      goes.push(delta)
    },
    onPop: (l) => void (listener = l),
    settle() {
      // The queue is checked again after each arrival, so a traversal the router requests from
      // inside its pop handler lands in the same `settle()`. Each delta counts from the step where
      // the previous one ended.
      while (travels.length) arrive(index + travels.shift()!)
    },
    // Bypasses the queue, so the move lands at once and does not show up in `goes`, which then
    // holds the router's own traversals alone.
    userBack: (n = 1) => arrive(index - n),
    userForward: () => arrive(index + 1),
    /** The framed page follows links: steps of its own under the current top entry. */
    frameNavigates(times = 1) {
      // Adds the same Top object again rather than a copy. That makes moves among these steps
      // silent in `arrive`, and lets one `replace` change the address and state of all of them.
      for (let i = 0; i < times; i++) add(steps[index])
    },
    /** A fragment link in the top page: a top entry no router wrote. */
    fragment: (hash) => add({ state: null, url: steps[index].url + hash }),
    get goes() {
      return goes
    },
    /** Every step, as history.length counts them. */
    get length() {
      return steps.length
    },
    get urls() {
      return tops().map((e) => e.url)
    },
    get depths() {
      // A fragment entry has null state, so its depth reads as undefined instead of throwing.
      return tops().map((e) => (e.state as HistoryState | null)?.depth)
    },
  }
  return adapter
}

/**
 * Returns a router that has already started, so its root is written into the history and pops are
 * listened to. By default nothing floats over the screen, and `resolve` passes routes through
 * unchanged, so made-up ones like `pages/a` work without the registry. `deps` is spread last and
 * can override any of these.
 */
function setup(start = '/', deps: Partial<RouterDeps> = {}) {
  const history = memoryHistory(start)
  const closeOverlay = vi.fn(() => false)
  const exitApp = vi.fn()
  const router = createRouter({ history, closeOverlay, exitApp, resolve: (route) => route || 'pages/home/index', ...deps })
  router.start()
  // Read through a function because the stack changes in place: every call gives the routes of
  // that moment.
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
    // The query is encoded as one value, so its own separators become text:
    // `product_type=2&type=1` turns into `product_type%3D2%26type%3D1`, which leaves a single
    // `query` key in the address.
    expect(parseData({ url }).url).toBe(packed)
  })

  it('returns a new record and keeps its other fields', () => {
    const record = { url: '/pages/a?x=1', animationType: 'none' }
    const packed = parseData(record)
    expect(packed).not.toBe(record)
    expect(packed).toEqual({ url: '/pages/a?query=x%3D1', animationType: 'none' })
    expect(record.url).toBe('/pages/a?x=1')
    // An address without a query takes the early return, which must copy the record too.
    expect(parseData({ url: '/pages/a' })).not.toBe(parseData({ url: '/pages/a' }))
  })

  it('cuts a PDF address holding its own query before that query', () => {
    const { router } = setup()
    router.push({ url: '/pages/home/pdf?file=https://h.example/a.pdf?sig=1' })
    // The split at the second question mark happens before encoding, so `sig=1` is gone for good
    // and cannot be recovered from the screen's options.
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
    // `undefined` drops the pair altogether while `true` is written as text, so `{ b: undefined,
    // c: true }` yields just `c=true`. A leading slash on the route is optional and is not
    // doubled.
    expect(buildUrl(route, params)).toBe(url)
  })

  it.each([
    [{ title: 'A&B?C=D', note: '100% + 50%', name: '张三 李四' }],
    [{ next: '/pages/product/detail?id=19&from=home' }],
  ])('survives the trip to the screen: %o', (params) => {
    const { router } = setup()
    // Values are encoded twice on the way: `buildUrl` turns `A&B?C=D` into `A%26B%3FC%3DD`, then
    // `push` packs the whole query. The first pass hides the question mark, so the packing step
    // finds no second one to cut at.
    router.push({ url: buildUrl('pages/a', params) })
    expect(parseQuery(router.top().options)).toEqual(params)
  })

  it('carries bracketed keys as nested records and lists', () => {
    const { router } = setup()
    router.push({ url: buildUrl('pages/a', { 'p[id]': 3, 'ids[0]': 'a', 'ids[1]': 'b' }) })
    // Numbers come back as strings, since the query carries text: 3 went in and '3' comes out.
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
    // The empty title survives as well, because `buildUrl` leaves out undefined values and not
    // empty strings.
    expect(parseQuery(router.top().options).title).toBe(title)
  })

  it('adds noShare only when asked', () => {
    const { router } = setup()
    router.link('/touhou', '投后', true)
    // A flag that is set travels as the text 'true'. When it is off, `webPageUrl` passes undefined
    // and the key disappears, so a screen can test for its presence.
    expect(parseQuery(router.top().options)).toMatchObject({ noShare: 'true' })
    router.link('/touhou', '投后')
    expect(parseQuery(router.top().options)).not.toHaveProperty('noShare')
    router.link('/touhou')
    expect(parseQuery(router.top().options)).toEqual({ url: `${appHost()}/touhou`, title: '' })
  })

  it('is the web page screen address that webPageUrl builds', () => {
    // This address is encoded once, by `buildUrl`; the packing into `query` happens later, when
    // `push` receives it.
    expect(webPageUrl('/spread', 'a&b', true)).toBe(
      `/pages/h5?url=${encodeURIComponent(`${appHost()}/spread`)}&title=a%26b&noShare=true`,
    )
  })
})

describe('the stack', () => {
  it('hands the screen its query still percent-encoded, as packed', () => {
    const { router } = setup()
    router.push({ url: '/pages/product/detail?id=19' })
    // `id%3D19` is `id=19` after a single encoding. The router does not decode it, so a screen has
    // to run its options through `parseQuery`.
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
    // Keys come from a counter, not from the route, so they differ even for identical addresses.
    // The router also compares them on a pop to tell whether a history entry still stands for the
    // screen at its depth.
    expect(first.key).not.toBe(second.key)
    expect([parseQuery(first.options), parseQuery(second.options)]).toEqual([{ id: '1' }, { id: '2' }])
  })

  it('cannot be changed from outside', () => {
    const { router } = setup()
    // Vue's readonly wrapper warns and ignores the write instead of throwing, so the warning is
    // silenced for this one call.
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
    // Three pushes over the root make a stack of four, which is where `4 - closed` comes from.
    // Absent and 0 both fall back to closing one screen.
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b', '/pages/c'].forEach((url) => router.push({ url }))
    router.back(n)
    // Checked before `settle()` on purpose: the screens close synchronously, and the history
    // catches up afterwards.
    expect(routes()).toHaveLength(4 - closed)
    history.settle()
    expect(history.urls).toEqual(['/', '/pages/a', '/pages/b', '/pages/c'].slice(0, 4 - closed))
    expect(routes()).toHaveLength(4 - closed) // its own popstate pops nothing more
  })

  it('never closes the root', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    // Five is clamped to the one screen above the root. The later `back()` finds nothing to close
    // and returns before it asks the history to move, so the root entry stays current.
    router.back(5)
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
    router.back()
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
  })

  it('replace swaps the top screen and its history entry', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    const below = router.stack[0].key
    router.replace({ url: '/pages/b?id=3' })
    expect(routes()).toEqual(['pages/home/index', 'pages/b'])
    // An unchanged key shows that the screen below was left alone and not rebuilt.
    expect(router.stack[0].key).toBe(below)
    expect(history.urls).toEqual(['/', '/pages/b?query=id%3D3'])
  })

  it('reLaunch leaves one screen, and one history entry', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b'].forEach((url) => router.push({ url }))
    router.reLaunch({ url: '/pages/user/index?tab=2' })
    expect(routes()).toEqual(['pages/user/index'])
    // `reLaunch` first travels back from depth 2 to 0, and the replacement of the root entry waits
    // for that arrival. Before this call the history still stands on the old top entry.
    history.settle()
    // `urls` ends at the current entry, so the closed screens' entries, still ahead as forward
    // steps, do not appear here.
    expect(history.urls).toEqual(['/pages/user/index?query=tab%3D2'])
    expect(history.depths).toEqual([0])
    router.back()
    expect(routes()).toEqual(['pages/user/index'])
  })

  it('writes made before a traversal arrives land where the stack says', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', '/pages/b', '/pages/c'].forEach((url) => router.push({ url }))
    // Leaves home and `pages/a` on the stack at once, with a traversal of -2 still pending. The
    // push and the replace below are queued, then run in order on arrival: `/pages/d` is added at
    // depth 2 and `/pages/e` takes its place. Written early, they would land above `/pages/c`.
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
    // One pop can close several screens: it lands on depth 0 while the top is 2, and everything
    // above the depth it landed on is cut.
    history.userBack(2)
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('browser back first closes what floats over the screen and keeps the screen and its entry', () => {
    const { router, history, routes, closeOverlay } = setup()
    router.push({ url: '/pages/a?x=1' })
    // Answers true once, for the first back alone; the second press finds nothing floating and
    // closes the screen.
    closeOverlay.mockReturnValueOnce(true)
    history.userBack()
    expect(closeOverlay).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
    // The browser had already moved to the root entry when the pop came, so the router pushes the
    // `pages/a` entry again to bring the history back in line with the stack.
    expect(history.urls).toEqual(['/', '/pages/a?query=x%3D1'])
    history.userBack() // nothing floats now
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('forward into a closed screen steps back to the top', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    router.back()
    history.settle()
    // Lands on depth 1 while the stack's top is 0. The router does not reopen the screen but
    // requests a traversal of -1, which the second `settle()` delivers.
    history.userForward()
    history.settle()
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
  })

  it('an entry of an earlier page load shows what its address names', () => {
    // both written before a reload
    const history = memoryHistory('/pages/news/list', { app: 'earlier', depth: 2, key: 's2' })
    // Built by hand because the history must hold both earlier entries before `start()` runs.
    const router = createRouter({ history, closeOverlay: () => false, resolve: (r) => r || 'pages/home/index' })
    history.push({ app: 'earlier', depth: 3, key: 's3' }, '/pages/user/index')
    // Starting on `/pages/user/index` rewrites that entry as the root and pushes the screen above
    // it, so the entry for `/pages/news/list` remains below the new root.
    router.start()
    router.push({ url: '/pages/a' })
    history.userBack()
    history.userBack()
    history.userBack() // into the earlier load's entries
    // The foreign entry's depth of 2 is ignored because its `app` differs from this router's; the
    // stack is rebuilt from the address, with a fresh root underneath.
    expect(router.stack.map((e) => e.route)).toEqual(['pages/home/index', 'pages/news/list'])
  })

  it.each([
    ['something floats', true, 2, ['pages/home/index', 'pages/a'], 0],
    ['a screen above the root', false, 2, ['pages/home/index'], 0],
    ['the root', false, 1, ['pages/home/index'], 1],
  ])('system back with %s', (_, floating, depth, after, exits) => {
    const { router, history, routes, closeOverlay, exitApp } = setup()
    // `depth` is the stack size before the press: 2 adds a screen over the root, 1 leaves the root
    // alone.
    if (depth > 1) router.push({ url: '/pages/a' })
    closeOverlay.mockReturnValue(floating)
    router.systemBack()
    history.settle()
    expect(routes()).toEqual(after)
    expect(history.urls).toHaveLength(after.length)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })
})

describe('history with entries the router does not own', () => {
  beforeEach(() => {
    // The mirror's watchdog is a `setTimeout`; with fake timers a test decides when it fires and
    // can count the pending ones.
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  /** Lets every traversal arrive and every watchdog fire until the history is still. */
  function drive(history: ReturnType<typeof memoryHistory>): void {
    // A pending timer means a trip is still under way, so each round delivers the traversals and
    // then fires one watchdog. The bound turns a trip that does not end into a failure instead of
    // a hang; it exceeds the router's own limit of 30 traversals per trip.
    for (let round = 0; round < 100; round++) {
      history.settle()
      if (!vi.getTimerCount()) return
      vi.advanceTimersByTime(TRAVEL_TIMEOUT_MS)
    }
    throw new Error('the history never settled')
  }

  const H5 = '/pages/h5?url=https%3A%2F%2Fhost%2Faboutus'

  it.each([1, 3])('closing a web page whose frame took %i steps walks over them, one watchdog each', (frameSteps) => {
    const { router, history, routes } = setup()
    router.push({ url: H5 })
    history.frameNavigates(frameSteps)
    router.back()
    router.push({ url: '/pages/news/list' }) // made while the trip is under way
    history.settle()
    // the traversal ended among the frame's steps: no pop, the address and the new push still wait
    expect(history.urls).toEqual(['/', '/pages/h5?query=url%3Dhttps%253A%252F%252Fhost%252Faboutus'])
    drive(history)
    expect(routes()).toEqual(['pages/home/index', 'pages/news/list'])
    expect(history.urls).toEqual(['/', '/pages/news/list'])
    expect(history.depths).toEqual([0, 1])
    expect(history.length).toBe(2) // the push cut off the frame's steps
    // With three frame steps the current step is index 4 and the root index 0. Each traversal
    // moves one step, the first three end silently on the same top entry, and the fourth reaches
    // the root: four times -1.
    expect(history.goes).toEqual(Array(frameSteps + 1).fill(-1))
    history.userBack()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('back over several screens reaches its entry past the frame steps of lower screens too', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    history.frameNavigates(2)
    router.push({ url: H5 })
    history.frameNavigates(1)
    // The steps are home, three of `pages/a` and two of the web page. From index 5, -2 lands on
    // index 3, which reports a pop at depth 1, so the trip goes on by -1. The two silent stops at
    // indexes 2 and 1 each need a watchdog.
    router.back(2)
    drive(history)
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
    // two screens at once, into the frame steps of pages/a, then one by one over them
    expect(history.goes).toEqual([-2, -1, -1, -1])
    router.push({ url: '/pages/b' })
    expect(history.urls).toEqual(['/', '/pages/b'])
    expect(history.depths).toEqual([0, 1])
  })

  it('a pop that arrives before the watchdog fires ends the trip with no second traversal', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    router.back()
    // One millisecond short of the timeout, so the pop arrives while the watchdog is still pending
    // and has to cancel it. A timer left running would request another traversal during the long
    // wait below.
    vi.advanceTimersByTime(TRAVEL_TIMEOUT_MS - 1)
    history.settle()
    vi.advanceTimersByTime(10 * TRAVEL_TIMEOUT_MS)
    expect(history.goes).toEqual([-1])
    expect(routes()).toEqual(['pages/home/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the user’s own back during the wait completes the trip instead of closing another screen', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', H5].forEach((url) => router.push({ url }))
    history.frameNavigates(1)
    router.back()
    history.settle() // swallowed by the frame
    // The pop has the depth the trip was heading for, so it ends the trip and is not taken as a
    // new back press; otherwise `pages/a` would close too.
    history.userBack() // lands on the entry the trip was after
    drive(history)
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
    expect(history.urls).toEqual(['/', '/pages/a'])
    expect(history.goes).toEqual([-1])
  })

  it('the user’s back past the trip’s entry closes what it passed, and the writes waiting for the trip are dropped', () => {
    const { router, history, routes } = setup()
    ;['/pages/a', H5].forEach((url) => router.push({ url }))
    history.frameNavigates(1)
    router.back()
    // The stack now holds home, `pages/a` and `pages/b`, but the history write for `pages/b` waits
    // for the trip to depth 1.
    router.push({ url: '/pages/b' })
    history.settle()
    // Lands at depth 0, below the trip's target of 1. The trip is abandoned, its queued push is
    // discarded, and the pop closes both screens as an ordinary back. Had the push stayed queued,
    // it would have written an entry for a screen no longer on the stack.
    history.userBack(2) // from the frame's first step to the home entry
    drive(history)
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.urls).toEqual(['/'])
    router.push({ url: '/pages/c' })
    expect(history.urls).toEqual(['/', '/pages/c'])
    expect(history.depths).toEqual([0, 1])
  })

  it('a trip that cannot get there re-tags the entry it stands on, and back still closes one screen', () => {
    const { router, history, routes } = setup()
    router.push({ url: H5 })
    history.frameNavigates(100)
    router.back()
    drive(history)
    expect(routes()).toEqual(['pages/home/index'])
    // The trip stops after 30 traversals, far short of the 101 steps to the root, and writes the
    // root's state and address onto the entry it stands on.
    expect(history.goes.length).toBeLessThan(50)
    expect(history.urls.at(-1)).toBe('/')
    expect(history.depths.at(-1)).toBe(0)
    router.push({ url: '/pages/b' })
    // Goes back onto that rewritten entry, whose depth 0 is enough for the router to close
    // `pages/b`.
    history.userBack()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('a fragment entry stands for the screen on top: back onto it closes nothing, the next back one screen', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    history.fragment('#faq')
    router.push({ url: '/pages/b' })
    history.userBack()
    expect(routes()).toEqual(['pages/home/index', 'pages/a', 'pages/b'])
    // The popped fragment entry has no router state, so it is rewritten as the entry of the top
    // screen, `pages/b` at depth 2. The next back then meets `pages/a` at depth 1 and closes one
    // screen.
    expect(history.location).toBe('/pages/b')
    history.userBack()
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
    expect(history.location).toBe('/pages/a')
  })

  it('a trip walks over a fragment entry to its own', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    history.fragment('#faq')
    router.push({ url: '/pages/b' })
    // A jump of -2 was counted for two screens, but the fragment entry takes up one of them, so it
    // lands on `pages/a`. That pop at depth 1 sends the trip one more step to the root.
    router.back(2)
    drive(history)
    expect(routes()).toEqual(['pages/home/index'])
    expect(history.location).toBe('/')
    router.push({ url: '/pages/c' })
    expect(history.urls).toEqual(['/', '/pages/c'])
  })

  it('an entry of a stack this load has since rebuilt shows what its address names', () => {
    const { router, history, routes } = setup()
    router.push({ url: '/pages/a' })
    history.push({ app: 'earlier', depth: 1, key: 's9' }, '/pages/x') // an earlier load's entry, above ours
    // Steps onto `pages/a`, whose depth equals the top of the stack, so nothing changes; the move
    // just sets up the forward step.
    history.userBack()
    history.userForward() // shows /pages/x over a new root
    expect(routes()).toEqual(['pages/home/index', 'pages/x'])
    // This entry carries the current session and depth 1, the same as the `pages/x` entry. The
    // difference lies in the screen key: without comparing it, the router would consider itself
    // already there and keep showing `pages/x`.
    history.userBack(2) // onto /pages/a of the first stack, at the depth of pages/x
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
  })
})

describe('back pressed with a screen that takes it', () => {
  // Gives the same parts as `setup()` with a handler that always returns `answer`, so a test can
  // check both the outcome and whether the screen was asked.
  function withHandler(answer: boolean) {
    const handler = vi.fn<BackPressHandler>(() => answer)
    const parts = setup()
    parts.router.setBackPressHandler(handler)
    return { ...parts, handler }
  }

  it.each([
    ['takes it: nothing closes', true, ['pages/home/index', 'pages/a'], 0],
    ['leaves it: the screen closes', false, ['pages/home/index'], 0],
  ])('system back, the top screen %s', (_, answer, after) => {
    const { router, history, routes, handler } = withHandler(answer)
    router.push({ url: '/pages/a' })
    router.systemBack()
    history.settle()
    expect(handler).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ route: 'pages/a' }), { from: 'system' })
    expect(routes()).toEqual(after)
    expect(history.urls).toHaveLength(after.length)
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('system back at the root: taken %s, leaves the app %i times', (answer, exits) => {
    // The root screen is asked as well; leaving the app is what happens once it declines and no
    // other screen is left to close.
    const { router, exitApp, handler } = withHandler(answer)
    router.systemBack()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })

  it('browser back that the screen takes keeps the screen and puts its entries back', () => {
    const { router, history, routes, handler } = withHandler(true)
    ;['/pages/a', '/pages/b?x=1'].forEach((url) => router.push({ url }))
    history.userBack(2)
    // Two entries were popped, but the handler is asked once, about the screen that was on top.
    // Once it accepts, the entries of depths 1 and 2 are pushed again in that order, which
    // restores their depths.
    expect(handler).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ route: 'pages/b' }), { from: 'history' })
    expect(routes()).toEqual(['pages/home/index', 'pages/a', 'pages/b'])
    expect(history.urls).toEqual(['/', '/pages/a', '/pages/b?query=x%3D1'])
    expect(history.depths).toEqual([0, 1, 2])
  })

  it('browser back that the screen leaves closes it', () => {
    const { router, history, routes, handler } = withHandler(false)
    router.push({ url: '/pages/a' })
    history.userBack()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index'])
  })

  it.each([['system'], ['history']])('%s back closes what floats first, without asking the screen', (from) => {
    const { router, history, routes, handler, closeOverlay } = withHandler(false)
    router.push({ url: '/pages/a' })
    closeOverlay.mockReturnValueOnce(true)
    if (from === 'system') router.systemBack()
    else history.userBack()
    expect(handler).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/home/index', 'pages/a'])
  })

  it('router.back() is not a back press: the screen is not asked', () => {
    const { router, history, routes, handler } = withHandler(true)
    router.push({ url: '/pages/a' })
    router.back()
    history.settle()
    // The pop caused by the router's own traversal is consumed by the history mirror before the
    // code that asks the screen, so the handler stays silent there too.
    expect(handler).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/home/index'])
  })
})

describe('browserHistory', () => {
  afterEach(() => {
    // The fake is defined as configurable so that it can be deleted here; left in place, it would
    // make the fallback test without the Navigation API take the other path.
    Reflect.deleteProperty(window, 'navigation')
    vi.restoreAllMocks()
  })

  /** The Navigation API of a page whose top entries are `keys`, standing on the one at `index`. */
  function navigationAt(keys: string[], index: number) {
    // `finished` rejects on purpose: `browserHistory().go` has to catch it, or the aborted
    // traversal would surface as an unhandled rejection.
    const traverseTo = vi.fn(() => ({ committed: Promise.resolve(), finished: Promise.reject(new Error('aborted')) }))
    const entries = keys.map((key, i) => ({ key, index: i }))
    Object.defineProperty(window, 'navigation', {
      configurable: true,
      value: { currentEntry: entries[index], entries: () => entries, traverseTo },
    })
    return traverseTo
  }

  it.each([
    [-1, 'b'],
    [-2, 'a'],
  ])('traverses %i top entries by key, however many steps frames added', (delta, key) => {
    const traverseTo = navigationAt(['a', 'b', 'c'], 2)
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    // From index 2, a delta of -1 picks the entry at index 1, key 'b', and -2 picks index 0, key
    // 'a'.
    browserHistory().go(delta)
    expect(traverseTo).toHaveBeenCalledExactlyOnceWith(key)
    expect(go).not.toHaveBeenCalled()
  })

  it.each([
    ['without the Navigation API', null],
    ['past its first entry', 0],
  ])('falls back to history.go %s', (_, index) => {
    // Standing on index 0, a delta of -1 finds no entry to name by key, so the call is handed to
    // `history.go`. The null row installs no fake at all.
    if (index !== null) navigationAt(['a', 'b'], index)
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    browserHistory().go(-1)
    expect(go).toHaveBeenCalledExactlyOnceWith(-1)
  })

  it('reads the state of the current entry', () => {
    const adapter = browserHistory()
    // Writes to the test environment's real history, and passes the current path so that the
    // address does not move.
    adapter.replace({ app: 'x', depth: 0, key: 's1' }, location.pathname)
    expect(adapter.state).toEqual({ app: 'x', depth: 0, key: 's1' })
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
    // For `biz_id=7&ok=1` the address is not in the packed form, so it is packed on start;
    // `query=id%3D19` already is and passes unchanged, which avoids encoding it twice.
    expect(router.top().options).toEqual(options)
    expect(history.urls).toEqual(urls)
    // The root takes over the entry the page was loaded on and a named screen is pushed above it,
    // so depths run 0, 1 in step with the addresses.
    expect(history.depths).toEqual(urls.map((_, i) => i))
  })

  it('opens pages/404 for an address the registry lacks', () => {
    const history = memoryHistory('/pages/nowhere?x=1')
    // No `resolve` is passed, so routes go through the real registry here, unlike in `setup()`,
    // where every route is accepted.
    const router = createRouter({ history })
    router.start()
    expect(router.top().route).toBe('pages/404')
    router.push({ url: '/pages/test' }) // registered (a development build) and built
    expect(router.top().route).toBe('pages/test')
    router.push({ url: '/pages/user/promotion/nowhere' })
    expect(router.top().route).toBe('pages/404')
  })
})

