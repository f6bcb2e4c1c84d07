// The withdrawal's rules in cents: what the typed amount is, which of the five states the form is in, and the
// readers of the balance, the cards and the records, so a hostile answer ends in an empty cell, never NaN.
import { formatYuan, toCents, yuan } from '@/utils/money'
import { isRecord, readId, records, scalarText, text, type Rec } from '@/utils/read'

/** 0 no amount, 1 balance below the fee, 2 amount below the fee, 3 above the balance, 4 can be applied for. */
export type WithdrawState = 0 | 1 | 2 | 3 | 4

/** A typed amount: a plain decimal of at most two places (a sign is allowed, so a negative amount has its state). */
const AMOUNT = /^-?\d+(\.\d{1,2})?$/

/**
 * The amount in cents exactly as typed; null for none (empty, text, three decimals); Infinity for a figure too
 * large to count in cents, which no balance covers.
 */
export function amountCents(value: unknown): number | null {
  const typed = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!AMOUNT.test(typed)) return null
  return toCents(typed) ?? (typed.startsWith('-') ? -Infinity : Infinity)
}

/** The first state that holds, in the order the form decides it. */
export function withdrawState(balance: number, fee: number, amount: number | null): WithdrawState {
  if (amount === null || amount === 0) return 0
  if (balance < fee) return 1
  if (amount < fee) return 2
  if (balance < amount) return 3
  return 4
}

/** The amount as it goes to the server: the exact decimal typed, never more than two places. */
export const amountText = (value: unknown): string => (typeof value === 'number' ? String(value) : String(value ?? '').trim())

/** "1234.50": the balance as held, two decimals. */
export const heldText = (cents: number): string => formatYuan(cents)
/** "0", "2.5": the fee as its plain number. */
export const feeText = (cents: number): string => formatYuan(cents, true)

/** The available balance of `user.getFininfo` in cents; null when the answer holds none to read. */
export function readBalance(result: unknown): number | null {
  const rmb = isRecord(result) ? result.rmb : undefined
  return isRecord(rmb) ? toCents(rmb.amount) : null
}

export interface WithdrawCard {
  /** null: the card cannot be sent, choosing it ends in "请选择提现银行" */
  card_id: string | null
  bank_code: string
  bank_name: string
  card_no: string
}

/** Every card of the list can be chosen, also one without an id or a number. */
export const readCards = (result: unknown): WithdrawCard[] =>
  records<Rec>(result).map((c) => ({ card_id: readId(c.card_id), bank_code: text(c.bank_code), bank_name: scalarText(c.bank_name), card_no: scalarText(c.card_no) }))

/** "招商银行(5636)", or the bank name alone when the number is missing. */
export const cardLabel = (card: WithdrawCard): string => (card.card_no ? `${card.bank_name}(${card.card_no.slice(-4)})` : card.bank_name)

/** The selection after the list was loaded again: the same card as the list now has it, or none. */
export function keepSelected(selected: WithdrawCard | null, cards: readonly WithdrawCard[]): WithdrawCard | null {
  if (!selected || selected.card_id === null) return null
  return cards.find((c) => c.card_id === selected.card_id) ?? null
}

export type RecordTone = 'finished' | 'processing' | 'rejected'

export interface WithdrawRecord {
  key: string
  /** the status word, '' for one the app does not know */
  word: string
  tone: RecordTone | null
  amount: string
  withdrawal_sn: string
  actual_amount: string
  bank_name: string
  card_no: string
  created_at: string
  remark: string
}

const TONES: Record<string, RecordTone> = { 已完成: 'finished', 处理中: 'processing', 已驳回: 'rejected' }
let unnamed = 0

export function readRecord(raw: unknown): WithdrawRecord | null {
  if (!isRecord(raw)) return null
  const desc = text(raw.status_desc)
  const tone = TONES[desc] ?? null
  const sn = scalarText(raw.withdrawal_sn)
  return {
    // the number names a record; one without it still gets a key of its own
    key: sn || `record-${++unnamed}`,
    word: tone ? desc : '',
    tone,
    amount: yuan(raw.amount),
    withdrawal_sn: sn,
    actual_amount: scalarText(raw.actual_amount),
    bank_name: scalarText(raw.bank_name),
    card_no: scalarText(raw.card_no),
    created_at: text(raw.created_at),
    remark: text(raw.remark_for_user).trim(),
  }
}
