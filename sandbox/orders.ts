// The order model: an order's row and record, its stages, its coupons, how one is placed, and the
// refusals the order routes answer with. Money is integer cents inside; rates are basis points.
import { Code, type Envelope, fail } from './envelope'
import type { Db } from './db'
import { rate, shareOf, yuan } from './format'
import { prepared } from './statements'

/** A refused step: thrown inside a transaction so that nothing of it is written, answered with its code. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.BAD_REQUEST,
  ) {
    super(message)
  }
}

/** Answers a refusal thrown by `run`; anything else is a fault and goes on to the error handler. */
export function refusing<T>(run: () => T): T | Envelope<null> {
  try {
    return run()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.code, error.message)
    throw error
  }
}

const ORDER_MISSING = '订单不存在'
export const orderMissing = () => fail(Code.NOT_FOUND, ORDER_MISSING)
export const PROJECT_MISSING = '项目不存在'

export interface OrderRow {
  id: number
  user_id: number
  product_id: number
  plan_id: number | null
  pieces: number
  piece_price_cents: number
  amount_cents: number
  fee_type: number
  fee_rate_bp: number
  fee_cents: number
  management_fee_type: number
  management_fee_rate_bp: number
  management_fee_cents: number
  carry_bp: number
  carry_desc: string
  actual_cents: number
  deposit_rate_bp: number
  deposit_cents: number
  status: number
  is_pay_deposit: number
  is_sign_agreement: number
  coupon_cents: number
  deposit_paid_at: string | null
  paid_at: string | null
  closed_at: string | null
  created_at: string
  product_name: string
  product_type: number
  logo: string
  company_name: string
  company_name_en: string
  plan_name: string | null
  /** the remittance waiting for the operator, and what it was issued for */
  remittance_id: number | null
  remittance_cents: number | null
  /** the operator's reason for the latest rejected remittance */
  remittance_rejection: string | null
}

/** A remittance's reference, after the 15 characters of the collection account in its account number. */
export const remittanceReference = (paymentId: number) => `CVT${String(paymentId).padStart(6, '0')}`

export const SELECT_ORDER = `
  SELECT o.*, p.product_name, p.product_type, p.logo, p.company_name, p.company_name_en, pl.plan_name,
    rm.id AS remittance_id, rm.external_cents AS remittance_cents,
    (SELECT rj.rejection FROM payments rj WHERE rj.order_id = o.id AND rj.method = 'transfer' AND rj.rejection IS NOT NULL
      ORDER BY rj.id DESC LIMIT 1) AS remittance_rejection
  FROM orders o
  LEFT JOIN payments rm ON rm.id = (SELECT pm.id FROM payments pm WHERE pm.order_id = o.id AND pm.method = 'transfer'
    AND pm.status = 'pending' ORDER BY pm.id LIMIT 1)
  JOIN products p ON p.id = o.product_id
  LEFT JOIN product_plans pl ON pl.id = o.plan_id`

/** The order when it is the investor's own; another investor's order is as missing as one that never was. */
export function ownOrder(db: Db, orderId: number | null, userId: number): OrderRow | undefined {
  if (orderId === null) return undefined
  const order = orderById(db, orderId)
  return order?.user_id === userId ? order : undefined
}

export const orderById = (db: Db, orderId: number): OrderRow | undefined => prepared<[number], OrderRow>(db, `${SELECT_ORDER} WHERE o.id = ?`).get(orderId)

/** The order number shown to the investor: the day it was made and its id. */
export const orderSn = (order: Pick<OrderRow, 'id' | 'created_at'>) =>
  `CVT${order.created_at.slice(0, 10).replace(/-/g, '')}${String(order.id).padStart(6, '0')}`

export const takesDeposit = (order: Pick<OrderRow, 'deposit_cents'>) => order.deposit_cents > 0

/** Agreements signed in the app, by project kind: the equity one, and the revenue-right one. */
export const ONLINE_AGREEMENTS = [
  { id: 1, title: '有限合伙权益转让协议', productType: 1, titleEn: 'Limited Partnership Interest Transfer Agreement' },
  { id: 2, title: '互联网非公开收益权协议', productType: 2, titleEn: 'Internet Non-public Revenue Right Agreement' },
] as const

export type OnlineAgreement = (typeof ONLINE_AGREEMENTS)[number]

/** Revenue-right projects take their one agreement; anything else is equity. */
export const agreementsOf = (productType: number): OnlineAgreement[] =>
  ONLINE_AGREEMENTS.filter((a) => a.productType === (productType === 2 ? 2 : 1))

/** The documents an equity investor signs on paper, as specimens of the project. */
export const OFFLINE_DOCUMENTS = {
  partnership_agreement: { file: 'partnership', title: 'Partnership Agreement' },
  agreement_between_partners: { file: 'partners', title: 'Agreement between Partners' },
} as const

const offlineDocumentPath = (productId: number, file: string) => `/sandbox/agreements/offline/${productId}-${file}.pdf`
export const signedDocumentPath = (key: string) => `/sandbox/agreements/signed/${key}.pdf`

export function offlineAgreementsOf(order: Pick<OrderRow, 'product_id' | 'product_type'>): Record<string, string> {
  if (order.product_type === 2) return {}
  return Object.fromEntries(Object.entries(OFFLINE_DOCUMENTS).map(([name, doc]) => [name, offlineDocumentPath(order.product_id, doc.file)]))
}

/** The order record of the order list and the order detail. */
export function orderRecord(order: OrderRow) {
  return {
    id: order.id,
    order_sn: orderSn(order),
    status: order.status,
    is_pay_deposit: order.is_pay_deposit,
    is_sign_agreement: order.is_sign_agreement,
    deposit_available: takesDeposit(order) ? 1 : 0,
    deposit_amount: yuan(order.deposit_cents),
    deposit_rate: rate(order.deposit_rate_bp),
    amount: yuan(order.amount_cents),
    actual_amount: yuan(order.actual_cents),
    coupon_amount: yuan(order.coupon_cents),
    fee_type: order.fee_type,
    fee: yuan(order.fee_cents),
    fee_rate: rate(order.fee_rate_bp),
    management_fee_type: order.management_fee_type,
    management_fee: yuan(order.management_fee_cents),
    management_fee_rate: rate(order.management_fee_rate_bp),
    carry: rate(order.carry_bp),
    carry_desc: order.carry_desc,
    deposit_paid_at: order.deposit_paid_at ?? '',
    paid_at: order.paid_at ?? '',
    created_at: order.created_at,
    product_id: order.product_id,
    product_name: order.product_name,
    product_type: order.product_type,
    logo: order.logo,
    plan_id: order.plan_id ?? 0,
    plan_info: order.plan_name === null ? null : { plan_name: order.plan_name },
    total_pieces: order.pieces,
    piece_price: yuan(order.piece_price_cents),
    online_agreements: agreementsOf(order.product_type).map(({ id, title }) => ({ id, title })),
    offline_agreements: offlineAgreementsOf(order),
    // the remittance the investor was told to make, until the operator confirms or rejects it
    pending_remittance:
      order.remittance_id === null ? null : { reference: remittanceReference(order.remittance_id), amount: yuan(order.remittance_cents ?? 0) },
    remittance_rejection: order.status === 0 && order.remittance_id === null ? (order.remittance_rejection ?? '') : '',
  }
}

/** Payment stages: 1 the deposit, 2 the rest (or the whole amount of an order without a deposit). */
export type Stage = 1 | 2

/** Why the order cannot take a payment of the stage now; undefined when it can. */
export function stageRefusal(order: OrderRow, stage: Stage): string | undefined {
  if (order.status === -1) return '订单已取消'
  if (order.status === -2) return '订单退款中'
  if (order.status !== 0) return '订单已支付'
  if (stage === 1) return !takesDeposit(order) ? '该订单无需支付保证金' : order.is_pay_deposit ? '保证金已支付' : undefined
  if (!order.is_pay_deposit) return '请先支付保证金'
  return order.is_sign_agreement ? undefined : '请先签署协议'
}

/** What the stage costs before any coupon: the deposit, or what the order costs less the deposit. */
export const stageDue = (order: OrderRow, stage: Stage) => (stage === 1 ? order.deposit_cents : order.actual_cents - order.deposit_cents)

// ---- coupons ----

export interface CouponRow {
  id: number
  user_id: number
  name: string
  type: number
  discounted_amount_cents: number
  discounted_percentage_bp: number
  threshold_type: number
  reduction_term_cents: number
  range_type: number
  product_id: number | null
  validity_period_type: number
  period_start: string
  period_end: string
  order_id: number | null
  used_at: string | null
}

export const COUPON_UNFIT = '该优惠券不可用于本订单'

/** Coupons go on the rest of an order that takes a deposit, as the payment screen offers them, nowhere else. */
export const takesCoupons = (order: Pick<OrderRow, 'deposit_cents'>) => takesDeposit(order)

/** What the coupon takes off an amount: its fixed amount, or its share of the amount. */
export const couponCents = (coupon: CouponRow, amountCents: number) =>
  coupon.type === 1 ? coupon.discounted_amount_cents : shareOf(amountCents, coupon.discounted_percentage_bp)

/** Unused and within its dates at `at` (a date-time text, compared as text). */
export function isCouponLive(coupon: CouponRow, at: string): boolean {
  if (coupon.used_at !== null) return false
  if (coupon.validity_period_type === 2) return true
  return (coupon.period_start === '' || coupon.period_start <= at) && at <= coupon.period_end
}

/** Why the coupon cannot go on a payment of `dueCents` for the order's amount; undefined when it can. */
export function couponRefusal(coupon: CouponRow, order: { product_id: number; amount_cents: number }, dueCents: number, at: string): string | undefined {
  if (!isCouponLive(coupon, at)) return coupon.used_at === null ? '优惠券已过期' : '优惠券已使用'
  if (coupon.range_type === 2 && coupon.product_id !== order.product_id) return '该优惠券不适用于此项目'
  if (coupon.threshold_type === 2 && order.amount_cents < coupon.reduction_term_cents) return '未达到优惠券使用条件'
  const cents = couponCents(coupon, order.amount_cents)
  if (cents <= 0) return '优惠券无效'
  // a coupon pays part of what is due, never all of it: the app's rule too
  return cents >= dueCents ? COUPON_UNFIT : undefined
}

export function couponRecord(coupon: CouponRow, amountCents: number) {
  return {
    coupon_depot_id: coupon.id,
    name: coupon.name,
    type: coupon.type,
    discounted_amount: yuan(couponCents(coupon, amountCents)),
    discounted_percentage: rate(coupon.discounted_percentage_bp),
    threshold_type: coupon.threshold_type,
    reduction_term: yuan(coupon.reduction_term_cents),
    range: coupon.range_type,
    validity_period_type: coupon.validity_period_type,
    period_start: coupon.period_start,
    period_end: coupon.period_end,
  }
}

// ---- placing an order ----

export interface ProjectTerms {
  id: number
  product_name: string
  product_type: number
  status: number
  start_offset_s: number
  end_offset_s: number | null
  piece_price_cents: number
  total_pieces: number
  current_pieces: number
  minimum_per_invest: number
  maximum_per_invest: number
  deposit_available: number
  deposit_rate_bp: number
  fee_type: number
  fee_rate_bp: number
  management_fee_type: number
  management_fee_rate_bp: number
  carry_bp: number
  carry_desc: string
}

export interface PlanTerms {
  id: number
  plan_name: string
  description: string
  minimum_pieces_limit: number
  maximum_pieces_limit: number
  maximum_person_limit: number
}

/** The order's amounts for that many pieces, with the fees of the project and its deposit when it takes one. */
export function amountsOf(project: ProjectTerms, pieces: number) {
  const amount = pieces * project.piece_price_cents
  const fee = shareOf(amount, project.fee_rate_bp)
  const managementFee = shareOf(amount, project.management_fee_rate_bp)
  const actual = amount + (project.fee_type === 2 ? fee : 0) + (project.management_fee_type !== 1 ? managementFee : 0)
  const deposit = project.deposit_available === 1 ? shareOf(amount, project.deposit_rate_bp) : 0
  return { amount, fee, managementFee, actual, deposit }
}

const INSERT_ORDER = `
  INSERT INTO orders (user_id, product_id, plan_id, pieces, piece_price_cents, amount_cents, fee_type, fee_rate_bp, fee_cents,
    management_fee_type, management_fee_rate_bp, management_fee_cents, carry_bp, carry_desc, actual_cents, deposit_rate_bp,
    deposit_cents, status, is_pay_deposit, created_at)
  VALUES (@user_id, @product_id, @plan_id, @pieces, @piece_price_cents, @amount_cents, @fee_type, @fee_rate_bp, @fee_cents,
    @management_fee_type, @management_fee_rate_bp, @management_fee_cents, @carry_bp, @carry_desc, @actual_cents,
    @deposit_rate_bp, @deposit_cents, 0, @is_pay_deposit, @created_at)`

/** Writes the order with the project's terms as they stand; answers its id. */
export function placeOrder(db: Db, userId: number, project: ProjectTerms, plan: PlanTerms | null, pieces: number, createdAt: string): number {
  const amounts = amountsOf(project, pieces)
  const created = prepared(db, INSERT_ORDER).run({
    user_id: userId,
    product_id: project.id,
    plan_id: plan?.id ?? null,
    pieces,
    piece_price_cents: project.piece_price_cents,
    amount_cents: amounts.amount,
    fee_type: project.fee_type,
    fee_rate_bp: project.fee_rate_bp,
    fee_cents: amounts.fee,
    management_fee_type: project.management_fee_type,
    management_fee_rate_bp: project.management_fee_rate_bp,
    management_fee_cents: amounts.managementFee,
    carry_bp: project.carry_bp,
    carry_desc: project.carry_desc,
    actual_cents: amounts.actual,
    deposit_rate_bp: amounts.deposit > 0 ? project.deposit_rate_bp : 0,
    deposit_cents: amounts.deposit,
    is_pay_deposit: amounts.deposit > 0 ? 0 : 1,
    created_at: createdAt,
  })
  return Number(created.lastInsertRowid)
}


export const projectTerms = (db: Db, id: number) => prepared<[number], ProjectTerms>(db, `
    SELECT id, product_name, product_type, status, start_offset_s, end_offset_s, piece_price_cents, total_pieces,
      current_pieces, minimum_per_invest, maximum_per_invest, deposit_available, deposit_rate_bp, fee_type, fee_rate_bp,
      management_fee_type, management_fee_rate_bp, carry_bp, carry_desc
    FROM products WHERE id = ?`).get(id)

export const planTerms = (db: Db, planId: number, projectId: number) =>
  prepared<[number, number], PlanTerms>(db, `
    SELECT id, plan_name, description, minimum_pieces_limit, maximum_pieces_limit, maximum_person_limit
    FROM product_plans WHERE id = ? AND product_id = ?`).get(planId, projectId)
