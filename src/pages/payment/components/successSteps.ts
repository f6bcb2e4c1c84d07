// The steps left on an order, as the subscription success screen lists them, each with its one button.
import { buildUrl } from '@/app/router'
import { leftToPay, percent, takesDeposit, toCents, yuanText } from '@/utils/money'
import type { OrderRecord } from './payRules'

/** A step's button: active (it opens `url`), or grey (a tap shows `toast`, when there is one). */
export type StepButton = { text: string; url: string } | { text: string; url?: undefined; toast?: string }

/** One term of a step's sum: an operator, an amount and what it stands for. */
export interface SumTerm {
  op: '=' | '+' | '-' | '*'
  value: string
  label: string
}

export interface Step {
  label: string
  title: string
  /** the amount after the title, "(¥...)" */
  amount?: string
  kind: 'deposit' | 'sign' | 'rest' | 'whole'
  sum: SumTerm[]
  button: StepButton
}

const yuan = (value: unknown) => yuanText(toCents(value))

/** A fee as the server charged it (`fee`, `management_fee`), in cents; 0 without one. Never recomputed from rates. */
const charged = (value: unknown): number => Math.max(0, toCents(value) ?? 0)

const done = (): StepButton => ({ text: '已完成' })

export function successSteps(order: OrderRecord): Step[] {
  const id = String(order.id ?? '')
  const payUrl = buildUrl('pages/payment/pay', { id })
  const signUrl = buildUrl('pages/payment/sign', { id, plan_id: String(order.plan_id || 0) })
  const paidDeposit = Number(order.is_pay_deposit) === 1
  const signed = Number(order.is_sign_agreement) === 1
  const status = Number(order.status)
  const open = status === 0
  // a cancelled order, or one being refunded, leads nowhere
  const closed = status < 0
  const act = (text: string, url: string): StepButton => (closed ? { text } : { text, url })
  /** The last payment's button, once what comes before it is done. */
  const payRest = (): StepButton => {
    if (!signed && open) return { text: '去支付', toast: '请先签署协议' }
    if (open) return act('去支付', payUrl)
    return closed ? { text: '去支付' } : done()
  }

  const amount: SumTerm = { op: '=', value: yuan(order.amount), label: '认购金额' }

  if (takesDeposit(order)) {
    // the terms the server added to `actual_amount`, so the sum comes to the rest shown beside it
    const subscription = Number(order.fee_type) === 2 ? charged(order.fee) : 0
    const restSum: SumTerm[] = [amount]
    if (Number(order.management_fee_type) === 2) restSum.push({ op: '+', value: yuanText(charged(order.management_fee)), label: '管理费' })
    if (subscription > 0) restSum.push({ op: '+', value: yuanText(subscription), label: '认购费' })
    restSum.push({ op: '-', value: yuan(order.deposit_amount), label: '保证金' })
    return [
      {
        label: '步骤一',
        title: '支付保证金',
        amount: yuan(order.deposit_amount),
        kind: 'deposit',
        sum: [amount, { op: '*', value: `${percent(order.deposit_rate, 2)}%`, label: '比例' }],
        button: paidDeposit ? done() : act('去支付', payUrl),
      },
      {
        label: '步骤二',
        title: '签署电子协议',
        kind: 'sign',
        sum: [],
        button: !paidDeposit ? { text: '去签署', toast: '请先支付保证金' } : !signed ? act('去签署', signUrl) : done(),
      },
      {
        label: '步骤三',
        title: '支付投资尾款',
        amount: yuanText(leftToPay(order)),
        kind: 'rest',
        sum: restSum,
        button: paidDeposit ? payRest() : { text: '去支付', toast: '请先支付保证金' },
      },
    ]
  }
  return [
    { label: '步骤一', title: '签署电子协议', kind: 'sign', sum: [], button: !signed ? act('去签署', signUrl) : done() },
    { label: '步骤二', title: '支付投资款', kind: 'whole', sum: [], button: payRest() },
  ]
}
