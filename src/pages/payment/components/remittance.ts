// What a remittance screen shows, from the query the payment screen built: the payee's account is the first
// 15 characters of `card_no`; the characters after them are this payment's reference, carried in the remark.
import { config } from '@/config'
import type { QueryRecord } from '@/utils/form'
import { formatYuan, toCents } from '@/utils/money'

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
