// The payment screen's state and actions: one stage of an order (the deposit, or the rest; the whole without a
// deposit), paid from the balance, by quick pay confirmed with an SMS code, through an online gateway, or by
// offline remittance. Amounts are integer cents; a quick-pay code belongs to the amounts it was asked for and
// dies with them. `invest.pay` is built and sent in one place, for a payment and a code request alike.
import { computed, ref, shallowRef, watch } from 'vue'
import { emit } from '@/app/events'
import { msg, msgSuccess, parseQuery } from '@/app/helpers'
import { router } from '@/app/router'
import { useScreen } from '@/app/useScreen'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { noSelection, type PaySelection } from '@/pages/components/payType.vue'
import { readPayee } from '@/pages/components/remittance'
import { ui } from '@/platform/ui'
import { api, endLoading, isSessionEnd, messageShown, RequestFailure } from '@/request'
import { useStore } from '@/store'
import { openGateway, parseGatewayForm } from '@/utils/gateway'
import { app } from '@/platform/app'
import { formatYuan, takesDeposit } from '@/utils/money'
import {
  BAD_ORDER_TEXT,
  QUICK_PAY,
  TRANSFER,
  amountDue,
  balanceCents,
  paidListUrl,
  payBody,
  readQuickPayOrder,
  readRemitCents,
  readTerms,
  remitUrl,
  type Coupon,
  type OrderRecord,
  type OrderTerms,
} from './components/payRules'

const REMIT_NOTICE = '\t\n1、线下转账请确认好汇款账户；\t\n2、线下转账需要审核，到账时间会有点延迟。'

/** What a failed request shows: the HTTP client's message when it showed one, else `fallback`. */
function failed(failure: unknown, fallback: string): void {
  if (messageShown(failure)) return
  if (isSessionEnd(failure)) ui.hideLoading()
  else msg(fallback)
}

/** `askFundPassword`: the keypad's answer, null when it was closed. */
export function usePayment(askFundPassword: () => Promise<string | null>) {
  const screen = useScreen()
  const store = useStore()
  /** a payment is being prepared or its request is in flight */
  const { locked, run } = useSubmitLock()

  const order = shallowRef<OrderRecord>({ amount: 0 })
  const loaded = ref(false)
  /** null until loaded, and for an order whose amounts cannot be trusted */
  const terms = shallowRef<OrderTerms | null>(null)
  const pieces = ref(1)
  const coupon = shallowRef<Coupon | null>(null)
  const couponCount = ref(0)
  const couponAnswered = ref(false)
  const useBalance = ref(false)
  const balanceConfirmed = ref(false)
  const selection = ref<PaySelection>(noSelection())
  /** the quick-pay order of the last code request, with the terms it was asked for */
  const quickPay = shallowRef<{ orderId: string; key: string } | null>(null)

  const balance = computed(() => balanceCents(store.userInfo?.rmb_info?.amount))
  const due = computed(() => (terms.value ? amountDue(terms.value, coupon.value?.cents ?? 0) : null))
  const deduction = computed(() => (useBalance.value && due.value !== null ? Math.min(balance.value, due.value) : 0))
  const left = computed(() => (due.value === null ? null : Math.max(0, due.value - deduction.value)))
  /** the method of this payment: none when the balance pays it all */
  const method = computed(() => (left.value ? selection.value.payType : ''))
  const codeShown = computed(() => Boolean(left.value) && selection.value.isShowCode)
  /** what a quick-pay code is asked for: any change makes it another payment */
  const termsKey = computed(() => [due.value, coupon.value?.coupon_depot_id ?? '', useBalance.value, selection.value.payType].join('|'))

  const heading = computed(() => {
    if (!takesDeposit(order.value)) return '支付投资款'
    return Number(order.value.is_pay_deposit) === 0 ? '支付保证金' : '支付尾款'
  })
  const planName = computed(() => {
    const plan = order.value.plan_info as { plan_name?: unknown } | undefined
    return Number(order.value.product_type) === 2 && plan?.plan_name ? String(plan.plan_name) : ''
  })
  const couponRow = computed(() => terms.value?.stage === 'rest')
  /** coupons apply only to the rest of an order with a deposit */
  const couponsApply = computed(() => couponRow.value && Number(order.value.deposit_available) === 1)
  const couponText = computed(() => {
    if (coupon.value) return `-¥${formatYuan(coupon.value.cents, true)}`
    return couponsApply.value && couponCount.value > 0 ? `${couponCount.value}张可用` : '暂无可用优惠券'
  })

  watch(termsKey, () => {
    quickPay.value = null
    if (selection.value.code) selection.value = { ...selection.value, code: '' }
  })

  let orderId = ''

  /** Loads the order and its terms; until it has answered, nothing can be paid. */
  async function loadOrder(): Promise<void> {
    loaded.value = false
    ui.showLoading()
    let record: unknown
    try {
      record = (await api.user.getOrderDetail({ id: orderId })).result
    } catch (failure) {
      endLoading(failure)
      return
    }
    ui.hideLoading()
    loaded.value = true
    terms.value = readTerms(record)
    if (!terms.value) return msg(BAD_ORDER_TEXT)
    order.value = record as OrderRecord
    pieces.value = Math.trunc(Number(order.value.total_pieces)) || 0
  }

  screen.onLoad((options) => {
    const { id } = parseQuery(options)
    orderId = typeof id === 'string' ? id : ''
    return loadOrder()
  })
  // back from the gateway in the system browser: the order may be paid by now
  const stopResume = app.onResume(() => {
    if (screen.isOnTop() && orderId) void loadOrder()
  })
  screen.onUnload(stopResume)
  // the balance may have moved while the investor was elsewhere: a cached one would show the wrong sums
  screen.onShow(() => {
    store.updateUserInfo().catch(() => {})
  })

  /** Tells the screens below that the order moved, whether or not this screen is still on top. */
  function changed(): void {
    emit('orderChanged', { id: String(order.value.id ?? orderId) })
  }

  function toggleBalance(): void {
    if (balance.value <= 0) return msg('余额为0，无法抵扣')
    useBalance.value = !useBalance.value
    selection.value = noSelection()
    if (!useBalance.value) balanceConfirmed.value = false
  }

  function chooseCoupon(chosen: Coupon): void {
    if (!terms.value || chosen.cents >= terms.value.restCents) return msg('该优惠券不可用于本订单')
    coupon.value = chosen
  }

  /** The fund password for a payment that takes from the balance; '' when it takes nothing from it. */
  async function fundPassword(): Promise<string | null> {
    if (!useBalance.value) return ''
    return askFundPassword()
  }

  /**
   * Asks for the fund password and sends `invest.pay` with `payMethod`, under the lock: the answer's result, or
   * null when the password was refused or the request failed (`onFailure` has been told).
   */
  async function sendPay(payMethod: string, onFailure: (failure: unknown) => void, loading: boolean): Promise<{ result: unknown } | null> {
    const password = await fundPassword()
    if (password === null) return null
    if (loading) ui.showLoading('提交中')
    const body = payBody(order.value, terms.value!, {
      couponDepotId: coupon.value?.coupon_depot_id ?? '',
      fundPassword: password,
      useBalance: useBalance.value,
      method: payMethod,
    })
    let result: unknown
    try {
      result = (await api.invest.pay(body)).result
    } catch (failure) {
      onFailure(failure)
      // no answer: the payment may have gone through, so the order is read again before it is offered again
      if (failure instanceof RequestFailure && failure.errMsg !== undefined) {
        changed()
        if (screen.isOnTop()) await loadOrder()
      }
      return null
    }
    if (loading) ui.hideLoading()
    return { result }
  }

  function paid(): void {
    // the balance may have changed: the next screens read it from the store
    store.updateUserInfo().catch(() => {})
    changed()
    if (!screen.isOnTop()) return
    if (terms.value?.stage === 'deposit') router.back()
    else router.replace({ url: paidListUrl(order.value) })
  }

  /** Runs the payment: the checks in their order, the first that applies ends the run. */
  async function pay(): Promise<void> {
    if (locked.value || !loaded.value) return
    if (!terms.value || due.value === null || due.value <= 0) return msg(BAD_ORDER_TEXT)
    if (couponsApply.value && couponCount.value > 0 && !coupon.value && !couponAnswered.value) {
      const goOn = await ui.modal({ title: '温馨提示', content: '您还有优惠券未使用', confirmText: '继续支付', cancelText: '去使用' })
      if (!goOn) return
      couponAnswered.value = true
      return pay()
    }
    if (useBalance.value && !balanceConfirmed.value && balance.value >= due.value) {
      const confirmed = await ui.modal({ title: '温馨提示', content: '确认使用余额抵扣应付款项？', confirmText: '确认付款', cancelText: '取消' })
      if (!confirmed) return
      balanceConfirmed.value = true
      return pay()
    }
    if (!method.value && !useBalance.value && left.value) return msg('请选择支付方式')
    if (!method.value && useBalance.value && balance.value < due.value) return msg('余额不足，请继续选择支付方式')
    if (method.value === TRANSFER) {
      const remit = await ui.modal({ title: '线下付款提醒', content: REMIT_NOTICE, confirmText: '线下汇款', cancelText: '返回重新选择' })
      if (remit) await run(startRemittance)
      return
    }
    if (codeShown.value && !selection.value.code) {
      msg('请输入验证码')
      screen.scrollTo(Number.MAX_SAFE_INTEGER)
      return
    }
    if (method.value === QUICK_PAY) return confirmQuickPay()
    const payMethod = method.value
    return run(() => submit(payMethod))
  }

  async function confirmQuickPay(): Promise<void> {
    ui.showLoading('提交中')
    const pending = quickPay.value
    if (!pending || pending.key !== termsKey.value) return msg('请重新获取验证码')
    await run(async () => {
      try {
        await api.pay.payConfirm(QUICK_PAY, { id: pending.orderId, sms_code: selection.value.code, method: QUICK_PAY, runtime_environment: 1 })
      } catch (failure) {
        endLoading(failure) // the HTTP client has said why; the code may be typed again
        return
      }
      msgSuccess('支付成功')
      paid()
    })
  }

  async function submit(payMethod: string): Promise<void> {
    const sent = await sendPay(payMethod, (failure) => failed(failure, '提交失败'), true)
    if (!sent) return
    const formHtml = (sent.result as { form?: unknown } | undefined)?.form
    if (formHtml !== undefined && formHtml !== null && formHtml !== '') {
      const gateway = parseGatewayForm(formHtml)
      if (!gateway) return msg('提交失败')
      if (!screen.isOnTop()) return
      // on a phone the gateway opens in the system browser; coming back to the app reloads the order
      await openGateway(gateway).catch(() => msg('提交失败'))
      return
    }
    // a method was chosen, so only the gateway's form goes on with it: nothing was paid yet
    if (payMethod) return msg('提交失败')
    msgSuccess('付款成功')
    paid()
  }

  async function startRemittance(): Promise<void> {
    const sent = await sendPay(TRANSFER, endLoading, true)
    if (!sent) return
    const payee = readPayee(sent.result)
    // the server's figure, never the screen's: a stale balance must not tell the investor to wire another sum
    const cents = readRemitCents(sent.result)
    if (!payee || cents === null) return msg('提交失败')
    changed()
    msgSuccess('提交成功')
    if (screen.isOnTop()) router.replace({ url: remitUrl(cents, payee, order.value.product_name) })
  }

  /** The selector's code request: sent only while no payment is in flight; true once the code went out. */
  async function requestCode(): Promise<boolean> {
    if (locked.value || !terms.value) return false
    const key = termsKey.value
    const payMethod = method.value
    const sent = await run(() => sendPay(payMethod, (failure) => failed(failure, '发送失败'), false))
    if (!sent) return false
    const orderId = readQuickPayOrder(sent.result)
    if (!orderId) {
      msg('发送失败')
      return false
    }
    msgSuccess('发送成功')
    // a code asked for other amounts than the screen now shows can confirm nothing
    if (key === termsKey.value) quickPay.value = { orderId, key }
    return true
  }

  return {
    order,
    terms,
    pieces,
    coupon,
    couponCount,
    useBalance,
    selection,
    balance,
    due,
    deduction,
    left,
    heading,
    planName,
    couponRow,
    couponsApply,
    couponText,
    toggleBalance,
    chooseCoupon,
    pay,
    requestCode,
  }
}
