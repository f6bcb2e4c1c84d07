import { emit } from '@/app/events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import type { OrderRecord } from './components/order'
import OrderList from './index.vue'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push },
}))

const ok = (result: unknown): Envelope => ({ code: 200, msg: '', result })

/** The list operation, answered by the test request by request. */
function orderServer() {
  const pending: { data: Record<string, unknown>; answer: (rows: OrderRecord[]) => void; fail: () => void }[] = []
  const spy = vi.spyOn(api.user, 'getOrderList').mockImplementation(
    (data) =>
      new Promise<Envelope>((resolve, reject) => {
        pending.push({ data: { ...data }, answer: (rows) => resolve(ok(rows)), fail: () => reject({ code: 500, msg: '服务繁忙' }) })
      }),
  )
  return { spy, pending, sent: () => pending.map((request) => request.data) }
}

const order = (id: number, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  product_name: `项目${id}`,
  amount: '10000.00',
  status: 0,
  is_pay_deposit: 0,
  is_sign_agreement: 0,
  deposit_available: 1,
  deposit_amount: '1000.00',
  created_at: '2026-03-01 10:00:00',
  ...fields,
})

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

function openScreen(query?: Record<string, string>): VueWrapper {
  const inner = query ? new URLSearchParams(query).toString() : ''
  ctx = createScreenContext({ key: 'orders-1', route: 'pages/user/order/index', options: inner ? { query: encodeURIComponent(inner) } : {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: OrderList }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

const cards = () => wrapper!.findAll('.order-item')
const selectedTab = () => wrapper!.get('[role="tab"][aria-selected="true"]').text()
const tabNamed = (label: string) => wrapper!.findAll('[role="tab"]').find((tab) => tab.text() === label)!

async function answer(server: ReturnType<typeof orderServer>, rows: OrderRecord[]): Promise<void> {
  server.pending[server.pending.length - 1].answer(rows)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nav.push.mockClear()
})

afterEach(() => {
  vi.advanceTimersByTime(LINK_GUARD_MS) // the links' app-wide guard outlives each test
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('with product_type 1 and type 1: "股权订单", "进行中" selected and sent', async () => {
    const server = orderServer()
    openScreen({ product_type: '1', type: '1' })
    await flushPromises()
    expect(ctx.view.title).toBe('股权订单')
    expect(selectedTab()).toBe('进行中')
    expect(server.sent()).toEqual([{ type: 1, product_type: 1, page: 1, list_rows: 10 }])
  })

  it('without a query: "收益权订单", revenue-right orders, type sent empty and "全部" marked', async () => {
    const server = orderServer()
    openScreen()
    await flushPromises()
    expect(ctx.view.title).toBe('收益权订单')
    expect(selectedTab()).toBe('全部')
    expect(server.sent()).toEqual([{ type: '', product_type: 2, page: 1, list_rows: 10 }])
  })

  it('shows the page-loading state until the first answer, also a failed one', async () => {
    const server = orderServer()
    openScreen()
    await flushPromises()
    expect(wrapper!.find('.page-loading').exists()).toBe(true)
    server.pending[0].fail()
    await flushPromises()
    expect(wrapper!.find('.page-loading').exists()).toBe(false)
    expect(wrapper!.get('.load-list').text()).toBe('没有更多了...')
  })

  it.each([
    ['an empty first page shows "暂无内容"', [], '暂无内容'],
    ['a short page shows "没有更多了..."', [order(1)], '没有更多了...'],
  ])('%s', async (_name, rows, footer) => {
    const server = orderServer()
    openScreen()
    await answer(server, rows)
    expect(wrapper!.get('.load-list').text()).toBe(footer)
  })
})

describe('paging and tabs', () => {
  it('reaching the bottom asks for the next page, and appends it', async () => {
    const server = orderServer()
    openScreen({ type: '2' })
    await answer(server, Array.from({ length: 10 }, (_, i) => order(i + 1)))
    ctx.hooks.reachBottom.forEach((hook) => hook())
    expect(server.sent()[1]).toEqual({ type: 2, product_type: 2, page: 2, list_rows: 10 })
    await answer(server, [order(11)])
    expect(cards()).toHaveLength(11)
  })

  it('another tab sends its key and starts again from page 1; the selected tab reloads nothing', async () => {
    const server = orderServer()
    openScreen({ type: '1' })
    await answer(server, [order(1)])
    await tabNamed('进行中').trigger('click')
    expect(server.sent()).toHaveLength(1)
    await tabNamed('已交割').trigger('click')
    expect(selectedTab()).toBe('已交割')
    expect(server.sent()[1]).toEqual({ type: 4, product_type: 2, page: 1, list_rows: 10 })
    await answer(server, [order(2, { status: 2, is_sign_agreement: 1 })])
    expect(cards().map((card) => card.get('.order-item__name').text())).toEqual(['项目2'])
  })

  it('reloads from page 1 each time it comes back into view, once the first answer is in', async () => {
    const server = orderServer()
    openScreen({ type: '2' })
    ctx.setActive(false)
    ctx.setActive(true)
    expect(server.sent()).toHaveLength(1) // not before the first answer
    await answer(server, [order(1)])
    ctx.setActive(false)
    ctx.setActive(true)
    expect(server.sent()[1]).toEqual({ type: 2, product_type: 2, page: 1, list_rows: 10 })
    await answer(server, [order(1, { is_pay_deposit: 1 })])
    expect(cards()).toHaveLength(1)
    expect(cards()[0].get('.order-item__actions').text()).toBe('签署协议')
  })

  it('reloads from page 1 when an order changed while it lay below the payment screen', async () => {
    const server = orderServer()
    openScreen({ type: '1' })
    await answer(server, [order(1)])
    emit('orderChanged', { id: '1' })
    expect(server.sent()[1]).toEqual({ type: 1, product_type: 2, page: 1, list_rows: 10 })
    await answer(server, [order(1, { is_pay_deposit: 1, pending_remittance: null })])
    expect(cards()[0].get('.order-item__actions').text()).toBe('签署协议')
  })

  it('offers nothing to pay or cancel while a remittance waits for the platform, only the detail', async () => {
    const server = orderServer()
    openScreen({ type: '1' })
    await answer(server, [order(1, { pending_remittance: { reference: 'CVT000001', amount: 1000 } })])
    expect(cards()[0].get('.order-item__actions').text()).toBe('汇款待确认')
  })
})

describe('cards', () => {
  it('a tap on the card opens the detail; a tap on its button opens only that button\'s target', async () => {
    const server = orderServer()
    openScreen()
    await answer(server, [order(5, { is_pay_deposit: 1 })])
    await cards()[0].get('.order-item__main').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/order/detail?id=5' })
    vi.advanceTimersByTime(LINK_GUARD_MS)
    nav.push.mockClear()
    await cards()[0].get('.order-item__actions [role="link"]').trigger('click')
    expect(nav.push.mock.calls).toEqual([[{ url: '/pages/payment/sign?id=5&plan_id=0' }]])
  })

  it.each([
    ['cancelled', -1, '已取消'],
    ['refunding', -2, '退款中'],
  ])('a %s order shows no action bar and its card opens nothing', async (_name, status, tag) => {
    const server = orderServer()
    openScreen({ type: '1' })
    await answer(server, [order(6, { status })])
    const card = cards()[0]
    expect(card.get('.order-item__tag').text()).toBe(tag)
    expect(card.find('.order-item__actions').exists()).toBe(false)
    await card.get('.order-item__main').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('shows the plan, the amount without trailing zeros and three steps for a deposit order', async () => {
    const server = orderServer()
    openScreen()
    await answer(server, [order(7, { plan_info: { plan_name: 'B计划' }, amount: '12000.50' })])
    const card = cards()[0]
    expect(card.get('.order-item__plan').text()).toBe('认购方案：B计划')
    expect(card.get('.order-item__amount').text()).toBe('¥12000.5')
    expect(card.findAll('.order-item__step-name').map((step) => step.text())).toEqual(['保证金', '签署协议', '尾款'])
    expect(card.get('[aria-current="step"] .order-item__step-name').text()).toBe('保证金')
  })
})

describe('cancelling', () => {
  async function ongoingWithOneOrder() {
    const server = orderServer()
    openScreen({ type: '1' })
    await answer(server, [order(9)])
    return server
  }

  const cancelButton = () => cards()[0].findAll('.order-item__button').find((button) => button.text() === '取消订单')

  it('is offered on "进行中" only', async () => {
    const server = orderServer()
    openScreen({ type: '0' })
    await answer(server, [order(9)])
    expect(cancelButton()).toBeUndefined()
    await tabNamed('进行中').trigger('click')
    await answer(server, [order(9)])
    expect(cancelButton()).toBeDefined()
  })

  it('asks first, then cancels, says "取消成功" and shows "已取消" reloaded', async () => {
    const server = await ongoingWithOneOrder()
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const cancel = vi.spyOn(api.user, 'cancelTransaction').mockResolvedValue(ok(null))
    await cancelButton()!.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定取消该订单？', confirmText: '确定' })
    expect(cancel).toHaveBeenCalledWith({ id: 9 })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功', icon: 'success' }))
    expect(selectedTab()).toBe('已取消')
    expect(server.sent()[1]).toEqual({ type: 3, product_type: 2, page: 1, list_rows: 10 })
    await answer(server, [order(9, { status: -1 })])
    expect(cards()[0].get('.order-item__tag').text()).toBe('已取消')
  })

  it('a second tap while the cancellation is on its way asks nothing more', async () => {
    await ongoingWithOneOrder()
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const cancel = vi.spyOn(api.user, 'cancelTransaction').mockReturnValue(new Promise(() => {}))
    await cancelButton()!.trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000) // past the button's own tap guard
    await cancelButton()!.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the question is declined', async () => {
    await ongoingWithOneOrder()
    vi.spyOn(ui, 'modal').mockResolvedValue(false)
    const cancel = vi.spyOn(api.user, 'cancelTransaction')
    await cancelButton()!.trigger('click')
    await flushPromises()
    expect(cancel).not.toHaveBeenCalled()
    expect(selectedTab()).toBe('进行中')
  })

  it('a refused cancellation leaves the list and the tab as they were', async () => {
    const server = await ongoingWithOneOrder()
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    vi.spyOn(api.user, 'cancelTransaction').mockRejectedValue({ code: 400, msg: '订单状态已变化' })
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await cancelButton()!.trigger('click')
    await flushPromises()
    expect(selectedTab()).toBe('进行中')
    expect(server.sent()).toHaveLength(1)
    expect(cards()).toHaveLength(1)
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功' }))
  })
})
