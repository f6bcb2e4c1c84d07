// Withdrawals: money out of the available balance to one of the investor's own cards, after the platform's
// review. Applying freezes the amount (it leaves the balance with a 'withdraw_freeze' row); the operator then
// finishes it (the frozen amount is released and paid out: 'withdraw_release' + 'withdrawal') or rejects it
// with a reason (released back). Each step is one transaction with its ledger rows and its notice.
import { CARD_MISSING, type CardRow } from './cards'
import type { Db, UserRow } from './db'
import { Code } from './envelope'
import { yuanText } from './format'
import { NO_REAL_NAME } from './identity'
import { centsOfAmount } from './intentions'
import { MsgKind, type Notice, notify } from './messages'
import { Refusal } from './orders'
import { consumeSmsCode } from './sms'
import { prepared } from './statements'

export const WITHDRAWALS_MIGRATION = {
  version: 190,
  sql: `
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      withdrawal_sn TEXT UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      card_id INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
      bank_code TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      card_tail TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
      fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (typeof(fee_cents) = 'integer' AND fee_cents >= 0 AND fee_cents <= amount_cents),
      status TEXT NOT NULL DEFAULT 'processing' CHECK (status IN ('processing', 'finished', 'rejected')),
      remark_for_user TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      decided_at TEXT
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, status, id);
    CREATE INDEX withdrawals_card ON withdrawals(card_id, status);
    ALTER TABLE ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id) ON DELETE SET NULL;
  `,
}

export type WithdrawalStatus = 'processing' | 'finished' | 'rejected'

export interface WithdrawalRow {
  id: number
  withdrawal_sn: string
  user_id: number
  card_id: number | null
  bank_code: string
  bank_name: string
  card_tail: string
  amount_cents: number
  fee_cents: number
  status: WithdrawalStatus
  remark_for_user: string
  created_at: string
  decided_at: string | null
}

/** The SMS purpose of a withdrawal. */
export const WITHDRAWAL_SMS = 8
/** The platform takes no fee, so the screen's "到账金额" is what arrives. */
export const WITHDRAWAL_FEE_CENTS = 0
export const REASON_MAX = 100
export const CARD_BUSY = '该银行卡有处理中的提现，暂不能删除'
const TOO_LITTLE = '可提现余额不足'
/** The largest withdrawal at once: 1亿. */
const MOST_CENTS = 10_000_000_000
const AMOUNT = /^\d{1,11}(\.\d{1,2})?$/

const STATUS_WORDS: Record<WithdrawalStatus, string> = { processing: '处理中', finished: '已完成', rejected: '已驳回' }
/** The record list's `status` filter, "all" for every record. */
export const STATUS_FILTERS = new Set(['all', 'processing', 'finished', 'rejected'])

/** An amount text in yuan as whole cents: above 0, at most two decimals; else the refusal. */
export function withdrawalCents(text: string): number | string {
  if (text === '') return '请输入提现金额'
  if (!AMOUNT.test(text)) return '提现金额格式有误，最多两位小数'
  const cents = centsOfAmount(text)
  if (cents === null) return '提现金额必须大于0'
  if (cents > MOST_CENTS) return '单次提现金额过大'
  return cents
}

export const withdrawalSn = (id: number, at: string) => `TX${at.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`

const balanceOf = (db: Db, userId: number) => prepared<[number], number>(db, 'SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId)!

/** Moves the balance by `cents` and writes its ledger row; the balance never goes below 0. */
function move(db: Db, w: WithdrawalRow, kind: string, cents: number, at: string): void {
  const changed = prepared(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0').run(cents, w.user_id, cents)
  if (changed.changes !== 1) throw new Refusal(TOO_LITTLE)
  prepared(db, 'INSERT INTO ledger (user_id, withdrawal_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    w.user_id,
    w.id,
    kind,
    cents,
    balanceOf(db, w.user_id),
    at,
  )
}

/** The account notice of an application (kind 4) or of a paid-out withdrawal (kind 6). */
export function withdrawalNotice(w: WithdrawalRow, kind: typeof MsgKind.withdrawalApplication | typeof MsgKind.finishedWithdrawal, at: string): Notice {
  const amount = yuanText(w.amount_cents)
  const applied = kind === MsgKind.withdrawalApplication
  return {
    kind,
    title: applied ? '提现申请已提交' : '提现成功',
    message: applied ? `您申请提现${amount}元，平台审核后将打款至尾号${w.card_tail}的银行卡。` : `您申请的${amount}元提现已打款至尾号${w.card_tail}的银行卡。`,
    target: { amount, application_time: w.created_at, transaction_time: at, bank_code: w.bank_code, card_short: w.card_tail },
    at,
  }
}

/** The rejection's notice in "我的消息", with the reason. */
const rejectionNotice = (w: WithdrawalRow, at: string): Notice => ({
  kind: MsgKind.notice,
  title: '提现申请已驳回',
  message: `您于${w.created_at}申请的${yuanText(w.amount_cents)}元提现已被驳回，原因：${w.remark_for_user}。冻结的金额已退回可用余额。`,
  at,
})

export interface WithdrawalRequest {
  amount: string
  cardId: number | null
  code: string
}

/** Freezes the amount and files the application, after its purpose-8 code; throws the Refusal that says why not. */
export function applyWithdrawal(db: Db, user: UserRow, request: WithdrawalRequest, now: number, at: string): WithdrawalRow {
  if (user.real_name_verification !== 1) throw new Refusal('您还没有实名认证，请先进行实名认证', NO_REAL_NAME)
  const card =
    request.cardId === null ? undefined : prepared<[number, number], CardRow>(db, 'SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(request.cardId, user.id)
  if (!card) throw new Refusal(CARD_MISSING)
  const cents = withdrawalCents(request.amount)
  if (typeof cents === 'string') throw new Refusal(cents)
  // checked before the code is used up, and again under the write lock
  if (cents > balanceOf(db, user.id)) throw new Refusal(TOO_LITTLE)
  if (!request.code) throw new Refusal('请输入验证码')
  if (!consumeSmsCode(db, { mobile: user.mobile, purpose: WITHDRAWAL_SMS, code: request.code }, now)) throw new Refusal('验证码错误或已过期')
  return db
    .transaction(() => {
      // the card may have gone meanwhile
      if (!prepared(db, 'SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(card.id, user.id)) throw new Refusal(CARD_MISSING)
      const id = Number(
        prepared(db, 'INSERT INTO withdrawals (user_id, card_id, bank_code, bank_name, card_tail, amount_cents, fee_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          user.id,
          card.id,
          card.bank_code,
          card.bank_name,
          card.card_no.slice(-4),
          cents,
          WITHDRAWAL_FEE_CENTS,
          at,
        ).lastInsertRowid,
      )
      prepared(db, 'UPDATE withdrawals SET withdrawal_sn = ? WHERE id = ?').run(withdrawalSn(id, at), id)
      const row = withdrawalById(db, id)!
      move(db, row, 'withdraw_freeze', -cents, at)
      notify(db, user.id, withdrawalNotice(row, MsgKind.withdrawalApplication, at))
      return row
    })
    .immediate()
}

export const withdrawalById = (db: Db, id: number) => prepared<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id)

/** Takes the processing withdrawal for a decision, inside the caller's transaction. */
function decide(db: Db, id: number, status: WithdrawalStatus, remark: string, at: string): WithdrawalRow {
  const changed = prepared(db, "UPDATE withdrawals SET status = ?, remark_for_user = ?, decided_at = ? WHERE id = ? AND status = 'processing'").run(status, remark, at, id)
  if (changed.changes !== 1) throw new Refusal('该提现不存在或已处理', Code.NOT_FOUND)
  return withdrawalById(db, id)!
}

/** The operator paid it out: the frozen amount is released and leaves as the withdrawal. */
export function finishWithdrawal(db: Db, id: number, at: string): WithdrawalRow {
  return db
    .transaction(() => {
      const w = decide(db, id, 'finished', '', at)
      move(db, w, 'withdraw_release', w.amount_cents, at)
      move(db, w, 'withdrawal', -w.amount_cents, at)
      notify(db, w.user_id, withdrawalNotice(w, MsgKind.finishedWithdrawal, at))
      return w
    })
    .immediate()
}

/** The reason of a rejection as the operator typed it, or the refusal's text. */
export function rejectionReason(text: string): string | Refusal {
  const reason = text.trim()
  if (!reason) return new Refusal('请填写驳回原因')
  if (Array.from(reason).length > REASON_MAX) return new Refusal(`驳回原因不能超过${REASON_MAX}个字`)
  return reason
}

/** The operator refused it: the frozen amount comes back, and the investor reads why. */
export function rejectWithdrawal(db: Db, id: number, reasonText: string, at: string): WithdrawalRow {
  const reason = rejectionReason(reasonText)
  if (reason instanceof Refusal) throw reason
  return db
    .transaction(() => {
      const w = decide(db, id, 'rejected', reason, at)
      move(db, w, 'withdraw_release', w.amount_cents, at)
      notify(db, w.user_id, rejectionNotice(w, at))
      return w
    })
    .immediate()
}

/** True while the card has a withdrawal under review: it cannot be removed. */
export const hasProcessingWithdrawal = (db: Db, cardId: number) =>
  prepared(db, "SELECT 1 FROM withdrawals WHERE card_id = ? AND status = 'processing' LIMIT 1").get(cardId) !== undefined

/** One page of the investor's records, newest first; `status` one of STATUS_FILTERS. */
export function withdrawalRecords(db: Db, userId: number, status: string, limit: number, offset: number) {
  return prepared<[number, string, string, number, number], WithdrawalRow>(
    db,
    "SELECT * FROM withdrawals WHERE user_id = ? AND (? = 'all' OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?",
  )
    .all(userId, status, status, limit, offset)
    .map(withdrawalRecord)
}

/** A record as `user.withdrawalRecordsList` answers it: `actual_amount` the payout, 0.00 when rejected. */
export const withdrawalRecord = (w: WithdrawalRow) => ({
  id: w.id,
  withdrawal_sn: w.withdrawal_sn,
  status: w.status,
  status_desc: STATUS_WORDS[w.status],
  amount: yuanText(w.amount_cents),
  fee: yuanText(w.fee_cents),
  actual_amount: yuanText(w.status === 'rejected' ? 0 : w.amount_cents - w.fee_cents),
  bank_name: w.bank_name,
  bank_code: w.bank_code,
  card_no: w.card_tail,
  created_at: w.created_at,
  remark_for_user: w.remark_for_user,
})

/** The withdrawals waiting for the operator, oldest first. */
export const processingWithdrawals = (db: Db) =>
  prepared<[], WithdrawalRow & { mobile: string; real_name: string }>(
    db,
    "SELECT w.*, u.mobile, u.real_name FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 'processing' ORDER BY w.id",
  ).all()
