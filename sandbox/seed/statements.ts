// The demo investor's statement history: January to March 2024 (February with three pages and a row on the
// 29th), June 2025, and a few rows in the last month and this one, covering every transaction type. What the
// history adds up to is taken from the opening row, which moves before it, so the rows still sum to the balance.
// Written once.
import type { Db } from '../db'
import { dateTimeText } from '../format'

const STATEMENTS_SEEDED = 'statements_seeded'
const OPENED_AT = '2023-12-01 09:00:00'
const CARD = '中国工商银行(尾号5678)'

/** A ledger kind, the signed amount in cents, and what the row names (project, card or coupon). */
type Movement = [kind: string, cents: number, note: string]

const MONTHLY: readonly Movement[] = [
  ['recharge_newpay_fast', 2_000_000, CARD],
  ['deposit', -500_000, '小满咖啡连锁收益权'],
  ['payback', 12_345, '星渡动画电影《归云》收益权'],
  ['coupon', 20_000, '首投礼券'],
  ['payment', -1_020_000, '青穗有机农场收益权'],
  ['share_buy', -250_000, '橙意鲜果供应链收益权'],
  ['share_sell', 268_800, '栗子动漫IP收益权'],
  ['withdraw_freeze', -300_000, CARD],
  ['withdraw_release', 300_000, CARD],
  ['withdrawal', -300_000, CARD],
  ['transfer_in', 1_000_000, '北辰电池回收股权融资'],
  ['payback', 8_850, '北辰电池回收股权融资'],
]

/** The dated history: the months the README names. */
function history(): [string, Movement][] {
  const rows: [string, Movement][] = []
  const at = (day: string, i: number) => `${day} ${String(9 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`
  MONTHLY.slice(0, 5).forEach((m, i) => rows.push([at(`2024-01-${String(8 + i * 4).padStart(2, '0')}`, i), m]))
  // February 2024: 24 rows, more than two pages, the last two on the leap day
  for (let i = 0; i < 24; i++) {
    const day = i >= 22 ? 29 : 1 + Math.floor(i * 1.25)
    rows.push([at(`2024-02-${String(day).padStart(2, '0')}`, i), MONTHLY[i % MONTHLY.length]])
  }
  MONTHLY.slice(5, 9).forEach((m, i) => rows.push([at(`2024-03-${String(3 + i * 6).padStart(2, '0')}`, i), m]))
  MONTHLY.slice(9, 12).forEach((m, i) => rows.push([at(`2025-06-${String(10 + i * 5).padStart(2, '0')}`, i), m]))
  return rows
}

/** Rows near `now` that sum to nothing, so the balances the orders were seeded with stay true. */
function recent(now: number): [string, Movement][] {
  const today = new Date(now)
  const lastMonth = dateTimeText(new Date(today.getFullYear(), today.getMonth() - 1, 15, 10, 30))
  const minutesAgo = (n: number) => dateTimeText(new Date(now - n * 60_000))
  return [
    [lastMonth, ['recharge_newpay_fast', 450_000, CARD]],
    [lastMonth, ['payment', -500_000, '简算财税云股权融资']],
    [lastMonth, ['withdraw_freeze', -500_000, CARD]],
    [lastMonth, ['coupon', 50_000, '认购满减券']],
    [minutesAgo(3), ['withdraw_release', 500_000, CARD]],
    [minutesAgo(2), ['share_buy', -300_000, '橙意鲜果供应链收益权']],
    [minutesAgo(1), ['share_sell', 300_000, '橙意鲜果供应链收益权']],
  ]
}

export function seedStatements(db: Db, demoId: number, now: number): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(STATEMENTS_SEEDED)) return
  db.transaction(() => {
    if (done.get(STATEMENTS_SEEDED)) return
    const opening = db
      .prepare<[number], { id: number; amount_cents: number }>("SELECT id, amount_cents FROM ledger WHERE user_id = ? AND kind = 'opening' ORDER BY id LIMIT 1")
      .get(demoId)
    const rows = history()
    const added = rows.reduce((sum, [, [, cents]]) => sum + cents, 0)
    // without an opening row to take it from, the history would change the balance: nothing is written
    if (opening && opening.amount_cents > added) {
      let balance = opening.amount_cents - added
      db.prepare('UPDATE ledger SET amount_cents = ?, balance_after_cents = ?, created_at = ? WHERE id = ?').run(balance, balance, OPENED_AT, opening.id)
      const add = db.prepare('INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      for (const [when, [kind, cents, note]] of [...rows, ...recent(now)]) {
        balance += cents
        add.run(demoId, kind, cents, balance, note, when)
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(STATEMENTS_SEEDED, String(rows.length))
  })()
}
