/*
 * Mounts the plan card and the sliding row of plans and checks the figures, the optional lines,
 * the purchase route and the movement between cards. The router is mocked so that navigation is
 * read from its recorded calls, while the real Swipe component from Vant runs inside the row. Each
 * test mounts into one shared wrapper, which is unmounted afterwards, and storage is cleared
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Swipe, type SwipeInstance } from 'vant'
import { setToken } from '@/utils/keys'
import Invest from './invest.vue'
import InvestBox from './InvestBox.vue'
import { globalWidgets, threePlans } from './testProjects'
import type { Plan, PlanSet } from './detailRules'

/**
 * Created through vi.hoisted because the mock factory below runs before ordinary constants of this
 * module exist.
 */
const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router }))

let wrapper: VueWrapper | null = null
const global = { components: globalWidgets }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('InvestBox', () => {
  const card = (plan: Plan, piecePrice: number | string = 1000) =>
    (wrapper = mount(InvestBox, { props: { plan, piecePrice, productId: 19 }, global }))
  // Label and value of a line come out as one joined text, which is why the expected strings have
  // no space between them.
  const lines = () => wrapper!.findAll('.invest-box__line').map((line) => line.text())

  // The amount is the fewest pieces times the piece price: 3 × "0.1" must show 0.3, without a
  // floating-point tail.
  it('shows the smallest subscription, the description, both lines and the supporters', () => {
    card({ plan_id: 41, minimum_pieces_limit: 3, maximum_person_limit: 5, description: '季度分红', return_time: '每季度末', count_users: 8 }, '0.1')
    expect(wrapper!.get('.invest-box__amount').text()).toBe('￥0.3')
    expect(wrapper!.get('.invest-box__desc').text()).toBe('季度分红')
    expect(lines()).toEqual(['每份价格￥0.1', '分红时间每季度末'])
    expect(wrapper!.get('.invest-box__users').text()).toBe('8人支持')
  })

  // The two lines switch independently: a person limit above 0 brings the price, a non-empty
  // return_time the payout. With both fields missing, neither is drawn.
  it.each<[string, Partial<Plan>, string[]]>([
    ['maximum_person_limit 0 hides the price line', { maximum_person_limit: 0, return_time: '每年' }, ['分红时间每年']],
    ['an empty return_time hides the payout line', { maximum_person_limit: 1, return_time: '' }, ['每份价格￥1000']],
    ['neither', {}, []],
  ])('%s', (_name, fields, shown) => {
    card({ plan_id: 41, minimum_pieces_limit: 1, ...fields })
    expect(lines()).toEqual(shown)
  })

  it('"认购" opens sign-in without a token, the confirmation with the plan otherwise', async () => {
    vi.useFakeTimers()
    card({ plan_id: 42, minimum_pieces_limit: 1 })
    await wrapper!.get('.invest-box__buy').trigger('click')
    // The buy button ignores a second tap for a while, so fake time moves past that before the
    // signed-in tap.
    vi.advanceTimersByTime(1888)
    setToken('tk')
    await wrapper!.get('.invest-box__buy').trigger('click')
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/auth/index' }], [{ url: '/pages/payment/confirm?id=19&plan_id=42' }]])
    vi.useRealTimers()
  })
})

describe('invest: the sliding plans', () => {
  const slide = (set: PlanSet) => (wrapper = mount(Invest, { props: { planSet: set, productId: 19 }, global }))
  const heading = () => [wrapper!.get('.invest__position').text(), wrapper!.get('.invest__name').text()]
  const swipe = () => wrapper!.getComponent(Swipe)
  // Vant's prev and next are methods on the component instance, which the wrapper's general type
  // does not know, hence the cast.
  const control = () => swipe().vm as unknown as SwipeInstance

  it('heads with the position, the count and the plan in view; one card per plan', () => {
    slide(threePlans())
    expect(heading()).toEqual(['1/3', '体验方案'])
    expect(wrapper!.findAllComponents(InvestBox)).toHaveLength(3)
    expect(swipe().props('loop')).toBe(true)
  })

  // Checks the wrap-around in both directions. The heading is polled with waitFor because it need
  // not have changed by the time prev() or next() returns.
  it('back from the first card shows the third; on from the third, the first', async () => {
    slide(threePlans())
    await flushPromises()
    control().prev()
    await vi.waitFor(() => expect(heading()).toEqual(['3/3', '尊享方案']))
    control().next()
    await vi.waitFor(() => expect(heading()).toEqual(['1/3', '体验方案']))
  })

  // On a 375-pixel screen, 20 of 750 units is 20 × 375 / 750 = 10 pixels, so each card is 365
  // wide. A single plan has no neighbour to reveal and passes no width.
  it.each([
    ['more than one plan: the next card peeks in by 20 of 750 units', threePlans(), 375 - 10],
    ['a single plan fills the frame', { piece_price: 1000, list: threePlans().list!.slice(0, 1) }, undefined],
  ])('%s', async (_name, set, width) => {
    // The test DOM does no layout, so the window and element widths are faked before mounting to
    // give the calculation real numbers.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    slide(set)
    await flushPromises()
    expect(swipe().props('width')).toBe(width)
    // Puts the real width getters back, so the faked 375 does not carry over into other tests.
    vi.restoreAllMocks()
  })
})
