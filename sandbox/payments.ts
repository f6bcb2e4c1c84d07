// Payments of an order: the method list, starting a payment (the coupon, the balance and an outside method
// each cover a part), and the one settlement every way of paying ends in. Nothing moves until a payment is
// settled, and settling is one transaction that re-checks the order, spends the coupon, takes the balance and
// writes the ledger, or writes nothing at all.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db, UserRow } from './db'
import { badRequest, Code, fail, field, ok } from './envelope'
import { dateTimeText, idOf, maskMiddle, yuan, yuanText } from './format'
import { escapeHtml } from './html'
import { type CouponRow, couponCents, couponRefusal, orderById, orderMissing, type OrderRow, orderSn, ownOrder, Refusal, refusing, type Stage, stageDue, stageRefusal } from './orders'
import { verifyPassword } from './passwords'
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
export const remittanceReference = (paymentId: number) => `CVT${String(paymentId).padStart(6, '0')}`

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

/** The order as the payment answers and the confirmation show it once paid. */
export const paidAnswer = (order: OrderRow) => ({ record_id: order.id, status: order.status, is_pay_deposit: order.is_pay_deposit })

/**
 * Settles a pending payment inside the caller's transaction: the order must still owe exactly what the
 * payment was made for, the coupon must still be unused and the balance must still cover its part.
 * Throws a Refusal otherwise, which rolls everything back.
 */
function settleWithin(db: Db, paymentId: number, at: string): OrderRow {
  const payment = prepared<[number], PaymentRow>(db, "SELECT * FROM payments WHERE id = ? AND status = 'pending'").get(paymentId)
  if (!payment) throw new Refusal('支付订单已失效，请重新支付')
  const order = orderById(db, payment.order_id)!
  const refusal = stageRefusal(order, payment.stage)
  if (refusal) throw new Refusal(refusal)
  if (stageDue(order, payment.stage) !== payment.due_cents) throw new Refusal('订单金额已变化，请重新支付')

  if (payment.coupon_id !== null) {
    const coupon = prepared<[number, number], CouponRow>(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(payment.coupon_id, payment.user_id)
    const couponProblem = coupon ? couponRefusal(coupon, order, payment.due_cents, at) : '优惠券不存在'
    if (couponProblem) throw new Refusal(couponProblem)
    if (couponCents(coupon!, order.amount_cents) !== payment.coupon_cents) throw new Refusal('优惠券金额已变化，请重新支付')
    prepared(db, 'UPDATE coupons SET order_id = ?, used_at = ? WHERE id = ? AND used_at IS NULL').run(order.id, at, coupon!.id)
  }

  const balance = prepared<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck().get(payment.user_id)!
  if (balance < payment.balance_cents) throw new Refusal('账户余额不足')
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
    prepared(db, 'UPDATE orders SET status = 1, paid_at = ?, coupon_cents = ? WHERE id = ? AND status = 0').run(at, payment.coupon_cents, order.id)
    prepared(db, 'UPDATE products SET current_pieces = current_pieces + ?, invest_count = invest_count + 1 WHERE id = ?').run(order.pieces, order.product_id)
  }
  return orderById(db, order.id)!
}

/** Settles a pending payment in a transaction of its own; throws a Refusal, with nothing written, when it cannot be. */
export function settlePayment(db: Db, paymentId: number, at: string): OrderRow {
  return db.transaction(() => settleWithin(db, paymentId, at)).immediate()
}

/** Voids every pending payment of the order: a cancelled order takes no more money. */
export function voidPendingPayments(db: Db, orderId: number): void {
  prepared(db, "UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'").run(orderId)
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

  /** `invest.pay` for a signed-in investor. */
  function pay(req: FastifyRequest, user: UserRow) {
    const request = readPayRequest(req, user)
    if ('code' in request) return request
    const { order, stage } = request
    const outOfStep = stageRefusal(order, stage)
    if (outOfStep) return badRequest(outOfStep)
    const at = nowText()
    const due = stageDue(order, stage)

    let coupon: CouponRow | undefined
    if (request.couponId !== null) {
      if (stage === 1) return badRequest('保证金不可使用优惠券')
      coupon = couponOf.get(request.couponId, user.id)
      if (!coupon) return fail(Code.NOT_FOUND, '优惠券不存在')
      const problem = couponRefusal(coupon, order, due, at)
      if (problem) return badRequest(problem)
    }
    const couponPart = coupon ? couponCents(coupon, order.amount_cents) : 0
    const balancePart = request.useBalance ? Math.min(balanceOf.get(user.id)!, due - couponPart) : 0
    const external = due - couponPart - balancePart

    let method: 'balance' | OutsideMethod = 'balance'
    if (external > 0) {
      if (request.method === '') return badRequest(request.useBalance ? '余额不足，请选择支付方式' : '请选择支付方式')
      if (!TAKEN_METHODS.includes(request.method)) return badRequest('暂不支持该支付方式，请选择其他支付方式')
      method = request.method as OutsideMethod
      if (method === 'newpay_fast' && !hasRechargeCard.get(user.id)) return badRequest('请先绑定充值银行卡')
    }
    // money leaves the account only with the fund password
    if (balancePart > 0) {
      if (!user.fund_password_hash) return fail(400026, '您还没有设置资金密码，请先设置资金密码')
      if (request.fundPassword === '') return badRequest('请输入资金密码')
      if (!FUND_PASSWORD.test(request.fundPassword) || !verifyPassword(request.fundPassword, user.fund_password_hash)) {
        return badRequest('资金密码错误，请重新输入')
      }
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
          if (method === 'newpay_fast') voidQuickPays.run(user.id)
          else voidSameMethod.run(order.id, method)
          const id = Number(insertPayment.run(payment).lastInsertRowid)
          switch (method) {
            case 'balance':
              return ok(paidAnswer(settleWithin(db, id, at)))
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
