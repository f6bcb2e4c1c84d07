/*
 * Runs ScreenStack with the app's router against a small made-up route table, whose screens write
 * each hook call into a shared log. A test pushes or goes back through the router or the browser
 * history, lets things settle, then compares the log, the layers in the page and the address. The
 * router, the history, the log and the instance counter outlive a single test. The clean-up after
 * each test goes back to home and empties the log, but leaves the counter alone, so a test that
 * expects exact instance numbers sets it to 0 before mounting.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { router } from './router'
import { useScreen, type Screen } from './useScreen'
import { loadUiStyles, ui } from '@/platform/ui'
import { loadPullRefresh } from './pullRefresh'
import { FakeObserver } from './fakeObserver'

type FakeRoute = { path: string; title: string; pullDown: boolean; titleBar: 'platform' | 'own' | 'share'; animation: string }

/**
 * Hoisted because the registry mock below is lifted above the imports and reads this object. The
 * screens map starts empty, as the components need imports that are not ready yet; it is filled
 * further down, before anything mounts.
 */
const fake = vi.hoisted(() => {
  const route = (path: string, title: string, extras: Partial<FakeRoute> = {}): FakeRoute => ({
    path,
    title,
    pullDown: false,
    titleBar: 'platform',
    animation: 'pop-in',
    ...extras,
  })
  const routes = [
    route('pages/home/index', 'Corvanta'),
    route('pages/a', 'A屏'),
    route('pages/b', 'B屏', { titleBar: 'share', animation: 'slide-in-bottom' }),
    route('pages/own', '', { titleBar: 'own' }),
    route('pages/pull', '列表', { pullDown: true }),
    route('pages/list', '长列表'),
    route('pages/404', '页面不存在'),
  ]
  return { routes, screens: new Map<string, Component>() }
})

vi.mock('./registry', () => {
  const byPath = new Map(fake.routes.map((r) => [r.path, r]))
  // Leading slashes go first, an empty path means home and an unknown one the not-found page: '/'
  // gives pages/home/index, '/pages/a' gives pages/a, '/pages/nowhere' gives pages/404.
  const resolveRoute = (path: string) => {
    const p = path.replace(/^\/+/, '') || 'pages/home/index'
    return byPath.has(p) ? p : 'pages/404'
  }
  return {
    DEFAULT_TITLE: 'Corvanta',
    HOME_ROUTE: 'pages/home/index',
    NOT_FOUND_ROUTE: 'pages/404',
    routes: fake.routes,
    // Unlike resolveRoute this does not fall back: an unknown path gives undefined.
    findRoute: (path: string) => byPath.get(path.replace(/^\/+/, '')),
    resolveRoute,
    // Looks the component up at each call, so a test can swap a screen in the map before opening
    // its route.
    loadScreen: async (path: string) => fake.screens.get(resolveRoute(path))!,
  }
})

// What the fake screens did, in order: "route#instance:hook".
const log: string[] = []
/**
 * Lets a test act as the screen itself, for example to set its title or stop its pull refresh.
 */
const screens = new Map<string, Screen>() // by "route#instance"
/**
 * Counts across all routes, not per route: with home mounted first as #1, the next screen opened
 * is #2 whatever its route.
 */
let instances = 0
const takingBack = new Set<string>() // routes whose screens take a back press

function fakeScreen(route: string): Component {
  return defineComponent({
    setup() {
      const screen = useScreen()
      // Numbered in setup, so a screen that stays mounted keeps its name and one that is built
      // again gets a new one.
      const name = `${route}#${++instances}`
      screens.set(name, screen)
      // The page's query arrives as one encoded value: opening /pages/a?id=7 logs "load:id%3D7".
      screen.onLoad((options) => log.push(`${name}:load:${options.query ?? ''}`))
      screen.onShow(() => log.push(`${name}:show`))
      screen.onHide(() => log.push(`${name}:hide`))
      screen.onUnload(() => log.push(`${name}:unload`))
      screen.onReachBottom(() => log.push(`${name}:bottom`))
      // The list screen registers no scroll hook, which lets a test check that the stack then adds
      // no scroll listener for it.
      if (route !== 'pages/list') screen.onPageScroll(({ scrollTop }) => log.push(`${name}:scroll:${scrollTop}`))
      screen.onNavigationBarButtonTap(() => log.push(`${name}:share`))
      screen.onPullDownRefresh(() => log.push(`${name}:pull`))
      // The returned value is the answer to the back press: true takes it and the screen stays
      // open, false lets the router close it.
      screen.onBackPress(({ from }) => {
        log.push(`${name}:back:${from}`)
        return takingBack.has(route)
      })
      return () => h('div', { class: 'fake-screen' }, name)
    },
  })
}

// One component per route, made once; its instances are told apart by the number taken in setup.
for (const { path } of fake.routes) fake.screens.set(path, fakeScreen(path))

const settle = async () => {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 5)) // history traversals arrive as tasks
  await flushPromises()
}

let wrapper: VueWrapper

/** Animation frames run when the test says so. */
function fakeFrames() {
  // Callbacks wait here by id until run() is called, so a test can look at the state between a
  // scroll event and its frame.
  let queue = new Map<number, FrameRequestCallback>()
  let next = 0
  // The comma expression stores the callback and then returns its id, as the real function does,
  // so that it can be cancelled.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => (queue.set(++next, fn), next))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id))
  return {
    run() {
      // The queue is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next run().
      const due = queue
      queue = new Map()
      for (const fn of due.values()) fn(performance.now())
    },
  }
}

/**
 * Settles after each push, so every screen has loaded and shown before the next one covers it.
 */
async function open(...urls: string[]) {
  for (const url of urls) {
    router.push({ url })
    await settle()
  }
}

async function mountStack() {
  wrapper = mount(ScreenStack, { attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * Queries afresh at each call, lowest screen first, since layers come and go as the stack changes.
 */
const layers = () => wrapper.findAll('section.screen-layer')
const layerOf = (route: string) => wrapper.findAll(`section[data-route="${route}"]`)

/** Screen A opened over home, its scroller 600 px high over content of `height()`, frames run by hand. */
async function scrollerOfA(height: () => number) {
  // Home becomes #1 and A #2, the names the scroll tests expect.
  instances = 0
  await mountStack()
  await open('/pages/a')
  const scroller = layerOf('pages/a')[0].find('.screen-scroller')
  const el = scroller.element as HTMLElement
  // Sizes are pinned on the element so that no layout is needed. The height is a getter, so a test
  // can count how often it is read.
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { get: height, configurable: true })
  // The fake frames are put in only now, after both screens have opened with the environment's
  // own.
  return { scroller, el, frames: fakeFrames() }
}

beforeAll(async () => {
  // Started once for the whole file, as the router is shared by all the tests.
  router.start()
  await loadPullRefresh() // as start-up fetches it once the first screen is drawn
})

// The order matters: real globals return first, the stack is unmounted before the router goes
// home, and the log is emptied last, after the settle, so late lines do not leak into the next
// test.
afterEach(async () => {
  vi.unstubAllGlobals()
  wrapper?.unmount()
  router.reLaunch({ url: '/pages/home/index' })
  await settle()
  log.length = 0
  screens.clear()
  takingBack.clear()
})

describe('ScreenStack', () => {
  it('runs the hooks in order: load and show on open, hide when covered, unload then show on back', async () => {
    await mountStack()
    // Emptied after each step, so the next comparison sees only what that step caused. Below, the
    // covered screen hides before the new one loads.
    expect(log).toEqual(['pages/home/index#1:load:', 'pages/home/index#1:show'])
    log.length = 0

    await open('/pages/a?id=7')
    expect(log).toEqual(['pages/home/index#1:hide', 'pages/a#2:load:id%3D7', 'pages/a#2:show'])
    log.length = 0

    router.back()
    await settle()
    expect(log).toEqual(['pages/a#2:unload', 'pages/home/index#1:show'])
    expect(layers()).toHaveLength(1)
    expect(location.pathname).toBe('/')
  })

  it('keeps the lower screen mounted, inert and hidden from screen readers', async () => {
    instances = 0
    await mountStack()
    const home = layerOf('pages/home/index')[0].element
    const homeScroller = home.querySelector<HTMLElement>('.screen-scroller')!
    homeScroller.scrollTop = 240
    await open('/pages/a')

    const [below, top] = layers()
    // The same DOM element, not merely an equal one: home was kept, not rebuilt. Its scroll
    // position of 240 surviving the back depends on this.
    expect(below.element).toBe(home)
    expect(below.attributes('inert')).toBeDefined()
    expect(below.attributes('aria-hidden')).toBe('true')
    expect(below.classes()).toContain('is-shifted')
    expect(top.attributes('inert')).toBeUndefined()
    expect(top.attributes('aria-hidden')).toBeUndefined()

    router.back()
    await settle()
    expect(layers()[0].element).toBe(home)
    expect(homeScroller.scrollTop).toBe(240)
    expect(layers()[0].attributes('inert')).toBeUndefined()
    // A single load line shows that coming back did not load home again.
    expect(log.filter((line) => line.startsWith('pages/home/index') && line.includes(':load'))).toHaveLength(1)
  })

  it('only shifts the screen below a sliding-in screen, and hides the ones deeper down', async () => {
    await mountStack()
    await open('/pages/a', '/pages/b')
    const [home, a, b] = layers()
    // Two screens lie above home, so it is hidden altogether, while A directly under the top one
    // stays merely covered.
    expect(home.classes()).toContain('is-buried')
    expect(a.classes()).not.toContain('is-shifted') // b rises from the bottom
    expect(b.attributes('data-animation')).toBe('slide-in-bottom')
  })

  it('hides the screen below once the one on top has entered, and not while it enters or leaves', async () => {
    // real transitions: the enter's end is what hides the screen below
    wrapper = mount(ScreenStack, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } })
    await settle()
    const hidden = (route: string) => layerOf(route)[0].classes().includes('is-buried')
    router.push({ url: '/pages/a' })
    // Only promises are flushed, without the timer in settle, so the check falls while A is still
    // entering.
    await flushPromises()
    expect(hidden('pages/home/index')).toBe(false) // a slides in over it
    await vi.waitFor(() => expect(hidden('pages/home/index')).toBe(true))
    expect(hidden('pages/a')).toBe(false)

    router.back()
    await settle()
    // Home must be visible already while A leaves, or the animation would uncover an empty place.
    expect(hidden('pages/home/index')).toBe(false)

    await open('/pages/a', '/pages/b')
    await vi.waitFor(() => expect(hidden('pages/a')).toBe(true))
    expect(hidden('pages/home/index')).toBe(true)
    router.back()
    await settle()
    // a is on top again at once; home under it stays hidden, as a covers it
    expect(hidden('pages/a')).toBe(false)
    expect(hidden('pages/home/index')).toBe(true)
  })

  it('lets two instances of one route live side by side', async () => {
    instances = 0
    await mountStack()
    await open('/pages/a?id=1', '/pages/a?id=2')
    expect(layerOf('pages/a')).toHaveLength(2)
    // The same route twice gives two components with their own numbers and queries; going back
    // unloads only the upper one.
    expect(layerOf('pages/a').map((l) => l.find('.fake-screen').text())).toEqual(['pages/a#2', 'pages/a#3'])
    expect(log).toContain('pages/a#2:load:id%3D1')
    expect(log).toContain('pages/a#3:load:id%3D2')
    router.back()
    await settle()
    expect(log.slice(-2)).toEqual(['pages/a#3:unload', 'pages/a#2:show'])
  })

  it('closes several screens at once, each unloaded once', async () => {
    instances = 0
    await mountStack()
    await open('/pages/a', '/pages/b', '/pages/pull')
    log.length = 0
    router.back(3)
    await settle()
    // Unloads run from the lowest closed screen up, and A and B get no show on the way although
    // each was covered. Only home, where the back ends, is shown.
    expect(log).toEqual(['pages/a#2:unload', 'pages/b#3:unload', 'pages/pull#4:unload', 'pages/home/index#1:show'])
    expect(location.pathname).toBe('/')
  })

  it('browser back closes the top screen', async () => {
    instances = 0
    await mountStack()
    await open('/pages/a')
    history.back()
    // the traversal arrives as a task; on a busy machine later than one settle
    await vi.waitFor(() => expect(layers()).toHaveLength(1))
    expect(log.slice(-2)).toEqual(['pages/a#2:unload', 'pages/home/index#1:show'])
  })

  it('browser back over an open dialog closes only the dialog', async () => {
    instances = 0
    await mountStack()
    await open('/pages/a?id=5')
    await loadUiStyles()
    const answer = ui.modal({ content: '放弃修改?' })
    await nextTick()
    history.back()
    await settle()
    // Back counts as declining the dialog, so its promise resolves to false instead of staying
    // open.
    await expect(answer).resolves.toBe(false)
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/home/index', 'pages/a'])
    // The browser did step back, yet the address must still be that of screen A, query included.
    expect(location.pathname + location.search).toBe('/pages/a?query=id%3D5')
    history.back() // nothing floats now
    // the traversal arrives as a task; on a busy machine later than one settle
    await vi.waitFor(() => expect(layers()).toHaveLength(1))
  })

  it('asks the top screen before a system or browser back closes it', async () => {
    instances = 0
    await mountStack()
    await open('/pages/a?id=5')
    takingBack.add('pages/a')
    const backs = () => log.filter((line) => line.includes(':back:'))
    // Two refused presses, one from the system and one from the browser, must both leave A open.
    router.systemBack()
    await settle()
    // each traversal arrives as a task; on a busy machine later than one settle
    history.back()
    await vi.waitFor(() => expect(backs()).toHaveLength(2))
    await settle()
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/home/index', 'pages/a'])
    // the screen's entry comes back by a traversal of its own
    await vi.waitFor(() => expect(location.pathname + location.search).toBe('/pages/a?query=id%3D5'))
    // From here the hook answers false, so the third press closes the screen.
    takingBack.clear()
    history.back()
    await vi.waitFor(() => expect(layers()).toHaveLength(1))
    expect(location.pathname).toBe('/')
    // only the screen on top is asked
    expect(backs()).toEqual(['pages/a#2:back:system', 'pages/a#2:back:history', 'pages/a#2:back:history'])
  })

  it('a failing back hook leaves the back to the router', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = defineComponent({
      setup() {
        useScreen().onBackPress(() => {
          throw new Error('hook failed')
        })
        return () => h('p', 'failing')
      },
    })
    // The screens map is shared by the whole file, so the usual screen is kept and put back at the
    // end; later tests open this route too.
    const original = fake.screens.get('pages/own')!
    fake.screens.set('pages/own', failing)
    await mountStack()
    await open('/pages/own')
    router.systemBack()
    await settle()
    // A hook that throws counts as not having taken the press: the screen closes and the error is
    // reported once.
    expect(layers()).toHaveLength(1)
    expect(error).toHaveBeenCalledTimes(1)
    fake.screens.set('pages/own', original)
    error.mockRestore()
  })

  it('emits drawn once the first screen is on screen, and the top title as it changes', async () => {
    instances = 0
    await mountStack()
    expect(wrapper.emitted('drawn')).toHaveLength(1)
    await open('/pages/a')
    // Still one event after a second screen: drawn belongs to the first screen only.
    expect(wrapper.emitted('drawn')).toHaveLength(1)
    expect(wrapper.emitted('title')!.map(([t]) => t)).toEqual(['Corvanta', 'A屏'])
    screens.get('pages/a#2')!.setTitle('第3期')
    await nextTick()
    // A title set by the screen replaces the one from the route table, both in the event and in
    // its own bar.
    expect(wrapper.emitted('title')!.at(-1)).toEqual(['第3期'])
    expect(layerOf('pages/a')[0].find('.title-bar__title').text()).toBe('第3期')
  })

  it('shows the platform bar with back above the root, the share button on share routes, none on own routes', async () => {
    instances = 0
    await mountStack()
    const rootBar = layerOf('pages/home/index')[0]
    expect(rootBar.find('.title-bar__title').text()).toBe('Corvanta')
    expect(rootBar.find('.title-bar__back').exists()).toBe(false)

    await open('/pages/b')
    const bar = layerOf('pages/b')[0]
    expect(bar.find('.title-bar__title').text()).toBe('B屏')
    await bar.find('.title-bar__share').trigger('click')
    expect(log).toContain('pages/b#2:share')

    await open('/pages/own')
    expect(layerOf('pages/own')[0].find('.title-bar').exists()).toBe(false)

    // Back to B, whose bar has a back button, since the own-bar screen has none to press.
    router.back()
    await settle()
    await layerOf('pages/b')[0].find('.title-bar__back').trigger('click')
    await settle()
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/home/index'])
  })

  it('opens pages/404 in place of a route the registry lacks', async () => {
    await mountStack()
    await open('/pages/nowhere?x=1')
    const top = layers().at(-1)!
    // The layer carries the route that was found, not the one asked for.
    expect(top.attributes('data-route')).toBe('pages/404')
    expect(top.find('.title-bar__title').text()).toBe('页面不存在')
  })

  it('reports page scrolls, and reaching the bottom once per arrival', async () => {
    const { scroller, el, frames } = await scrollerOfA(() => 2000)
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
      // The scroll is reported in the frame, not in the event, so without this call the log would
      // stay empty.
      frames.run()
    }
    log.length = 0
    await scrollTo(1000) // 400 px from the end
    await scrollTo(1360) // 40 px from the end: arrives
    await scrollTo(1400) // still there
    await scrollTo(900) // leaves
    // 2000 - 600 - 1351 leaves 49 px, which counts as the end. Having left at 900, the screen
    // hears of the bottom a second time; 1400 brought no second call, as it had not left.
    await scrollTo(1351) // arrives again
    expect(log).toEqual([
      'pages/a#2:scroll:1000',
      'pages/a#2:scroll:1360',
      'pages/a#2:bottom',
      'pages/a#2:scroll:1400',
      'pages/a#2:scroll:900',
      'pages/a#2:scroll:1351',
      'pages/a#2:bottom',
    ])
    screens.get('pages/a#2')!.scrollTo(0)
    expect(el.scrollTop).toBe(0)
  })

  it('reads the scroller once a frame, never in the scroll event, and nothing after the screen closed', async () => {
    let reads = 0
    // The comma expression counts each read of the scroll height before giving 2000.
    const { scroller, el, frames } = await scrollerOfA(() => (reads++, 2000))
    log.length = 0
    for (const top of [100, 700, 1380]) {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    expect(reads).toBe(0)
    expect(log).toEqual([])
    frames.run()
    // Three scroll events share one frame, so there is one read and only the last position, 1380,
    // is reported. That is 20 px from the end, hence the bottom call.
    expect(reads).toBe(1)
    expect(log).toEqual(['pages/a#2:scroll:1380', 'pages/a#2:bottom'])

    // Leaves a frame waiting while the screen closes; running it afterwards must neither read the
    // scroller nor call a hook.
    await scroller.trigger('scroll')
    router.back()
    await settle()
    frames.run()
    expect(reads).toBe(1)
    expect(log.filter((line) => line.includes(':scroll:'))).toHaveLength(1)
  })

  it('watches the end for the bottom where the browser can, and listens to scrolls only for a screen that reads them', async () => {
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const listened = vi.spyOn(HTMLElement.prototype, 'addEventListener')
    // The spy keeps each call's arguments and its this value under the same index, so the two
    // together tell which element a scroll listener was added to.
    const scrollListeners = (el: Element) => listened.mock.calls.filter(([type], i) => type === 'scroll' && listened.mock.contexts[i] === el).length
    instances = 0
    await mountStack()
    await open('/pages/list')
    const layer = layerOf('pages/list')[0]
    const end = layer.find('.screen-end').element
    const observer = FakeObserver.made.find((o) => o.watched.has(end))!
    // The 50 px margin below the scroller makes the end marker count as visible shortly before it
    // is really reached.
    expect(observer.options).toMatchObject({ root: layer.find('.screen-scroller').element, rootMargin: '0px 0px 50px 0px' })
    expect(scrollListeners(layer.find('.screen-scroller').element)).toBe(0)

    log.length = 0
    observer.report([end, true]) // the first look at a short screen: not an arrival
    observer.report([end, false]) // the content grew past the screen
    observer.report([end, true]) // scrolled to the end
    observer.report([end, true])
    observer.report([end, false])
    observer.report([end, true])
    // Six reports, two arrivals: only a change from out of view to in view counts, so neither the
    // first look nor the repeated true adds a line.
    expect(log).toEqual(['pages/list#2:bottom', 'pages/list#2:bottom'])

    await open('/pages/a') // reads its scroll: listens
    expect(scrollListeners(layerOf('pages/a')[0].find('.screen-scroller').element)).toBe(1)
    log.length = 0
    observer.report([end, false])
    observer.report([end, true]) // covered: the list's content moved, nobody scrolled it
    expect(log).toEqual([])

    router.back()
    await settle()
    // The first back closed A; this one closes the list itself, which must release its observer.
    router.back()
    await settle()
    expect(observer.disconnected).toBe(true)
  })

  it('wraps pull-down routes in a pull refresh that the screen stops', async () => {
    instances = 0
    await mountStack()
    expect(layerOf('pages/home/index')[0].find('.van-pull-refresh').exists()).toBe(false)
    await open('/pages/pull')
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // The two events a pull sends: the refresh state switched on, then the refresh itself.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(log).toContain('pages/pull#2:pull')
    // Stays on after the hook has returned; it ends when the screen calls stopPullDownRefresh.
    expect(pull.props('modelValue')).toBe(true)
    screens.get('pages/pull#2')!.stopPullDownRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('keeps a failing hook inside its screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = defineComponent({
      setup() {
        const screen = useScreen()
        screen.onLoad(() => {
          throw new Error('load failed')
        })
        // An async hook fails through a rejected promise rather than a throw, so it needs catching
        // in its own way. Both failures are reported, hence two errors.
        screen.onLoad(async () => {
          throw new Error('async load failed')
        })
        screen.onShow(() => log.push('failing:show'))
        return () => h('p', 'failing')
      },
    })
    const original = fake.screens.get('pages/own')!
    fake.screens.set('pages/own', failing)
    await mountStack()
    await open('/pages/own')
    // The show hook still runs after both load hooks have failed.
    expect(log).toContain('failing:show')
    expect(error).toHaveBeenCalledTimes(2)
    fake.screens.set('pages/own', original)
    error.mockRestore()
  })
})
