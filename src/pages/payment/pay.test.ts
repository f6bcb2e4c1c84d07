import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { off, on } from '@/app/events'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { ui, type ModalOptions } from '@/platform/ui'
import { api, RequestFailure, type Envelope } from '@/request'
import { useStore } from '@/store'
import btn from '@/pages/components/btn.vue'
import Pay from './pay.vue'
import { typeOnKeypad } from './components/testKeypad'

const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), push: vi.fn(), topKey: 'pay-1' }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { back: nav.back, replace: nav.replace, push: nav.push, top: () => ({ key: nav.topKey }) },
}))

const resumed = vi.hoisted(() => ({ fns: [] as Array<() => void>, stopped: 0 }))
vi.mock('@/platform/app', () => ({
  app: {
    onResume: (fn: () => void) => {
      resumed.fns.push(fn)
      return () => void resumed.stopped++
    },
  },
}))

const METHODS = [
  { method: 'newpay_fast', name: '快捷支付', description: '银行卡快捷支付', require_recharge_bankcard: 1, require_confirm: 1 },
  { method: 'alipay', name: '支付宝', description: '在线支付', require_recharge_bankcard: 0, require_confirm: 0 },
  { method: 'transfer', name: '线下转账', description: '汇款', require_recharge_bankcard: 0, require_confirm: 0 },
]

/** An equity order with a deposit of 2000 on 10300 payable, at the stage `is_pay_deposit` names. */
const depositOrder = (isPayDeposit: 0 | 1, extra: Record<string, unknown> = {}) => ({
  id: 41,
  product_id: 7,
  plan_id: 0,
  product_name: '云栖科技',
  product_type: 1,
  total_pieces: '10',
  piece_price: '1000.00',
  amount: '10000.00',
  actual_amount: '10300.00',
  deposit_available: 1,
  deposit_amount: '2000.00',
  is_pay_deposit: isPayDeposit,
  fee_type: 2,
  fee_rate: '0.01',
  management_fee_type: 2,
  management_fee_rate: '0.02',
  carry: '0.2',
  ...extra,
})

/** A revenue-right order without a deposit: 5000 to pay. */
const wholeOrder = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  product_id: 9,
  plan_id: 3,
  plan_info: { plan_name: '稳健方案' },
  product_name: '城市更新收益权',
  product_type: 2,
  total_pieces: '5',
  piece_price: '1000.00',
  amount: '5000.00',
  actual_amount: '5000.00',
  deposit_available: 0,
  deposit_amount: '0.00',
  is_pay_deposit: 1,
  ...extra,
})

const COUPON = { coupon_depot_id: 88, discounted_amount: '500.80', name: '新手券', validity_period_type: 2, range: 1, reduction_term: 5000 }

let pinia: Pinia
let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let modal: MockInstance<typeof ui.modal>
let investPay: MockInstance<typeof api.invest.pay>
let payConfirm: MockInstance<typeof api.pay.payConfirm>
let getCoupons: MockInstance<typeof api.invest.getCoupons>
let submitted: HTMLFormElement[]

type PayAnswer = Awaited<ReturnType<typeof api.invest.pay>>
const ok = <T,>(result: T = {} as T): Envelope<T> => ({ code: 200, result })
const toasts = () => toast.mock.calls.map(([options]) => options.title)
const lastToast = () => toasts().at(-1)

const profile = (balance: string | number, hasCard = true) => ({
  rmb_info: { amount: balance },
  has_rc_bankcard: hasCard ? 1 : 0,
  rc_bankcard_info: { bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '****5678' },
})

/** Opens the screen over a profile with `balance`; the server's profile has `serverBalance` (the same unless told). */
async function open(order: unknown, balance: string | number = '0.00', hasCard = true, serverBalance = balance) {
  useStore().setUserInfo(profile(balance, hasCard))
  vi.spyOn(api.user, 'getUserInfo').mockResolvedValue(ok(profile(serverBalance, hasCard)))
  vi.spyOn(api.user, 'getOrderDetail').mockResolvedValue(ok(order))
  const ctx = createScreenContext({ key: 'pay-1', route: 'pages/payment/pay', options: { query: encodeURIComponent('id=41') } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Pay }, attachTo: document.body, global: { plugins: [pinia], components: { btn } } })
  ctx.ready()
  await flushPromises()
  return ctx
}

const find = (selector: string) => wrapper!.find(selector)
const text = (row: string) => find(`[data-row="${row}"]`).text()

/** A tap on the footer's button; the button's own guard is let pass first. */
async function tapPay(): Promise<void> {
  vi.advanceTimersByTime(2000)
  await find('.pay__footer .btn').trigger('click')
  await flushPromises()
}

async function choose(method: string): Promise<void> {
  await find(`[data-method="${method}"]`).trigger('click')
  await flushPromises()
}

async function toggleBalance(): Promise<void> {
  await find('[data-row="balance"] [role="switch"]').trigger('click')
  await flushPromises()
}

async function requestCode(): Promise<void> {
  await find('.pay-type__send').trigger('click')
  await flushPromises()
}

async function typeCode(code: string): Promise<void> {
  await find('.pay-type__code input').setValue(code)
}

/** Types on the fund password keypad. */
const typePassword = typeOnKeypad

const keypadShown = () => [...document.querySelectorAll<HTMLElement>('.fund-keyboard')].some((el) => el.style.display !== 'none')

async function chooseCoupon(): Promise<void> {
  await find('[data-row="coupon"]').trigger('click')
  await flushPromises()
  ;(document.querySelector('[data-coupon="88"]') as HTMLElement).click()
  await flushPromises()
}

/** The body of the n-th `invest.pay` call. */
const payBodyOf = (n = 0) => investPay.mock.calls[n][0]

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  nav.back.mockClear()
  nav.replace.mockClear()
  nav.push.mockClear()
  nav.topKey = 'pay-1'
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
  vi.spyOn(api.pay, 'payMethods').mockResolvedValue(ok(METHODS))
  vi.spyOn(api.user, 'getUserInfo').mockRejectedValue({ code: 500 })
  getCoupons = vi.spyOn(api.invest, 'getCoupons').mockResolvedValue(ok([]))
  investPay = vi.spyOn(api.invest, 'pay').mockResolvedValue(ok({}))
  payConfirm = vi.spyOn(api.pay, 'payConfirm').mockResolvedValue(ok({}))
  submitted = []
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this)
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('what the screen shows', () => {
  it.each([
    ['a deposit order at its first stage', depositOrder(0), '支付保证金', '¥2000', false],
    ['the same order after its deposit', depositOrder(1), '支付尾款', '¥8300', true],
    ['an order without a deposit', wholeOrder(), '支付投资款', '¥5000', true],
  ])('%s', async (_name, order, heading, due, couponRow) => {
    await open(order)
    expect(find('.pay__heading').text()).toBe(heading)
    expect(text('due')).toBe(due)
    expect(text('actual')).toBe(due)
    expect(find('[data-row="coupon"]').exists()).toBe(couponRow)
  })

  it('names the plan of a revenue-right order, and offers no coupons without a deposit', async () => {
    await open(wholeOrder())
    expect(wrapper!.text()).toContain('稳健方案')
    expect(text('coupon')).toBe('暂无可用优惠券')
    expect(getCoupons).not.toHaveBeenCalled()
  })

  it('shows no amounts until the order has loaded', async () => {
    vi.spyOn(api.user, 'getOrderDetail').mockReturnValue(new Promise(() => {}))
    const ctx = createScreenContext({ key: 'pay-1', route: 'pages/payment/pay', options: {} }, true)
    wrapper = mount(ScreenHost, { props: { context: ctx, component: Pay }, attachTo: document.body, global: { plugins: [pinia], components: { btn } } })
    ctx.ready()
    await flushPromises()
    expect(text('due')).toBe('')
    expect(text('actual')).toBe('')
    await tapPay()
    expect(investPay).not.toHaveBeenCalled()
  })

  it('a zero balance shows (¥0.00) and cannot be switched on', async () => {
    await open(wholeOrder(), '0.00')
    expect(text('balance')).toContain('(¥0.00)')
    await toggleBalance()
    expect(lastToast()).toBe('余额为0，无法抵扣')
    expect(find('[data-row="balance"] [role="switch"]').attributes('aria-checked')).toBe('false')
  })
})

describe('coupons', () => {
  beforeEach(() => getCoupons.mockResolvedValue(ok([COUPON, { coupon_depot_id: 89, discounted_amount: 'abc' }, { coupon_depot_id: 90, discounted_amount: -5 }])))

  it('loads the usable coupons for the project, plan and pieces, and counts only the usable ones', async () => {
    await open(depositOrder(1))
    expect(getCoupons).toHaveBeenCalledWith('7', { product_id: '7', plan_id: '0', pieces: 10, list_rows: 100 })
    expect(text('coupon')).toBe('1张可用')
  })

  it('the coupon shown and the coupon deducted are the same amount, to the cent', async () => {
    await open(depositOrder(1))
    await find('[data-row="coupon"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-coupon="88"]')!.textContent).toContain('¥ 500.8')
    await chooseCoupon()
    expect(text('coupon')).toBe('-¥500.8')
    expect(text('due')).toBe('¥7799.2') // 8300 − 500.80
    expect(text('left')).toBe('¥7799.20')
  })

  it('asks once per visit about an unused coupon', async () => {
    await open(depositOrder(1))
    modal.mockResolvedValueOnce(false)
    await tapPay()
    expect(modal).toHaveBeenLastCalledWith({ title: '温馨提示', content: '您还有优惠券未使用', confirmText: '继续支付', cancelText: '去使用' })
    expect(lastToast()).toBeUndefined()
    modal.mockResolvedValueOnce(true)
    await tapPay()
    expect(lastToast()).toBe('请选择支付方式') // the run went on after "继续支付"
    await tapPay()
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('sends the chosen coupon with the rest', async () => {
    await open(depositOrder(1))
    await chooseCoupon()
    await choose('alipay')
    await tapPay()
    expect(payBodyOf()).toMatchObject({ record_id: '41', coupon_depot_id: '88', use_balance: 0, method: 'alipay', pay_type: 2 })
  })
})

describe('the balance', () => {
  it('covering the amount due: hides the methods, confirms, asks the fund password and pays from the balance alone', async () => {
    await open(depositOrder(1), '90000.00')
    await choose('alipay')
    await toggleBalance()
    expect(find('.pay-type').exists()).toBe(false)
    expect(find('.pay__footer').text()).toBe('使用余额抵扣剩余应付投资款')
    expect(text('balance')).toContain('- ¥8300.00')
    await tapPay()
    expect(modal).toHaveBeenLastCalledWith({ title: '温馨提示', content: '确认使用余额抵扣应付款项？', confirmText: '确认付款', cancelText: '取消' })
    expect(keypadShown()).toBe(true)
    expect(investPay).not.toHaveBeenCalled()
    await typePassword('024680')
    expect(payBodyOf()).toEqual({
      record_id: '41',
      coupon_depot_id: '',
      fund_password: '024680',
      use_balance: 1,
      runtime_environment: 1,
      method: '',
      pay_type: 2,
    })
    expect(lastToast()).toBe('付款成功')
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/user/order/index?type=2&product_type=1' })
  })

  it('tells the screens below the order changed when the answer comes after back was pressed', async () => {
    const changes = vi.fn()
    on('orderChanged', changes)
    try {
      let answer!: (value: PayAnswer) => void
      investPay.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      await open(wholeOrder(), '9000.00')
      await toggleBalance()
      await tapPay()
      await typePassword('024680')
      nav.topKey = 'detail-1' // back: the order detail is on top again
      answer(ok({ record_id: 42, status: 1, is_pay_deposit: 1 }) as unknown as PayAnswer)
      await flushPromises()
      expect(changes).toHaveBeenCalledWith({ id: '42' })
      expect(nav.replace).not.toHaveBeenCalled()
    } finally {
      off('orderChanged', changes)
    }
  })

  it('reads the order again after a time-out before it offers to pay again', async () => {
    const changes = vi.fn()
    on('orderChanged', changes)
    try {
      investPay.mockRejectedValueOnce(RequestFailure.noAnswer('request:fail timeout'))
      await open(wholeOrder(), '9000.00')
      const detail = vi.mocked(api.user.getOrderDetail)
      // the payment went through after all: the order now owes nothing
      detail.mockResolvedValue(ok(wholeOrder({ status: 1 })))
      await toggleBalance()
      await tapPay()
      await typePassword('024680')
      expect(detail).toHaveBeenCalledTimes(2)
      expect(changes).toHaveBeenCalledWith({ id: '42' })
      investPay.mockClear()
      await tapPay()
      expect(investPay).not.toHaveBeenCalled()
    } finally {
      off('orderChanged', changes)
    }
  })

  it('closing the keypad pays nothing and leaves the screen ready', async () => {
    await open(wholeOrder(), '9000.00')
    await toggleBalance()
    await tapPay()
    ;(document.querySelector('.fund-keyboard__close') as HTMLElement).click()
    await flushPromises()
    expect(investPay).not.toHaveBeenCalled()
    await tapPay() // confirmed already this visit: straight to the keypad
    expect(modal).toHaveBeenCalledTimes(1)
    await typePassword('111111')
    expect(investPay).toHaveBeenCalledTimes(1)
  })

  it('short of the amount due: deducts the balance, leaves the difference, and needs a method', async () => {
    await open(wholeOrder(), '1234.56')
    await toggleBalance()
    expect(text('balance')).toContain('(¥1234.56)')
    expect(text('balance')).toContain('- ¥1234.56')
    expect(text('left')).toBe('¥3765.44')
    await tapPay()
    expect(lastToast()).toBe('余额不足，请继续选择支付方式')
    expect(modal).not.toHaveBeenCalled()
  })

  it('switching it on or off clears the chosen method and the typed code', async () => {
    await open(wholeOrder(), '100.00')
    await choose('newpay_fast')
    await typeCode('123456')
    await toggleBalance()
    expect(find('[data-row="balance"] [role="switch"]').attributes('aria-checked')).toBe('true')
    expect(find('[data-method="newpay_fast"] [role="radio"]').attributes('aria-checked')).toBe('false')
    expect(find('.pay-type__code').exists()).toBe(false)
    await choose('newpay_fast')
    expect((find('.pay-type__code input').element as HTMLInputElement).value).toBe('')
    await find('[data-row="balance"]').trigger('click') // the row toggles as the switch does
    expect(find('[data-row="balance"] [role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('with a method, sends the balance and the fund password together', async () => {
    await open(wholeOrder(), '100.00')
    await toggleBalance()
    await choose('alipay')
    await tapPay()
    await typePassword('135790')
    expect(payBodyOf()).toMatchObject({ use_balance: 1, fund_password: '135790', method: 'alipay' })
  })
})

describe('method checks', () => {
  it('without a method and without the balance: "请选择支付方式"', async () => {
    await open(wholeOrder())
    await tapPay()
    expect(lastToast()).toBe('请选择支付方式')
    expect(investPay).not.toHaveBeenCalled()
  })

  it('quick pay with the code empty: "请输入验证码"; with a code but no code request: "请重新获取验证码"', async () => {
    await open(depositOrder(0))
    await choose('newpay_fast')
    await tapPay()
    expect(lastToast()).toBe('请输入验证码')
    await typeCode('123456')
    await tapPay()
    expect(lastToast()).toBe('请重新获取验证码')
    expect(payConfirm).not.toHaveBeenCalled()
    await requestCode() // the screen stays usable
    expect(investPay).toHaveBeenCalledTimes(1)
  })
})

describe('quick pay', () => {
  it('requests the code with the payment fields, confirms with the quick-pay order and goes back after a deposit', async () => {
    investPay.mockResolvedValue(ok({ order_id: '1' }))
    await open(depositOrder(0))
    await choose('newpay_fast')
    await requestCode()
    expect(payBodyOf()).toEqual({ record_id: '41', coupon_depot_id: '', fund_password: '', use_balance: 0, runtime_environment: 1, method: 'newpay_fast', pay_type: 1 })
    expect(lastToast()).toBe('发送成功')
    await typeCode('654321')
    await tapPay()
    expect(payConfirm).toHaveBeenCalledWith('newpay_fast', { id: '1', sms_code: '654321', method: 'newpay_fast', runtime_environment: 1 })
    expect(lastToast()).toBe('支付成功')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the coupon', async () => chooseCoupon()],
    ['the balance switch', async () => {
      await toggleBalance()
      await choose('newpay_fast')
    }],
    ['the method', async () => {
      await choose('alipay')
      await choose('newpay_fast')
    }],
  ])('changing %s after the code request clears the quick-pay order and the code', async (_name, change) => {
    getCoupons.mockResolvedValue(ok([COUPON]))
    investPay.mockResolvedValue(ok({ order_id: 501 }))
    await open(depositOrder(1), '100.00')
    modal.mockResolvedValue(true)
    await choose('newpay_fast')
    await requestCode()
    await typeCode('654321')
    await change()
    expect((find('.pay-type__code input').element as HTMLInputElement).value).toBe('')
    await typeCode('654321')
    await tapPay()
    if (keypadShown()) await typePassword('000000')
    expect(lastToast()).toBe('请重新获取验证码')
    expect(payConfirm).not.toHaveBeenCalled()
  })

  it('a code answer that arrives after the amounts changed confirms nothing', async () => {
    getCoupons.mockResolvedValue(ok([COUPON]))
    let answer!: (envelope: PayAnswer) => void
    investPay.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await open(depositOrder(1))
    await choose('newpay_fast')
    await requestCode()
    await chooseCoupon()
    answer(ok({ order_id: 502 }))
    await flushPromises()
    expect(lastToast()).toBe('发送成功') // the code went out, for the amounts before the coupon
    await typeCode('111111')
    modal.mockResolvedValue(true)
    await tapPay()
    expect(lastToast()).toBe('请重新获取验证码')
    expect(payConfirm).not.toHaveBeenCalled()
  })

  it('the code request is not sent while a payment request is in flight, and no countdown runs for it', async () => {
    investPay.mockReturnValueOnce(new Promise(() => {}))
    await open(wholeOrder())
    await choose('alipay')
    await tapPay()
    expect(investPay).toHaveBeenCalledTimes(1)
    // the method changes under the pending payment: the code button appears, and is refused at once
    await choose('newpay_fast')
    await requestCode()
    expect(investPay).toHaveBeenCalledTimes(1)
    expect(find('.pay-type__send').text()).toBe('获取验证码')
  })

  it.each([
    ['a refusal without a message', () => Promise.reject({ code: 500 }), '发送失败'],
    ['an answer without a quick-pay order', () => Promise.resolve(ok({})), '发送失败'],
    ['an answer with a text for an order id', () => Promise.resolve(ok({ order_id: 'x; drop' })), '发送失败'],
  ])('%s: a failure toast, and the code button works again at once', async (_name, answer, text) => {
    investPay.mockImplementation(answer as () => Promise<PayAnswer>)
    await open(wholeOrder())
    await choose('newpay_fast')
    await requestCode()
    expect(lastToast()).toBe(text)
    expect(find('.pay-type__send').text()).toBe('获取验证码')
    await requestCode()
    expect(investPay).toHaveBeenCalledTimes(2)
  })

  it('a refused confirmation releases the lock for another try', async () => {
    investPay.mockResolvedValue(ok({ order_id: 7 }))
    payConfirm.mockRejectedValueOnce({ code: 400, msg: '验证码错误' })
    await open(wholeOrder())
    await choose('newpay_fast')
    await requestCode()
    await typeCode('000000')
    await tapPay()
    expect(nav.replace).not.toHaveBeenCalled()
    await tapPay()
    expect(payConfirm).toHaveBeenCalledTimes(2)
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/user/order/index?type=2&product_type=2' })
  })
})

describe('the online gateway', () => {
  const gatewayForm = (action: string) =>
    `<form name="alipaysubmit" action="${action}" method="post"><input type="hidden" name="out_trade_no" value="T41"></form><script>window.ran = 1</script>`

  it('posts the parsed form to a new context: no toast, no navigation', async () => {
    investPay.mockResolvedValue(ok({ form: gatewayForm(`${location.origin}/sandbox/gateway`) }))
    await open(wholeOrder())
    await choose('alipay')
    await tapPay()
    expect(submitted).toHaveLength(1)
    expect(submitted[0].target).toBe('_blank')
    expect(submitted[0].action).toBe(`${location.origin}/sandbox/gateway`)
    expect(lastToast()).toBeUndefined()
    expect(nav.replace).not.toHaveBeenCalled()
    expect((window as { ran?: unknown }).ran).toBeUndefined()
  })

  it.each([
    ['a form for another host', { form: gatewayForm('https://evil.example.org/pay') }],
    ['a form of another name', { form: '<form name="x" action="/sandbox/gateway"></form>' }],
    ['a form that is no text', { form: { action: '/sandbox/gateway' } }],
    ['no form at all', {}],
    ['no result at all', undefined],
  ])('%s: "提交失败", never "付款成功", and nothing is posted', async (_name, result) => {
    investPay.mockResolvedValue(ok(result))
    await open(wholeOrder())
    await choose('alipay')
    await tapPay()
    expect(lastToast()).toBe('提交失败')
    expect(toasts()).not.toContain('付款成功')
    expect(submitted).toHaveLength(0)
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('a double tap sends one payment', async () => {
    investPay.mockReturnValue(new Promise(() => {}))
    await open(wholeOrder())
    await choose('alipay')
    await tapPay()
    await tapPay()
    expect(investPay).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows the server message once, and "提交失败" when it gave none', async () => {
    investPay.mockRejectedValueOnce(RequestFailure.answer({ code: 400, msg: '订单状态已变更' })).mockRejectedValueOnce({ code: 500 })
    await open(wholeOrder())
    await choose('alipay')
    await tapPay()
    expect(toasts()).toEqual([]) // the HTTP client showed "订单状态已变更"
    await tapPay()
    expect(toasts()).toEqual(['提交失败'])
  })
})

describe('offline remittance', () => {
  const PAYEE = { card_no: '110060224018800012345', bank: '交通银行', banch: '深圳分行' }

  it('asks first, then starts the remittance and replaces the screen with the remittance details', async () => {
    investPay.mockResolvedValue(ok({ form: PAYEE, amount: 5000 }))
    modal.mockResolvedValueOnce(false)
    await open(wholeOrder())
    await choose('transfer')
    await tapPay()
    expect(modal).toHaveBeenLastCalledWith({
      title: '线下付款提醒',
      content: '\t\n1、线下转账请确认好汇款账户；\t\n2、线下转账需要审核，到账时间会有点延迟。',
      confirmText: '线下汇款',
      cancelText: '返回重新选择',
    })
    expect(investPay).not.toHaveBeenCalled()
    await tapPay()
    expect(payBodyOf()).toMatchObject({ method: 'transfer', pay_type: 2, use_balance: 0 })
    expect(lastToast()).toBe('提交成功')
    const url = nav.replace.mock.calls[0][0].url as string
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/payment/remit?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({ amount: '5000.00', ...PAYEE, subject: 'Talvenor-城市更新收益权-投资款' })
  })

  it("wires what the server expects, never the screen's own sum over a stale balance", async () => {
    // the store still holds 5000.00 from earlier; the server has 100.00 and will take 1000.00 of it
    investPay.mockResolvedValue(ok({ form: PAYEE, amount: '4000.00' }))
    await open(wholeOrder(), '5000.00', true, '100.00')
    expect(text('balance')).toContain('¥100.00')
    await toggleBalance()
    await choose('transfer')
    await tapPay()
    await typePassword('222222')
    expect(payBodyOf()).toMatchObject({ method: 'transfer', use_balance: 1, fund_password: '222222' })
    expect(new URLSearchParams(nav.replace.mock.calls[0][0].url.split('?')[1]).get('amount')).toBe('4000.00')
  })

  it('an answer without the amount to wire: "提交失败", and no remittance screen with a guessed sum', async () => {
    investPay.mockResolvedValue(ok({ form: PAYEE }))
    await open(wholeOrder())
    await choose('transfer')
    await tapPay()
    expect(lastToast()).toBe('提交失败')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('a refused start leaves the message to the HTTP client, and the screen stays', async () => {
    investPay.mockRejectedValueOnce({ code: 400, msg: '请先签署协议' })
    await open(wholeOrder())
    await choose('transfer')
    await tapPay()
    expect(toasts()).toEqual([])
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it.each([
    ['no form', {}],
    ['a form without an account', { form: { bank: '交通银行' } }],
    ['a form that is a text', { form: '<form></form>' }],
    ['a number for the account', { form: { card_no: 121909876510601, bank: '招商银行', banch: '陆家嘴支行' } }],
  ])('an answer with %s: "提交失败" instead of a crash, and the screen stays', async (_name, result) => {
    investPay.mockResolvedValue(ok(result))
    await open(wholeOrder())
    await choose('transfer')
    await tapPay()
    expect(lastToast()).toBe('提交失败')
    expect(nav.replace).not.toHaveBeenCalled()
    await tapPay()
    expect(investPay).toHaveBeenCalledTimes(2) // the lock was released
  })
})

describe('hostile order answers end in a clear message and no payment', () => {
  it.each([
    ['no record', null],
    ['a list', [depositOrder(1)]],
    ['no id', depositOrder(1, { id: undefined })],
    ['no actual amount', depositOrder(1, { actual_amount: undefined })],
    ['a text actual amount', depositOrder(1, { actual_amount: '一万零三百' })],
    ['a separated actual amount', depositOrder(1, { actual_amount: '10,300.00' })],
    ['a negative actual amount', depositOrder(1, { actual_amount: '-10300.00' })],
    ['a zero actual amount', wholeOrder({ actual_amount: 0 })],
    ['a negative deposit', depositOrder(0, { deposit_amount: '-2000.00' })],
    ['a text deposit', depositOrder(0, { deposit_amount: 'two thousand' })],
    ['a deposit above the whole', depositOrder(1, { deposit_amount: '20000.00' })],
    ['a deposit due on an order without one', wholeOrder({ is_pay_deposit: 0 })],
    ['no stage', depositOrder(1, { is_pay_deposit: undefined })],
    ['a stage of its own', depositOrder(1, { is_pay_deposit: 2 })],
    ['nothing left after the deposit', depositOrder(1, { deposit_amount: '10300.00' })],
  ])('%s', async (_name, order) => {
    await open(order, '100000.00')
    expect(lastToast()).toBe('订单信息有误，无法支付')
    expect(text('due')).toBe('')
    expect(find('.pay-type').exists()).toBe(false)
    await toggleBalance()
    await tapPay()
    expect(lastToast()).toBe('订单信息有误，无法支付')
    expect(investPay).not.toHaveBeenCalled()
    expect(payConfirm).not.toHaveBeenCalled()
  })

  it('a negative or text balance counts as none', async () => {
    await open(wholeOrder(), '-50.00')
    expect(text('balance')).toContain('(¥0.00)')
    await toggleBalance()
    expect(lastToast()).toBe('余额为0，无法抵扣')
  })

  it('a coupon worth the whole rest is refused', async () => {
    getCoupons.mockResolvedValue(ok([{ ...COUPON, discounted_amount: '8300.00' }]))
    await open(depositOrder(1))
    await chooseCoupon()
    expect(lastToast()).toBe('该优惠券不可用于本订单')
    expect(text('due')).toBe('¥8300')
  })
})

describe('back in the app from the gateway', () => {
  it('reads the order again each time the app comes back to the foreground, until the screen closes', async () => {
    resumed.fns = []
    resumed.stopped = 0
    const ctx = await open(depositOrder(0))
    const detail = vi.mocked(api.user.getOrderDetail)
    detail.mockResolvedValue(ok(depositOrder(1)))
    resumed.fns.forEach((fn) => fn())
    await flushPromises()
    expect(detail).toHaveBeenCalledTimes(2)
    expect(wrapper!.text()).toContain('支付尾款') // the deposit was paid in the system browser
    ctx.unload()
    expect(resumed.stopped).toBe(1)
  })
})
