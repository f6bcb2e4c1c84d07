/*
 * Checks the payment and recharge selectors together with the method list they show: reading the
 * server's answer, icons and bank logos, choosing and clearing, the demand for a bound card, and
 * the code button with its countdown. Each selector is mounted in a small host that writes every
 * update back into a ref, and the tests read that ref as the result. The method request, dialog,
 * toast and router are replaced by mocks, and signedIn puts the user's card state into the same
 * Pinia instance that the components receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ui } from '@/platform/ui'
import { api } from '@/request'
import { useStore } from '@/store'
import PayType, { noSelection, type PaySelection } from './payType.vue'
import RechargePayType, { type RechargeSelection } from '@/pages/user/account/payType.vue'
import { bankLogo, iconOf, readMethods } from './PayMethodList.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('@/app/router', () => ({ router: nav }))

/**
 * Only quick pay needs a bound card and a confirmation code. `wallet_x` plays a method the client
 * has no special knowledge of, which must still be listed and selectable.
 */
const METHODS = [
  { method: 'newpay_fast', name: '快捷支付', description: '银行卡快捷支付', require_recharge_bankcard: 1, require_confirm: 1 },
  { method: 'alipay', name: '支付宝', description: '在线支付', require_recharge_bankcard: 0, require_confirm: 0 },
  { method: 'transfer', name: '线下转账', description: '汇款到平台账户', require_recharge_bankcard: 0, require_confirm: 0 },
  { method: 'wallet_x', name: '未知方式', description: '服务器新增', require_recharge_bankcard: 0, require_confirm: 0 },
]

/**
 * Made anew for each test and shared two ways: setActivePinia serves the useStore() call in
 * signedIn, and the mount plugin serves the components.
 */
let pinia: Pinia
let wrapper: VueWrapper | null = null
let modal: MockInstance<typeof ui.modal>
let toast: MockInstance<typeof ui.toast>

/**
 * Writes to the active Pinia. Without a card the flag is 0 and the card details are undefined.
 */
function signedIn(hasCard: boolean): void {
  useStore().setUserInfo({
    has_rc_bankcard: hasCard ? 1 : 0,
    rc_bankcard_info: hasCard ? { bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '**** **** **** 5678' } : undefined,
  })
}

/** The payment selector inside a host that keeps its value, as the payment screen does. */
function paymentSelector(requestCode: () => Promise<boolean> = async () => true) {
  const selection = ref<PaySelection>(noSelection())
  // The render function reads `selection.value`, so each update reaches the selector again as its
  // new value. Without this write-back a second tap could not see the first choice.
  const Host = defineComponent(() => () => h(PayType, { value: selection.value, 'onUpdate:value': (v: PaySelection) => (selection.value = v), requestCode }))
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [pinia] } })
  return selection
}

/**
 * Same host pattern, but the code is kept in `sms_code` and no requestCode is passed.
 */
function rechargeSelector() {
  const selection = ref<RechargeSelection>({ payType: '', sms_code: '', isShowCode: false })
  const Host = defineComponent(() => () => h(RechargePayType, { value: selection.value, 'onUpdate:value': (v: RechargeSelection) => (selection.value = v) }))
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [pinia] } })
  return selection
}

const item = (method: string) => wrapper!.find(`[data-method="${method}"]`)
/**
 * The flush lets the mocked dialog's answer arrive, so the choice is final when this returns.
 */
async function choose(method: string): Promise<void> {
  await item(method).trigger('click')
  await flushPromises()
}
const codeButton = () => wrapper!.find('.pay-type__send')

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  vi.spyOn(api.pay, 'payMethods').mockResolvedValue({ code: 200, result: METHODS })
  // The dialog is confirmed unless a test says otherwise; the cancel cases replace this answer
  // with false.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // `nav` is created once for the file, so its calls would otherwise add up from test to test.
  nav.push.mockClear()
  nav.back.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  // `ready` below switches to fake timers, and they must not leak into the next test.
  vi.useRealTimers()
  // Some tests read the text of the whole body, so nothing from an earlier test may remain in it.
  document.body.innerHTML = ''
})

describe('the method list', () => {
  it('keeps the server order, drops entries without an id and keeps the first of a repeated id', () => {
    // Eight entries go in and four come out: the one without an id, the second 'alipay', the null
    // and the bare string are dropped.
    const entries = readMethods([...METHODS, { name: '无编号' }, { method: 'alipay', name: '重复' }, null, 'transfer'])
    expect(entries.map((e) => [e.method, e.name])).toEqual([
      ['newpay_fast', '快捷支付'],
      ['alipay', '支付宝'],
      ['transfer', '线下转账'],
      ['wallet_x', '未知方式'],
    ])
  })

  // An object wrapping the list, a missing result and a plain string all give an empty list
  // instead of throwing.
  it.each([[{ list: METHODS }], [undefined], ['newpay_fast']])('an answer without a list gives no methods: %j', (result) => {
    expect(readMethods(result)).toEqual([])
  })

  // The match is finer than a prefix: 'alipay_bank' gets the bank icon, not that of 'alipay'. The
  // unknown 'wallet_x' shares the wallet icon with quick pay.
  it.each([
    ['alipay', 'alipay'],
    ['alipay_bank', 'bank'],
    ['lianlian_auth', 'lianlian'],
    ['transfer', 'transfer'],
    ['newpay_fast', 'wallet'],
    ['wallet_x', 'wallet'],
  ])('%s has the %s icon', (method, icon) => {
    expect(iconOf(method)).toBe(icon)
  })

  // The code becomes part of a file path. Lower case is raised, so 'cmb' gives CMB.svg, while a
  // code containing dots, slashes or a question mark gives no path.
  it.each([
    ['ICBC', '/static/banks/ICBC.svg'],
    ['cmb', '/static/banks/CMB.svg'],
    ['../../x', ''],
    ['ICBC.svg?x', ''],
    [undefined, ''],
  ])('the logo of bank code %j is %j', (code, path) => {
    expect(bankLogo(code)).toBe(path)
  })

  it('draws every entry with its name and description, the unknown one too, after a failure none', async () => {
    signedIn(true)
    paymentSelector()
    await flushPromises()
    expect(wrapper!.findAll('.pay-methods__name').map((n) => n.text())).toEqual(['快捷支付', '支付宝', '线下转账', '未知方式'])
    expect(item('wallet_x').text()).toContain('服务器新增')
    // The next mount overwrites `wrapper`, so the first tree has to be unmounted here; afterEach
    // would reach only the second.
    wrapper!.unmount()
    vi.mocked(api.pay.payMethods).mockRejectedValue({ code: 500, msg: 'x' })
    paymentSelector()
    await flushPromises()
    expect(wrapper!.findAll('.pay-methods__item')).toHaveLength(0)
  })

  it('"查看限额 >" opens the limits without choosing quick pay', async () => {
    signedIn(true)
    const selection = paymentSelector()
    await flushPromises()
    // Found by its wording, since the quick-pay entry also holds the recharge link.
    const link = item('newpay_fast').findAll('.pay-methods__link').find((l) => l.text() === '查看限额 >')!
    await link.trigger('click')
    await flushPromises()
    // The link lies inside the entry, where a tap normally chooses the method, so an empty payType
    // shows that this tap did not count as a choice.
    expect(selection.value.payType).toBe('')
    // Read from the body and not from `wrapper`, so the check holds wherever in the page the
    // limits are drawn.
    expect(document.body.textContent).toContain('银行卡支付限额')
    expect(document.body.textContent).toContain('中国邮政储蓄银行5千5千')
  })

  it('the payment note links to the recharge screen without choosing', async () => {
    signedIn(true)
    const selection = paymentSelector()
    await flushPromises()
    await item('newpay_fast').findAll('.pay-methods__link').find((l) => l.text() === '充值')!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/account/recharge' })
    expect(selection.value.payType).toBe('')
  })
})

describe('the payment selector', () => {
  // The last column serves for both the code field and the card box, because in METHODS the two
  // flags are equal for every entry. With unequal flags the column would have to be split.
  it.each([
    ['quick pay shows the code field and the card', 'newpay_fast', true],
    ['a method without confirmation shows no code field', 'alipay', false],
    ['an unknown method is chosen like any other', 'wallet_x', false],
  ])('%s', async (_name, method, code) => {
    signedIn(true)
    const selection = paymentSelector()
    await flushPromises()
    await choose(method)
    expect(selection.value).toEqual({ payType: method, code: '', isShowCode: code })
    expect(wrapper!.find('.pay-type__code').exists()).toBe(code)
    expect(wrapper!.find('.pay-methods__card').exists()).toBe(code)
    expect(item(method).find('[role="radio"]').attributes('aria-checked')).toBe('true')
  })

  it('shows the bound card that quick pay will use, with its logo', async () => {
    signedIn(true)
    paymentSelector()
    await flushPromises()
    await choose('newpay_fast')
    const card = wrapper!.find('.pay-methods__card')
    expect(card.text()).toContain('您已绑定充值银行卡，将使用该卡进行快捷支付')
    expect(card.text()).toContain('中国工商银行')
    expect(card.find('img').attributes('src')).toBe('/static/banks/ICBC.svg')
  })

  it('a second tap on the chosen method clears the choice and hides the code field', async () => {
    signedIn(true)
    const selection = paymentSelector()
    await flushPromises()
    await choose('newpay_fast')
    await choose('newpay_fast')
    // The result has the same shape as a fresh selection, with no code left from the earlier
    // choice.
    expect(selection.value).toEqual({ payType: '', code: '', isShowCode: false })
    expect(wrapper!.find('.pay-type__code').exists()).toBe(false)
  })

  // Confirming keeps quick pay chosen, code field included, although no card is bound yet; only
  // cancelling undoes the choice.
  it.each([
    ['confirm opens the binding screen and keeps the choice', true, { payType: 'newpay_fast', code: '', isShowCode: true }, 1],
    ['cancel clears the choice and the code field', false, { payType: '', code: '', isShowCode: false }, 0],
  ])('without a card, quick pay asks to bind one: %s', async (_name, bind, after, pushes) => {
    signedIn(false)
    modal.mockResolvedValue(bind)
    const selection = paymentSelector()
    await flushPromises()
    await choose('newpay_fast')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您还没有绑定充值银行卡，请先绑定才能使用该充值方式！', confirmText: '去绑定' })
    expect(selection.value).toEqual(after)
    expect(nav.push).toHaveBeenCalledTimes(pushes)
    if (pushes) expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/setting/bank/add' })
  })

  it('a method that needs no card never asks to bind one', async () => {
    signedIn(false)
    paymentSelector()
    await flushPromises()
    await choose('alipay')
    expect(modal).not.toHaveBeenCalled()
  })

  it('reports the typed code', async () => {
    signedIn(true)
    const selection = paymentSelector()
    await flushPromises()
    await choose('newpay_fast')
    // The leading zero matters: the code has to stay text, as a number would turn 012345 into
    // 12345.
    await wrapper!.find('.pay-type__code input').setValue('012345')
    expect(selection.value.code).toBe('012345')
  })
})

describe('the quick-pay code button', () => {
  async function ready(requestCode: () => Promise<boolean>) {
    // Fake timers must be in place before the component mounts and starts its countdown, otherwise
    // advancing them would not move it.
    vi.useFakeTimers()
    signedIn(true)
    paymentSelector(requestCode)
    await flushPromises()
    await choose('newpay_fast')
  }
  async function tapCode(): Promise<void> {
    await codeButton().trigger('click')
    await flushPromises()
  }

  it('reads "发送中..." while the host sends, takes no second tap, then counts down from 60', async () => {
    let answer!: (sent: boolean) => void
    // The promise stays pending until the test calls `answer`, which holds the button in its
    // sending state for as long as needed.
    const requestCode = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    await ready(requestCode)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(codeButton().text()).toBe('发送中...')
    expect(codeButton().classes()).toContain('is-locked')
    // A tap while sending must not reach the host, so the call count stays at 1.
    await tapCode()
    expect(requestCode).toHaveBeenCalledTimes(1)
    answer(true)
    await flushPromises()
    // One second after the host's answer the count has gone from 60 to 59; the toast below must
    // name the same number.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('重发(59秒后)')
    await tapCode()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请等待59秒后再次发送验证码' }))
    expect(requestCode).toHaveBeenCalledTimes(1)
    // 1 second plus these 59 make the full 60, after which the button is free again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().classes()).not.toContain('is-locked')
  })

  // An answer of false and a rejected promise must end alike: the lock is released and the
  // rejection does not escape.
  it.each([
    ['the host sent nothing (a payment was in flight, or the request failed)', async () => false],
    ['the host failed', async () => Promise.reject(new Error('x'))],
  ])('no countdown runs when %s, and the button works at once', async (_name, answer) => {
    const requestCode = vi.fn(answer)
    await ready(requestCode)
    await tapCode()
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().classes()).not.toContain('is-locked')
    // Had a countdown started, the label would read 58 seconds by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(requestCode).toHaveBeenCalledTimes(2)
  })
})

describe('the recharge selector', () => {
  it('chooses, clears on a second tap, and shows no code field of its own', async () => {
    signedIn(true)
    const selection = rechargeSelector()
    await flushPromises()
    await choose('newpay_fast')
    // `isShowCode` is still reported as true although this selector draws no code field, so a host
    // can act on it.
    expect(selection.value).toEqual({ payType: 'newpay_fast', sms_code: '', isShowCode: true })
    expect(wrapper!.find('.pay-type__code').exists()).toBe(false)
    expect(wrapper!.text()).toContain('可以分多次充到余额再使用余额支付.')
    await choose('newpay_fast')
    expect(selection.value).toEqual({ payType: '', sms_code: '', isShowCode: false })
  })

  // Unlike the payment selector, this one leaves the choice empty even when the user confirms, and
  // cancelling navigates back. `as const` keeps the last column narrow enough to index `nav`.
  it.each([
    ['confirm opens the binding screen', true, 'push'],
    ['cancel leaves the recharge screen', false, 'back'],
  ] as const)('without a card: %s, and the choice does not change', async (_name, bind, call) => {
    signedIn(false)
    modal.mockResolvedValue(bind)
    const selection = rechargeSelector()
    await flushPromises()
    await choose('newpay_fast')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您还没有绑定充值银行卡，请先绑定才能使用该充值方式！' })
    expect(selection.value.payType).toBe('')
    expect(nav[call]).toHaveBeenCalledTimes(1)
    // The opposite navigation must not happen as well.
    expect(nav[call === 'push' ? 'back' : 'push']).not.toHaveBeenCalled()
  })
})
