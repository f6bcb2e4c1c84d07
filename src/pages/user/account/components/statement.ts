// What the funds account and the statement screen share: the direction filter, the transaction types, a
// statement row as read from the answer, and the days the filters send.
import { formatYuan, toCents } from '@/utils/money'
import { isRecord, num, scalarText, text } from '@/utils/read'

/** The direction filter's choices; the index is sent as `type`. */
export const DIRECTIONS = ['全部类型', '收入', '支出'] as const

/** Transaction types by code, as the statement screen names them. */
export const TRANSACTION_TYPES: Readonly<Record<number, string>> = {
  1: '充值',
  2: '提现',
  3: '活动获得',
  4: '正常购买产品份额支出',
  5: '产品收益',
  6: '购买项目转让份额',
  7: '卖出项目份额获得',
  8: '提现冻结',
}

/** The earliest day either screen's pickers offer. */
export const EARLIEST = new Date(2012, 0, 1)

export interface StatementRow {
  /** the transaction type code; null when the answer had none */
  type: number | null
  description: string
  created_at: string
  /** signed cents; null when the amount could not be read */
  cents: number | null
}

/** One element of the statement answer; anything but a record is left out. */
export function readStatementRow(raw: unknown): StatementRow | null {
  if (!isRecord(raw)) return null
  return { type: num(raw.type), description: text(raw.description), created_at: scalarText(raw.created_at), cents: toCents(raw.amount) }
}

/** The amount with at most two decimals, trailing zeros dropped; empty when unreadable. */
export const amountText = (row: StatementRow): string => (row.cents === null ? '' : formatYuan(row.cents, true))

/** The funds account's mark: "充", "提", or the description's first character. */
export function markOf(row: StatementRow): string {
  if (row.type === 1) return '充'
  if (row.type === 2) return '提'
  return Array.from(row.description)[0] ?? ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** The first and last day of a month written YYYY-MM (leap years counted), as the request's range. */
export function monthRange(month: string): { start_date: string; end_date: string } {
  const [year, m] = month.split('-').map(Number)
  const last = new Date(year, m, 0).getDate()
  return { start_date: `${month}-01`, end_date: `${month}-${two(last)}` }
}

/** A day as the request sends it, YYYY-MM-DD; the current month as YYYY-MM. */
export const dayText = (date: Date): string => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
export const monthText = (date: Date): string => dayText(date).slice(0, 7)

/** A picker's values (["2024", "02"] or ["2024", "02", "29"]) as a date; the first day where no day is picked. */
export function dateOf(values: readonly string[]): Date {
  const [y, m = '1', d = '1'] = values
  return new Date(Number(y), Number(m) - 1, Number(d))
}
