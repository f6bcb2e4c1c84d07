/*
 * Drives the mounted recharge screen the way an investor does, by typing and tapping, and checks
 * what comes out: toasts, pay requests and navigation. Before each test a fresh store, a verified
 * profile with a bank card and stubbed calls are set up, and only then is the screen mounted,
 * because it reads them as it opens. The spies are module variables, so a test can swap an answer
 * before the tap that asks for it. Time is fake throughout, so a delay passes only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import btn from '@/pages/components/btn.vue'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import { useStore } from '@/store'
import Recharge from './recharge.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory hands out must be hoisted too or
 * it would not exist yet. The key that top() returns equals the key of the screen context below;
 * the two have to change together.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(), replace: vi.fn(), top: vi.fn(() => ({ key: 'recharge-1' })) }))
// The rest of the router module stays real; just the router object is swapped, so navigation ends
// in the spies.
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: nav }))

/**
 * Quick pay is the one method here that requires a bank card and a confirmation; the other two
 * lead to the remittance path.
 */
const METHODS = [
  { method: 'newpay_fast', name: '快捷支付', description: '', require_recharge_bankcard: 1, require_confirm: 1 },
  { method: 'transfer', name: '线下汇款', description: '', require_recharge_bankcard: 0, require_confirm: 0 },
  { method: 'alipay', name: '支付宝', description: '', require_recharge_bankcard: 0, require_confirm: 0 },
]
const ok = <T,>(result: T): Envelope<T> => ({ code: 200, msg: 'success', result })
const PAYEE = { card_no: '121909876510601CZ000007', bank: '招商银行', banch: '上海分行陆家嘴支行' }

let pinia: Pinia
let wrapper: VueWrapper
let toast: MockInstance<typeof ui.toast>
let modal: MockInstance<typeof ui.modal>
let recharge: MockInstance<typeof api.pay.recharge>
let confirm: MockInstance<typeof api.pay.payConfirm>

// The order matters: the store is filled and the spies are in place before mount, and the final
// flush lets the payment methods arrive so that they can be tapped.
beforeEach(async () => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  useStore().setUserInfo({ real_name_verification: 1, has_rc_bankcard: 1, rc_bankcard_info: { bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '5678' } })
  // A promise that never settles keeps the profile set above in force; an answer could replace it
  // in the middle of a test.
  vi.spyOn(api.user, 'getUserInfo').mockReturnValue(new Promise(() => {}))
  vi.spyOn(api.pay, 'payMethods').mockResolvedValue(ok(METHODS))
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // Dialogs are confirmed unless a test says otherwise; false stands for the cancel button.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  recharge = vi.spyOn(api.pay, 'recharge').mockResolvedValue(ok({ order_id: 'R7' }))
  confirm = vi.spyOn(api.pay, 'payConfirm').mockResolvedValue(ok({}))
  // The hoisted spies live as long as the module, so calls from an earlier test are dropped before
  // this one counts its own.
  nav.back.mockClear()
  nav.replace.mockClear()
  const ctx = createScreenContext({ key: 'recharge-1', route: 'pages/user/account/recharge', options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Recharge }, attachTo: document.body, global: { plugins: [pinia], components: { btn } } })
  ctx.ready()
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Advancing by 0 ms runs what is already due and lets pending promise callbacks finish, without
 * moving any delay forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Finds the first element whose whole text or data-method equals the argument, so "newpay_fast"
 * picks a method and "立即充值" presses the button. A missing element throws by name, so a test cannot
 * go on after a tap that hit nothing.
 */
async function tapText(text: string) {
  const found = wrapper.findAll('button, [role="button"], [data-method]').find((el) => el.text() === text || el.attributes('data-method') === text)
  if (!found) throw new Error(`nothing named ${text}`)
  await found.trigger('click')
  await settle()
}
const typeInto = (placeholder: string, value: string) => wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
/**
 * Needed between two taps on the same button: the second then counts as a new tap, and what stops
 * it, if anything, is the screen's own state.
 */
const pastGuard = () => vi.advanceTimersByTimeAsync(1888)

describe('pages/user/account/recharge', () => {
  it('takes two decimals at most; "5万" fills 50000; without a method "请选择支付方式"', async () => {
    // The third decimal is cut off, not rounded: 12.345 becomes 12.34.
    await typeInto('请输入金额', '12.345')
    expect((wrapper.get('input[placeholder="请输入金额"]').element as HTMLInputElement).value).toBe('12.34')
    await tapText('5万')
    expect((wrapper.get('input[placeholder="请输入金额"]').element as HTMLInputElement).value).toBe('50000')
    await tapText('立即充值')
    expect(toasts()).toEqual(['请选择支付方式'])
  })

  it('quick pay confirms the recharge the code was sent for, then goes back a second later', async () => {
    await tapText('1万')
    await tapText('newpay_fast')
    await tapText('获取验证码')
    expect(recharge).toHaveBeenCalledWith({ amount: '10000', runtime_environment: 1, method: 'newpay_fast' })
    // The leading zero shows that the code travels as text; read as a number it would reach the
    // server as 12345.
    await typeInto('请输入短信验证码', '012345')
    await tapText('立即充值')
    // The id comes from the order_id in the recharge answer, which ties the confirmation to that
    // very order.
    expect(confirm).toHaveBeenCalledWith('newpay_fast', { id: 'R7', sms_code: '012345', method: 'newpay_fast', runtime_environment: 1 })
    expect(toasts()).toEqual(['发送成功', '充值成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the amount', async () => tapText('5万')],
    ['the method', async () => {
      await tapText('transfer')
      await tapText('newpay_fast')
    }],
  ])('a change of %s after the code clears it: "请重新获取验证码" until a new code', async (_name, change) => {
    await tapText('1万')
    await tapText('newpay_fast')
    await tapText('获取验证码')
    await typeInto('请输入短信验证码', '012345')
    await change()
    expect((wrapper.get('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('')
    // Typing the same six digits again is not enough, because the order they belonged to is no
    // longer held.
    await typeInto('请输入短信验证码', '012345')
    await tapText('立即充值')
    expect(toasts().at(-1)).toBe('请重新获取验证码')
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([['transfer'], ['alipay']])('%s: the reminder first, once, then a remittance by "transfer" and its screen', async (method) => {
    recharge.mockResolvedValue(ok({ form: PAYEE }))
    await tapText('5万')
    await tapText(method)
    // The first reminder is declined and must leave no request behind; later ones fall back to the
    // confirmed default.
    modal.mockResolvedValueOnce(false)
    await tapText('立即充值')
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '线下付款提醒', confirmText: '线下汇款', cancelText: '返回重新选择' }))
    expect(recharge).not.toHaveBeenCalled()
    await pastGuard()
    await tapText('立即充值')
    // "alipay" is sent as "transfer" as well, so both rows of the table expect the same request.
    expect(recharge).toHaveBeenCalledWith({ amount: '50000', runtime_environment: 1, method: 'transfer' })
    // The query is encoded in the url; decoding it first lets the Chinese bank and branch names be
    // compared as written.
    const url = decodeURIComponent(nav.replace.mock.calls[0][0].url)
    expect(url).toBe('/pages/user/account/remit?amount=50000&card_no=121909876510601CZ000007&bank=招商银行&banch=上海分行陆家嘴支行')
    await pastGuard()
    await tapText('立即充值')
    // Two dialogs in three taps: one declined, one confirmed, and none for the third, so a
    // confirmed reminder is not shown again.
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('one remittance however often it is tapped while the answer is out', async () => {
    let answer!: (value: Envelope<unknown>) => void
    // The promise's executor runs at once, so answer is already set here, while the request stays
    // open until the test calls it.
    recharge.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await tapText('5万')
    await tapText('transfer')
    await tapText('立即充值')
    // With the clock moved on, the second tap can be stopped only by the request still being out,
    // not by its closeness to the first.
    await pastGuard()
    await tapText('立即充值')
    expect(recharge).toHaveBeenCalledTimes(1)
    answer(ok({ form: PAYEE }))
    await settle()
    expect(nav.replace).toHaveBeenCalledTimes(1)
  })

  // The account must arrive as text: one sent as a number is refused like a missing form, and no
  // half-filled remittance screen opens.
  it.each([
    ['no form', {}],
    ['a number for the account', { form: { ...PAYEE, card_no: 121909876510601 } }],
    ['a form that is a text', { form: '<form></form>' }],
    ['a list', []],
  ])('a remittance answer with %s: "提交失败" and no remittance screen', async (_name, result) => {
    recharge.mockResolvedValue(ok(result))
    await tapText('5万')
    await tapText('transfer')
    await tapText('立即充值')
    expect(toasts().at(-1)).toBe('提交失败')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it.each([
    ['no order_id', {}],
    ['a record for order_id', { order_id: { id: 1 } }],
    ['no record', 'R7'],
  ])('a code answer with %s: no code counted as sent, nothing to confirm', async (_name, result) => {
    recharge.mockResolvedValue(ok(result))
    await tapText('1万')
    await tapText('newpay_fast')
    await tapText('获取验证码')
    expect(toasts()).toEqual(['获取验证码失败，请重试'])
    // The button still offers to fetch a code, so the investor can try again straight away.
    expect(wrapper.find('.send-bank-code').text()).toBe('获取验证码')
    await typeInto('请输入短信验证码', '012345')
    await tapText('立即充值')
    expect(toasts().at(-1)).toBe('请重新获取验证码')
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['the profile held', () => useStore().setUserInfo({ real_name_verification: 0 })],
    ['the profile loaded when none was held yet', () => {
      // With no profile in the store the screen has to wait for the request, so the pending answer
      // from the setup is replaced by a real one.
      useStore().userInfo = null
      vi.mocked(api.user.getUserInfo).mockResolvedValue(ok({ real_name_verification: 0 }))
    }],
  ])('asks an investor without a real name by %s to verify; cancel leaves the screen', async (_name, given) => {
    given()
    modal.mockResolvedValue(false)
    const ctx = createScreenContext({ key: 'recharge-1', route: 'pages/user/account/recharge', options: {} }, true)
    // A second screen is mounted because the one from the setup opened with a verified profile.
    // Both share the same store, and the shared cleanup knows only the first, so this one is
    // unmounted by the test itself.
    const second = mount(ScreenHost, { props: { context: ctx, component: Recharge }, global: { plugins: [pinia], components: { btn } } })
    ctx.ready()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您还没有实名认证，请先进行实名认证后再进行充值！' })
    expect(nav.back).toHaveBeenCalledTimes(1)
    second.unmount()
  })
})
