// The order record and what the order list and the order detail decide from it: tags, steps, actions.
import { buildUrl } from '@/app/router'
import { appHost } from '@/utils/keys'
import { formatYuan, leftToPay, percent, takesDeposit, toCents, yuan } from '@/utils/money'
import { num as readNum } from '@/utils/read'

/** Numbers may arrive as numbers or as texts; they are compared by value. */
type Num = number | string

export interface OnlineAgreement {
  id: Num
  title?: string
}

export interface OfflineAgreements {
  partnership_agreement?: string
  agreement_between_partners?: string
}

/** An order as `user.getOrderList` lists it and `user.getOrderDetail` returns it. */
export interface OrderRecord {
  id: Num
  order_sn?: string
  /** -2 refund in progress, -1 cancelled, 0 payment outstanding, 1 paid, 2 settled */
  status?: Num
  is_pay_deposit?: Num
  is_sign_agreement?: Num
  deposit_available?: Num
  deposit_amount?: Num
  deposit_rate?: Num
  amount?: Num
  actual_amount?: Num
  /** 2: a subscription fee on top of the amount */
  fee_type?: Num
  fee?: Num
  fee_rate?: Num
  /** 1: the management fee is within the price; otherwise on top */
  management_fee_type?: Num
  management_fee?: Num
  management_fee_rate?: Num
  carry?: Num
  paid_at?: string | null
  created_at?: string
  product_name?: string
  logo?: string
  product_type?: Num
  plan_id?: Num | null
  plan_info?: { plan_name?: string } | null
  total_pieces?: Num
  piece_price?: Num
  online_agreements?: OnlineAgreement[] | null
  offline_agreements?: OfflineAgreements | null
  /** the remittance the investor was told to make, until the platform confirms or rejects it */
  pending_remittance?: { reference?: string; amount?: Num } | null
  /** why the platform rejected the last remittance */
  remittance_rejection?: string
}

/** The pending remittance's reference and amount; null without one. */
export function pendingRemittance(order: OrderRecord): { reference: string; amount: string } | null {
  const pending = order.pending_remittance
  if (!pending || typeof pending !== 'object') return null
  return { reference: typeof pending.reference === 'string' ? pending.reference : '', amount: yuan(pending.amount, true) }
}

/** The value of a number or numeric text; NaN for anything else, so that no comparison holds. */
const num = (value: unknown): number => readNum(value) ?? NaN

const isOne = (value: unknown) => num(value) === 1
const depositPaid = (order: OrderRecord) => isOne(order.is_pay_deposit)
export const signed = (order: OrderRecord) => isOne(order.is_sign_agreement)
const statusOf = (order: OrderRecord) => num(order.status)

/** Cancelled or refunding: such an order offers no action anywhere. */
export const isClosed = (order: OrderRecord) => statusOf(order) < 0


// ---- addresses ----

const planIdOf = (order: OrderRecord) => (order.plan_id === undefined || order.plan_id === null || order.plan_id === '' ? 0 : order.plan_id)

export const signUrl = (order: OrderRecord) => buildUrl('pages/payment/sign', { id: order.id, plan_id: planIdOf(order) })
export const payUrl = (order: OrderRecord) => buildUrl('pages/payment/pay', { id: order.id })
export const detailUrl = (order: OrderRecord) => buildUrl('pages/user/order/detail', { id: order.id })
/**
 * The address of a signed document from `agreement.getSignedAgreement`, which answers it without a scheme:
 * "//host/file" and "host/file" go over https, a site path stays on the platform host.
 */
export function signedDocument(result: string): string {
  if (/^https?:\/\//i.test(result)) return result
  if (result.startsWith('//')) return `https:${result}`
  if (result.startsWith('/')) return appHost() + result
  return `https://${result}`
}

/** The PDF screen showing the document at `address`. */
export const pdfUrl = (address: string) => buildUrl('pages/home/pdf', { file: address })

// ---- the order list ----

/** The list's tabs and the key each sends as `type`. */
export const ORDER_TABS = [
  { key: 0, label: '全部' },
  { key: 1, label: '进行中' },
  { key: 4, label: '已交割' },
  { key: 2, label: '已完成' },
  { key: 3, label: '已取消' },
] as const

export const ONGOING_TAB = 1
export const CANCELLED_TAB = 3

export type TagTone = 'red' | 'plain' | 'success' | 'green'

/** The card's status tag: the first rule that matches. */
export function statusTag(order: OrderRecord): { text: string; tone: TagTone } | null {
  const status = statusOf(order)
  if (status === -2) return { text: '退款中', tone: 'red' }
  if (status === -1) return { text: '已取消', tone: 'plain' }
  if (status === 1 && signed(order)) return { text: '已完成', tone: 'success' }
  if (status === 0 || !signed(order)) return { text: '待完成', tone: 'red' }
  if (status === 2) return { text: '已交割', tone: 'green' }
  return null
}

export interface ListStep {
  name: string
  word: string
  reached: boolean
  current: boolean
}

const signWord = (order: OrderRecord) => (signed(order) ? '已签署' : '待签署')

function paymentWord(paid: boolean, order: OrderRecord): string {
  if (paid) return '已付款'
  return statusOf(order) === -2 ? '退款中' : '待付款'
}

/** An order with a deposit: three steps on its card. */
const hasDeposit = (order: OrderRecord) => num(order.deposit_amount) > 0

/** The card's step strip. */
export function listSteps(order: OrderRecord): ListStep[] {
  const status = statusOf(order)
  const sign = signed(order)
  const restWord = paymentWord(status >= 1, order)
  if (!hasDeposit(order)) {
    return [
      { name: '签署协议', word: signWord(order), reached: true, current: !sign },
      { name: '投资款', word: restWord, reached: sign, current: sign && status === 0 },
    ]
  }
  const deposit = depositPaid(order)
  return [
    { name: '保证金', word: paymentWord(deposit, order), reached: true, current: !deposit },
    { name: '签署协议', word: signWord(order), reached: deposit, current: deposit && !sign },
    { name: '尾款', word: restWord, reached: deposit && sign, current: deposit && sign && status === 0 },
  ]
}

export interface ListActions {
  /** "取消订单" is offered */
  cancel: boolean
  /** the one step the order waits for */
  next: { text: string; to: string }
}

/** The card's action bar; null when the order offers no action. */
export function listActions(order: OrderRecord, selectedTab: number): ListActions | null {
  if (isClosed(order)) return null
  const deposit = depositPaid(order)
  const sign = signed(order)
  // a remittance on its way: nothing to pay or cancel until the platform has looked at it
  if (pendingRemittance(order)) return { cancel: false, next: { text: '汇款待确认', to: detailUrl(order) } }
  const cancel = selectedTab === ONGOING_TAB && !deposit
  if (deposit && !sign) return { cancel, next: { text: '签署协议', to: signUrl(order) } }
  if (!deposit || (sign && statusOf(order) === 0)) {
    const text = !deposit ? '支付保证金' : hasDeposit(order) ? '支付尾款' : '去付款'
    return { cancel, next: { text, to: payUrl(order) } }
  }
  return { cancel, next: { text: '去查看', to: detailUrl(order) } }
}

// ---- the order detail ----

/** The order's step (0-based) and its number of steps. */
export function detailProgress(order: OrderRecord): { step: number; total: number } {
  const status = statusOf(order)
  const deposit = depositPaid(order)
  const sign = signed(order)
  if (takesDeposit(order)) {
    let step = 0
    if (deposit && !sign) step = 1
    else if (deposit && sign && status === 0) step = 2
    else if (deposit && sign && (status === 1 || status === 2)) step = 3
    return { step, total: 3 }
  }
  let step = 0
  if ((sign && status === 1) || status === 2) step = 2
  else if (sign || status === 1) step = 1
  return { step, total: 2 }
}

/** The detail's heading. */
export function detailTitle(order: OrderRecord): string {
  const status = statusOf(order)
  if ((status === 1 && signed(order)) || status === 2) return '订单已完成'
  if (status === -1) return '已取消'
  if (status === -2) return '退款中'
  return '订单进行中'
}

/** One term of a formula line: an operator, then a value with the label under it (or a bare value). */
export interface FormulaTerm {
  op: '=' | '*' | '-' | '+'
  value: string
  label?: string
}

/** What a step offers: a link to the screen that does it, a finished state, a wait for the platform, or nothing. */
export type StepAction = { kind: 'link'; text: string; to: string } | { kind: 'done'; text: string } | { kind: 'waiting'; text: string } | null

export interface DetailStep {
  title: string
  action: StepAction
  reached: boolean
  current: boolean
  formula?: FormulaTerm[]
  /** the agreement lines go under this step */
  agreements?: boolean
  /** the remittance made for this step, waiting for the platform */
  remittance?: { reference: string; amount: string }
  /** why the platform rejected the remittance made for this step */
  rejection?: string
}

/** What is left of the investment money after the deposit, by the payment screen's rule. */
function restAmount(order: OrderRecord): string {
  const cents = leftToPay(order)
  return cents === null ? '' : formatYuan(cents, true)
}

const link = (text: string, to: string): StepAction => ({ kind: 'link', text, to })
const done = (text: string): StepAction => ({ kind: 'done', text })

/** The step that pays now: while a remittance waits, it waits with it instead of offering "去支付". */
function payStep(order: OrderRecord, step: DetailStep): DetailStep {
  if (step.action?.kind !== 'link') return step
  const remittance = pendingRemittance(order)
  if (remittance) return { ...step, action: { kind: 'waiting', text: '等待平台确认' }, remittance }
  const rejection = order.remittance_rejection
  return rejection ? { ...step, rejection } : step
}

/** The detail's steps with their amounts, actions and formulas. */
export function detailSteps(order: OrderRecord): DetailStep[] {
  const { step } = detailProgress(order)
  // a cancelled or refunding order still shows what was done, but offers nothing to do
  const open = !isClosed(order)
  const paid = Boolean(order.paid_at)
  const signedDone = signed(order)
  const amountTerm: FormulaTerm = { op: '=', value: `¥ ${yuan(order.amount)}`, label: '认购金额' }

  if (!takesDeposit(order)) {
    return [
      {
        title: '电子协议',
        action: signedDone ? done('已签署') : open ? link('去签署', signUrl(order)) : null,
        reached: true,
        current: step === 0,
        agreements: true,
      },
      payStep(order, {
        title: `投资款（¥ ${restAmount(order)}）`,
        action: step === 1 && open ? link('去支付', payUrl(order)) : paid ? done('已支付') : null,
        reached: step >= 1,
        current: step === 1,
      }),
    ]
  }

  const rest: FormulaTerm[] = [amountTerm, { op: '-', value: `¥ ${yuan(order.deposit_amount)}`, label: '保证金' }]
  if (num(order.fee_type) === 2) rest.push({ op: '+', value: `¥ ${yuan(order.fee)}`, label: '认购费' })
  if (num(order.management_fee_type) !== 1) {
    rest.push({ op: '+', value: `¥ ${yuan(order.management_fee, true)}`, label: '管理费' })
  }
  return [
    payStep(order, {
      title: `保证金（¥ ${yuan(order.deposit_amount)}）`,
      action: depositPaid(order) ? done('已支付') : open ? link('去支付', payUrl(order)) : null,
      reached: true,
      current: step === 0,
      formula: [amountTerm, { op: '*', value: `${percent(order.deposit_rate, 2)}%` }],
    }),
    {
      title: '电子协议',
      action: signedDone ? done('已签署') : step === 1 && open ? link('去签署', signUrl(order)) : null,
      reached: step > 1,
      current: step === 1,
      agreements: true,
    },
    payStep(order, {
      title: `投资尾款（¥ ${restAmount(order)}）`,
      action: step === 2 && open ? link('去支付', payUrl(order)) : paid ? done('已支付') : null,
      reached: step >= 2,
      current: step === 2,
      formula: rest,
    }),
  ]
}

export interface FactRow {
  label: string
  value: string
  /** the project's picture before the value */
  logo?: string
  /** the info bubble's text */
  tip?: string
}

/** The detail's "订单信息" rows. */
export function orderFacts(order: OrderRecord): FactRow[] {
  const rows: FactRow[] = [
    { label: '订单编号', value: order.order_sn ?? '' },
    { label: '项目名称', value: order.product_name ?? '', logo: order.logo || undefined },
  ]
  const planName = order.plan_info?.plan_name
  if (num(order.product_type) === 2 && planName) rows.push({ label: '认购方案', value: planName })
  rows.push(
    { label: '认购份数', value: `${yuan(order.total_pieces)}份` },
    { label: '单份价格', value: `¥${yuan(order.piece_price)}元` },
    { label: '认购金额', value: `¥${yuan(order.amount)}元` },
  )
  const feeOnTop = num(order.fee_type) === 2
  if (feeOnTop) rows.push({ label: '认购费', value: `¥${yuan(order.fee)}元 (${percent(order.fee_rate, 4)}％)` })
  rows.push({
    label: '管理费',
    value: `¥${yuan(order.management_fee)}元 (${percent(order.management_fee_rate, 4)}％)`,
    tip: isOne(order.management_fee_type) ? '价内收取' : '价外收取',
  })
  if (!feeOnTop) rows.push({ label: 'Carry', value: `${percent(order.carry, 2)}％`, tip: '超额收益的报酬' })
  rows.push({ label: '认购时间', value: order.created_at ?? '' })
  return rows
}
