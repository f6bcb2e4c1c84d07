// The demo investor's holdings as the assets screen shows them (one per tap target: a post-investment
// page, the web host's project page, the app's project detail), their paybacks, the coupons of every
// tab, followed projects in every phase and live intentions of each kind. Written once, after the orders.
import { recordPayback, setPostInvestment } from '../assets'
import type { Db } from '../db'
import { dateTimeText } from '../format'
import { registerIntention } from '../intentions'

const ASSETS_SEEDED = 'assets_seeded'
const DAY_MS = 86_400_000

interface HoldingSeed {
  project: string
  plan?: string
  uniqueId?: string
  postinvestmentId?: string
  /** cents, with the days ago each was paid */
  paybacks: [number, number][]
}

const HOLDINGS: readonly HoldingSeed[] = [
  { project: '星渡动画电影《归云》收益权', plan: '票房分账方案', uniqueId: 'XD2024H7K2Q9', postinvestmentId: 'PI-0815', paybacks: [[38_000, 30], [42_550, 5]] },
  { project: '云岭咖啡庄园收益权', plan: '庄园收益方案', uniqueId: 'YL20240301', paybacks: [[12_000, 10]] },
  { project: '北辰电池回收股权融资', paybacks: [] },
]

interface CouponSeed {
  name: string
  type: 1 | 2
  cents?: number
  bp?: number
  /** days from the seeding day; absent: without time limit */
  validDays?: [number, number]
  usedDaysAgo?: number
}

// only on a project whose raising is over, so that no payment screen offers them
const COUPON_PROJECT = '安和口腔连锁股权融资'
const COUPONS: readonly CouponSeed[] = [
  { name: '五十元五角礼券', type: 1, cents: 5_050, validDays: [-3, 60] },
  { name: '认购七折券', type: 2, bp: 700 },
  { name: '开年礼券', type: 1, cents: 10_000, validDays: [-90, 30], usedDaysAgo: 20 },
  { name: '冬季认购折扣券', type: 2, bp: 500, validDays: [-120, -30] },
]

/** One project in each phase word of the follow list. */
const FOLLOWED = ['禾川精密智造A轮', '曜石储能B轮股权融资', '简算财税云股权融资', '安和口腔连锁股权融资', '知行少儿编程股权融资']

interface IntentionSeed {
  project: string
  plan?: string
  pieces?: number
  amount?: string
}

// above and below 10000 yuan, with and without a plan, one-figure and ranged targets; the last is the newest
const INTENTIONS: readonly IntentionSeed[] = [
  { project: '青岚新材料天使轮', amount: '8000' },
  { project: '启明职教在线股权融资', amount: '50000' },
  { project: '麦田烘焙连锁收益权', plan: '门店流水分成方案', pieces: 10 },
  { project: '栖云康养社区收益权', plan: '稳健方案', pieces: 200 },
]

export function seedAssets(db: Db, demoMobile: string, now: number): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(ASSETS_SEEDED)) return
  db.transaction(() => {
    if (done.get(ASSETS_SEEDED)) return
    const at = (days: number) => dateTimeText(new Date(now + days * DAY_MS))
    const demo = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(demoMobile)
    const projectId = db.prepare<[string], number>('SELECT id FROM products WHERE product_name = ?').pluck()
    const planId = db.prepare<[number, string], number>('SELECT id FROM product_plans WHERE product_id = ? AND plan_name = ?').pluck()
    if (demo !== undefined) {
      // the paybacks come out of the opening row, so the balance stays what it was and the rows still sum to it
      const paid = HOLDINGS.flatMap((h) => h.paybacks).reduce((sum, [cents]) => sum + cents, 0)
      db.prepare("UPDATE ledger SET amount_cents = amount_cents - ?, balance_after_cents = balance_after_cents - ? WHERE user_id = ? AND kind = 'opening'").run(paid, paid, demo)
      db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ?').run(paid, demo)
      for (const h of HOLDINGS) {
        const product = projectId.get(h.project)!
        const plan = h.plan ? planId.get(product, h.plan)! : null
        setPostInvestment(db, demo, product, plan, h.uniqueId ?? '', h.postinvestmentId ?? '')
        for (const [cents, daysAgo] of h.paybacks) {
          if (recordPayback(db, { userId: demo, productId: product, planId: plan, cents, at: at(-daysAgo), read: true }) === null) {
            throw new Error(`no settled holding of ${h.project}`)
          }
        }
      }

      const addCoupon = db.prepare(`
        INSERT INTO coupons (user_id, name, type, discounted_amount_cents, discounted_percentage_bp, threshold_type, reduction_term_cents,
          range_type, product_id, validity_period_type, period_start, period_end, used_at, created_at)
        VALUES (?, ?, ?, ?, ?, 1, 0, 2, ?, ?, ?, ?, ?, ?)`)
      for (const c of COUPONS) {
        addCoupon.run(
          demo,
          c.name,
          c.type,
          c.cents ?? 0,
          c.bp ?? 0,
          projectId.get(COUPON_PROJECT)!,
          c.validDays ? 1 : 2,
          c.validDays ? `${at(c.validDays[0]).slice(0, 10)} 00:00:00` : '',
          c.validDays ? `${at(c.validDays[1]).slice(0, 10)} 23:59:59` : '',
          c.usedDaysAgo === undefined ? null : at(-c.usedDaysAgo),
          at(-100),
        )
      }

      const follow = db.prepare('INSERT OR IGNORE INTO product_favorites (user_id, product_id, created_at) VALUES (?, ?, ?)')
      FOLLOWED.forEach((name, k) => follow.run(demo, projectId.get(name)!, at(k - FOLLOWED.length)))

      // through registration, which moves the projects' intention figures
      INTENTIONS.forEach((i, k) => {
        const product = projectId.get(i.project)!
        registerIntention(db, {
          projectId: product,
          planId: i.plan ? String(planId.get(product, i.plan)!) : '',
          pieces: String(i.pieces ?? ''),
          amount: i.amount ?? '',
          who: { userId: demo },
          at: dateTimeText(new Date(now - (INTENTIONS.length - k) * 3_600_000)),
          now,
        })
      })
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(ASSETS_SEEDED, demo === undefined ? '0' : '1')
  })()
}
