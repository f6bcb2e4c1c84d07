/*
 * Mounts the detail screen's bottom bar and checks what its follow toggle, customer service button
 * and main button do in each phase, signed in and signed out. The request layer and the router are
 * replaced by mocks, so outcomes are read from recorded calls, toasts and the rendered text. Fake
 * timers drive the tap guards, and the tests share one wrapper variable plus browser storage,
 * which the hooks reset around each test. A test that needs a signed-in user must set the token
 * before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import { setToken } from '@/utils/keys'
import FixedBar from './fixedBar.vue'
import { equityProject, globalWidgets, revenueProject } from './testProjects'
import type { ProjectDetail } from './detailRules'

/**
 * vi.mock factories are hoisted above the imports, so the objects they return must be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { api, router } = vi.hoisted(() => ({
  api: { product: { collectProduct: vi.fn() } },
  router: { push: vi.fn(), replace: vi.fn() },
}))
vi.mock('@/request', () => ({ api }))
// Keeps the module's other exports real and swaps only router, so code importing anything else
// from it still works.
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router }))

let wrapper: VueWrapper | null = null
const toast = vi.spyOn(ui, 'toast')
const modal = vi.spyOn(ui, 'modal')

/**
 * id defaults to the record's own product_id; a test can pass it separately, since the bar takes
 * it as its own prop.
 */
function mountBar(record: ProjectDetail, phase: string, id = String(record.product_id)) {
  wrapper = mount(FixedBar, { props: { record, phase, id }, global: { components: globalWidgets } })
  return wrapper
}
/**
 * get returns the first match, which is the follow toggle. The customer service button has the
 * same class and is reached by index 1.
 */
const follow = () => wrapper!.get('.fixed-bar__side')
const main = () => wrapper!.get('.fixed-bar__main')
const pushed = () => router.push.mock.calls.map(([{ url }]) => url)
const toasts = () => toast.mock.calls.map(([options]) => options.title)

// clearAllMocks forgets recorded calls but keeps implementations, so the modal's answer is set
// back to false here; otherwise a test that made it resolve to true would affect the next one.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  toast.mockImplementation(() => {})
  modal.mockResolvedValue(false)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Has to come before useRealTimers, because only fake time can be advanced. Without it, a tap at
  // the end of one test could make the first tap of the next be ignored.
  vi.advanceTimersByTime(LINK_GUARD_MS) // the links' guard is app-wide
  vi.useRealTimers()
})

describe('follow toggle', () => {
  // aria-pressed is compared as text: a missing flag must still render "false", not drop the
  // attribute.
  it.each([
    [1, '已关注', 'true'],
    [0, '关注', 'false'],
    [undefined, '关注', 'false'],
  ])('is_favorite %j shows "%s"', (favorite, text, pressed) => {
    mountBar(revenueProject({ is_favorite: favorite }), '募集中')
    expect(follow().text()).toBe(text)
    expect(follow().attributes('aria-pressed')).toBe(pressed)
  })

  it('signed out, opens sign-in and asks nothing', async () => {
    mountBar(revenueProject(), '募集中')
    await follow().trigger('click')
    expect(pushed()).toEqual(['/pages/auth/index'])
    expect(api.product.collectProduct).not.toHaveBeenCalled()
  })

  // The lock ends at exactly 1800 ms: the tap at 1799 sends nothing, and the one a millisecond
  // later goes through. The action sent is the wanted state, 1 to follow and 0 to stop.
  it('follows, then takes no tap for 1800 ms, then stops following', async () => {
    setToken('tk')
    api.product.collectProduct.mockResolvedValue({ code: 200, result: {} })
    mountBar(revenueProject({ product_id: 19, is_favorite: 0 }), '募集中')

    await follow().trigger('click')
    await flushPromises()
    expect(api.product.collectProduct).toHaveBeenLastCalledWith(19, { product_id: 19, action: 1 })
    expect(follow().text()).toBe('已关注')
    expect(toasts()).toEqual(['关注成功'])

    vi.advanceTimersByTime(1799)
    await follow().trigger('click')
    expect(api.product.collectProduct).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1)
    await follow().trigger('click')
    await flushPromises()
    expect(api.product.collectProduct).toHaveBeenLastCalledWith(19, { product_id: 19, action: 0 })
    expect(follow().text()).toBe('关注')
    expect(toasts()).toEqual(['关注成功', '取消成功'])
  })

  // The rejection must leave "已关注" in place, so the flag may change only after a successful
  // answer.
  it('a failed request keeps the flag and adds no toast of its own', async () => {
    setToken('tk')
    api.product.collectProduct.mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    mountBar(revenueProject({ is_favorite: 1 }), '募集中')
    await follow().trigger('click')
    await flushPromises()
    expect(follow().text()).toBe('已关注')
    expect(toasts()).toEqual([])
  })
})

describe('customer service', () => {
  it('"客服" opens the chat screen, signed in or not', async () => {
    mountBar(revenueProject(), '等待交割')
    await wrapper!.findAll('.fixed-bar__side')[1].trigger('click')
    expect(pushed()).toEqual(['/pages/user/kefu'])
  })
})

describe('main action by phase', () => {
  // Both project kinds show the same label while raising; they differ only in what a tap does,
  // which the tests below cover.
  it.each([
    ['募集中', revenueProject(), '认购'],
    ['募集中', equityProject(), '认购'],
    ['预热中', revenueProject(), '意向登记'],
    ['等待交割', revenueProject(), '等待交割'],
    ['募集成功', equityProject(), '募集成功'],
    ['募集失败', equityProject(), '募集失败'],
    ['', equityProject(), '结束'],
  ])('phase "%s" shows "%s"', (phase, record, label) => {
    mountBar(record, phase)
    expect(main().text()).toBe(label)
  })

  // The token is set so that a missing sign-in cannot be the reason for the outcome: the phase
  // alone must block the tap.
  it.each(['等待交割', '募集成功', ''])('phase "%s": a greyed button that takes no taps', async (phase) => {
    setToken('tk')
    mountBar(revenueProject(), phase)
    expect(main().classes()).toContain('cvt_disabled')
    await main().trigger('click')
    expect(router.push).not.toHaveBeenCalled()
  })

  it('raising revenue-right project: the plan screen when signed in, sign-in otherwise', async () => {
    mountBar(revenueProject(), '募集中')
    await main().trigger('click')
    expect(pushed()).toEqual(['/pages/auth/index'])
    // Waits out the button's guard; without this the second tap would be swallowed and the plan
    // screen never opened.
    vi.advanceTimersByTime(1888)
    setToken('tk')
    await main().trigger('click')
    expect(pushed()).toEqual(['/pages/auth/index', '/pages/product/plan'])
  })

  // 1887 ms is the last millisecond inside the guard, the counterpart of the 1888 ms wait in the
  // test above.
  it('"认购" is a guarded button: a second tap within 1888 ms is lost', async () => {
    setToken('tk')
    mountBar(revenueProject(), '募集中')
    await main().trigger('click')
    vi.advanceTimersByTime(1887)
    await main().trigger('click')
    expect(pushed()).toEqual(['/pages/product/plan'])
  })

  // An equity project has no plan to choose, so it skips the plan screen and passes 0 as plan_id.
  it('raising equity project signed in: the confirmation with plan_id 0', async () => {
    setToken('tk')
    mountBar(equityProject({ product_id: 7 }), '募集中')
    await main().trigger('click')
    expect(pushed()).toEqual(['/pages/payment/confirm?id=7&plan_id=0'])
    expect(modal).not.toHaveBeenCalled()
  })

  // Unlike the revenue-right project, this one asks before going to sign-in. The push depends on
  // the modal's promise, so promises are flushed before checking; declining leaves the user where
  // they are.
  it.each([
    [true, ['/pages/auth/index']],
    [false, []],
  ])('raising equity project signed out: the "提示" modal; "去登陆" %s', async (confirmed, urls) => {
    modal.mockResolvedValue(confirmed)
    mountBar(equityProject(), '募集中')
    await main().trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '提示', content: '请登录后再进行该操作！', confirmText: '去登陆' }))
    expect(pushed()).toEqual(urls)
  })

  // No token is set, so the direct push shows that this route does not ask for sign-in first.
  it('preheat: "意向登记" opens the intention screen with this screen\'s id, signed out too', async () => {
    mountBar(revenueProject({ product_id: 19 }), '预热中', '19')
    await main().trigger('click')
    expect(pushed()).toEqual(['/pages/product/intention?id=19'])
  })
})
