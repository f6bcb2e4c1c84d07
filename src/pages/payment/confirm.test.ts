import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { registerGlobals } from '@/app/globals'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import type { CheckResult } from './components/subscription'
import Confirm from './confirm.vue'

const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push, replace: nav.replace, back: vi.fn(), link: vi.fn() },
}))

const EQUITY: CheckResult = {
  product_name: '青禾智能装备',
  type: 1,
  piece_price: '10000.00',
  minimum_per_invest: 2,
  maximum_per_invest: 5,
  fee_type: 2,
  fee_rate: 0.015,
  management_fee_type: 1,
  management_fee_rate: '0.02',
  carry: 0.2,
  carry_desc: '超过8%年化收益部分的20%',
  deposit_available: 1,
}

const PLAN: CheckResult = {
  product_name: '城市更新收益权',
  type: 2,
  piece_price: 5000,
  plan_info: { plan_name: 'A方案', description: '按季分配', minimum_pieces_limit: '3', maximum_pieces_limit: '4' },
  fee_type: 1,
  fee_rate: 0.01,
  management_fee_type: 2,
  management_fee_rate: 0.015,
  carry: 0,
  carry_desc: '-',
}

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let showLoading: MockInstance<typeof ui.showLoading>
let hideLoading: MockInstance<typeof ui.hideLoading>
let modal: MockInstance<typeof ui.modal>
let checkOrder: MockInstance<typeof api.invest.checkOrder>
let preorder: MockInstance<typeof api.invest.preorder>

async function open(query = 'id=101&plan_id=0', answer: Promise<Envelope> | Envelope = { code: 200, result: EQUITY }) {
  checkOrder.mockImplementation(() => Promise.resolve(answer))
  const ctx = createScreenContext({ key: 'confirm-1', route: 'pages/payment/confirm', options: { query: encodeURIComponent(query) } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Confirm }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
  return wrapper
}

const toasted = (title: string) => ({ title, duration: 1500, mask: false, icon: 'none' })
const rows = () => Object.fromEntries(wrapper!.findAll('.confirm__row').map((r) => [r.find('.confirm__label').text(), r.find('.confirm__value').exists() ? r.find('.confirm__value').text() : '']))
const stepperInput = () => wrapper!.find<HTMLInputElement>('.van-stepper__input')
const pieces = () => stepperInput().element.value
const minusOff = () => wrapper!.find('.van-stepper__minus').classes().includes('van-stepper__minus--disabled')
const plusOff = () => wrapper!.find('.van-stepper__plus').classes().includes('van-stepper__plus--disabled')
const texts = () => wrapper!.findAll('.confirm__sums p').map((p) => p.text())
async function agree() {
  await wrapper!.find('.confirm__agreement .square-check').trigger('click')
}
async function tapConfirm() {
  await wrapper!.find('.confirm__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
  checkOrder = vi.spyOn(api.invest, 'checkOrder')
  preorder = vi.spyOn(api.invest, 'preorder').mockResolvedValue({ code: 200, result: 9001 })
  nav.push.mockClear()
  nav.replace.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the order check', () => {
  it('is asked for the project and plan of the query, the screen\'s own toast standing in for the client\'s', async () => {
    await open('id=101&plan_id=7')
    expect(checkOrder).toHaveBeenCalledExactlyOnceWith('101', { product_id: '101', plan_id: '7' }, { noMsg: true })
  })

  it('shows the content at once, empty until the answer comes', async () => {
    await open('id=101&plan_id=0', new Promise(() => {}))
    expect(wrapper!.find('.confirm__heading').text()).toBe('确认份额')
    expect(rows()['项目名称']).toBe('')
    expect(rows()['起投金额']).toBe('')
    expect(pieces()).toBe('1')
  })

  it('an equity project: its figures, fee and carry rows, pieces from its minimum', async () => {
    await open()
    expect(rows()).toEqual({ 项目名称: '青禾智能装备', 起投金额: '¥20000', 单份价格: '¥10000', 认购份数: '' })
    expect(pieces()).toBe('2')
    expect(texts()).toEqual(['认购金额：¥20000', '认购费：¥300（1.5％)', '管理费：2％', 'Carry：20％'])
  })

  it('a plan: its name and description, no carry row, no fee row without fee_type 2', async () => {
    await open('id=102&plan_id=7', { code: 200, result: PLAN })
    expect(rows()).toEqual({ 项目名称: '城市更新收益权', 方案名称: 'A方案', 方案介绍: '按季分配', 起投金额: '¥15000', 单份价格: '¥5000', 认购份数: '' })
    expect(texts()).toEqual(['认购金额：¥15000', '管理费：1.5％'])
  })

  it('a plan stays between the plan\'s minimum and maximum', async () => {
    await open('id=102&plan_id=7', { code: 200, result: PLAN })
    expect(pieces()).toBe('3')
    expect(minusOff()).toBe(true)
    await wrapper!.find('.van-stepper__plus').trigger('click')
    expect(pieces()).toBe('4')
    expect(plusOff()).toBe(true)
    await wrapper!.find('.van-stepper__plus').trigger('click')
    expect(pieces()).toBe('4')
    expect(texts()[0]).toBe('认购金额：¥20000')
  })

  it.each([
    ['no maximum', { minimum_per_invest: 5, maximum_per_invest: 0 }, '5'],
    ['a maximum below the minimum', { minimum_per_invest: 5, maximum_per_invest: 3 }, '5'],
    ['a fractional minimum', { minimum_per_invest: '4.5', maximum_per_invest: 0 }, '5'],
  ])('never goes below the minimum, whatever the maximum: %s', async (_name, limits, start) => {
    await open('id=101&plan_id=0', { code: 200, result: { ...EQUITY, ...limits } })
    expect(pieces()).toBe(start)
    expect(minusOff()).toBe(true)
    await wrapper!.find('.van-stepper__minus').trigger('click')
    await stepperInput().setValue('1')
    await stepperInput().trigger('blur')
    await nextTick()
    expect(pieces()).toBe('5')
    await agree()
    await tapConfirm()
    expect(preorder.mock.calls[0][1]).toMatchObject({ pieces: 5 })
  })

  it('has no upper bound without a maximum', async () => {
    await open('id=101&plan_id=0', { code: 200, result: { ...EQUITY, maximum_per_invest: 0 } })
    expect(plusOff()).toBe(false)
    await stepperInput().setValue('300')
    await stepperInput().trigger('blur')
    expect(texts()[0]).toBe('认购金额：¥3000000')
  })

  it.each([
    [1, '价内收取'],
    [2, '价外收取'],
    [undefined, '价外收取'],
  ])('management_fee_type %j: a tap tells "%s"', async (type, tip) => {
    await open('id=101&plan_id=0', { code: 200, result: { ...EQUITY, management_fee_type: type } })
    await wrapper!.findAll('.confirm__tip')[0].trigger('click')
    expect(toast).toHaveBeenCalledWith(toasted(tip))
  })

  it.each([
    ['超过8%年化收益部分的20%', '超过8%年化收益部分的20%'],
    ['-', '超额收益的报酬'],
    ['', '超额收益的报酬'],
    [undefined, '超额收益的报酬'],
  ])('carry_desc %j: a tap tells "%s"', async (desc, tip) => {
    await open('id=101&plan_id=0', { code: 200, result: { ...EQUITY, carry_desc: desc } })
    await wrapper!.findAll('.confirm__tip')[1].trigger('click')
    expect(toast).toHaveBeenCalledWith(toasted(tip))
  })
})

describe('a check the server refuses', () => {
  it.each([
    [400026, '您还没有设置资金密码，请先设置资金密码后再进行操作！', 'pages/user/setting/fundpwd'],
    [400015, '您还没有实名认证，请先进行实名认证后再进行操作！', 'pages/user/setting/realname'],
    ['400017', '您还没有风险评测，请先进行风险评测后再进行操作！', 'pages/user/setting/preferencetest'],
  ])('code %j: the message, then "去设置" opens the screen of the missing step', async (code, content, route) => {
    await open('id=101&plan_id=0', Promise.reject({ code, msg: '请先完成认证' }))
    expect(toast).toHaveBeenCalledWith(toasted('请先完成认证'))
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content, confirmText: '去设置' })
    expect(nav.push).toHaveBeenCalledExactlyOnceWith({ url: `/${route}` })
  })

  it('cancel leaves the investor on the empty screen', async () => {
    modal.mockResolvedValue(false)
    await open('id=101&plan_id=0', Promise.reject({ code: 400015, msg: '' }))
    expect(toast).toHaveBeenCalledWith(toasted('网络错误'))
    expect(nav.push).not.toHaveBeenCalled()
    expect(rows()['项目名称']).toBe('')
  })

  it.each([
    ['another code', { code: 400, msg: '项目已结束募集' }, '项目已结束募集'],
    ['no answer', { errMsg: 'request:fail' }, '网络错误'],
  ])('%s: only the toast', async (_name, failure, text) => {
    await open('id=101&plan_id=0', Promise.reject(failure))
    expect(toast).toHaveBeenCalledExactlyOnceWith(toasted(text))
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('"确认认购"', () => {
  it('without the box ticked sends nothing', async () => {
    await open()
    await tapConfirm()
    expect(toast).toHaveBeenCalledWith(toasted('请先同意协议'))
    expect(preorder).not.toHaveBeenCalled()
  })

  it('reading an agreement does not tick the box', async () => {
    await open()
    for (const doc of wrapper!.findAll('.confirm__doc')) await doc.trigger('click')
    await flushPromises()
    expect(wrapper!.findAll('.van-popup').some((p) => p.isVisible())).toBe(true)
    expect(wrapper!.find('.confirm__agreement .square-check').attributes('aria-checked')).toBe('false')
    expect(wrapper!.findAll('.confirm__doc').map((d) => d.text())).toEqual(['《风险协议书》', '《用户服务协议》'])
  })

  it('creates the pre-order and replaces the screen with the order', async () => {
    await open('id=101&plan_id=0')
    await wrapper!.find('.van-stepper__plus').trigger('click')
    await agree()
    await tapConfirm()
    expect(showLoading).toHaveBeenCalledWith('提交中')
    expect(preorder).toHaveBeenCalledExactlyOnceWith('101', { product_id: '101', plan_id: '0', pieces: 3, deposit_first: 1 }, { noMsg: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith({ url: '/pages/user/order/detail?id=9001' })
  })

  it.each([
    ['no deposit', 0, 0],
    ['no deposit_available at all', undefined, 0],
    ['a deposit as text', '1', 1],
  ])('%s sends deposit_first %j', async (_name, deposit, sent) => {
    await open('id=101&plan_id=0', { code: 200, result: { ...EQUITY, deposit_available: deposit } })
    await agree()
    await tapConfirm()
    expect(preorder.mock.calls[0][1]).toMatchObject({ deposit_first: sent })
  })

  it('keeps a long order id as its digits', async () => {
    preorder.mockResolvedValue({ code: 200, result: '90071992547409931' })
    await open()
    await agree()
    await tapConfirm()
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/user/order/detail?id=90071992547409931' })
  })

  it('holds a submit lock until the answer: a double tap makes one order', async () => {
    let answer!: (value: Envelope) => void
    preorder.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await open()
    await agree()
    await tapConfirm()
    vi.advanceTimersByTime(5000) // long past the button's own tap guard
    await tapConfirm()
    await tapConfirm()
    expect(preorder).toHaveBeenCalledTimes(1)
    answer({ code: 200, result: 9001 })
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal with its message', { code: 400, msg: '剩余份额不足' }, '剩余份额不足'],
    ['a refusal without one', { code: 500 }, '提交失败'],
    ['no answer', { errMsg: 'request:fail timeout' }, '提交失败'],
  ])('after %s: toasts its text, stays, and can be tapped again', async (_name, failure, text) => {
    preorder.mockRejectedValueOnce(failure)
    await open()
    await agree()
    await tapConfirm()
    expect(toast).toHaveBeenCalledWith(toasted(text))
    expect(nav.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    await tapConfirm()
    expect(preorder).toHaveBeenCalledTimes(2)
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })

  it.each([[undefined], [null], [''], [{}], [-3], [0]])('an answer without an order id (%j) is a failure, not an order', async (result) => {
    preorder.mockResolvedValueOnce({ code: 200, result })
    await open()
    await agree()
    await tapConfirm()
    expect(toast).toHaveBeenCalledWith(toasted('提交失败'))
    expect(nav.replace).not.toHaveBeenCalled()
  })
})
