// The `invest` group: the order check, the pre-order, the coupons an order may use, paying an order and the
// investor's deal in a project, over the order model (orders.ts) and the payments (payments.ts). Money is
// integer cents inside and yuan numbers on the wire; rates are basis points inside and fractions on the wire.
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
// - invest.pay  /api/invest/pay  (record_id, coupon_depot_id, fund_password, use_balance, runtime_environment,
//   method, pay_type)
//     paid at once (the coupon and the balance cover it): { record_id, status, is_pay_deposit } of the order
//     newpay_fast: { order_id, method, amount, mobile }: the quick-pay order, confirmed by the SMS code just sent
//     alipay: { form, order_id }: the gateway's HTML form `alipaysubmit`, posting to the stand-in gateway page
//     transfer: { form: { card_no, bank, banch }, amount }: the payee account; the 15 characters of the account
//       number are followed by this remittance's reference; `amount` is what to wire. It stays unpaid until an
//       operator confirms it, and holds the stage, its coupon and its balance part until confirmed or rejected.
//     refusals: 404000 "订单不存在" (also for another investor's order), 400026 no fund password, 400000 with a
//     plain msg for a wrong fund password (after too many, balance payments wait: the fund lock), an order out of
//     step, a remittance still waiting for that stage, a project no longer raising or without the shares left
//     ("项目已满额", checked again when the payment settles), an unusable coupon, a quick payment above the
//     card's single-payment limit or an unknown method. Coupons go only on the rest of an order with a deposit.
// - invest.productIntention  /api/invest/{project id}/intention  (product_id, plan_id, pieces, intention_amount,
//   name, mobile)
//     null. Anyone may register: a valid sign-in wins over name and mobile; a token that has ended answers
//     400011. Refusals in intentions.ts's order, each with its msg (404000 for an unknown project).
// - invest.cancelIntention  /api/invest/cancel/intention  (product_id, plan_id)
//     null: the signed-in investor's live intention of the project is cancelled; 404000 "意向不存在" when none.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import type { UserRow } from '../db'
import { badRequest, Code, type Envelope, fail, field, isEnvelope, ok, sessionEnded } from '../envelope'
import { dateTimeText, idOf, pathId, rate, yuan } from '../format'
import { amountsOf, couponRecord, couponRefusal, type CouponRow, type OrderRow, orderSn, placeOrder, planTerms, type PlanTerms, PROJECT_MISSING, projectTerms, type ProjectTerms, SELECT_ORDER, refusing, takesCoupons } from '../orders'
import { couponHeld, paymentsOf } from '../payments'
import { clockAt, isRaising, phaseRefusal } from '../products'
import { notify, orderNotice } from '../messages'
import { cancelIntention, registerIntention } from '../intentions'

// ---- the subscription ----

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

/** Pieces bounds of the plan, or of the project when it has none; a maximum of 0 is no bound. */
const limitsOf = ({ project, plan }: Pick<Subscription, 'project' | 'plan'>) =>
  plan ? { min: plan.minimum_pieces_limit, max: plan.maximum_pieces_limit } : { min: project.minimum_per_invest, max: project.maximum_per_invest }

export function investRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox

  const projectById = { get: (id: number) => projectTerms(db, id) }
  const planOf = { get: (planId: number, projectId: number) => planTerms(db, planId, projectId) }
  const heldOfPlan = db
    .prepare<[number, number], number>('SELECT COALESCE(SUM(pieces), 0) FROM orders WHERE user_id = ? AND plan_id = ? AND status >= 0')
    .pluck()
  const liveCoupons = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE user_id = ? AND used_at IS NULL ORDER BY id')
  const dealOrders = db.prepare<[number, number], OrderRow>(`${SELECT_ORDER} WHERE o.user_id = ? AND o.product_id = ? AND o.status IN (1, 2) ORDER BY o.id`)

  const nowText = () => dateTimeText(new Date(settings.now()))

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
    if (idOf(text) === null) return badRequest('认购份数须为正整数')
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
    const at = nowText()
    const id = db.transaction(() => {
      const placed = placeOrder(db, user.id, project, plan, pieces, at)
      notify(db, user.id, orderNotice.created(project.product_name, pieces, at))
      return placed
    })()
    return ok(id)
  })

  app.post(routePath('invest.getCoupons'), async (req) => {
    const s = subscriptionOf(req)
    if (isEnvelope(s)) return s
    const pieces = piecesOf(req, s)
    if (isEnvelope(pieces)) return pieces
    const rowsText = field(req.body, 'list_rows') || '100'
    if (!/^\d{1,3}$/.test(rowsText) || Number(rowsText) < 1 || Number(rowsText) > 100) return badRequest('分页参数有误')
    const amounts = amountsOf(s.project, pieces)
    // only the rest of an order with a deposit takes a coupon
    if (!takesCoupons({ deposit_cents: amounts.deposit })) return ok([])
    const at = nowText()
    const usable = liveCoupons
      .all(s.user.id)
      .filter((c) => !couponRefusal(c, { product_id: s.project.id, amount_cents: amounts.amount }, amounts.actual - amounts.deposit, at))
      .filter((c) => !couponHeld(db, c.id))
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

  app.post(routePath('invest.productIntention'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user && req.headers.authorization) return sessionEnded()
    const id = pathId(req)
    if (id === null) return fail(Code.NOT_FOUND, PROJECT_MISSING)
    const named = field(req.body, 'product_id')
    if (named !== '' && named !== String(id)) return badRequest('项目编号不一致')
    const result = refusing(() =>
      registerIntention(db, {
        projectId: id,
        planId: field(req.body, 'plan_id'),
        pieces: field(req.body, 'pieces'),
        amount: field(req.body, 'intention_amount'),
        who: user ? { userId: user.id } : { name: field(req.body, 'name'), mobile: field(req.body, 'mobile') },
        at: nowText(),
        now: settings.now(),
      }),
    )
    return isEnvelope(result) ? result : ok(null, '登记成功')
  })

  app.post(routePath('invest.cancelIntention'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(field(req.body, 'product_id'))
    if (id === null || !cancelIntention(db, user.id, id, nowText())) return fail(Code.NOT_FOUND, '意向不存在')
    return ok(null, '取消成功')
  })

  const payments = paymentsOf(app)
  app.post(routePath('invest.pay'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? payments.pay(req, user) : sessionEnded()
  })
}
