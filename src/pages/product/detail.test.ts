/*
 * Runs the whole project detail screen in its screen host against a mocked api and router: loading
 * and its failures, the hand-over of project and plans to the store, sharing, and the tab bar. A
 * case usually sets the answers, opens the screen with `openScreen`, lets it `settle`, and then
 * reads the page, the store or the recorded calls. `wrapper`, `ctx` and `scroller` are shared,
 * filled by `openScreen` and torn down after each case. Animation frames run at once unless a case
 * puts in its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { productionHost } from '@/config'
import SharePopup from '@/pages/components/share.vue'
import { useStore } from '@/store'
import Detail from './detail.vue'
import FixedBar from './components/fixedBar.vue'
import Invest from './components/invest.vue'
import { PREFETCH_FRESH_MS, prefetchRecord } from './components/recordPrefetch'
import { description, equityProject, globalWidgets, revenueProject, threePlans } from './components/testProjects'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use have to be hoisted with
 * them. `top` answers with the same key that `openScreen` gives its context: by default the screen
 * under test is the one on top.
 */
const { api, router } = vi.hoisted(() => ({
  api: { product: { getProductInfo: vi.fn(), getProductDetail: vi.fn(), getProductPlans: vi.fn(), collectProduct: vi.fn() } },
  router: { push: vi.fn(), replace: vi.fn(), top: vi.fn(() => ({ key: 'detail-1' })) },
}))
vi.mock('@/request', () => ({ api }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router }))

/** An IntersectionObserver that the test drives by hand. */
class FakeObserver {
  /**
   * Holds the observers that are still connected: the constructor adds one and `disconnect` takes
   * it out. Its length therefore shows both a second observer too many and one left behind.
   */
  static live: FakeObserver[] = []
  watched: Element[] = []
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.push(this)
  }
  observe(el: Element) {
    this.watched.push(el)
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this)
  }
  enter(index: number) {
    // Carries just the two fields that `useSectionObserver` reads. `index` counts in the order the
    // sections were observed.
    this.callback([{ target: this.watched[index], isIntersecting: true } as IntersectionObserverEntry], this as never)
  }
}

/**
 * A promise settled from outside, so that a case can decide in which order the answers arrive. The
 * executor runs synchronously, so both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const ok = <T>(result: T) => Promise.resolve({ code: 200, msg: 'ok', result })

/** Answers in and the frame after them drawn: the sections come a frame after the head. */
async function settle() {
  await flushPromises()
  // A real timer turn between the two flushes: work put off to a timer gets its chance, and the
  // second flush draws what came of it. This is why `setTimeout` must not be faked in a case that
  // calls `settle`.
  await new Promise((done) => setTimeout(done))
  await flushPromises()
}

let wrapper: VueWrapper | null = null
let ctx: ScreenContext
let scroller: HTMLElement

function openScreen(id = '19') {
  // The options carry the parameters as one encoded value, `id%3D19`, the same packed form the
  // app's links use.
  ctx = createScreenContext({ key: 'detail-1', route: 'pages/product/detail', options: { query: encodeURIComponent(`id=${id}`) } }, true)
  scroller = document.createElement('div')
  // jsdom lays nothing out: the offset is a plain value here
  Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true })
  document.body.append(scroller)
  ctx.scroller = scroller
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Detail }, attachTo: scroller, global: { components: globalWidgets } })
  // Comes after mounting, so that the screen's own hooks are already registered when the context
  // reports it ready.
  ctx.ready()
  return wrapper
}

const loaded = () => wrapper!.find('.product-detail').exists()
const spinning = () => wrapper!.find('.page-loading').exists()
const replaced = () => router.replace.mock.calls.map(([{ url }]) => url)

/**
 * Sets all three answers at once. A promise given as `plans` is passed on untouched, which lets a
 * case hand in one that is pending or rejected; a plain object is wrapped as a success.
 */
function answers(record: object, plans: object | Promise<unknown> = ok(threePlans())) {
  api.product.getProductInfo.mockReturnValue(ok(record))
  api.product.getProductDetail.mockReturnValue(ok(description()))
  api.product.getProductPlans.mockReturnValue(plans instanceof Promise ? plans : ok(plans))
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // `clearAllMocks` forgets the calls but not the return values, so a case that put another screen
  // on top would otherwise affect the next one.
  router.top.mockReturnValue({ key: 'detail-1' })
  FakeObserver.live = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Calls the frame on the spot, so work that waits for a frame, or for a frame within a frame, is
  // done without any waiting in the test.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => (frame(performance.now()), 0))
})

afterEach(() => {
  // Unmounted before the globals are given back, so whatever the screen does on its way out still
  // meets the stubs.
  wrapper?.unmount()
  wrapper = null
  scroller?.remove()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks the record, then the description and the plans side by side; builds the screen on the description', async () => {
    const info = deferred<unknown>()
    const desc = deferred<unknown>()
    const plans = deferred<unknown>()
    api.product.getProductInfo.mockReturnValue(info.promise)
    api.product.getProductDetail.mockReturnValue(desc.promise)
    api.product.getProductPlans.mockReturnValue(plans.promise)
    openScreen('19')
    expect(api.product.getProductInfo).toHaveBeenCalledExactlyOnceWith('19')
    // The description waits for the record: nothing else is asked while `info` is pending.
    expect(api.product.getProductDetail).not.toHaveBeenCalled()

    info.resolve({ code: 200, result: revenueProject() })
    await settle()
    expect(api.product.getProductDetail).toHaveBeenCalledExactlyOnceWith('19')
    expect(api.product.getProductPlans).toHaveBeenCalledExactlyOnceWith('19')
    // Title and store are filled from the record alone, while the page still spins for the
    // description.
    expect(ctx.view.title).toBe('青禾农业收益权')
    expect(useStore().productData).toMatchObject({ product_id: 19 })
    expect(spinning()).toBe(true)
    expect(loaded()).toBe(false)

    plans.resolve({ code: 200, result: threePlans() })
    await settle()
    expect(loaded()).toBe(false) // the plans alone do not end the wait

    desc.resolve({ code: 200, result: description() })
    await settle()
    expect(spinning()).toBe(false)
    expect(loaded()).toBe(true)
    expect(wrapper!.findComponent(Invest).exists()).toBe(true)
    expect(wrapper!.findComponent(FixedBar).exists()).toBe(true)
  })

  it("takes the record asked for on the card's tap, once and only for that project, and asks the description after it", async () => {
    // Only `Date` is faked: the prefetch measures its age with `Date.now()`, while `settle` needs
    // a `setTimeout` that really fires.
    vi.useFakeTimers({ toFake: ['Date'] })
    const info = deferred<unknown>()
    api.product.getProductInfo.mockReturnValueOnce(info.promise)
    api.product.getProductDetail.mockReturnValue(ok(description()))
    api.product.getProductPlans.mockReturnValue(ok(threePlans()))
    prefetchRecord(19)
    expect(api.product.getProductInfo).toHaveBeenCalledExactlyOnceWith('19')
    openScreen('19')
    await settle()
    expect(api.product.getProductInfo).toHaveBeenCalledTimes(1) // the screen asked nothing of its own
    expect(api.product.getProductDetail).not.toHaveBeenCalled()
    info.resolve({ code: 200, result: revenueProject() })
    await settle()
    expect(api.product.getProductDetail).toHaveBeenCalledExactlyOnceWith('19')
    expect(ctx.view.title).toBe('青禾农业收益权')
    wrapper!.unmount()
    scroller.remove()

    // taken once: the next opening asks afresh; so does one for another project, or after a stale tap
    api.product.getProductInfo.mockReturnValue(ok(revenueProject()))
    // Each row must end in a fresh request. With no tap, the earlier answer has already been
    // taken. A tap on 20 does not serve 19, yet opening 19 empties the slot, so nothing is left
    // over for the next row. In the last row the answer is exactly PREFETCH_FRESH_MS old, and
    // since the check is `<`, that is already too old.
    for (const [tapped, opened, later] of [
      [null, '19', 0],
      ['20', '19', 0],
      ['19', '19', PREFETCH_FRESH_MS],
    ] as const) {
      api.product.getProductInfo.mockClear()
      if (tapped) prefetchRecord(tapped)
      vi.advanceTimersByTime(later)
      openScreen(opened)
      await settle()
      expect(api.product.getProductInfo).toHaveBeenLastCalledWith(opened)
      // With a tap there are two requests, the prefetch and the screen's own; without one, just
      // the screen's.
      expect(api.product.getProductInfo).toHaveBeenCalledTimes(tapped ? 2 : 1)
      wrapper!.unmount()
      scroller.remove()
    }
  })

  it('draws the head first; the tab bar, the sections and the bottom bar once the frame after it has painted, then watches the sections', async () => {
    const frames: FrameRequestCallback[] = []
    // Replaces the immediate frames with a queue, so that the state between two frames can be
    // looked at.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    answers(equityProject())
    openScreen('7')
    await flushPromises()
    expect(wrapper!.find('.project-head').exists()).toBe(true)
    expect(wrapper!.findAll('[data-section]')).toHaveLength(0)
    expect(wrapper!.findComponent(FixedBar).exists()).toBe(false)
    expect(wrapper!.findAll('.cvt-tab__item')).toHaveLength(0)
    expect(frames).toHaveLength(1)
    frames[0](performance.now()) // the head's frame: its paint is left to itself
    await settle()
    expect(wrapper!.findAll('[data-section]')).toHaveLength(0)
    // The second frame was requested from within the first. Drawing the rest in the first would
    // put it into the same paint as the head.
    expect(frames).toHaveLength(2)
    frames[1](performance.now())
    await settle()
    expect(wrapper!.findAll('[data-section]').map((el) => el.attributes('data-section'))).toEqual(['0', '1', '2'])
    expect(FakeObserver.live[0].watched).toHaveLength(3)
    expect(wrapper!.findComponent(FixedBar).exists()).toBe(true)
    expect(wrapper!.findAll('.cvt-tab__item')).toHaveLength(3)
  })

  it("sets off the head's picture with the record, before the description is in", async () => {
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        set src(url: string) {
          // Notes the value of `decoding` at the moment `src` is set, so the expected `async` also
          // proves the order: `decoding` has to be assigned before the address that starts the
          // loading.
          asked.push(`${url} ${this.decoding}`)
        }
      },
    )
    const desc = deferred<unknown>()
    api.product.getProductInfo.mockReturnValue(ok(revenueProject()))
    api.product.getProductDetail.mockReturnValue(desc.promise)
    api.product.getProductPlans.mockReturnValue(ok(threePlans()))
    openScreen()
    await settle()
    expect(asked).toEqual(['/cover/19.svg async'])
    expect(loaded()).toBe(false)
  })

  it('plans arriving after the description add the plan section then', async () => {
    const plans = deferred<unknown>()
    answers(revenueProject(), plans.promise)
    openScreen()
    await settle()
    expect(loaded()).toBe(true)
    // The page does not wait for the plans: it is up with the description, and the plan section is
    // missing until they come.
    expect(wrapper!.findComponent(Invest).exists()).toBe(false)
    plans.resolve({ code: 200, result: threePlans() })
    await settle()
    expect(wrapper!.get('.invest__position').text()).toBe('1/3')
  })

  it('an equity project asks for no plans and has no plan section', async () => {
    answers(equityProject())
    openScreen('7')
    await settle()
    // The skip follows from the record's `product_type`, which is 1 here and 2 in the
    // revenue-right fixture.
    expect(api.product.getProductPlans).not.toHaveBeenCalled()
    expect(loaded()).toBe(true)
    expect(wrapper!.findComponent(Invest).exists()).toBe(false)
  })

  it.each([
    ['a failing envelope', () => Promise.reject({ code: 400404, msg: '项目不存在' })],
    ['a network failure', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a success without a record', () => ok(null)],
  ])('the record failing with %s replaces the screen with pages/404', async (_name, answer) => {
    // The table holds functions, so a rejected promise comes into being only when the screen asks;
    // one made while the table is read would be an unhandled rejection.
    api.product.getProductInfo.mockImplementation(answer)
    openScreen()
    await settle()
    expect(replaced()).toEqual(['/pages/404'])
    expect(api.product.getProductDetail).not.toHaveBeenCalled()
  })

  it.each([
    ['failing', () => Promise.reject({ code: 500, msg: '服务器繁忙' })],
    ['without a record', () => ok(null)],
  ])('a description %s replaces the screen with pages/404 instead of spinning', async (_name, answer) => {
    answers(revenueProject())
    // Overrides the good description that `answers` has just set; the order of these two lines
    // matters.
    api.product.getProductDetail.mockImplementation(answer)
    openScreen()
    await settle()
    expect(replaced()).toEqual(['/pages/404'])
  })

  it('a failure after the person has left the screen replaces nothing', async () => {
    const info = deferred<unknown>()
    api.product.getProductInfo.mockReturnValue(info.promise)
    openScreen()
    // The top screen's key no longer matches this context's `detail-1`. A replace now would hit
    // the screen the person has moved on to.
    router.top.mockReturnValue({ key: 'another-screen' })
    info.reject({ code: 500 })
    await settle()
    expect(router.replace).not.toHaveBeenCalled()
  })

  it('the plan set failing: no plan section, and the store keeps no plans', async () => {
    answers(revenueProject(), Promise.reject({ code: 500 }))
    openScreen()
    await settle()
    expect(loaded()).toBe(true)
    expect(wrapper!.findComponent(Invest).exists()).toBe(false)
    expect(useStore().productPlanData).toBeNull()
  })
})

describe('the store hand-over to the plan screen', () => {
  it('the plans of the last project are cleared as soon as a detail opens', () => {
    const store = useStore()
    store.setProductData(revenueProject({ product_id: 3 }))
    store.setProductPlanData({ ...threePlans(), product_id: 3 })
    // An answer that never comes: the clearing checked below can only be the work of opening the
    // screen, not of loading.
    api.product.getProductInfo.mockReturnValue(new Promise(() => {}))
    openScreen('19')
    expect(store.productPlanData).toBeNull()
  })

  it('keeps this project and its plans, tagged with the project', async () => {
    answers(revenueProject({ product_id: 19 }))
    openScreen('19')
    await settle()
    const store = useStore()
    expect(store.productData).toMatchObject({ product_id: 19 })
    // The tag tells whose plans these are; `threePlans` has no `product_id` of its own.
    expect(store.productPlanData).toEqual({ ...threePlans(), product_id: 19 })
  })

  it('a screen covered meanwhile leaves the store to the one on top, and takes it back when it shows again', async () => {
    const store = useStore()
    const info = deferred<unknown>()
    api.product.getProductInfo.mockReturnValue(info.promise)
    api.product.getProductDetail.mockReturnValue(ok(description()))
    api.product.getProductPlans.mockReturnValue(ok(threePlans()))
    openScreen('19')
    // Covered in both ways a screen can notice: its context turns inactive and the router names
    // another key on top.
    ctx.setActive(false)
    router.top.mockReturnValue({ key: 'detail-2' })
    store.setProductData(revenueProject({ product_id: 20 }))

    info.resolve({ code: 200, result: revenueProject({ product_id: 19 }) })
    await settle()
    expect(store.productData).toMatchObject({ product_id: 20 })
    // Null since this screen opened: its own plans have arrived by now but are held back while it
    // is covered.
    expect(store.productPlanData).toBeNull()

    router.top.mockReturnValue({ key: 'detail-1' })
    ctx.setActive(true)
    // Checked without a `settle`: the screen writes back the record and plans it kept,
    // synchronously and with no new request.
    expect(store.productData).toMatchObject({ product_id: 19 })
    expect(store.productPlanData).toMatchObject({ product_id: 19 })
  })
})

describe('share', () => {
  it('the title bar button opens the share popup with this project\'s record', async () => {
    answers(revenueProject({ share_title: '', share_image: '' }))
    openScreen('19')
    await settle()
    const popup = wrapper!.getComponent(SharePopup)
    const sheet = () => document.querySelector<HTMLElement>('.share-sheet')
    expect(sheet()).toBeNull() // Vant draws the popup once it first opens
    ctx.navButtonTap()
    await settle()
    // With empty share fields, the title falls back to the project's name and the picture to its
    // cover image; the slogan serves as description.
    expect(popup.props('data')).toEqual({
      title: '青禾农业收益权',
      desc: '让好粮食被看见',
      link: `${productionHost()}/detail/19?`,
      imgUrl: '/cover/19.svg',
    })
    expect(sheet()!.style.display).not.toBe('none')
  })

  it('before the record has arrived the button does nothing', async () => {
    api.product.getProductInfo.mockReturnValue(new Promise(() => {}))
    openScreen()
    ctx.navButtonTap()
    await settle()
    // The popup is mounted from the start but gets no data, so the tap has nothing to share.
    expect(wrapper!.getComponent(SharePopup).props('data')).toBeNull()
  })
})

describe('tab bar', () => {
  const tabs = () => wrapper!.findAll('.cvt-tab__item')
  const activeTab = () => wrapper!.get('.cvt-tab__item.is-active').text()
  const scroll = (top: number) => {
    // Setting the offset fires no event on this plain property, so the context has to be told of
    // the scroll.
    scroller.scrollTop = top
    ctx.scrolled()
  }

  // Runs after the outer `beforeEach`, so the screen already opens with the stubbed observer and
  // frames.
  beforeEach(async () => {
    answers(revenueProject())
    openScreen()
    await settle()
  })

  it('has the three tabs, the first active', () => {
    expect(tabs().map((t) => t.text())).toEqual(['融资信息', '项目介绍', '项目资料'])
    expect(activeTab()).toBe('融资信息')
  })

  it.each([
    [421, true],
    [420, false],
    [0, false],
  ])('scrolled to %i px the bar is pinned: %s', async (top, pinned) => {
    // 420 is the last offset with a loose bar; pinning starts strictly above it.
    scroll(top)
    await settle()
    expect(wrapper!.get('.product-detail__tabs').classes().includes('is-pinned')).toBe(pinned)
  })

  it('follows the section that enters the band, through one observer', async () => {
    // Counts connected observers only, so an earlier one that had not been disconnected would show
    // up here.
    expect(FakeObserver.live).toHaveLength(1)
    const [observer] = FakeObserver.live
    expect(observer.watched.map((el) => (el as HTMLElement).dataset.section)).toEqual(['0', '1', '2'])
    observer.enter(2)
    await settle()
    expect(activeTab()).toBe('项目资料')
    observer.enter(1)
    await settle()
    expect(activeTab()).toBe('项目介绍')
  })

  it('a tab tap makes it active at once and glides its section to 75 px below the top', async () => {
    // With the immediate frames of `beforeEach`, each step of the glide would call the next from
    // inside itself; a timer of 16 ms keeps the steps apart and lets real time pass.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(performance.now()), 16))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
    const content = wrapper!.get('.product-detail').element
    const section = wrapper!.get('[data-section="2"]').element
    vi.spyOn(content, 'getBoundingClientRect').mockReturnValue({ top: 44 } as DOMRect)
    vi.spyOn(section, 'getBoundingClientRect').mockReturnValue({ top: 1544 } as DOMRect)
    await tabs()[2].trigger('click')
    expect(activeTab()).toBe('项目资料')
    // 1544 - 44 - 75 = 1425. The glide takes about 300 ms of real time, so the end position is
    // polled for, while the tab above is active right after the tap.
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(1425), { timeout: 2000 })
  })

  it('closing the screen removes the observer', () => {
    ctx.unload()
    expect(FakeObserver.live).toHaveLength(0)
  })
})
