// Intentions: what an investor or a guest means to invest in a preheating project. At most one live
// intention per investor and project and per guest number and project (the table's unique indexes hold
// it also against requests that race). The project's shown intention figures are its seeded ones plus
// the live intentions, moved in the same transaction as the intention itself.
import type { Db } from './db'
import { Code } from './envelope'
import { clockAt, isRaising } from './products'
import { PROJECT_MISSING, Refusal, projectTerms, planTerms } from './orders'
import { prepared } from './statements'

export const INTENTIONS_MIGRATION = {
  version: 180,
  sql: `
    CREATE TABLE intentions (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      plan_id INTEGER REFERENCES product_plans(id),
      pieces INTEGER CHECK (pieces IS NULL OR (typeof(pieces) = 'integer' AND pieces > 0)),
      amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      guest_name TEXT,
      guest_mobile TEXT,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      created_at TEXT NOT NULL,
      cancelled_at TEXT,
      CHECK ((user_id IS NULL) <> (guest_mobile IS NULL))
    );
    CREATE UNIQUE INDEX intentions_live_user ON intentions(user_id, product_id) WHERE status = 1 AND user_id IS NOT NULL;
    CREATE UNIQUE INDEX intentions_live_guest ON intentions(guest_mobile, product_id) WHERE status = 1 AND guest_mobile IS NOT NULL;
    CREATE INDEX intentions_product ON intentions(product_id, status);
  `,
}

export const MOBILE = /^1[3-9]\d{9}$/
/** Yuan, positive, at most two decimals; no exponent, sign or second point. */
const AMOUNT = /^\d{1,13}(\.\d{1,2})?$/
const NAME_MAX = 20

export type Intender = { userId: number } | { name: string; mobile: string }

export interface IntentionInput {
  projectId: number
  /** the body's texts as sent */
  planId: string
  pieces: string
  amount: string
  who: Intender
  at: string
  now: number
}

export interface IntentionRow {
  id: number
  product_id: number
  plan_id: number | null
  pieces: number | null
  amount_cents: number
  user_id: number | null
  status: number
  created_at: string
}

/** Yuan text to whole cents, or null when it is not a positive amount of at most two decimals. */
export function centsOfAmount(text: string): number | null {
  if (!AMOUNT.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null
}

function guestRefusal(name: string, mobile: string): string | undefined {
  const length = [...name.trim()].length
  if (length === 0) return '请输入姓名'
  if (length > NAME_MAX) return `姓名不能超过${NAME_MAX}个字`
  if (!MOBILE.test(mobile)) return '请输入正确的手机号码'
  return undefined
}

/** Records the intention, or throws the Refusal that says why not; answers the new id. */
export function registerIntention(db: Db, input: IntentionInput): number {
  return db.transaction(() => {
    const project = projectTerms(db, input.projectId)
    if (!project) throw new Refusal(PROJECT_MISSING, Code.NOT_FOUND)
    if (project.status !== 1 || isRaising(project, clockAt(input.now))) throw new Refusal('该项目当前不接受意向登记')
    let planId: number | null = null
    let pieces: number | null = null
    let cents: number
    if (project.product_type === 2) {
      const plan = /^\d{1,9}$/.test(input.planId) ? planTerms(db, Number(input.planId), project.id) : undefined
      if (!plan) throw new Refusal('请选择意向方案')
      const min = Math.ceil(plan.minimum_pieces_limit)
      const max = Math.max(min, Math.ceil(plan.maximum_pieces_limit))
      if (!/^\d{1,9}$/.test(input.pieces) || Number(input.pieces) < min || Number(input.pieces) > max) {
        throw new Refusal(`意向份数须为${min}~${max}之间的整数`)
      }
      planId = plan.id
      pieces = Number(input.pieces)
      cents = pieces * project.piece_price_cents
    } else {
      const amount = centsOfAmount(input.amount)
      if (amount === null) throw new Refusal('请输入意向金额')
      cents = amount
    }
    if (cents > project.total_pieces * project.piece_price_cents) throw new Refusal('意向金额超过项目募集目标')
    const who = input.who
    if (!('userId' in who)) {
      const refusal = guestRefusal(who.name, who.mobile)
      if (refusal) throw new Refusal(refusal)
    }
    const taken =
      'userId' in who
        ? prepared<[number, number]>(db, 'SELECT 1 FROM intentions WHERE user_id = ? AND product_id = ? AND status = 1').get(who.userId, project.id)
        : prepared<[string, number]>(db, 'SELECT 1 FROM intentions WHERE guest_mobile = ? AND product_id = ? AND status = 1').get(who.mobile, project.id)
    if (taken) throw new Refusal('您已登记过该项目的意向')
    const created = prepared(db, `
      INSERT INTO intentions (product_id, plan_id, pieces, amount_cents, user_id, guest_name, guest_mobile, created_at)
      VALUES (@product_id, @plan_id, @pieces, @amount_cents, @user_id, @guest_name, @guest_mobile, @created_at)`).run({
      product_id: project.id,
      plan_id: planId,
      pieces,
      amount_cents: cents,
      user_id: 'userId' in who ? who.userId : null,
      guest_name: 'userId' in who ? null : who.name.trim(),
      guest_mobile: 'userId' in who ? null : who.mobile,
      created_at: input.at,
    })
    moveFigures(db, project.id, 1, cents)
    return Number(created.lastInsertRowid)
  }).immediate()
}

function moveFigures(db: Db, productId: number, count: number, cents: number): void {
  prepared(db, 'UPDATE products SET intention_count = intention_count + ?, intention_amount_cents = intention_amount_cents + ? WHERE id = ?').run(
    count,
    cents,
    productId,
  )
}

/** Cancels the investor's live intention of the project; false when there is none. */
export function cancelIntention(db: Db, userId: number, productId: number, at: string): boolean {
  return db.transaction(() => {
    const live = prepared<[number, number], IntentionRow>(db, 'SELECT * FROM intentions WHERE user_id = ? AND product_id = ? AND status = 1').get(userId, productId)
    if (!live) return false
    prepared(db, 'UPDATE intentions SET status = 0, cancelled_at = ? WHERE id = ?').run(at, live.id)
    moveFigures(db, productId, -1, -live.amount_cents)
    return true
  }).immediate()
}

/** The investor's live intentions, newest first, with their project's name. */
export const liveIntentionsOf = (db: Db, userId: number) =>
  prepared<[number], IntentionRow & { product_name: string; plan_name: string | null }>(db, `
    SELECT i.*, p.product_name, pl.plan_name FROM intentions i
    JOIN products p ON p.id = i.product_id LEFT JOIN product_plans pl ON pl.id = i.plan_id
    WHERE i.user_id = ? AND i.status = 1 ORDER BY i.id DESC`).all(userId)
