// A screen's link to the stack: lifecycle hooks, pull-down refresh, scrolling and its title bar.
import { defineComponent, h, inject, provide, reactive, type Component, type InjectionKey, type PropType } from 'vue'
import { router, type BackPress, type ScreenEntry, type ScreenOptions } from './router'
import { findRoute } from './registry'

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageScroll {
  scrollTop: number
}

/** How near (px) the end of the scroll container counts as the bottom. */
const REACH_BOTTOM_DISTANCE = 50

/** The state the stack keeps for one open screen; it drives the screen's hooks. */
export interface ScreenContext {
  readonly key: string
  readonly route: string
  readonly options: Readonly<ScreenOptions>
  /** What the title bar and the window title show. */
  readonly view: { title: string; refreshing: boolean }
  scroller: HTMLElement | null
  /** An empty element after the screen's content, inside the scroller: where the bottom is. */
  end: HTMLElement | null
  hooks: {
    load: Hook<[ScreenOptions]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    pullDown: Hook[]
    reachBottom: Hook[]
    pageScroll: Hook<[PageScroll]>[]
    navButton: Hook[]
    backPress: ((event: BackPress) => boolean)[]
  }
  /** The screen component has mounted: onLoad, then onShow when it is on top. */
  ready(): void
  /** Became the top screen (true) or was covered (false). */
  setActive(active: boolean): void
  /** Popped: onUnload once, and nothing after it. */
  unload(): void
  pullDown(): void
  /** The scroller moved: read once in the next frame, however many scroll events came before it. */
  scrolled(): void
  /** The scroller, the end or the scroll hooks changed: listen to what the hooks need, and to nothing else. */
  wire(): void
  navButtonTap(): void
  /** Back was pressed with the screen on top: true when one of its hooks took it. */
  backPress(event: BackPress): boolean
}

function run<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const hook of hooks) {
    try {
      const result = hook(...args)
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}

function report(error: unknown): void {
  console.error('screen hook failed', error) // errors never escape a screen
}

export function createScreenContext(entry: ScreenEntry, active: boolean): ScreenContext {
  let loaded = false
  let shown = false
  let gone = false
  let atBottom = false
  // a scroll event reads nothing: the frame after it reads the scroller once
  let frame = 0
  function readScroll(): void {
    frame = 0
    const el = ctx.scroller
    if (!el || gone) return
    run(ctx.hooks.pageScroll, { scrollTop: el.scrollTop })
    if (observer) return
    // once per arrival at the bottom: leaving the zone arms it again
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
    if (near && !atBottom) run(ctx.hooks.reachBottom)
    atBottom = near
  }

  // A scroll listener runs in every frame of a drag, so only a screen that reads its scroll gets one; the bottom
  // is watched by an observer of the end, where the browser has one.
  const onScroll = (): void => ctx.scrolled()
  let listening: HTMLElement | null = null
  let observer: IntersectionObserver | null = null
  let observed: HTMLElement | null = null
  let looked = false
  function watchBottom(end: HTMLElement | null): void {
    if (end === observed) return
    observer?.disconnect()
    observer = null
    observed = end
    if (!end || !ctx.scroller) return
    looked = false
    observer = new IntersectionObserver(
      (entries) => {
        const near = entries[entries.length - 1].isIntersecting
        // the first look only says where the end is: the bottom is reached by a scroll or by the content moving
        if (near && !atBottom && looked && shown) run(ctx.hooks.reachBottom)
        atBottom = near
        looked = true
      },
      { root: ctx.scroller, rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` },
    )
    observer.observe(end)
  }

  const ctx: ScreenContext = {
    key: entry.key,
    route: entry.route,
    options: entry.options,
    view: reactive({ title: findRoute(entry.route)?.title ?? '', refreshing: false }),
    scroller: null,
    end: null,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], navButton: [], backPress: [] },
    ready() {
      if (loaded || gone) return
      loaded = true
      run(ctx.hooks.load, { ...entry.options })
      ctx.setActive(active)
    },
    setActive(on) {
      active = on
      if (!loaded || gone || on === shown) return
      shown = on
      run(on ? ctx.hooks.show : ctx.hooks.hide)
    },
    unload() {
      if (gone) return
      gone = true
      if (frame) cancelAnimationFrame(frame)
      ctx.wire()
      if (loaded) run(ctx.hooks.unload)
    },
    pullDown() {
      if (!ctx.hooks.pullDown.length) ctx.view.refreshing = false
      else run(ctx.hooks.pullDown)
    },
    scrolled() {
      if (!frame && !gone && ctx.scroller) frame = requestAnimationFrame(readScroll)
    },
    wire() {
      const el = gone ? null : ctx.scroller
      const observable = typeof IntersectionObserver !== 'undefined'
      const wantsBottom = ctx.hooks.reachBottom.length > 0
      watchBottom(el && wantsBottom && observable ? ctx.end : null)
      const listen = el && (ctx.hooks.pageScroll.length > 0 || (wantsBottom && !observer)) ? el : null
      if (listen === listening) return
      listening?.removeEventListener('scroll', onScroll)
      listen?.addEventListener('scroll', onScroll, { passive: true })
      listening = listen
    },
    navButtonTap() {
      run(ctx.hooks.navButton)
    },
    backPress(event) {
      if (!loaded || gone) return false
      return ctx.hooks.backPress.some((hook) => {
        try {
          return hook(event) === true
        } catch (error) {
          report(error)
          return false // a failing hook leaves the back to the router
        }
      })
    },
  }
  return ctx
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

/** Renders one screen with its context provided; reports when the screen has mounted. */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: {
    context: { type: Object as PropType<ScreenContext>, required: true },
    component: { type: [Object, Function] as PropType<Component>, default: null },
  },
  emits: ['mounted'],
  setup(props, { emit }) {
    provide(SCREEN_KEY, props.context)
    return () => (props.component ? h(props.component, { onVnodeMounted: () => emit('mounted') }) : null)
  },
})

/** Call in a screen's `setup`. */
export function useScreen() {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) throw new Error('useScreen() is for screens opened by the router')
  return {
    key: ctx.key,
    route: ctx.route,
    /** Whether this screen is the top one: an answer that comes after the screen was left acts on nothing. */
    isOnTop: () => router.top().key === ctx.key,
    onLoad: (fn: (options: ScreenOptions) => unknown) => void ctx.hooks.load.push(fn),
    onShow: (fn: () => unknown) => void ctx.hooks.show.push(fn),
    onHide: (fn: () => unknown) => void ctx.hooks.hide.push(fn),
    onUnload: (fn: () => unknown) => void ctx.hooks.unload.push(fn),
    onPullDownRefresh: (fn: () => unknown) => void ctx.hooks.pullDown.push(fn),
    stopPullDownRefresh: () => void (ctx.view.refreshing = false),
    onReachBottom: (fn: () => unknown) => {
      ctx.hooks.reachBottom.push(fn)
      ctx.wire()
    },
    onPageScroll: (fn: (event: PageScroll) => unknown) => {
      ctx.hooks.pageScroll.push(fn)
      ctx.wire()
    },
    /** The share button of the title bar. */
    onNavigationBarButtonTap: (fn: () => unknown) => void ctx.hooks.navButton.push(fn),
    /** Back pressed (system or browser) with this screen on top: return true when the screen took it itself. */
    onBackPress: (fn: (event: BackPress) => boolean) => void ctx.hooks.backPress.push(fn),
    setTitle: (text: string) => void (ctx.view.title = text),
    scrollTo: (offset: number) => {
      if (ctx.scroller) ctx.scroller.scrollTop = offset
    },
  }
}

export type Screen = ReturnType<typeof useScreen>
