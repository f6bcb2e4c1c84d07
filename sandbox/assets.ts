// The investor's holdings (settled orders per project and plan) with their paybacks, the coupon wallet by
// usability, and the followed projects and projects with live intentions. A payback is money into the
// available balance: its ledger row, the balance and the earnings notice move in one transaction.
import type { Db } from './db'
import { dateTimeText, rate, yuan, yuanText } from './format'
import type { IntentionRow } from './intentions'
import { MsgKind, notify } from './messages'
import type { CouponRow } from './orders'
import { clockAt, type Paging, type ProductRow, projectRecord, SELECT_PRODUCT } from './products'
import { prepared } from './statements'

export const ASSETS_MIGRATION = {
  // a holding is keyed by investor, project and plan (0 for an equity project); its identifiers on the
  // platform's post-investment pages, and its paybacks, each with the ledger row that paid it
  version: 200,
  sql: `
    CREATE TABLE post_investments (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      plan_key INTEGER NOT NULL DEFAULT 0,
      unique_id TEXT NOT NULL DEFAULT '',
      postinvestment_id TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (user_id, product_id, plan_key)
    );
    CREATE INDEX post_investments_page ON post_investments(postinvestment_id, unique_id);
    CREATE TABLE paybacks (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      plan_key INTEGER NOT NULL DEFAULT 0,
      ledger_id INTEGER NOT NULL UNIQUE REFERENCES ledger(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
      created_at TEXT NOT NULL
    );
    CREATE INDEX paybacks_holding ON paybacks(user_id, product_id, plan_key);
  `,
}

/** Orders paid in full: paid (1) or settled (2). */
const PAID = 'status IN (1, 2)'

export function assetsInfo(db: Db, userId: number) {
  const orders = prepared<[number], { cents: number; products: number }>(
    db,
    `SELECT IFNULL(SUM(amount_cents), 0) AS cents, COUNT(DISTINCT product_id) AS products FROM orders WHERE user_id = ? AND ${PAID}`,
  ).get(userId)!
  const payback = prepared<[number], number>(db, 'SELECT IFNULL(SUM(amount_cents), 0) FROM paybacks WHERE user_id = ?').pluck().get(userId)!
  return { total_invest_money: yuanText(orders.cents), total_invest_product: orders.products, total_payback: yuanText(payback) }
}

interface HoldingRow {
  product_id: number
  plan_key: number
  product_name: string
  logo: string
  product_type: number
  plan_name: string | null
  total_pieces: number
  piece_price_cents: number
  payback_cents: number
  unique_id: string | null
  postinvestment_id: string | null
}

const HOLDINGS = `
  SELECT o.product_id, IFNULL(o.plan_id, 0) AS plan_key, p.product_name, p.logo, p.product_type, pl.plan_name,
    SUM(o.pieces) AS total_pieces, MAX(o.piece_price_cents) AS piece_price_cents,
    (SELECT IFNULL(SUM(b.amount_cents), 0) FROM paybacks b
      WHERE b.user_id = o.user_id AND b.product_id = o.product_id AND b.plan_key = IFNULL(o.plan_id, 0)) AS payback_cents,
    pi.unique_id, pi.postinvestment_id
  FROM orders o
  JOIN products p ON p.id = o.product_id
  LEFT JOIN product_plans pl ON pl.id = o.plan_id
  LEFT JOIN post_investments pi ON pi.user_id = o.user_id AND pi.product_id = o.product_id AND pi.plan_key = IFNULL(o.plan_id, 0)
  WHERE o.user_id = ? AND o.status = 2
  GROUP BY o.product_id, IFNULL(o.plan_id, 0)
  ORDER BY MAX(o.id) DESC
  LIMIT ? OFFSET ?`

/** A page of holdings, the newest settled first. */
export function assetsList(db: Db, userId: number, paging: Paging) {
  return prepared<[number, number, number], HoldingRow>(db, HOLDINGS)
    .all(userId, paging.limit, paging.offset)
    .map((h) => ({
      product_id: h.product_id,
      product_name: h.product_name,
      logo: h.logo,
      product_type: h.product_type,
      plan_id: h.plan_key,
      plan_info: h.plan_name === null ? null : { plan_name: h.plan_name },
      total_pieces: h.total_pieces,
      piece_price: yuan(h.piece_price_cents),
      payback: yuan(h.payback_cents),
      unique_id: h.unique_id ?? '',
      postinvestment_id: h.postinvestment_id ?? '',
    }))
}

export interface Payback {
  userId: number
  productId: number
  /** null for an equity project */
  planId: number | null
  cents: number
  at: string
  /** the notice arrives read (seeded history) */
  read?: boolean
}

/** Pays a holding's payback into the balance; null when the investor holds no settled order of that project and plan. */
export function recordPayback(db: Db, payback: Payback): number | null {
  if (!Number.isSafeInteger(payback.cents) || payback.cents <= 0) throw new RangeError('a payback is a positive whole number of cents')
  return db.transaction(() => {
    const planKey = payback.planId ?? 0
    const holding = prepared<[number, number, number], { order_id: number; product_name: string }>(db, `
      SELECT MAX(o.id) AS order_id, p.product_name FROM orders o JOIN products p ON p.id = o.product_id
      WHERE o.user_id = ? AND o.product_id = ? AND IFNULL(o.plan_id, 0) = ? AND o.status = 2 GROUP BY p.id`).get(payback.userId, payback.productId, planKey)
    if (!holding) return null
    const balance = prepared<[number, number], number>(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? RETURNING balance_cents')
      .pluck()
      .get(payback.cents, payback.userId)!
    const ledger = prepared(db, "INSERT INTO ledger (user_id, order_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, 'payback', ?, ?, ?)").run(
      payback.userId,
      holding.order_id,
      payback.cents,
      balance,
      payback.at,
    )
    const row = prepared(db, 'INSERT INTO paybacks (user_id, product_id, plan_key, ledger_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      payback.userId,
      payback.productId,
      planKey,
      ledger.lastInsertRowid,
      payback.cents,
      payback.at,
    )
    const amount = yuanText(payback.cents)
    notify(db, payback.userId, {
      kind: MsgKind.earnings,
      title: '回款到账',
      message: `您持有的「${holding.product_name}」回款¥${amount}已转入账户余额。`,
      target: { amount, application_time: payback.at, product_name: holding.product_name },
      at: payback.at,
    }, payback.read)
    return Number(row.lastInsertRowid)
  }).immediate()
}

/** The identifiers of a holding on the post-investment pages; empty texts for none. */
export function setPostInvestment(db: Db, userId: number, productId: number, planId: number | null, uniqueId: string, postinvestmentId: string): void {
  prepared(db, `
    INSERT INTO post_investments (user_id, product_id, plan_key, unique_id, postinvestment_id) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, product_id, plan_key) DO UPDATE SET unique_id = excluded.unique_id, postinvestment_id = excluded.postinvestment_id`).run(
    userId,
    productId,
    planId ?? 0,
    uniqueId,
    postinvestmentId,
  )
}

/** The project a post-investment page is about, by its two identifiers; undefined for none. */
export const postInvestmentProject = (db: Db, postinvestmentId: string, uniqueId: string) =>
  prepared<[string, string], string>(db, `
    SELECT p.product_name FROM post_investments pi JOIN products p ON p.id = pi.product_id
    WHERE pi.postinvestment_id = ? AND pi.unique_id = ? AND pi.unique_id <> ''`).pluck().get(postinvestmentId, uniqueId)

// ---- coupons ----

/** The coupon tabs by `used_type`: 1 unused and live, 2 used, 3 unused and past their end. */
const COUPON_TABS: Record<string, string> = {
  '1': "used_at IS NULL AND (validity_period_type = 2 OR ((period_start = '' OR period_start <= @at) AND @at <= period_end))",
  '2': 'used_at IS NOT NULL',
  '3': 'used_at IS NULL AND validity_period_type = 1 AND period_end < @at',
}

export const isCouponTab = (usedType: string): boolean => Object.hasOwn(COUPON_TABS, usedType)

/** A page of the investor's coupons under the tab, newest first; amounts in yuan, shares as fractions. */
export function couponList(db: Db, userId: number, usedType: string, now: number, paging: Paging) {
  if (!isCouponTab(usedType)) throw new RangeError(`no coupon tab ${usedType}`)
  return prepared<Record<string, unknown>, CouponRow>(db, `
    SELECT * FROM coupons WHERE user_id = @user AND ${COUPON_TABS[usedType]} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ user: userId, at: dateTimeText(new Date(now)), limit: paging.limit, offset: paging.offset })
    .map((c) => ({
      coupon_depot_id: c.id,
      name: c.name,
      type: c.type,
      discounted_amount: yuan(c.discounted_amount_cents),
      discounted_percentage: rate(c.discounted_percentage_bp),
      threshold_type: c.threshold_type,
      reduction_term: yuan(c.reduction_term_cents),
      range: c.range_type,
      validity_period_type: c.validity_period_type,
      period_start: c.period_start,
      period_end: c.period_end,
      used_at: c.used_at ?? '',
    }))
}

// ---- follows ----

/** `focus_type` 1: the followed projects, the last followed first; 2: the projects with live intentions, the newest first. */
const FOCUS_TABS: Record<string, string> = {
  '1': `${SELECT_PRODUCT} JOIN product_favorites mine ON mine.product_id = p.id AND mine.user_id = @user
    ORDER BY mine.created_at DESC, mine.rowid DESC LIMIT @limit OFFSET @offset`,
  '2': `${SELECT_PRODUCT} JOIN (SELECT product_id, MAX(id) AS last FROM intentions WHERE user_id = @user AND status = 1 GROUP BY product_id) live
    ON live.product_id = p.id ORDER BY live.last DESC LIMIT @limit OFFSET @offset`,
}

export const isFocusTab = (focusType: string): boolean => Object.hasOwn(FOCUS_TABS, focusType)

export function focusProducts(db: Db, userId: number, focusType: string, now: number, paging: Paging) {
  if (!isFocusTab(focusType)) throw new RangeError(`no focus tab ${focusType}`)
  const clock = clockAt(now)
  const intentionsOf = prepared<[number, number], IntentionRow & { plan_name: string | null }>(db, `
    SELECT i.*, pl.plan_name FROM intentions i LEFT JOIN product_plans pl ON pl.id = i.plan_id
    WHERE i.user_id = ? AND i.product_id = ? AND i.status = 1 ORDER BY i.id DESC`)
  return prepared<Record<string, unknown>, ProductRow>(db, FOCUS_TABS[focusType])
    .all({ user: userId, limit: paging.limit, offset: paging.offset })
    .map((row) => ({
      product_id: row.id,
      product_info: projectRecord(row, clock),
      intentions: intentionsOf.all(userId, row.id).map((i) => ({
        id: i.id,
        plan_id: i.plan_id ?? 0,
        plan_name: i.plan_name ?? '',
        pieces: i.pieces ?? 0,
        total_intention: yuan(i.amount_cents),
        created_at: i.created_at,
      })),
    }))
}
