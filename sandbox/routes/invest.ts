// The `invest` group: the order check, the pre-order, the coupons an order may use and the investor's deal
// in a project; and the order model the payment, agreement and order routes share. Money is integer cents
// inside and yuan numbers on the wire; rates are basis points inside and fractions on the wire.
//
// What each operation answers in `result` (every one needs a signed-in investor, else 400011):
// - invest.checkOrder  /api/invest/{project id}/check  (product_id, plan_id)
//     { product_id, product_name, type, plan_id, plan_info: { plan_name, description, minimum_pieces_limit,
//       maximum_pieces_limit } (texts; null for an equity project), piece_price, minimum_per_invest,
//       maximum_per_invest (0: no bound), remaining_pieces, fee_type, fee_rate, management_fee_type,
//       management_fee_rate, carry, carry_desc, deposit_available, deposit_rate }
//     refusals, in this order: 404000 "项目不存在", 400000 plan or phase, 400015 no real name, 400017 no risk
//     test, 400026 no fund password.
// - invest.preorder  /api/invest/{project id}/preorder  (product_id, plan_id, pieces, deposit_first)
//     the new order's id (a number); the order starts with status 0, and with is_pay_deposit 0 when the
//     project takes a deposit first, else 1. Refusals as checkOrder, then the pieces and their limits.
// - invest.getCoupons  /api/invest/{project id}/coupons  (product_id, plan_id, pieces, list_rows)
//     the investor's coupons usable on that many pieces, each as `couponRecord` below.
// - invest.deal  /api/invest/{project id}/deal
//     { product_id, product_name, total_pieces, total_amount, orders: [{ id, order_sn, total_pieces, amount,
//       status, paid_at }] }: the investor's paid and settled orders of the project.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import type { Db, UserRow } from '../db'
import { badRequest, Code, type Envelope, fail, field, isEnvelope, ok, sessionEnded } from '../envelope'
import { dateTimeText } from '../format'
import { seedOrders } from '../seed/orders'
import { clockAt, isRaising } from './product'
import { deliverSms } from './sandbox'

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
const PROJECT_MISSING = '项目不存在'

export const yuan = (cents: number) => cents / 100
export const rate = (basisPoints: number) => basisPoints / 10_000
/** A share of an amount in whole cents, halves up. */
export const shareOf = (cents: number, basisPoints: number) => Math.floor((cents * basisPoints + 5000) / 10_000)

const ID = /^\d{1,9}$/
const SMS_CODE_TTL_MS = 5 * 60 * 1000

/** The SMS purposes of the subscription road, beyond the nine of `common.smscode`. */
export const ROAD_SMS = { signing: 10, payment: 11 } as const

/** A path or body id, or null for anything that cannot be one. */
export function idOf(text: string): number | null {
  return ID.test(text) && Number(text) > 0 ? Number(text) : null
}

export function pathId(req: FastifyRequest): number | null {
  return idOf((req.params as { id?: string }).id ?? '')
}

// ---- the order ----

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
}

export const SELECT_ORDER = `
  SELECT o.*, p.product_name, p.product_type, p.logo, p.company_name, p.company_name_en, pl.plan_name
  FROM orders o
  JOIN products p ON p.id = o.product_id
  LEFT JOIN product_plans pl ON pl.id = o.plan_id`

/** The order when it is the investor's own; another investor's order is as missing as one that never was. */
export function ownOrder(db: Db, orderId: number | null, userId: number): OrderRow | undefined {
  if (orderId === null) return undefined
  return db.prepare<[number, number], OrderRow>(`${SELECT_ORDER} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId)
}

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
  return cents > dueCents ? '优惠券金额超过应付金额' : undefined
}

function couponRecord(coupon: CouponRow, amountCents: number) {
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

// ---- SMS codes of the road ----

const codeDigest = (code: string) => createHash('sha256').update(code).digest('hex')

/**
 * Sends a code for `purpose` to the investor's own number, where `consumeSmsCode` later takes it; false
 * when one went out less than the SMS interval ago.
 */
export function sendAccountCode(app: FastifyInstance, log: FastifyBaseLogger, user: UserRow, purpose: number): boolean {
  const { db, settings } = app.sandbox
  const now = settings.now()
  const last = db.prepare<[string, number], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?').pluck().get(user.mobile, purpose)
  if (typeof last === 'number' && now - last < settings.smsIntervalSeconds * 1000) return false
  const code = String(randomInt(100_000, 1_000_000))
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    user.mobile,
    purpose,
    codeDigest(code),
    now + SMS_CODE_TTL_MS,
    now,
  )
  deliverSms(db, log, { mobile: user.mobile, purpose, code, now })
  return true
}

export const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试'

// ---- the subscription ----

interface ProjectTerms {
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

interface PlanTerms {
  id: number
  plan_name: string
  description: string
  minimum_pieces_limit: number
  maximum_pieces_limit: number
  maximum_person_limit: number
}

interface Subscription {
  user: UserRow
  project: ProjectTerms
  plan: PlanTerms | null
}

/** The investor may subscribe at all: real name, risk test and fund password, in that order. */
function eligibilityRefusal(user: UserRow): Envelope<null> | undefined {
  if (user.real_name_verification !== 1) return fail(400015, '您还没有实名认证，请先进行实名认证')
  if (user.risk_assessment !== 1) return fail(400017, '您还没有风险评测，请先进行风险评测')
  if (!user.fund_password_hash) return fail(400026, '您还没有设置资金密码，请先设置资金密码')
  return undefined
}

/** Raising: open, started, and not past its closing time. */
function phaseRefusal(project: ProjectTerms, now: number): string | undefined {
  const clock = clockAt(now)
  if (project.status !== 1) return '项目募集已结束'
  if (!isRaising(project, clock)) return '项目尚未开始募集'
  if (project.end_offset_s !== null && project.end_offset_s <= clock.offset) return '项目募集已结束'
  return undefined
}

/** Pieces bounds of the plan, or of the project when it has none; a maximum of 0 is no bound. */
const limitsOf = ({ project, plan }: Pick<Subscription, 'project' | 'plan'>) =>
  plan ? { min: plan.minimum_pieces_limit, max: plan.maximum_pieces_limit } : { min: project.minimum_per_invest, max: project.maximum_per_invest }

/** The order's amounts for that many pieces, with the fees of the project and its deposit when it takes one. */
function amountsOf(project: ProjectTerms, pieces: number) {
  const amount = pieces * project.piece_price_cents
  const fee = shareOf(amount, project.fee_rate_bp)
  const managementFee = shareOf(amount, project.management_fee_rate_bp)
  const actual = amount + (project.fee_type === 2 ? fee : 0) + (project.management_fee_type !== 1 ? managementFee : 0)
  const deposit = project.deposit_available === 1 ? shareOf(amount, project.deposit_rate_bp) : 0
  return { amount, fee, managementFee, actual, deposit }
}

export function investRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox

  const projectById = db.prepare<[number], ProjectTerms>(`
    SELECT id, product_name, product_type, status, start_offset_s, end_offset_s, piece_price_cents, total_pieces,
      current_pieces, minimum_per_invest, maximum_per_invest, deposit_available, deposit_rate_bp, fee_type, fee_rate_bp,
      management_fee_type, management_fee_rate_bp, carry_bp, carry_desc
    FROM products WHERE id = ?`)
  const planOf = db.prepare<[number, number], PlanTerms>(`
    SELECT id, plan_name, description, minimum_pieces_limit, maximum_pieces_limit, maximum_person_limit
    FROM product_plans WHERE id = ? AND product_id = ?`)
  const heldOfPlan = db
    .prepare<[number, number], number>('SELECT COALESCE(SUM(pieces), 0) FROM orders WHERE user_id = ? AND plan_id = ? AND status >= 0')
    .pluck()
  const insertOrder = db.prepare(`
    INSERT INTO orders (user_id, product_id, plan_id, pieces, piece_price_cents, amount_cents, fee_type, fee_rate_bp, fee_cents,
      management_fee_type, management_fee_rate_bp, management_fee_cents, carry_bp, carry_desc, actual_cents, deposit_rate_bp,
      deposit_cents, status, is_pay_deposit, created_at)
    VALUES (@user_id, @product_id, @plan_id, @pieces, @piece_price_cents, @amount_cents, @fee_type, @fee_rate_bp, @fee_cents,
      @management_fee_type, @management_fee_rate_bp, @management_fee_cents, @carry_bp, @carry_desc, @actual_cents,
      @deposit_rate_bp, @deposit_cents, 0, @is_pay_deposit, @created_at)`)
  const liveCoupons = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE user_id = ? AND used_at IS NULL ORDER BY id')
  const dealOrders = db.prepare<[number, number], OrderRow>(`${SELECT_ORDER} WHERE o.user_id = ? AND o.product_id = ? AND o.status IN (1, 2) ORDER BY o.id`)

  const nowText = () => dateTimeText(new Date(settings.now()))

  /** Writes the order with the project's terms as they stand; answers its id. */
  function placeOrder(userId: number, project: ProjectTerms, plan: PlanTerms | null, pieces: number, createdAt: string): number {
    const amounts = amountsOf(project, pieces)
    const created = insertOrder.run({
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

  seedOrders(db, {
    demoMobile: settings.demoMobile,
    now: settings.now(),
    place: (userId, productId, planId, pieces, createdAt) =>
      placeOrder(userId, projectById.get(productId)!, planId === null ? null : (planOf.get(planId, productId) ?? null), pieces, createdAt),
  })

  /** The signed-in investor, the project of the path and the plan of the body; or the refusal. */
  function subscriptionOf(req: FastifyRequest): Subscription | Envelope<null> {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = pathId(req)
    const project = id === null ? undefined : projectById.get(id)
    if (!project) return fail(Code.NOT_FOUND, PROJECT_MISSING)
    const named = field(req.body, 'product_id')
    if (named !== '' && named !== String(project.id)) return badRequest('项目编号不一致')
    const planText = field(req.body, 'plan_id')
    if (project.product_type !== 2) {
      return planText === '' || planText === '0' ? { user, project, plan: null } : badRequest('该项目不分认购方案')
    }
    const planId = idOf(planText)
    if (planId === null) return badRequest('请选择认购方案')
    const plan = planOf.get(planId, project.id)
    return plan ? { user, project, plan } : fail(Code.NOT_FOUND, '认购方案不存在')
  }

  /** The refusal of an investor or project that cannot subscribe now. */
  const openRefusal = (s: Subscription) => {
    const phase = phaseRefusal(s.project, settings.now())
    return phase ? badRequest(phase) : eligibilityRefusal(s.user)
  }

  /** The pieces of the body within every bound, or the refusal. */
  function piecesOf(req: FastifyRequest, s: Subscription): number | Envelope<null> {
    const text = field(req.body, 'pieces')
    if (!ID.test(text) || Number(text) < 1) return badRequest('认购份数须为正整数')
    const pieces = Number(text)
    const { min, max } = limitsOf(s)
    if (pieces < min) return badRequest(`最少认购${min}份`)
    if (max > 0 && pieces > max) return badRequest(`最多认购${max}份`)
    const remaining = s.project.total_pieces - s.project.current_pieces
    if (pieces > remaining) return badRequest(remaining > 0 ? `剩余可认购${remaining}份` : '项目已满额')
    return pieces
  }

  app.post(routePath('invest.checkOrder'), async (req) => {
    const s = subscriptionOf(req)
    if (isEnvelope(s)) return s
    const refusal = openRefusal(s)
    if (refusal) return refusal
    const { project, plan } = s
    return ok({
      product_id: project.id,
      product_name: project.product_name,
      type: project.product_type,
      plan_id: plan?.id ?? 0,
      plan_info: plan && {
        plan_name: plan.plan_name,
        description: plan.description,
        minimum_pieces_limit: String(plan.minimum_pieces_limit),
        maximum_pieces_limit: String(plan.maximum_pieces_limit),
      },
      piece_price: yuan(project.piece_price_cents),
      minimum_per_invest: project.minimum_per_invest,
      maximum_per_invest: project.maximum_per_invest,
      remaining_pieces: project.total_pieces - project.current_pieces,
      fee_type: project.fee_type,
      fee_rate: rate(project.fee_rate_bp),
      management_fee_type: project.management_fee_type,
      management_fee_rate: rate(project.management_fee_rate_bp),
      carry: rate(project.carry_bp),
      carry_desc: project.carry_desc,
      deposit_available: project.deposit_available,
      deposit_rate: rate(project.deposit_rate_bp),
    })
  })

  app.post(routePath('invest.preorder'), async (req) => {
    const s = subscriptionOf(req)
    if (isEnvelope(s)) return s
    const refusal = openRefusal(s)
    if (refusal) return refusal
    const pieces = piecesOf(req, s)
    if (isEnvelope(pieces)) return pieces
    const { user, project, plan } = s
    if (plan && plan.maximum_person_limit > 0 && heldOfPlan.get(user.id, plan.id)! + pieces > plan.maximum_person_limit) {
      return badRequest(`该方案每人最多认购${plan.maximum_person_limit}份`)
    }
    const depositFirst = field(req.body, 'deposit_first') || '0'
    if (depositFirst !== '0' && depositFirst !== '1') return badRequest('保证金参数有误')
    if (Number(depositFirst) !== project.deposit_available) {
      return badRequest(project.deposit_available ? '该项目须先支付保证金' : '该项目无需支付保证金')
    }
    return ok(placeOrder(user.id, project, plan, pieces, nowText()))
  })

  app.post(routePath('invest.getCoupons'), async (req) => {
    const s = subscriptionOf(req)
    if (isEnvelope(s)) return s
    const pieces = piecesOf(req, s)
    if (isEnvelope(pieces)) return pieces
    const rowsText = field(req.body, 'list_rows') || '100'
    if (!/^\d{1,3}$/.test(rowsText) || Number(rowsText) < 1 || Number(rowsText) > 100) return badRequest('分页参数有误')
    const amounts = amountsOf(s.project, pieces)
    const at = nowText()
    const usable = liveCoupons
      .all(s.user.id)
      .filter((c) => !couponRefusal(c, { product_id: s.project.id, amount_cents: amounts.amount }, amounts.actual - amounts.deposit, at))
    return ok(usable.slice(0, Number(rowsText)).map((c) => couponRecord(c, amounts.amount)))
  })

  app.post(routePath('invest.deal'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = pathId(req)
    const project = id === null ? undefined : projectById.get(id)
    if (!project) return fail(Code.NOT_FOUND, PROJECT_MISSING)
    const orders = dealOrders.all(user.id, project.id)
    return ok({
      product_id: project.id,
      product_name: project.product_name,
      total_pieces: orders.reduce((sum, o) => sum + o.pieces, 0),
      total_amount: yuan(orders.reduce((sum, o) => sum + o.amount_cents, 0)),
      orders: orders.map((o) => ({ id: o.id, order_sn: orderSn(o), total_pieces: o.pieces, amount: yuan(o.amount_cents), status: o.status, paid_at: o.paid_at ?? '' })),
    })
  })
}
