// The funds account's statements, read from the ledger: each row's kind mapped to one of the eight
// transaction types, with a description that names what the movement was for (project, card or coupon).
import type { Db } from './db'
import { yuanText } from './format'
import { prepared } from './statements'

/** The ledger's note column and the index the statements page by. */
export const LEDGER_STATEMENTS_MIGRATION = {
  version: 195,
  sql: `
    -- what a row names when none of its links does (a withdrawal's card, a payback's period)
    ALTER TABLE ledger ADD COLUMN note TEXT NOT NULL DEFAULT '';
    CREATE INDEX ledger_user_time ON ledger(user_id, created_at, id);
  `,
}

/** Transaction type codes of the statements. */
export const TransactionType = {
  RECHARGE: 1,
  WITHDRAWAL: 2,
  REWARD: 3,
  PURCHASE: 4,
  PAYBACK: 5,
  SHARE_BUY: 6,
  SHARE_SELL: 7,
  FREEZE: 8,
} as const

/** One fixed mapping of ledger kinds to types, and the word a row's description starts with. */
const KINDS: Record<string, { type: number; label: string }> = {
  opening: { type: TransactionType.RECHARGE, label: '期初余额' },
  recharge_newpay_fast: { type: TransactionType.RECHARGE, label: '快捷充值' },
  recharge_transfer: { type: TransactionType.RECHARGE, label: '线下汇款充值' },
  newpay_fast_in: { type: TransactionType.RECHARGE, label: '快捷支付入账' },
  alipay_in: { type: TransactionType.RECHARGE, label: '支付宝入账' },
  transfer_in: { type: TransactionType.RECHARGE, label: '线下汇款入账' },
  withdrawal: { type: TransactionType.WITHDRAWAL, label: '提现' },
  coupon: { type: TransactionType.REWARD, label: '优惠券抵扣' },
  deposit: { type: TransactionType.PURCHASE, label: '支付保证金' },
  payment: { type: TransactionType.PURCHASE, label: '支付投资款' },
  payback: { type: TransactionType.PAYBACK, label: '项目收益' },
  share_buy: { type: TransactionType.SHARE_BUY, label: '购买转让份额' },
  share_sell: { type: TransactionType.SHARE_SELL, label: '卖出项目份额' },
  withdraw_freeze: { type: TransactionType.FREEZE, label: '提现冻结' },
  withdraw_release: { type: TransactionType.FREEZE, label: '提现解冻' },
}

/** The transaction type of a ledger kind; 0 for a kind outside the mapping. */
export function transactionType(kind: string): number {
  return KINDS[kind]?.type ?? (kind.startsWith('recharge_') || kind.endsWith('_in') ? TransactionType.RECHARGE : 0)
}

function labelOf(kind: string): string {
  return KINDS[kind]?.label ?? (kind.startsWith('recharge_') ? '充值' : kind.endsWith('_in') ? '支付入账' : '账户变动')
}

interface StatementRow {
  kind: string
  amount_cents: number
  created_at: string
  note: string
  product_name: string | null
  coupon_name: string | null
  bank_name: string | null
  card_tail: string | null
}

/** The statement request's fields as the client sends them. */
export interface StatementQuery {
  type: string
  start_date: string
  end_date: string
  limit: number
  offset: number
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day written YYYY-MM-DD; empty is no bound. */
export function isDay(text: string): boolean {
  const m = DAY.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const DIRECTIONS: Record<string, string> = { '': 'TRUE', '0': 'TRUE', '1': 'l.amount_cents > 0', '2': 'l.amount_cents < 0' }

const SELECT_STATEMENTS = `
  SELECT l.kind, l.amount_cents, l.created_at, l.note, p.product_name, c.name AS coupon_name,
    COALESCE(b.name, w.bank_name) AS bank_name, COALESCE(r.card_tail, w.card_tail) AS card_tail
  FROM ledger l
  LEFT JOIN orders o ON o.id = l.order_id LEFT JOIN products p ON p.id = o.product_id
  LEFT JOIN payments pm ON pm.id = l.payment_id LEFT JOIN coupons c ON c.id = pm.coupon_id
  LEFT JOIN recharges r ON r.id = l.recharge_id LEFT JOIN banks b ON b.code = r.bank_code
  LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
  WHERE l.user_id = ? AND l.created_at >= ? AND l.created_at <= ? AND `

/** What the row was for: its label, then the project, coupon, card or note it names. */
function describe(row: StatementRow): string {
  const card = row.bank_name ? `${row.bank_name}(尾号${row.card_tail ?? ''})` : ''
  const subject = (row.kind === 'coupon' && row.coupon_name) || row.product_name || card || row.note
  return subject ? `${labelOf(row.kind)}-${subject}` : labelOf(row.kind)
}

/** The refusal of a statement query, or null when it can be answered. */
export function statementRefusal(query: Pick<StatementQuery, 'type' | 'start_date' | 'end_date'>): string | null {
  if (!(query.type in DIRECTIONS)) return '交易类型有误'
  if ((query.start_date && !isDay(query.start_date)) || (query.end_date && !isDay(query.end_date))) return '日期格式有误'
  return null
}

/** One page of the investor's statement, newest first; a start after the end lists nothing. */
export function statementPage(db: Db, userId: number, query: StatementQuery) {
  const from = query.start_date ? `${query.start_date} 00:00:00` : ''
  const to = query.end_date ? `${query.end_date} 23:59:59` : '9999'
  if (from > to) return []
  const rows = prepared<[number, string, string, number, number], StatementRow>(
    db,
    `${SELECT_STATEMENTS} ${DIRECTIONS[query.type]} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, from, to, query.limit, query.offset)
  return rows.map((row) => ({
    type: transactionType(row.kind),
    description: describe(row),
    created_at: row.created_at,
    amount: yuanText(row.amount_cents),
  }))
}

/** The balance as `user.getFinancialInfo` answers it. */
export function financialInfo(balanceCents: number) {
  return { rmb: { amount: yuanText(balanceCents) } }
}
