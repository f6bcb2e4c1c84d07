// What a remittance screen shows, from the query the payment screen built: the payee's account is the first
// 15 characters of `card_no`; the characters after them are this payment's reference, carried in the remark.
import { config } from '@/config'
import type { QueryRecord } from '@/utils/form'
import { formatYuan, toCents } from '@/utils/money'
import { isRecord, text as textOf } from '@/utils/read'

const ACCOUNT_LENGTH = 15
export const DEFAULT_SUBJECT = 'Talvenor-预付款充值'

export interface Remittance {
  amount: string
  payee: string
  account: string
  bank: string
  remark: string
}

const text = (value: QueryRecord[string] | undefined): string => (typeof value === 'string' ? value : '')

export function remittance(query: QueryRecord): Remittance {
  const cents = toCents(text(query.amount))
  // by code point, so a stray character never splits
  const card = Array.from(text(query.card_no))
  const subject = text(query.subject) || DEFAULT_SUBJECT
  const reference = card.slice(ACCOUNT_LENGTH).join('')
  return {
    amount: cents === null ? '' : formatYuan(cents),
    payee: config.remitPayee,
    account: card.slice(0, ACCOUNT_LENGTH).join(''),
    bank: text(query.bank) + text(query.banch),
    remark: reference ? `${subject}-${reference}` : subject,
  }
}

export interface Payee {
  card_no: string
  bank: string
  banch: string
}

/**
 * The payee of a remittance answer (`result.form`); null when it names no account and bank as texts (an
 * account that came as a number may have lost its digits).
 */
export function readPayee(result: unknown): Payee | null {
  const form = isRecord(result) ? result.form : undefined
  if (!isRecord(form)) return null
  const card = textOf(form.card_no).trim()
  const bank = textOf(form.bank)
  if (!card || !bank) return null
  return { card_no: card, bank, banch: textOf(form.banch) }
}
