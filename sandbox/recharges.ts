// Money into the account. A quick-pay recharge draws on the investor's recharge card within its bank's
// limits and waits for the code sent to the account's number; a remittance waits until the operator says
// the money came. Either is credited once, in one transaction with its ledger row and its account notice.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { limitText } from './banks'
import { type BankRow, bankById, rechargeCardOf } from './cards'
import type { Db, UserRow } from './db'
import { Code } from './envelope'
import { maskMiddle, yuan, yuanText } from './format'
import { MsgKind, type Notice, notify } from './messages'
import { Refusal } from './orders'
import { PAYEE } from './payments'
import { codeDigest, deliverSms, ROAD_SMS, SMS_CODE_MAX_TRIES, SMS_CODE_TTL_MS, SMS_TOO_SOON } from './sms'
import { prepared } from './statements'

export type RechargeMethod = 'newpay_fast' | 'transfer'

export interface RechargeRow {
  id: number
  user_id: number
  method: RechargeMethod
  amount_cents: number
  card_id: number | null
  bank_code: string
  card_tail: string
  status: 'pending' | 'paid' | 'void'
  code_hash: string | null
  code_sent_at: number | null
  code_tries: number
  created_at: string
  credited_at: string | null
}

/** The largest recharge the platform takes at once: 1亿. */
const MOST_CENTS = 10_000_000_000
const AMOUNT = /^\d{1,11}(\.\d{1,2})?$/

/** An amount text in yuan as whole cents: at most two decimals, above 0; else the refusal. */
export function rechargeCents(text: string): number | string {
  if (text === '') return '请输入充值金额'
  if (!AMOUNT.test(text)) return '充值金额格式有误，最多两位小数'
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) return '充值金额必须大于0'
  if (cents > MOST_CENTS) return '单次充值金额过大'
  return cents
}

/** A recharge order's id as the app holds it: told apart from an order payment's by its letter. */
export const rechargeOrderId = (id: number) => `R${id}`
export const rechargeIdOf = (text: string): number | null => (/^R\d{1,9}$/.test(text) ? Number(text.slice(1)) : null)
/** The reference a remittance carries in its remark, after the payee's 15-character account. */
export const rechargeReference = (id: number) => `CZ${String(id).padStart(6, '0')}`

/** Quick pay's refusal for this card's bank, from what the card recharged today and this month. */
function limitRefusal(db: Db, bank: BankRow, cardId: number, cents: number, day: string): string | null {
  if (cents > bank.single_limit_cents) return `超过单笔限额${limitText(bank.single_limit_cents)}（${bank.name}），请分次充值或使用线下汇款`
  const since = (from: string) =>
    prepared<[number, string], number>(db, "SELECT COALESCE(SUM(amount_cents), 0) FROM recharges WHERE card_id = ? AND method = 'newpay_fast' AND status = 'paid' AND credited_at >= ?")
      .pluck()
      .get(cardId, from)!
  if (bank.day_limit_cents !== null && since(day) + cents > bank.day_limit_cents) return `超过单日限额${limitText(bank.day_limit_cents)}（${bank.name}），请明日再试或使用线下汇款`
  if (bank.month_limit_cents !== null && since(`${day.slice(0, 7)}-01`) + cents > bank.month_limit_cents) {
    return `超过月累计限额${limitText(bank.month_limit_cents)}（${bank.name}），请使用线下汇款`
  }
  return null
}

/** The account notice of a credited recharge (the message centre's kind 3). */
export function rechargeNotice(recharge: RechargeRow, at: string): Notice {
  const amount = yuanText(recharge.amount_cents)
  return {
    kind: MsgKind.recharge,
    title: '充值成功',
    message: `您已成功充值${amount}元`,
    target: {
      amount,
      transaction_time: at,
      transaction_name: recharge.method === 'newpay_fast' ? '快捷支付' : '线下汇款',
      bank_code: recharge.bank_code,
      card_short: recharge.card_tail,
    },
    at,
  }
}

/** Credits a pending recharge once: the balance, its ledger row and its notice in one transaction. */
export function creditRecharge(db: Db, id: number, at: string): RechargeRow {
  return db
    .transaction(() => {
      const recharge = prepared<[number], RechargeRow>(db, "SELECT * FROM recharges WHERE id = ? AND status = 'pending'").get(id)
      if (!recharge) throw new Refusal('充值订单不存在或已处理')
      prepared(db, "UPDATE recharges SET status = 'paid', credited_at = ? WHERE id = ? AND status = 'pending'").run(at, id)
      const balance = prepared<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck().get(recharge.user_id)!
      const after = balance + recharge.amount_cents
      prepared(db, 'UPDATE users SET balance_cents = ? WHERE id = ?').run(after, recharge.user_id)
      prepared(db, 'INSERT INTO ledger (user_id, recharge_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        recharge.user_id,
        id,
        `recharge_${recharge.method}`,
        recharge.amount_cents,
        after,
        at,
      )
      notify(db, recharge.user_id, rechargeNotice(recharge, at))
      return { ...recharge, status: 'paid' as const, credited_at: at }
    })
    .immediate()
}

export interface RechargeRequest {
  amount: string
  method: string
}

/** The recharge's own code is `code`: true once within 5 minutes; a wrong guess counts against it. */
function takesCode(db: Db, recharge: RechargeRow, code: string, now: number): boolean {
  if (!recharge.code_hash || recharge.code_sent_at === null || recharge.code_sent_at + SMS_CODE_TTL_MS <= now) return false
  if (recharge.code_tries >= SMS_CODE_MAX_TRIES) return false
  if (!timingSafeEqual(Buffer.from(codeDigest(code)), Buffer.from(recharge.code_hash))) {
    prepared(db, 'UPDATE recharges SET code_tries = code_tries + 1 WHERE id = ?').run(recharge.id)
    return false
  }
  return true
}

/** The recharge routes' half of the model, on the app's database and clock. */
export function rechargesOf(app: FastifyInstance) {
  const { db, settings } = app.sandbox

  /** `pay.recharge`: a quick-pay recharge and its code, or a remittance's payee details. */
  function start(user: UserRow, request: RechargeRequest, log: FastifyBaseLogger, at: string) {
    if (request.method !== 'newpay_fast' && request.method !== 'transfer') throw new Refusal('暂不支持该充值方式')
    const cents = rechargeCents(request.amount)
    if (typeof cents === 'string') throw new Refusal(cents)
    if (request.method === 'transfer') {
      // the money goes to the payee's account at 招商银行, whose code the notice names
      const insert = prepared(db, "INSERT INTO recharges (user_id, method, amount_cents, bank_code, created_at) VALUES (?, 'transfer', ?, 'CMC', ?)")
      const id = Number(insert.run(user.id, cents, at).lastInsertRowid)
      return { form: { card_no: PAYEE.account + rechargeReference(id), bank: PAYEE.bank, banch: PAYEE.branch }, amount: yuan(cents) }
    }
    if (user.real_name_verification !== 1) throw new Refusal('请先完成实名认证')
    const card = rechargeCardOf(db, user.id)
    const bank = card?.bank_id ? bankById(db, card.bank_id) : undefined
    if (!card || !bank) throw new Refusal('请先绑定充值银行卡')
    const refusal = limitRefusal(db, bank, card.id, cents, at.slice(0, 10))
    if (refusal) throw new Refusal(refusal)
    const now = settings.now()
    const last = prepared<[number], number | null>(db, "SELECT MAX(code_sent_at) FROM recharges WHERE user_id = ? AND method = 'newpay_fast'").pluck().get(user.id)
    if (typeof last === 'number' && now - last < settings.smsIntervalSeconds * 1000) throw new Refusal(SMS_TOO_SOON)
    const code = String(randomInt(100_000, 1_000_000))
    const id = db.transaction(() => {
      // one quick-pay recharge waits for its code at a time
      prepared(db, "UPDATE recharges SET status = 'void' WHERE user_id = ? AND method = 'newpay_fast' AND status = 'pending'").run(user.id)
      const row = prepared(
        db,
        'INSERT INTO recharges (user_id, method, amount_cents, card_id, bank_code, card_tail, code_hash, code_sent_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, 'newpay_fast', cents, card.id, card.bank_code, card.card_no.slice(-4), codeDigest(code), now, at)
      return Number(row.lastInsertRowid)
    })()
    deliverSms(db, log, { mobile: user.mobile, purpose: ROAD_SMS.recharge, code, now })
    return { order_id: rechargeOrderId(id), amount: yuan(cents), mobile: maskMiddle(user.mobile, 3, 4) }
  }

  /** `pay.payConfirm` of a quick-pay recharge: the code sent for it credits it, once. */
  function confirm(user: UserRow, orderId: string, code: string, now: number, at: string) {
    const id = rechargeIdOf(orderId)
    const recharge =
      id === null
        ? undefined
        : prepared<[number, number], RechargeRow>(db, "SELECT * FROM recharges WHERE id = ? AND user_id = ? AND method = 'newpay_fast' AND status = 'pending'").get(id, user.id)
    if (!recharge) throw new Refusal('充值订单不存在或已失效，请重新获取验证码', Code.NOT_FOUND)
    if (!/^\d{6}$/.test(code)) throw new Refusal('请输入正确的6位验证码')
    if (!takesCode(db, recharge, code, now)) throw new Refusal('验证码错误或已过期')
    const credited = creditRecharge(db, recharge.id, at)
    return { order_id: rechargeOrderId(credited.id), amount: yuan(credited.amount_cents), status: 1 }
  }

  return { start, confirm }
}

/** The remittances waiting for the operator, oldest first. */
export const pendingRemittances = (db: Db) =>
  prepared<[], RechargeRow & { mobile: string; real_name: string }>(
    db,
    "SELECT r.*, u.mobile, u.real_name FROM recharges r JOIN users u ON u.id = r.user_id WHERE r.method = 'transfer' AND r.status = 'pending' ORDER BY r.id",
  ).all()
