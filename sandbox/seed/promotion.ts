// The referral demo: the demo investor as the promoter of 14 customers, registered this month and before,
// with and without a real name, one whose attribution ends within 30 days and one already lapsed, with
// orders paid, settled, unpaid and signed; and a second promoter with customers of its own. Written once.
import type { Db } from '../db'
import { dateTimeText } from '../format'
import type { PlaceOrder } from './orders'

/**
 * Key of the meta row that marks this seed as done. The seed tests whether the row exists and does
 * not read its value, the seeding time.
 */
const PROMOTION_SEEDED = 'promotion_seeded'
const DAY_MS = 86_400_000
export const SECOND_PROMOTER = '13655520000'
/** an empty hash matches no password: these users sign in by SMS code only */
const NO_PASSWORD = ''

/**
 * How each state lands in the orders row: 'unpaid' gives status 0 without a signature, 'signed'
 * status 0 with one, 'paid' status 1 and 'settled' status 2, the last two both signed and paid.
 */
type OrderState = 'paid' | 'settled' | 'unpaid' | 'signed'

interface CustomerSeed {
  mobile: string
  /** verified real name; '' none */
  name: string
  /** days before the seeding moment; 'month': earlier this month */
  registered: number | 'month'
  /**
   * The project text must equal a product_name exactly, because the product id is looked up by it.
   * The position in the array decides how long after registration the order is placed.
   */
  orders: [project: string, pieces: number, state: OrderState][]
}

const CUSTOMERS: readonly CustomerSeed[] = [
  { mobile: '13655510001', name: '陈思远', registered: 'month', orders: [['曜石储能B轮股权融资', 25, 'paid']] },
  { mobile: '13655510002', name: '', registered: 'month', orders: [] },
  { mobile: '13655510003', name: '周明轩', registered: 'month', orders: [['悦途房车营地收益权', 16, 'settled']] },
  { mobile: '13655510004', name: '', registered: 35, orders: [['曜石储能B轮股权融资', 20, 'unpaid']] },
  { mobile: '13655510005', name: '刘雨桐', registered: 48, orders: [['澄观医疗影像AI Pre-A轮', 10, 'signed'], ['青穗有机农场收益权', 30, 'paid']] },
  { mobile: '13655510006', name: '赵子涵', registered: 350, orders: [['数织供应链SaaS股权融资', 12, 'settled']] },
  { mobile: '13655510007', name: '孙浩然', registered: 400, orders: [['知源医药创新药研发', 5, 'settled']] },
  { mobile: '13655510008', name: '王可欣', registered: 62, orders: [] },
  { mobile: '13655510009', name: '', registered: 75, orders: [] },
  { mobile: '13655510010', name: '黄一鸣', registered: 96, orders: [['小满咖啡连锁收益权', 40, 'paid'], ['曜石储能B轮股权融资', 30, 'paid']] },
  { mobile: '13655510011', name: '林语嫣', registered: 130, orders: [] },
  { mobile: '13655510012', name: '', registered: 170, orders: [] },
  { mobile: '13655510013', name: '郭志强', registered: 220, orders: [['悦途房车营地收益权', 4, 'unpaid']] },
  { mobile: '13655510014', name: '何静怡', registered: 280, orders: [] },
]

const SECOND_CUSTOMERS: readonly CustomerSeed[] = [
  { mobile: '13655520001', name: '马晓东', registered: 10, orders: [['曜石储能B轮股权融资', 20, 'paid']] },
  { mobile: '13655520002', name: '', registered: 'month', orders: [] },
]

/**
 * `now` is in epoch milliseconds and is the base for every seeded time. `place` must return the id
 * of the order it created, since the state is then set through that id. `inviteCode` is called
 * once for each user inserted.
 */
export interface PromotionSeedOptions {
  demoMobile: string
  now: number
  place: PlaceOrder
  inviteCode: () => string
}

/**
 * Run this after the products and the demo investor exist: the marker is written even when they
 * are not found, and later calls then return at once.
 */
export function seedPromotion(db: Db, options: PromotionSeedOptions): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(PROMOTION_SEEDED)) return
  db.transaction(() => {
    // Checked again inside the transaction, because another connection may have written the marker
    // after the first check.
    if (done.get(PROMOTION_SEEDED)) return
    const now = new Date(options.now)
    // Start of the month in local time. 'month' customers are spread between it and now: in the
    // list of 14 the divisor is 16, so the first (k = 0) registers after 1/16 of the elapsed month
    // and the third after 3/16. The fraction stays below 1, so none lies in the future.
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime()
    const userId = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
    const projectId = db.prepare<[string], number>('SELECT id FROM products WHERE product_name = ?').pluck()
    const firstPlan = db.prepare<[number], number>('SELECT id FROM product_plans WHERE product_id = ? ORDER BY position LIMIT 1').pluck()
    const addUser = db.prepare(`
      INSERT INTO users (mobile, password_hash, user_name, real_name, idcard_no, real_name_verification, risk_assessment,
        invite_code, utm_source, referrer_id, created_at)
      VALUES (@mobile, @password_hash, @user_name, @real_name, @idcard_no, @verified, @verified, @invite_code, 'app_share', @referrer_id, @created_at)`)
    // Overwrites the state that the placed order started with. The CASE has no ELSE, so
    // deposit_paid_at becomes NULL for an unpaid order or one without a deposit.
    const setState = db.prepare(`
      UPDATE orders SET status = @status, is_pay_deposit = @paid, is_sign_agreement = @signed, paid_at = @paid_at,
        deposit_paid_at = CASE WHEN deposit_cents > 0 AND @paid = 1 THEN @paid_at END WHERE id = @id`)

    // k0 offsets the serial inside the ID number so that the two lists don't share one: the first
    // list uses 0000 to 0013, the second starts at 0014.
    function addCustomers(referrerId: number | undefined, customers: readonly CustomerSeed[], k0: number) {
      customers.forEach((c, k) => {
        // A mobile that is already registered is skipped together with its orders, and the
        // existing user keeps its referrer.
        if (userId.get(c.mobile) !== undefined) return
        // "this month" stays in this month also on its first day
        const registeredAt = c.registered === 'month' ? monthStart + ((options.now - monthStart) * (k + 1)) / (customers.length + 2) : options.now - c.registered * DAY_MS
        // Cut to the whole second for storage; registeredAt itself stays uncut for the order times
        // below.
        const created = dateTimeText(new Date(Math.floor(registeredAt / 1000) * 1000))
        const id = Number(
          addUser.run({
            mobile: c.mobile,
            password_hash: NO_PASSWORD,
            user_name: `${c.mobile.slice(0, 3)}****${c.mobile.slice(-4)}`,
            real_name: c.name,
            idcard_no: c.name ? `1101051990010${String(k0 + k).padStart(4, '0')}X`.slice(0, 18) : '',
            verified: c.name ? 1 : 0,
            invite_code: options.inviteCode(),
            referrer_id: referrerId ?? null,
            created_at: created,
          }).lastInsertRowid,
        )
        c.orders.forEach(([project, pieces, state], n) => {
          const product = projectId.get(project)
          if (product === undefined) return
          // The first order comes one hour after registration, the second two hours after. The cap
          // matters for someone registered minutes ago, whose order would otherwise lie in the
          // future.
          const orderedAt = Math.min(options.now, registeredAt + (n + 1) * 3_600_000)
          const placedAt = dateTimeText(new Date(Math.floor(orderedAt / 1000) * 1000))
          // Uses the product's plan with the lowest position, or null when it has none.
          const orderId = options.place(id, product, firstPlan.get(product) ?? null, pieces, placedAt)
          const paid = state === 'paid' || state === 'settled'
          setState.run({
            id: orderId,
            status: state === 'settled' ? 2 : paid ? 1 : 0,
            paid: paid ? 1 : 0,
            signed: state === 'unpaid' ? 0 : 1,
            paid_at: paid ? placedAt : null,
          })
        })
      })
    }

    // Without the demo investor the first list is left out, and the second promoter is still
    // seeded.
    const demo = userId.get(options.demoMobile)
    if (demo !== undefined) addCustomers(demo, CUSTOMERS, 0)
    if (userId.get(SECOND_PROMOTER) === undefined) {
      addUser.run({
        mobile: SECOND_PROMOTER,
        password_hash: NO_PASSWORD,
        user_name: '吴一凡',
        real_name: '吴一凡',
        idcard_no: '110105198805060013',
        verified: 1,
        invite_code: options.inviteCode(),
        referrer_id: null,
        created_at: dateTimeText(new Date(options.now - 500 * DAY_MS)),
      })
    }
    // The id is read again by mobile, which works whether the promoter was just inserted or
    // already there.
    addCustomers(userId.get(SECOND_PROMOTER), SECOND_CUSTOMERS, CUSTOMERS.length)
    // Written in the same transaction as the rows, so a failure rolls back both and the next call
    // starts over.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(PROMOTION_SEEDED, dateTimeText(now))
  })()
}
