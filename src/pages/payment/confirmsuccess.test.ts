import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import ConfirmSuccess from './confirmsuccess.vue'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/router')>()), router: { push: nav.push } }))

const order = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  plan_id: 0,
  logo: '//img.example.com/p.png',
  product_name: '云栖科技',
  product_type: 1,
  amount: '10000.00',
  actual_amount: '10300.00',
  deposit_available: 1,
  deposit_amount: '2000.00',
  deposit_rate: '0.2',
  management_fee_type: 2,
  management_fee_rate: '0.02',
  fee_rate: '0.01',
  is_pay_deposit: 0,
  is_sign_agreement: 0,
  status: 0,
  ...extra,
})

let wrapper: VueWrapper | null = null
let detail: MockInstance<typeof api.user.getOrderDetail>
let toast: MockInstance<typeof ui.toast>

async function open(): Promise<ScreenContext> {
  const ctx = createScreenContext({ key: 'ok-1', route: 'pages/payment/confirmsuccess', options: { query: encodeURIComponent('id=41') } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: ConfirmSuccess }, attachTo: document.body })
  ctx.ready()
  await flushPromises()
  return ctx
}

const step = (kind: string) => wrapper!.find(`[data-step="${kind}"]`)

beforeEach(() => {
  detail = vi.spyOn(api.user, 'getOrderDetail').mockResolvedValue({ code: 200, result: order() })
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  nav.push.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('pages/payment/confirmsuccess', () => {
  it('shows the project and the three steps of a deposit order', async () => {
    await open()
    expect(detail).toHaveBeenCalledWith({ id: '41' })
    expect(wrapper!.find('.success__logo').attributes('src')).toBe('https://img.example.com/p.png')
    expect(wrapper!.text()).toContain('认购金额：¥10000')
    expect(step('deposit').text()).toContain('支付保证金(¥2000)')
    expect(step('sign').text()).toContain('需电子签署《有限合伙权益转让协议》，再通过线下方式签署《合伙协议》《人间合伙协议》以完成工商登记')
    expect(step('rest').text()).toContain('支付投资尾款(¥8300)')
  })

  it('only the deposit can be paid first; the other steps tell what comes first', async () => {
    await open()
    await step('deposit').find('.success__button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/payment/pay?id=41' })
    await step('sign').find('.success__button').trigger('click')
    await step('rest').find('.success__button').trigger('click')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(['请先支付保证金', '请先支付保证金'])
  })

  it('reloads each time it comes into view and shows the new state', async () => {
    const ctx = await open()
    detail.mockResolvedValue({ code: 200, result: order({ is_pay_deposit: 1 }) })
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(2)
    expect(step('deposit').find('.success__button').text()).toBe('已完成')
    await step('sign').find('.success__button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/payment/sign?id=41&plan_id=0' })
  })

  it('keeps the latest answer when an earlier one arrives after it', async () => {
    let late!: (envelope: Envelope) => void
    detail.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    const ctx = await open()
    detail.mockResolvedValueOnce({ code: 200, result: order({ is_pay_deposit: 1 }) })
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    late({ code: 200, result: order() })
    await flushPromises()
    expect(step('deposit').find('.success__button').text()).toBe('已完成')
  })

  it('a revenue-right order without a deposit has two steps and its own agreement', async () => {
    detail.mockResolvedValue({ code: 200, result: order({ product_type: 2, deposit_available: 0, deposit_amount: 0, is_pay_deposit: 1 }) })
    await open()
    expect(wrapper!.findAll('.success__step')).toHaveLength(2)
    expect(step('sign').text()).toContain('需电子签署《互联网非公开收益权协议》')
    expect(step('whole').text()).toContain('一次性支付全部的投资款')
  })

  it('a failed load leaves the screen empty', async () => {
    detail.mockRejectedValue({ code: 500, msg: 'x' })
    await open()
    expect(wrapper!.find('.success').exists()).toBe(false)
  })
})
