// The payment screen's rules that need no screen: reading the order and the server's answers, the amounts in
// cents, and the request bodies. Whatever cannot be trusted is refused here, before any payment.
import { buildUrl } from '@/app/router'
import type { InvestPayData } from '@/request/invest'
import type { Payee } from '@/pages/components/remittance'
import { formatYuan, leftToPay, takesDeposit, toCents } from '@/utils/money'
import { isRecord, readId, scalarText as text } from '@/utils/read'

export type OrderRecord = Record<string, unknown>

/** What the order leaves to pay: the stage and its amounts in cents. */
export interface OrderTerms {
  /** `is_pay_deposit` 0: the deposit is due; 1: the rest, or the whole without a deposit */
  stage: 'deposit' | 'rest'
  depositCents: number
  /** the rest after the deposit, before any coupon */
  restCents: number
}

export const BAD_ORDER_TEXT = '订单信息有误，无法支付'
export const QUICK_PAY = 'newpay_fast'
export const TRANSFER = 'transfer'


const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The terms of an order answer; null when its amounts cannot be trusted (missing, text, negative, inconsistent). */
export function readTerms(order: unknown): OrderTerms | null {
  if (!isRecord(order) || readId(order.id) === null) return null
  const stageFlag = Number(order.is_pay_deposit)
  if (isEmpty(order.is_pay_deposit) || (stageFlag !== 0 && stageFlag !== 1)) return null
  const actual = toCents(order.actual_amount)
  const deposit = isEmpty(order.deposit_amount) ? 0 : toCents(order.deposit_amount)
  if (actual === null || actual <= 0 || deposit === null || deposit < 0 || deposit > actual) return null
  const rest = leftToPay(order)
  if (rest === null || rest < 0) return null
  if (stageFlag === 0) {
    // only an order that takes a deposit can owe one
    return takesDeposit(order) ? { stage: 'deposit', depositCents: deposit, restCents: rest } : null
  }
  return rest > 0 ? { stage: 'rest', depositCents: takesDeposit(order) ? deposit : 0, restCents: rest } : null
}

/** The amount due now: the deposit, or the rest less the coupon. */
export function amountDue(terms: OrderTerms, couponCents: number): number {
  return terms.stage === 'deposit' ? terms.depositCents : terms.restCents - couponCents
}

/** The balance of the profile in cents; 0 when it has none, or none that reads as an amount above 0. */
export function balanceCents(amount: unknown): number {
  const cents = toCents(amount)
  return cents !== null && cents > 0 ? cents : 0
}

/** A coupon as the payment screen uses it: its depot id and its discount, in cents and above 0. */
export interface Coupon {
  coupon_depot_id: string
  cents: number
  name: string
  validity_period_type: number
  period_start: string
  period_end: string
  range: number
  reduction_term: unknown
}


/** The usable coupons of `invest.getCoupons`: each with a depot id and a discount above 0. */
export function readCoupons(result: unknown): Coupon[] {
  if (!Array.isArray(result)) return []
  const coupons: Coupon[] = []
  for (const item of result) {
    if (!isRecord(item)) continue
    const id = readId(item.coupon_depot_id)
    const cents = toCents(item.discounted_amount)
    if (id === null || cents === null || cents <= 0) continue
    coupons.push({
      coupon_depot_id: id,
      cents,
      name: text(item.name),
      validity_period_type: Number(item.validity_period_type),
      period_start: text(item.period_start),
      period_end: text(item.period_end),
      range: Number(item.range),
      reduction_term: item.reduction_term,
    })
  }
  return coupons
}

/** "有效期至：" and what follows it. */
export function validity(coupon: Coupon): string {
  if (coupon.validity_period_type === 2) return '无限期'
  if (coupon.validity_period_type !== 1) return ''
  const start = coupon.period_start.slice(0, 10)
  return `${start ? `${start}~` : ''}${coupon.period_end.slice(0, 10)}`
}

export interface PayChoice {
  couponDepotId: string
  fundPassword: string
  useBalance: boolean
  method: string
}

/** The body of `invest.pay`, the same for a payment, a remittance and the quick-pay code request. */
export function payBody(order: OrderRecord, terms: OrderTerms, choice: PayChoice): InvestPayData {
  return {
    record_id: readId(order.id) ?? '',
    coupon_depot_id: terms.stage === 'rest' ? choice.couponDepotId : '',
    fund_password: choice.useBalance ? choice.fundPassword : '',
    use_balance: choice.useBalance ? 1 : 0,
    runtime_environment: 1,
    method: choice.method,
    pay_type: terms.stage === 'deposit' ? 1 : 2,
  }
}

/** The quick-pay order id of a code request's answer; null without one. */
export function readQuickPayOrder(result: unknown): string | null {
  return isRecord(result) ? readId(result.order_id) : null
}

/** What a remittance answer asks the investor to wire, in cents: the server's `amount`; null without one above 0. */
export function readRemitCents(result: unknown): number | null {
  const cents = isRecord(result) ? toCents(result.amount) : null
  return cents !== null && cents > 0 ? cents : null
}

/** The remittance screen with the amount the server expects and the payee. */
export function remitUrl(cents: number, payee: Payee, productName: unknown): string {
  return buildUrl('pages/payment/remit', {
    amount: formatYuan(cents),
    card_no: payee.card_no,
    bank: payee.bank,
    banch: payee.banch,
    subject: `Talvenor-${text(productName)}-投资款`,
  })
}

/** The order list on its "已完成" tab for the project's kind. */
export function paidListUrl(order: OrderRecord): string {
  return buildUrl('pages/user/order/index', { type: 2, product_type: text(order.product_type) })
}
