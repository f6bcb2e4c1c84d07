// The referral figures of a promoter, worked out from the rows at answer time. A promoter's customers are
// the users it referred; attribution lasts a year from the customer's registration. A paid order (status 1
// or 2) earns the promoter 2 % of its amount, in cents rounded down, settled once the order is settled.
import type { Db } from './db'
import { dateTimeText, maskMiddle, yuan } from './format'
import type { Paging } from './products'
import { prepared } from './statements'

const EARNING_BP = 200
const LAPSE_WARNING_DAYS = 30
export const KEYWORDS_MAX = 50

/** The promoter's commission on an order's amount. */
export const earningCents = (amountCents: number) => Math.floor((amountCents * EARNING_BP) / 10_000)

export const maskMobile = (mobile: string) => maskMiddle(mobile, 3, 4)

/** Date-time texts the answer compares registrations with, on the sandbox clock. */
function boundaries(now: number) {
  const at = new Date(now)
  const yearAgo = new Date(at)
  yearAgo.setFullYear(at.getFullYear() - 1)
  const warning = new Date(yearAgo)
  warning.setDate(warning.getDate() + LAPSE_WARNING_DAYS)
  return {
    /** registered after this: still attributed */
    attributedFrom: dateTimeText(yearAgo),
    /** registered after attributedFrom and up to this: the attribution ends within 30 days */
    lapsingUntil: dateTimeText(warning),
    monthStart: dateTimeText(new Date(at.getFullYear(), at.getMonth(), 1)),
  }
}

const PAID = 'o.status IN (1, 2)'

export function promotionStat(db: Db, promoterId: number, now: number) {
  const b = boundaries(now)
  const users = prepared<[string, string, string, string, number], { count_users: number; monthy_new: number; expiring_soon: number }>(db, `
    SELECT COUNT(*) AS count_users,
      COALESCE(SUM(created_at >= ?), 0) AS monthy_new,
      COALESCE(SUM(created_at > ? AND created_at <= ?), 0) AS expiring_soon,
      COALESCE(SUM(created_at > ?), 0) AS attributed
    FROM users WHERE referrer_id = ?`).get(b.monthStart, b.attributedFrom, b.lapsingUntil, b.attributedFrom, promoterId)!
  const orders = prepared<{ attributedFrom: string; promoter: number }, { investors: number; times: number; cents: number; earning: number; effective_times: number; effective_cents: number }>(db, `
    SELECT COUNT(DISTINCT o.user_id) AS investors, COUNT(*) AS times, COALESCE(SUM(o.amount_cents), 0) AS cents,
      COALESCE(SUM(o.amount_cents * ${EARNING_BP} / 10000), 0) AS earning,
      COALESCE(SUM(u.created_at > @attributedFrom), 0) AS effective_times,
      COALESCE(SUM(CASE WHEN u.created_at > @attributedFrom THEN o.amount_cents ELSE 0 END), 0) AS effective_cents
    FROM users u JOIN orders o ON o.user_id = u.id AND ${PAID}
    WHERE u.referrer_id = @promoter`).get({ attributedFrom: b.attributedFrom, promoter: promoterId })!
  return {
    count_users: users.count_users,
    investors: orders.investors,
    monthy_new: users.monthy_new,
    expiring_soon: users.expiring_soon,
    invest_times: orders.times,
    total_invest_amount: yuan(orders.cents),
    promote_earning: yuan(orders.earning),
    effective_invest_times: orders.effective_times,
    effective_invest_amount: yuan(orders.effective_cents),
  }
}

/** The customers' registrations and paid orders, newest first. */
export function timeline(db: Db, promoterId: number, paging: Paging) {
  const rows = prepared<{ promoter: number; limit: number; offset: number }, { content: string; mobile: string; created_at: string }>(db, `
    SELECT '好友注册成功' AS content, mobile, created_at, 0 AS kind, id FROM users WHERE referrer_id = @promoter
    UNION ALL
    SELECT '好友认购了' || p.product_name, u.mobile, o.paid_at, 1, o.id
    FROM users u JOIN orders o ON o.user_id = u.id AND ${PAID} AND o.paid_at IS NOT NULL JOIN products p ON p.id = o.product_id
    WHERE u.referrer_id = @promoter
    ORDER BY created_at DESC, kind DESC, id DESC LIMIT @limit OFFSET @offset`).all({ promoter: promoterId, ...paging })
  return rows.map((r) => ({ content: r.content, user_mobile: maskMobile(r.mobile), created_at: r.created_at }))
}

export const SORTS = {
  1: 'u.created_at DESC, u.id DESC',
  2: 'times DESC, u.created_at DESC, u.id DESC',
  3: 'cents DESC, u.created_at DESC, u.id DESC',
  // the attributed customer whose year ends first, the lapsed ones after them
  4: 'u.created_at <= @attributedFrom ASC, u.created_at ASC, u.id ASC',
} as const
export type SortType = keyof typeof SORTS

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Keywords match a verified real name in part, the whole number, or its last four digits. */
export function customerList(db: Db, promoterId: number, keywords: string, sort: SortType, paging: Paging, now: number) {
  const rows = prepared<Record<string, unknown>, { id: number; real_name: string; real_name_verification: number; mobile: string; created_at: string; cents: number }>(db, `
    SELECT u.id, u.real_name, u.real_name_verification, u.mobile, u.created_at,
      COALESCE(t.times, 0) AS times, COALESCE(t.cents, 0) AS cents
    FROM users u
    LEFT JOIN (
      SELECT o.user_id, COUNT(*) AS times, SUM(o.amount_cents) AS cents FROM users c JOIN orders o ON o.user_id = c.id AND ${PAID}
      WHERE c.referrer_id = @promoter GROUP BY o.user_id
    ) t ON t.user_id = u.id
    WHERE u.referrer_id = @promoter
      AND (@keywords = '' OR (u.real_name_verification = 1 AND u.real_name LIKE @like ESCAPE '\\') OR u.mobile = @keywords
        OR (length(@keywords) = 4 AND substr(u.mobile, -4) = @keywords))
    ORDER BY ${SORTS[sort]} LIMIT @limit OFFSET @offset`).all({
    promoter: promoterId,
    ...(sort === 4 ? { attributedFrom: boundaries(now).attributedFrom } : {}),
    keywords,
    like: `%${likeLiteral(keywords)}%`,
    limit: paging.limit,
    offset: paging.offset,
  })
  return rows.map((r) => ({
    user_id: r.id,
    real_name: r.real_name_verification === 1 ? r.real_name : '',
    mobile: maskMobile(r.mobile),
    created_at: r.created_at,
    total_invest: yuan(r.cents),
  }))
}

interface CustomerRow {
  id: number
  real_name: string
  mobile: string
  created_at: string
  risk_assessment: number
  real_name_verification: number
}

/** The user when it is the promoter's customer. */
export const customerOf = (db: Db, promoterId: number, userId: number) =>
  prepared<[number, number], CustomerRow>(db, `
    SELECT id, real_name, mobile, created_at, risk_assessment, real_name_verification FROM users WHERE id = ? AND referrer_id = ?`).get(userId, promoterId)

export function customerDetail(db: Db, customer: CustomerRow) {
  const paid = prepared<[number], { times: number; cents: number; earning: number }>(db, `
    SELECT COUNT(*) AS times, COALESCE(SUM(o.amount_cents), 0) AS cents, COALESCE(SUM(o.amount_cents * ${EARNING_BP} / 10000), 0) AS earning
    FROM orders o WHERE o.user_id = ? AND ${PAID}`).get(customer.id)!
  return {
    real_name: customer.real_name_verification === 1 ? customer.real_name : '',
    mobile: maskMobile(customer.mobile),
    created_at: customer.created_at,
    risk_assessment: customer.risk_assessment,
    real_name_verification: customer.real_name_verification,
    count_orders: paid.times,
    total_invest: yuan(paid.cents),
    promote_earning: yuan(paid.earning),
  }
}

/** Every order of the customer but the cancelled ones, newest first; no commission while unpaid. */
export function customerOrders(db: Db, customerId: number, paging: Paging) {
  const rows = prepared<[number, number, number], Record<string, any>>(db, `
    SELECT o.id, o.status, o.pieces, o.piece_price_cents, o.amount_cents, o.is_sign_agreement, o.paid_at, o.created_at,
      p.logo, p.product_name, p.product_type, pl.plan_name
    FROM orders o JOIN products p ON p.id = o.product_id LEFT JOIN product_plans pl ON pl.id = o.plan_id
    WHERE o.user_id = ? AND o.status <> -1 ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(customerId, paging.limit, paging.offset)
  return rows.map((o) => {
    const paid = o.status === 1 || o.status === 2
    return {
      logo: o.logo,
      product_name: o.product_name,
      product_type: o.product_type,
      plan_name: o.plan_name ?? '',
      created_at: o.created_at,
      total_pieces: o.pieces,
      piece_price: yuan(o.piece_price_cents),
      promote_earning: paid ? yuan(earningCents(o.amount_cents)) : 0,
      is_settle: o.status === 2 ? 1 : 0,
      is_sign_agreement: o.is_sign_agreement,
      paid_at: paid ? (o.paid_at ?? '') : '',
    }
  })
}
