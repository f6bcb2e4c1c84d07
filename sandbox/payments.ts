// Payments of an order: the method list, starting a payment (the coupon, the balance and an outside method
// each cover a part), and the one settlement every way of paying ends in. Nothing moves until a payment is
// settled, and settling is one transaction that re-checks the order, spends the coupon, takes the balance and
// writes the ledger, or writes nothing at all.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db, UserRow } from './db'
import { badRequest, Code, type Envelope, fail, field, ok } from './envelope'
import { dateTimeText, idOf, maskMiddle, yuan, yuanText } from './format'
import { escapeHtml } from './html'
import { GENERAL_LIMIT_CENTS, limitText } from './banks'
import { COUPON_UNFIT, type CouponRow, couponCents, couponRefusal, orderById, orderMissing, type OrderRow, orderSn, ownOrder, projectTerms, Refusal, refusing, remittanceReference, type Stage, stageDue, stageRefusal, takesCoupons } from './orders'
import { notify, orderNotice } from './messages'
import { verifyPassword } from './passwords'
import { phaseRefusal } from './products'
import { ROAD_SMS, sendAccountCode, SMS_TOO_SOON } from './sms'
import { prepared } from './statements'

export const PAY_METHODS = [
  { method: 'newpay_fast', name: '快捷支付', description: '使用已绑定的充值银行卡付款，短信验证码确认', require_recharge_bankcard: 1, require_confirm: 1 },
  { method: 'alipay', name: '支付宝', description: '跳转支付宝完成付款', require_recharge_bankcard: 0, require_confirm: 0 },
  { method: 'transfer', name: '线下汇款', description: '通过网银或银行柜台汇款至平台收款账户', require_recharge_bankcard: 0, require_confirm: 0 },
  // listed by the cashier but not taken yet: the app shows it like any method it does not know
  { method: 'unionpay_qr', name: '银联云闪付', description: '即将开通，敬请期待', require_recharge_bankcard: 0, require_confirm: 0 },
] as const

type OutsideMethod = 'newpay_fast' | 'alipay' | 'transfer'
const TAKEN_METHODS: readonly string[] = ['newpay_fast', 'alipay', 'transfer']

/** The platform's collection account for remittances: 15 characters, then the remittance's reference. */
export const PAYEE = { account: '121909876510601', bank: '招商银行', branch: '上海分行陆家嘴支行' } as const

export const GATEWAY_PATH = '/sandbox/standins/gateway'

export interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  stage: Stage
  method: 'balance' | OutsideMethod
  due_cents: number
  coupon_id: number | null
  coupon_cents: number
  balance_cents: number
  external_cents: number
  reference: string | null
  status: 'pending' | 'paid' | 'void'
  created_at: string
  settled_at: string | null
}

const FUND_PASSWORD = /^\d{6}$/
const COUPON_HELD = '该优惠券已用于待确认的线下汇款'
export const REMITTANCE_PENDING = '该订单有待确认的线下汇款'
export const PROJECT_FULL = '项目已满额'

/** A remittance the investor was told to make, still waiting for the operator, for that stage of the order. */
export const pendingRemittanceOf = (db: Db, orderId: number, stage?: Stage) =>
  prepared<[number, number, number], PaymentRow>(db, 
    "SELECT * FROM payments WHERE order_id = ? AND method = 'transfer' AND status = 'pending' AND (? = 0 OR stage = ?) ORDER BY id LIMIT 1",
  ).get(orderId, stage ?? 0, stage ?? 0)

/** What pending remittances of the investor hold of the balance, other than `exceptId`'s: they settle with it. */
const heldBalance = (db: Db, userId: number, exceptId = 0) =>
  prepared<[number, number], number>(db, 
    "SELECT COALESCE(SUM(balance_cents), 0) FROM payments WHERE user_id = ? AND method = 'transfer' AND status = 'pending' AND id != ?",
  ).pluck().get(userId, exceptId)!

/** A coupon a pending remittance holds: it stays reserved for that remittance. */
export const couponHeld = (db: Db, couponId: number, exceptId = 0) =>
  prepared<[number, number], number>(db, 
    "SELECT 1 FROM payments WHERE coupon_id = ? AND method = 'transfer' AND status = 'pending' AND id != ?",
  ).pluck().get(couponId, exceptId) === 1

/** Why the order's project cannot take a payment now: not raising, or its shares would be oversold. */
function projectRefusal(db: Db, order: OrderRow, now: number): string | undefined {
  const project = projectTerms(db, order.product_id)!
  const phase = phaseRefusal(project, now)
  if (phase) return phase
  // unpaid orders reserve nothing: the shares go to whoever pays first
  return project.current_pieces + order.pieces > project.total_pieces ? PROJECT_FULL : undefined
}

/** Why the stage of the order takes no new payment now; undefined when it can. */
function startRefusal(db: Db, order: OrderRow, stage: Stage, now: number): string | undefined {
  return stageRefusal(order, stage) ?? (pendingRemittanceOf(db, order.id, stage) ? REMITTANCE_PENDING : undefined) ?? projectRefusal(db, order, now)
}

/** The order as the payment answers and the confirmation show it once paid. */
export const paidAnswer = (order: OrderRow) => ({ record_id: order.id, status: order.status, is_pay_deposit: order.is_pay_deposit })

/**
 * Settles a pending payment inside the caller's transaction: the order must still owe exactly what the
 * payment was made for, its project must still be raising with the shares free, the coupon must still be
 * unused and the balance must still cover its part (less what pending remittances hold of it).
 * Throws a Refusal otherwise, which rolls everything back.
 */
function settleWithin(db: Db, paymentId: number, now: number): OrderRow {
  const at = dateTimeText(new Date(now))
  const payment = prepared<[number], PaymentRow>(db, "SELECT * FROM payments WHERE id = ? AND status = 'pending'").get(paymentId)
  if (!payment) throw new Refusal('支付订单已失效，请重新支付')
  const order = orderById(db, payment.order_id)!
  const refusal = stageRefusal(order, payment.stage)
  if (refusal) throw new Refusal(refusal)
  if (stageDue(order, payment.stage) !== payment.due_cents) throw new Refusal('订单金额已变化，请重新支付')
  const projectProblem = projectRefusal(db, order, now)
  if (projectProblem) throw new Refusal(projectProblem)

  if (payment.coupon_id !== null) {
    const coupon = prepared<[number, number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(payment.coupon_id, payment.user_id)
    const couponProblem = coupon ? couponRefusal(coupon, order, payment.due_cents, at) : '优惠券不存在'
    if (couponProblem) throw new Refusal(couponProblem)
    if (couponHeld(db, coupon!.id, payment.id)) throw new Refusal(COUPON_HELD)
    if (couponCents(coupon!, order.amount_cents) !== payment.coupon_cents) throw new Refusal('优惠券金额已变化，请重新支付')
    prepared(db, 'UPDATE coupons SET order_id = ?, used_at = ? WHERE id = ? AND used_at IS NULL').run(order.id, at, coupon!.id)
  }

  const balance = prepared<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck().get(payment.user_id)!
  if (balance - heldBalance(db, payment.user_id, payment.id) < payment.balance_cents) throw new Refusal('账户余额不足')
  // money from outside and the coupon come in, then the stage is paid out of the account in one sum
  const addLedger = prepared(db, 
    'INSERT INTO ledger (user_id, order_id, payment_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  let running = balance
  const entry = (kind: string, cents: number) => {
    running += cents
    addLedger.run(payment.user_id, order.id, payment.id, kind, cents, running, at)
  }
  if (payment.external_cents > 0) entry(`${payment.method}_in`, payment.external_cents)
  if (payment.coupon_cents > 0) entry('coupon', payment.coupon_cents)
  entry(payment.stage === 1 ? 'deposit' : 'payment', -payment.due_cents)
  const moved = prepared(db, 'UPDATE users SET balance_cents = ? WHERE id = ? AND balance_cents = ?').run(running, payment.user_id, balance)
  if (moved.changes !== 1 || running !== balance - payment.balance_cents) throw new Error('balance moved during its own transaction')

  prepared(db, "UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'").run(at, payment.id)
  // whatever else was started for this stage can no longer be paid
  prepared(db, "UPDATE payments SET status = 'void' WHERE order_id = ? AND stage = ? AND status = 'pending'").run(order.id, payment.stage)
  if (payment.stage === 1) {
    prepared(db, 'UPDATE orders SET is_pay_deposit = 1, deposit_paid_at = ? WHERE id = ? AND status = 0 AND is_pay_deposit = 0').run(at, order.id)
  } else {
    // investors, not payments: a second paid order of one investor adds pieces only
    const newInvestor = !prepared<[number, number, number], number>(db, 
      'SELECT 1 FROM orders WHERE user_id = ? AND product_id = ? AND status IN (1, 2) AND id != ?',
    ).pluck().get(order.user_id, order.product_id, order.id)
    prepared(db, 'UPDATE orders SET status = 1, paid_at = ?, coupon_cents = ? WHERE id = ? AND status = 0').run(at, payment.coupon_cents, order.id)
    prepared(db, 'UPDATE products SET current_pieces = current_pieces + ?, invest_count = invest_count + ? WHERE id = ?').run(order.pieces, newInvestor ? 1 : 0, order.product_id)
  }
  const paid = yuanText(payment.due_cents)
  notify(
    db,
    payment.user_id,
    payment.method === 'transfer'
      ? orderNotice.remitted(order.product_name, paid, at)
      : payment.stage === 1
        ? orderNotice.depositPaid(order.product_name, paid, at)
        : orderNotice.paid(order.product_name, paid, at),
  )
  return orderById(db, order.id)!
}

/** Settles a pending payment in a transaction of its own at `now` (ms); throws a Refusal, with nothing written, when it cannot be. */
export function settlePayment(db: Db, paymentId: number, now: number): OrderRow {
  return db.transaction(() => settleWithin(db, paymentId, now)).immediate()
}

/** Voids every pending payment of the order: a cancelled order takes no more money. */
export function voidPendingPayments(db: Db, orderId: number): void {
  prepared(db, "UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId)
}

/** Rejects a pending remittance: nothing was received, the stage is free again, the investor reads why. */
export function rejectRemittance(db: Db, paymentId: number, reason: string): boolean {
  return prepared(db, "UPDATE payments SET status = 'void', rejection = ? WHERE id = ? AND method = 'transfer' AND status = 'pending'").run(reason, paymentId).changes === 1
}

/** Voids one pending payment: the investor cancelled it at the gateway. */
export function voidPayment(db: Db, paymentId: number): void {
  prepared(db, "UPDATE payments SET status = 'void' WHERE id = ? AND status = 'pending'").run(paymentId)
}

/** A pending payment found by its gateway reference, with the order it pays. */
export function paymentByReference(db: Db, reference: string): (PaymentRow & { order: OrderRow }) | undefined {
  const payment = prepared<[string], PaymentRow>(db, "SELECT * FROM payments WHERE reference = ? AND method = 'alipay'").get(reference)
  if (!payment) return undefined
  return { ...payment, order: orderById(db, payment.order_id)! }
}

/** The gateway's answer: a form that a browser posts to the stand-in gateway, as a real gateway answers it. */
function gatewayForm(reference: string, externalCents: number, order: OrderRow): string {
  const fields: [string, string][] = [
    ['out_trade_no', reference],
    ['total_amount', yuanText(externalCents)],
    ['subject', `Talvenor-${order.product_name}`],
    ['body', `订单${orderSn(order)}`],
  ]
  const inputs = fields.map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}"/>`).join('')
  return (
    `<form id="alipaysubmit" name="alipaysubmit" action="${GATEWAY_PATH}" method="POST">${inputs}` +
    '<input type="submit" value="ok" style="display:none;"></form>' +
    "<script>document.forms['alipaysubmit'].submit();</script>"
  )
}

interface PayRequest {
  user: UserRow
  order: OrderRow
  stage: Stage
  useBalance: boolean
  method: string
  couponId: number | null
  fundPassword: string
}

/** The payment routes' half of the model, on the app's database and clock. */
export function paymentsOf(app: FastifyInstance) {
  const { db, settings } = app.sandbox
  const nowText = () => dateTimeText(new Date(settings.now()))
  const couponOf = prepared<[number, number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?')
  const balanceOf = prepared<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck()
  const hasRechargeCard = prepared<[number], number>(db, 'SELECT 1 FROM bank_cards WHERE user_id = ? AND recharge_available = 1').pluck()
  const insertPayment = prepared(db, `
    INSERT INTO payments (order_id, user_id, stage, method, due_cents, coupon_id, coupon_cents, balance_cents, external_cents, reference, created_at)
    VALUES (@order_id, @user_id, @stage, @method, @due_cents, @coupon_id, @coupon_cents, @balance_cents, @external_cents, @reference, @created_at)`)
  const voidSameMethod = prepared(db, "UPDATE payments SET status = 'void' WHERE order_id = ? AND method = ? AND status = 'pending'")
  const voidOthersOfStage = prepared(db, "UPDATE payments SET status = 'void' WHERE order_id = ? AND stage = ? AND status = 'pending'")
  // one quick payment waits for its code at a time, so a code can only ever confirm the newest one
  const voidQuickPays = prepared(db, "UPDATE payments SET status = 'void' WHERE user_id = ? AND method = 'newpay_fast' AND status = 'pending'")
  const pendingQuickPay = prepared<[number, number], PaymentRow>(db, 
    "SELECT * FROM payments WHERE id = ? AND user_id = ? AND method = 'newpay_fast' AND status = 'pending'",
  )

  /** The fields of `invest.pay`, each checked before anything is read. */
  function readPayRequest(req: FastifyRequest, user: UserRow): PayRequest | ReturnType<typeof fail> {
    const body = req.body
    const orderId = idOf(field(body, 'record_id'))
    const payType = field(body, 'pay_type')
    const useBalance = field(body, 'use_balance') || '0'
    const method = field(body, 'method')
    const couponText = field(body, 'coupon_depot_id')
    if (payType !== '1' && payType !== '2') return badRequest('支付类型有误')
    if (useBalance !== '0' && useBalance !== '1') return badRequest('余额抵扣参数有误')
    if (method !== '' && !/^[a-z_]{1,32}$/.test(method)) return badRequest('支付方式有误')
    const couponId = couponText === '' ? null : idOf(couponText)
    if (couponText !== '' && couponId === null) return badRequest('优惠券有误')
    const order = ownOrder(db, orderId, user.id)
    if (!order) return orderMissing()
    const fundPassword = field(body, 'fund_password')
    return { user, order, stage: Number(payType) as Stage, useBalance: useBalance === '1', method, couponId, fundPassword }
  }

  const lockedUntil = prepared<[number], number>(db, 'SELECT fund_locked_until FROM users WHERE id = ?').pluck()
  const addFailure = prepared(db, 'INSERT INTO fund_password_failures (user_id, created_at) VALUES (?, ?)')
  const recentFailures = prepared<[number, number], number>(db, 'SELECT COUNT(*) FROM fund_password_failures WHERE user_id = ? AND created_at > ?').pluck()
  const clearFailures = prepared(db, 'DELETE FROM fund_password_failures WHERE user_id = ?')
  const lockFund = prepared(db, 'UPDATE users SET fund_locked_until = ? WHERE id = ?')
  const rechargeCard = prepared<[number], { bank_name: string; single_limit_cents: number | null }>(
    db,
    `SELECT c.bank_name, b.single_limit_cents FROM bank_cards c LEFT JOIN banks b ON b.id = c.bank_id
     WHERE c.user_id = ? AND c.recharge_available = 1 ORDER BY c.id LIMIT 1`,
  )
  const fundLockText = () => `资金密码错误次数过多，请${Math.ceil(settings.fundLockSeconds / 60)}分钟后再试或重置资金密码`

  /** A wrong fund password counted; the one that makes too many within the window locks balance payments. */
  const countWrongFundPassword = db.transaction((userId: number, now: number) => {
    addFailure.run(userId, now)
    if (recentFailures.get(userId, now - settings.fundLockSeconds * 1000)! < settings.fundLockAttempts) return false
    lockFund.run(now + settings.fundLockSeconds * 1000, userId)
    clearFailures.run(userId) // the count starts afresh once the lock lifts
    return true
  })

  /** The fund password's check, with its lock: undefined when it is right, else the refusal. */
  async function fundPasswordRefusal(user: UserRow, given: string): Promise<Envelope<null> | undefined> {
    if (!user.fund_password_hash) return fail(400026, '您还没有设置资金密码，请先设置资金密码')
    if (given === '') return badRequest('请输入资金密码')
    if (lockedUntil.get(user.id)! > settings.now()) return badRequest(fundLockText())
    const right = FUND_PASSWORD.test(given) && (await verifyPassword(given, user.fund_password_hash))
    if (right) {
      clearFailures.run(user.id)
      return undefined
    }
    return badRequest(countWrongFundPassword(user.id, settings.now()) ? fundLockText() : '资金密码错误，请重新输入')
  }

  /** `invest.pay` for a signed-in investor. */
  async function pay(req: FastifyRequest, user: UserRow): Promise<Envelope<unknown>> {
    const request = readPayRequest(req, user)
    if ('code' in request) return request
    const { order, stage } = request
    const outOfStep = startRefusal(db, order, stage, settings.now())
    if (outOfStep) return badRequest(outOfStep)
    const at = nowText()
    const due = stageDue(order, stage)

    let coupon: CouponRow | undefined
    if (request.couponId !== null) {
      if (stage === 1) return badRequest('保证金不可使用优惠券')
      if (!takesCoupons(order)) return badRequest(COUPON_UNFIT)
      coupon = couponOf.get(request.couponId, user.id)
      if (!coupon) return fail(Code.NOT_FOUND, '优惠券不存在')
      const problem = couponRefusal(coupon, order, due, at) ?? (couponHeld(db, coupon.id) ? COUPON_HELD : undefined)
      if (problem) return badRequest(problem)
    }
    const couponPart = coupon ? couponCents(coupon, order.amount_cents) : 0
    const available = Math.max(0, balanceOf.get(user.id)! - heldBalance(db, user.id))
    const balancePart = request.useBalance ? Math.min(available, due - couponPart) : 0
    const external = due - couponPart - balancePart

    let method: 'balance' | OutsideMethod = 'balance'
    if (external > 0) {
      if (request.method === '') return badRequest(request.useBalance ? '余额不足，请选择支付方式' : '请选择支付方式')
      if (!TAKEN_METHODS.includes(request.method)) return badRequest('暂不支持该支付方式，请选择其他支付方式')
      method = request.method as OutsideMethod
      if (method === 'newpay_fast') {
        const card = rechargeCard.get(user.id)
        if (!card) return badRequest('请先绑定充值银行卡')
        const limit = card.single_limit_cents ?? GENERAL_LIMIT_CENTS
        if (external > limit) return badRequest(`超过单笔限额${limitText(limit)}（${card.bank_name}），请使用线下汇款或分次充值后用余额支付`)
      }
    }
    // money leaves the account only with the fund password
    if (balancePart > 0) {
      const refusal = await fundPasswordRefusal(user, request.fundPassword)
      if (refusal) return refusal
    }
    if (method === 'newpay_fast' && !sendAccountCode(app, req.log, user, ROAD_SMS.payment)) return badRequest(SMS_TOO_SOON)

    const payment = {
      order_id: order.id,
      user_id: user.id,
      stage,
      method,
      due_cents: due,
      coupon_id: coupon?.id ?? null,
      coupon_cents: couponPart,
      balance_cents: balancePart,
      external_cents: external,
      reference: method === 'alipay' ? randomBytes(18).toString('base64url') : null,
      created_at: at,
    }
    return refusing(() =>
      db
        .transaction(() => {
          // the checks again, on the order as it stands now: the fund password's check let other requests run
          const current = orderById(db, order.id)!
          const refusal = startRefusal(db, current, stage, settings.now())
          if (refusal) throw new Refusal(refusal)
          if (stageDue(current, stage) !== due) throw new Refusal('订单金额已变化，请重新支付')
          if (method === 'newpay_fast') voidQuickPays.run(user.id)
          else if (method === 'transfer') voidOthersOfStage.run(order.id, stage) // the remittance is the stage's one payment now
          else voidSameMethod.run(order.id, method)
          const id = Number(insertPayment.run(payment).lastInsertRowid)
          switch (method) {
            case 'balance':
              return ok(paidAnswer(settleWithin(db, id, settings.now())))
            case 'newpay_fast':
              return ok({ order_id: id, method, amount: yuan(external), mobile: maskMiddle(user.mobile, 3, 4) })
            case 'alipay':
              return ok({ form: gatewayForm(payment.reference!, external, order), order_id: id })
            case 'transfer':
              return ok({ form: { card_no: PAYEE.account + remittanceReference(id), bank: PAYEE.bank, banch: PAYEE.branch }, amount: yuan(external) })
          }
        })
        .immediate(),
    )
  }

  return { pay, pendingQuickPay: (id: number, userId: number) => pendingQuickPay.get(id, userId) }
}
