// The demo investor's coupons and orders, in every state an order can be in, so that the order screens and
// the coupon popup have something to show; and the opening row of each balance in the ledger. Written once.
// Orders are placed through the pre-order's own arithmetic; their payments were made from outside the
// account, so each leaves the balance as it was: money in, then the stage paid out.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { dateTimeText } from '../format'

/**
 * The key of the meta row whose presence stops a second run. Its value is '0' when the demo
 * investor was not found, otherwise the length of ORDERS.
 */
const ORDERS_SEEDED = 'orders_seeded'
const DAY_MS = 86_400_000

/** Places an order as `invest.preorder` does, with no checks; answers its id. */
export type PlaceOrder = (userId: number, productId: number, planId: number | null, pieces: number, createdAt: string) => number

/**
 * `now` is the one reference for the dates computed here, so all orders keep their distance from
 * each other. `place` comes from the caller and runs inside the seeding transaction.
 */
export interface OrderSeedOptions {
  demoMobile: string
  now: number
  place: PlaceOrder
}

/**
 * Type 1 takes its value from cents, type 2 from percentageBp in basis points, where 100 is 1%.
 * couponRow stores 0 for the one left out.
 */
interface CouponSeed {
  name: string
  type: 1 | 2
  cents?: number
  percentageBp?: number
  /** minimum investment in cents; absent: no condition */
  threshold?: number
  /** only on this project */
  project?: string
  /** days from the seeding day; absent: without time limit */
  validDays?: [number, number]
}

const COUPONS: readonly CouponSeed[] = [
  { name: '新手专享券', type: 1, cents: 20_000, threshold: 500_000 },
  { name: '认购满减券', type: 1, cents: 50_000, threshold: 2_000_000, validDays: [-10, 365] },
  { name: '曜石储能专享券', type: 1, cents: 8_880, project: '曜石储能B轮股权融资' },
  { name: '品牌体验券', type: 2, percentageBp: 100, threshold: 1_000_000 },
  { name: '春季认购券', type: 1, cents: 30_000, validDays: [-40, -1] },
  { name: '大额认购券', type: 1, cents: 200_000, threshold: 50_000_000 },
]

/**
 * Steps run in the order listed. 'sign' pays the deposit by itself, so a seed on a project with a
 * deposit lists either 'deposit' or 'sign'; with both, the deposit would be booked twice.
 */
type Step = 'deposit' | 'sign' | 'pay' | 'settle' | 'cancel' | 'refund'

/**
 * An empty `steps` leaves the order as placed. `method` falls back to 'transfer', and `coupon`
 * takes effect only through a 'pay' step.
 */
interface OrderSeed {
  project: string
  plan?: string
  pieces: number
  daysAgo: number
  steps: Step[]
  method?: 'alipay' | 'transfer' | 'newpay_fast'
  /** a coupon of this name and cents, used on the payment of the rest */
  coupon?: [string, number]
}

const ORDERS: readonly OrderSeed[] = [
  { project: '曜石储能B轮股权融资', pieces: 20, daysAgo: 1, steps: [] },
  { project: '小满咖啡连锁收益权', plan: '标准方案', pieces: 50, daysAgo: 3, steps: ['deposit'], method: 'newpay_fast' },
  { project: '青穗有机农场收益权', plan: '标准方案', pieces: 20, daysAgo: 2, steps: [] },
  { project: '简算财税云股权融资', pieces: 10, daysAgo: 20, steps: ['sign', 'pay'], method: 'alipay' },
  { project: '橙意鲜果供应链收益权', plan: '产季收益方案', pieces: 40, daysAgo: 12, steps: ['sign', 'pay'], method: 'newpay_fast' },
  { project: '星渡动画电影《归云》收益权', plan: '票房分账方案', pieces: 5, daysAgo: 55, steps: ['sign', 'pay', 'settle'], method: 'transfer', coupon: ['首投礼券', 20_000] },
  { project: '北辰电池回收股权融资', pieces: 4, daysAgo: 60, steps: ['sign', 'pay', 'settle'], method: 'transfer' },
  { project: '云岭咖啡庄园收益权', plan: '庄园收益方案', pieces: 20, daysAgo: 45, steps: ['sign', 'pay', 'settle'], method: 'alipay' },
  { project: '栗子动漫IP收益权', plan: '授权收益方案', pieces: 30, daysAgo: 4, steps: ['cancel'] },
  { project: '衡石工业互联网A+轮', pieces: 10, daysAgo: 6, steps: ['cancel'] },
  { project: '潮汐电竞馆收益权', plan: '营业收益方案', pieces: 10, daysAgo: 30, steps: ['sign', 'pay', 'refund'], method: 'alipay' },
]

interface SeededOrder {
  id: number
  user_id: number
  product_type: number
  amount_cents: number
  actual_cents: number
  deposit_cents: number
}

/**
 * Users and the project library must be in the database first. If `place` or an insert throws, the
 * transaction takes back orders, coupons, ledger rows and flag together, and the next run tries
 * again.
 */
export function seedOrders(db: Db, options: OrderSeedOptions): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(ORDERS_SEEDED)) return
  db.transaction(() => {
    if (done.get(ORDERS_SEEDED)) return
    const at = (days: number) => dateTimeText(new Date(options.now + days * DAY_MS))

    // every balance starts the ledger with one row, so an investor's rows always sum to the balance
    db.prepare(`
      INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, created_at)
      SELECT id, 'opening', balance_cents, balance_cents, ? FROM users u
      WHERE balance_cents > 0 AND NOT EXISTS (SELECT 1 FROM ledger l WHERE l.user_id = u.id)`).run(at(0))

    const demo = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(options.demoMobile)
    const projectId = db.prepare<[string], number>('SELECT id FROM products WHERE product_name = ?').pluck()
    const planId = db.prepare<[number, string], number>('SELECT id FROM product_plans WHERE product_id = ? AND plan_name = ?').pluck()
    // The opening rows above stay and the flag is set, so an investor created later under this
    // number gets no seeded orders.
    if (demo === undefined) {
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(ORDERS_SEEDED, '0')
      return
    }

    const addCoupon = db.prepare(`
      INSERT INTO coupons (user_id, name, type, discounted_amount_cents, discounted_percentage_bp, threshold_type,
        reduction_term_cents, range_type, product_id, validity_period_type, period_start, period_end, created_at)
      VALUES (@user_id, @name, @type, @cents, @bp, @threshold_type, @threshold, @range_type, @product_id,
        @validity_period_type, @period_start, @period_end, @created_at)`)
    // Turns a seed into column codes: threshold_type 2 with a minimum, range_type 2 for a single
    // project, validity_period_type 1 with dates; the other code of each pair means no
    // restriction. Periods cover whole days: [-40, -1] ends yesterday at 23:59:59, so that coupon
    // has expired at any hour of the seeding day.
    const couponRow = (c: CouponSeed) => ({
      user_id: demo,
      name: c.name,
      type: c.type,
      cents: c.cents ?? 0,
      bp: c.percentageBp ?? 0,
      threshold_type: c.threshold ? 2 : 1,
      threshold: c.threshold ?? 0,
      range_type: c.project ? 2 : 1,
      product_id: c.project ? projectId.get(c.project) : null,
      validity_period_type: c.validDays ? 1 : 2,
      period_start: c.validDays ? `${at(c.validDays[0]).slice(0, 10)} 00:00:00` : '',
      period_end: c.validDays ? `${at(c.validDays[1]).slice(0, 10)} 23:59:59` : '',
      created_at: at(-30),
    })
    for (const c of COUPONS) addCoupon.run(couponRow(c))

    const orderOf = db.prepare<[number], SeededOrder>(`
      SELECT o.id, o.user_id, p.product_type, o.amount_cents, o.actual_cents, o.deposit_cents
      FROM orders o JOIN products p ON p.id = o.product_id WHERE o.id = ?`)
    const balanceOf = db.prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck()
    const addPayment = db.prepare(`
      INSERT INTO payments (order_id, user_id, stage, method, due_cents, coupon_id, coupon_cents, external_cents, status, created_at, settled_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`)
    const addLedger = db.prepare(
      'INSERT INTO ledger (user_id, order_id, payment_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const useCoupon = db.prepare('UPDATE coupons SET order_id = ?, used_at = ? WHERE id = ?')
    const sign = db.prepare('INSERT INTO order_agreements (order_id, agreement_id, document_key, signed_at) VALUES (?, ?, ?, ?)')
    const update = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values)

    /** A stage paid from outside: money in, coupon in, the stage out; the balance ends where it began. */
    function pay(order: SeededOrder, stage: 1 | 2, method: string, when: string, couponId: number | null, couponCents: number) {
      // Stage 2 is what the deposit leaves of the actual amount, so without a deposit it is the
      // whole of it.
      const due = stage === 1 ? order.deposit_cents : order.actual_cents - order.deposit_cents
      // The coupon may not exceed `due`, or this turns negative. With 500,000 due and a coupon of
      // 20,000, external is 480,000, and the ledger rows +480,000, +20,000 and -500,000 sum to
      // zero.
      const external = due - couponCents
      const payment = Number(addPayment.run(order.id, order.user_id, stage, method, due, couponId, couponCents, external, when, when).lastInsertRowid)
      // Read but not written back: the rows carry balance + external, balance + due and then the
      // balance itself, so the users row needs no update and still agrees with the last ledger
      // row.
      const balance = balanceOf.get(order.user_id)!
      addLedger.run(order.user_id, order.id, payment, `${method}_in`, external, balance + external, when)
      if (couponCents > 0) addLedger.run(order.user_id, order.id, payment, 'coupon', couponCents, balance + due, when)
      addLedger.run(order.user_id, order.id, payment, stage === 1 ? 'deposit' : 'payment', -due, balance, when)
    }

    for (const seed of ORDERS) {
      const product = projectId.get(seed.project)
      // A library without this project just goes without the order.
      if (product === undefined) continue
      const plan = seed.plan ? (planId.get(product, seed.plan) ?? null) : null
      const created = at(-seed.daysAgo)
      // The order is read back after placing, so the payments use the stored amounts; the joined
      // product type later picks the agreement.
      const order = orderOf.get(options.place(demo, product, plan, seed.pieces, created))!
      // Hours count from the order's creation and keep the events in sequence: deposit 1,
      // signature 2, payment 3, cancellation 5.
      const later = (hours: number) => dateTimeText(new Date(options.now - seed.daysAgo * DAY_MS + hours * 3_600_000))
      for (const step of seed.steps) {
        switch (step) {
          case 'deposit':
            pay(order, 1, seed.method ?? 'transfer', later(1), null, 0)
            update('UPDATE orders SET is_pay_deposit = 1, deposit_paid_at = ? WHERE id = ?', later(1), order.id)
            break
          case 'sign':
            // The deposit is paid an hour before the signature, so a signed order never lacks a
            // deposit it owes.
            if (order.deposit_cents > 0) {
              pay(order, 1, seed.method ?? 'transfer', later(1), null, 0)
              update('UPDATE orders SET is_pay_deposit = 1, deposit_paid_at = ? WHERE id = ?', later(1), order.id)
            }
            // Agreement 2 goes with product type 2, agreement 1 with the rest. The key is 32
            // random bytes written as 43 URL-safe characters, so it differs from database to
            // database.
            sign.run(order.id, order.product_type === 2 ? 2 : 1, randomBytes(32).toString('base64url'), later(2))
            update('UPDATE orders SET is_sign_agreement = 1 WHERE id = ?', order.id)
            break
          case 'pay': {
            let couponId: number | null = null
            if (seed.coupon) {
              // A coupon made for this order alone, without threshold, project or time limit. It
              // is dated five days before the order, so for one placed 55 days ago it was granted
              // 60 days ago, and it is marked used at the hour of payment.
              couponId = Number(addCoupon.run({ ...couponRow({ name: seed.coupon[0], type: 1, cents: seed.coupon[1] }), created_at: at(-seed.daysAgo - 5) }).lastInsertRowid)
              useCoupon.run(order.id, later(3), couponId)
            }
            const couponCents = seed.coupon?.[1] ?? 0
            pay(order, 2, seed.method ?? 'transfer', later(3), couponId, couponCents)
            update('UPDATE orders SET status = 1, paid_at = ?, coupon_cents = ? WHERE id = ?', later(3), couponCents, order.id)
            break
          }
          case 'settle':
            update('UPDATE orders SET status = 2 WHERE id = ?', order.id)
            break
          case 'cancel':
            update('UPDATE orders SET status = -1, closed_at = ? WHERE id = ?', later(5), order.id)
            break
          case 'refund':
            // Closes 480 hours, or 20 days, after creation, so a refunded seed must be older than
            // that: at 30 days ago it closed 10 days ago. No ledger row is written here.
            update('UPDATE orders SET status = -2, closed_at = ? WHERE id = ?', later(24 * 20), order.id)
            break
        }
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(ORDERS_SEEDED, String(ORDERS.length))
  })()
}
