// The assets, coupon and follow screens over answers as the sandbox gives them and over hostile ones: each ends
// in empty cells, never a thrown error, NaN or "undefined" on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import AssetScreen from './index.vue'
import { assetHead, holdingCard } from './components/holding'
import CouponScreen from '../coupon/index.vue'
import { couponView } from '../coupon/components/coupon'
import FollowScreen from '../follow/index.vue'
import { followRow, followStatus, intentionAmount } from '../follow/components/follow'

const nav = vi.hoisted(() => ({ push: vi.fn(), link: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/router')>()), router: nav }))

const ok = (result: unknown): Envelope => ({ code: 200, msg: '', result })

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

async function openScreen(route: string, component: Component): Promise<VueWrapper> {
  ctx = createScreenContext({ key: `${route}-1`, route, options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
  return wrapper
}

const shown = () => wrapper!.text()
const clean = () => expect(shown()).not.toMatch(/NaN|undefined|null|Infinity/)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nav.push.mockClear()
  nav.link.mockClear()
})

afterEach(() => {
  vi.advanceTimersByTime(LINK_GUARD_MS)
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const HOSTILE_ELEMENTS: unknown[] = [null, 'text', 7, [], {}, { product_id: 'x', total_pieces: 'many', piece_price: null, payback: 'lots', plan_info: 'plan', product_type: 2 }]

describe('holdings', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof holdingCard>>]>([
    ['3 pieces at 10000', { product_id: 4, total_pieces: 3, piece_price: '10000.00', payback: 0 }, { pieces: '3', invested: '30000.00', payback: '0.00' }],
    ['half a piece goes up', { product_id: 4, total_pieces: 2.5, piece_price: 100, payback: '12.5' }, { pieces: '3', invested: '250.00', payback: '12.50' }],
    ['0.1 yuan × 3 without float drift', { product_id: 4, total_pieces: 3, piece_price: 0.1, payback: '0.30' }, { invested: '0.30' }],
    ['revenue right with a plan', { product_id: 4, product_type: 2, plan_info: { plan_name: '稳健方案' } }, { plan: '稳健方案' }],
    ['revenue right without plan_info', { product_id: 4, product_type: 2 }, { plan: '' }],
    ['equity with a plan_info', { product_id: 4, product_type: 1, plan_info: { plan_name: '方案' } }, { plan: '' }],
  ])('%s', (_what, raw, expected) => {
    expect(holdingCard(raw, 0)).toMatchObject(expected)
  })

  it.each<[string, Record<string, unknown>, { to: string; type: string }]>([
    ['no unique_id: the project detail', { product_id: 9, unique_id: '', postinvestment_id: 'P1' }, { to: '/pages/product/detail?id=9', type: 'push' }],
    ['both: the post-investment page, segments encoded', { product_id: 9, unique_id: 'u/../1?', postinvestment_id: 'p#1' }, { to: '/touhou/detail/p%231/u%2F..%2F1%3F', type: 'link' }],
    ['unique_id alone: the web host\'s project page', { product_id: 9, unique_id: 'U1' }, { to: '/pages/product/detail?id=9', type: 'link' }],
  ])('tap target: %s', (_what, raw, target) => {
    expect(holdingCard(raw, 0)).toMatchObject(target)
  })

  it('shows the head and the cards, and opens the post-investment page without share', async () => {
    vi.spyOn(api.user, 'getAssetsInfo').mockResolvedValue(ok({ total_invest_money: '31000.50', total_invest_product: 2, total_payback: '925.50' }))
    vi.spyOn(api.user, 'getAssetsList').mockResolvedValue(
      ok([{ product_id: 3, product_name: '星渡', product_type: 2, plan_info: { plan_name: '票房分账方案' }, total_pieces: 5, piece_price: 1000, payback: 805.5, unique_id: 'U', postinvestment_id: 'P' }]),
    )
    await openScreen('pages/user/asset/index', AssetScreen)
    expect(wrapper!.findAll('.asset-page__figure strong').map((w) => w.text())).toEqual(['31000.5', '2', '925.5'])
    expect(wrapper!.get('[data-cell="invested"]').text()).toBe('5000.00元')
    await wrapper!.get('.holding-card').trigger('click')
    expect(nav.link).toHaveBeenCalledWith('/touhou/detail/P/U', '', true)
  })

  it('stays loading when the summary fails', async () => {
    vi.spyOn(api.user, 'getAssetsInfo').mockRejectedValue({ code: 500, msg: '服务繁忙' })
    const list = vi.spyOn(api.user, 'getAssetsList')
    await openScreen('pages/user/asset/index', AssetScreen)
    expect(shown()).toContain('页面加载中')
    expect(list).not.toHaveBeenCalled()
  })

  it('draws hostile answers as empty cells', async () => {
    expect(assetHead('x')).toEqual({ invested: '', projects: '', payback: '' })
    vi.spyOn(api.user, 'getAssetsInfo').mockResolvedValue(ok({ total_invest_money: 'lots', total_invest_product: null }))
    vi.spyOn(api.user, 'getAssetsList').mockResolvedValue(ok(HOSTILE_ELEMENTS))
    await openScreen('pages/user/asset/index', AssetScreen)
    expect(wrapper!.findAll('.holding-card').length).toBeGreaterThan(0)
    clean()
  })
})

describe('coupons', () => {
  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof couponView>>]>([
    ['¥50.50 reads ￥50.5', { type: 1, discounted_amount: 50.5 }, 1, { value: '￥50.5', status: '待使用' }],
    ['a whole amount', { type: 1, discounted_amount: '200.00' }, 2, { value: '￥200', status: '已使用' }],
    ['0.07 reads 7%', { type: 2, discounted_percentage: 0.07 }, 3, { value: '7%', status: '已失效' }],
    ['0.0125 reads 1.25%', { type: 2, discounted_percentage: '0.0125' }, 1, { value: '1.25%' }],
    ['a type unknown reads as a share', { type: 9, discounted_percentage: 0.05 }, 1, { value: '5%' }],
    ['an unknown type without a share', { type: 'x', discounted_amount: 5 }, 1, { value: '' }],
    ['no condition', { threshold_type: 1 }, 1, { condition: '无限制' }],
    ['from a minimum', { threshold_type: 2, reduction_term: '5000.00' }, 1, { condition: '投资金额满5000元可用' }],
    ['an unknown condition', { threshold_type: 3 }, 1, { condition: '' }],
    ['valid until', { validity_period_type: 1, period_end: '2026-12-31 23:59:59' }, 1, { validity: '有效期至：2026-12-31 23:59:59' }],
    ['without limit', { validity_period_type: 2, period_end: '' }, 1, { validity: '没有时间限制' }],
  ])('%s', (_what, raw, tab, expected) => {
    expect(couponView(raw, tab)).toMatchObject(expected)
  })

  it('sends used_type by tab, reloads the selected tab on a tap, and shows "暂无内容" when empty', async () => {
    const list = vi.spyOn(api.user, 'getCoupons').mockResolvedValue(ok([]))
    await openScreen('pages/user/coupon/index', CouponScreen)
    expect(shown()).toContain('暂无内容')
    const tab = (label: string) => wrapper!.findAll('[role="tab"]').find((t) => t.text() === label)!
    await tab('已过期').trigger('click')
    await tab('已过期').trigger('click')
    await flushPromises()
    expect(list.mock.calls.map(([data]) => data)).toEqual([
      { page: 1, used_type: 1, list_rows: 10 },
      { page: 1, used_type: 3, list_rows: 10 },
      { page: 1, used_type: 3, list_rows: 10 },
    ])
  })

  it('draws hostile coupons as empty cells', async () => {
    vi.spyOn(api.user, 'getCoupons').mockResolvedValue(ok([...HOSTILE_ELEMENTS, { type: 1, discounted_amount: 'NaN' }, { type: 2, discounted_percentage: Infinity }]))
    await openScreen('pages/user/coupon/index', CouponScreen)
    expect(wrapper!.findAll('.coupon-item').length).toBe(HOSTILE_ELEMENTS.length + 2)
    clean()
  })
})

const project = (fields: Record<string, unknown> = {}) => ({
  product_id: 5,
  product_name: '栖云康养',
  product_type: 2,
  status: 1,
  invest_start_time: '2026-03-12 10:00:00',
  server_time: '2026-03-10 10:00:00',
  fundraising_display_control: 1,
  total_pieces: 30000,
  start_pieces: 10000,
  end_pieces: 30000,
  current_pieces: 1000,
  piece_price: '100.00',
  ...fields,
})

describe('follows', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['start after the server time', {}, '即将上线'],
    ['start at the server time', { invest_start_time: '2026-03-10 10:00:00' }, '募集中'],
    ['start before', { invest_start_time: '2026-03-01 10:00:00' }, '募集中'],
    ['awaiting settlement', { status: 2 }, '等待交割'],
    ['raised', { status: 3 }, '募集成功'],
    ['failed', { status: 4 }, '募集失败'],
    ['no status', { status: '' }, ''],
    ['an unknown status', { status: 9 }, ''],
  ])('status word: %s', (_what, fields, word) => {
    expect(followStatus(project(fields) as never).word).toBe(word)
  })

  it.each<[unknown, string]>([
    [10000, '1.00万元'],
    ['500', '500.00元'],
    [9999.99, '9999.99元'],
    ['123456.78', '12.35万元'],
    ['lots', ''],
    [null, ''],
  ])('intention amount %j reads %j', (total, text) => {
    expect(intentionAmount(total)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof followRow>>]>([
    ['one-figure target and progress', {}, { target: '300万', percent: '3.33%' }],
    ['ranged target', { fundraising_display_control: 0 }, { target: '100-300万' }],
    ['total_pieces 0: 0% and an empty bar', { total_pieces: 0 }, { percent: '0%', progress: 0 }],
    ['pieces as text', { current_pieces: 'x' }, { percent: '0%', progress: 0 }],
  ])('%s', (_what, fields, expected) => {
    expect(followRow({ product_id: 5, product_info: project(fields), intentions: [] }, 0)).toMatchObject(expected)
  })

  it('reads the first intention, newest, for the amount and plan', () => {
    const row = followRow({ product_id: 5, product_info: project(), intentions: [{ total_intention: 20000, plan_name: '稳健方案' }, { total_intention: 1 }] }, 0)
    expect(row).toMatchObject({ intention: '2.00万元', plan: '稳健方案' })
  })

  function followServer(rows: unknown[]) {
    return vi.spyOn(api.user, 'getFocusProducts').mockResolvedValue(ok(rows))
  }

  it('draws records without product_info or intentions as empty cells, and the bar empty', async () => {
    followServer([...HOSTILE_ELEMENTS, { product_id: 5 }, { product_id: 5, product_info: null, intentions: 'x' }, { product_id: 6, product_info: project({ total_pieces: 0 }), intentions: [null] }])
    await openScreen('pages/user/follow/index', FollowScreen)
    expect(wrapper!.findAll('.intention-item').length).toBe(HOSTILE_ELEMENTS.length + 3)
    clean()
    const bars = wrapper!.findAll('.progress__bar').map((bar) => (bar.element as HTMLElement).style.width)
    expect(bars.every((width) => width === '0%')).toBe(true)
  })

  it('stays loading after a failed first page, then reloads from page 1 on each return', async () => {
    const list = vi.spyOn(api.user, 'getFocusProducts').mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    await openScreen('pages/user/follow/index', FollowScreen)
    expect(shown()).toContain('页面加载中')
    list.mockResolvedValue(ok([{ product_id: 5, product_info: project(), intentions: [] }]))
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(1) // nothing answered yet: no reload on a return
    await wrapper!.findAll('[role="tab"]').find((t) => t.text() === '意向')!.trigger('click')
    await flushPromises()
    expect(shown()).not.toContain('页面加载中')
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(list.mock.calls.map(([data]) => data)).toEqual([
      { focus_type: 2, page: 1, list_rows: 10 },
      { focus_type: 2, page: 1, list_rows: 10 },
      { focus_type: 2, page: 1, list_rows: 10 },
    ])
  })

  it.each<[string, number, string]>([
    ['意向', 2, 'cancelIntention'],
    ['关注', 1, 'collectProduct'],
  ])('"删除" under %s asks, sends its operation, says "删除成功" and reloads', async (label, key, operation) => {
    const list = followServer([{ product_id: 5, product_info: project(), intentions: [{ total_intention: 500 }] }])
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const toast = vi.spyOn(ui, 'toast')
    const cancel = vi.spyOn(api.invest, 'cancelIntention').mockResolvedValue(ok(null))
    const unfollow = vi.spyOn(api.product, 'collectProduct').mockResolvedValue(ok({ is_favorite: 0 }))
    await openScreen('pages/user/follow/index', FollowScreen)
    if (key === 1) {
      await wrapper!.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
      await flushPromises()
    }
    await wrapper!.get('.follow-page__remove').trigger('click')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定要删除该记录吗' }))
    if (operation === 'cancelIntention') {
      expect(cancel).toHaveBeenCalledWith({ product_id: '5', plan_id: '' })
      expect(unfollow).not.toHaveBeenCalled()
    } else {
      expect(unfollow).toHaveBeenCalledWith('5', { product_id: '5', action: 0 })
      expect(cancel).not.toHaveBeenCalled()
    }
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功' }))
    expect(list.mock.calls.at(-1)![0]).toEqual({ focus_type: key, page: 1, list_rows: 10 })
  })
})
