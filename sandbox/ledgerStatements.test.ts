// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { findUserByMobile, NEWCOMER_MOBILE, openDb } from './db'
import { applyWithdrawal, finishWithdrawal } from './withdrawals'
import { creditRecharge } from './recharges'
import { codeFor, DEMO, type Fields, ledgerHolds, post, sandboxes, signedIn, userId } from './testApp'

/**
 * Month 4 is May, as Date counts months from 0, and the time is local. It matches the text
 * 2026-05-20 15:00:00 that the later tests write as a row's time.
 */
const NOW = new Date(2026, 4, 20, 15, 0, 0).getTime()
const LIST = '/api/user/financial/list'
const INFO = '/api/user/financial/info'
const refused = (msg: string) => ({ code: 400000, msg, result: null })
const made = sandboxes()
const sandbox = () => made.make({ settings: { now: () => NOW } })

interface Row {
  type: number
  description: string
  created_at: string
  amount: string
}

/**
 * The caller's fields are spread last, so they override the defaults; that is how the refusal
 * table sends page 0 or a type of its own.
 */
const statements = async (app: FastifyInstance, fields: Fields, mobile = DEMO) => post(app, LIST, { page: 1, list_rows: 10, type: 0, ...fields }, signedIn(app, mobile))
/**
 * Expects code 200 before it hands out rows, with the answer's message as the failure text, so a
 * refused query shows its reason instead of failing later on a null result.
 */
const rowsOf = async (app: FastifyInstance, fields: Fields) => {
  const answer = await statements(app, fields)
  expect(answer.code, answer.msg).toBe(200)
  return answer.result as Row[]
}

/** Every page of a filter, until an empty one. */
async function allPages(app: FastifyInstance, fields: Fields): Promise<Row[][]> {
  const pages: Row[][] = []
  // The loop has no bound of its own: it ends on the first empty page, so a filter with 24 rows in
  // pages of 10 costs four requests (10, 10, 4, 0).
  for (let page = 1; ; page++) {
    const rows = await rowsOf(app, { ...fields, page })
    if (rows.length === 0) return pages
    pages.push(rows)
  }
}

describe('user.getFinancialInfo', () => {
  it('answers the available balance as text, on both names of its path, and only to a signed-in investor', async () => {
    const app = sandbox()
    // The same 500000.00 must come out as the sum of the investor's statement rows, which the test
    // of the ledger kinds checks as 50,000,000 cents.
    expect((await post(app, INFO, {}, signedIn(app))).result).toEqual({ rmb: { amount: '500000.00' } })
    expect((await post(app, INFO, {}, signedIn(app, NEWCOMER_MOBILE))).result).toEqual({ rmb: { amount: '0.00' } })
    expect((await post(app, INFO, {})).code).toBe(400011)
  })
})

describe('user.getFinancialInfoRecord filters', () => {
  // The first two rows have the right shape and fail on the calendar: Date.UTC rolls 2024-02-30
  // over to 1 March and month 13 to January 2025, so the parts read back differ from those sent.
  // The other dates already fail the pattern. Types are looked up among '', 0, 1 and 2.
  it.each([
    ['a day that does not exist', { start_date: '2024-02-30' }, '日期格式有误'],
    ['a month 13', { end_date: '2024-13-01' }, '日期格式有误'],
    ['no zero padding', { start_date: '2024-2-01' }, '日期格式有误'],
    ['digits only', { end_date: '20240201' }, '日期格式有误'],
    ['a date-time', { start_date: '2024-02-01 00:00:00' }, '日期格式有误'],
    ['text', { start_date: "2024-02-01' OR 1=1 --" }, '日期格式有误'],
    ['type 3', { type: 3 }, '交易类型有误'],
    ['type -1', { type: -1 }, '交易类型有误'],
    ['type as text', { type: 'all' }, '交易类型有误'],
    ['page 0', { page: 0 }, '分页参数有误'],
    ['rows as text', { list_rows: 'ten' }, '分页参数有误'],
  ])('refuses %s', async (_, fields, msg) => {
    const app = sandbox()
    expect(await statements(app, fields)).toEqual(refused(msg))
  })

  it('lists nothing when the start is after the end, and needs a signed-in investor', async () => {
    const app = sandbox()
    // This is an empty list with code 200, not a refusal: both days are valid, and statementPage
    // returns early because the text 2024-03-01 00:00:00 sorts after 2024-02-29 23:59:59.
    expect(await rowsOf(app, { start_date: '2024-03-01', end_date: '2024-02-29' })).toEqual([])
    expect((await post(app, LIST, { page: 1, list_rows: 10, type: 0 })).code).toBe(400011)
  })

  it('pages February 2024 newest first in pages of 10, inclusive of both days, the leap day first', async () => {
    const app = sandbox()
    const feb = { start_date: '2024-02-01', end_date: '2024-02-29' }
    const pages = await allPages(app, feb)
    // 24 seeded rows fall in the month; the count by direction below relies on the same number, so
    // a change to the seeded ledger has to update both.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4])
    const rows = pages.flat()
    expect(rows[0].created_at.startsWith('2024-02-29')).toBe(true)
    // Times are fixed-width text, largest unit first, so comparing them as strings compares them
    // as times.
    expect(rows.every((r) => r.created_at >= '2024-02-01 00:00:00' && r.created_at <= '2024-02-29 23:59:59')).toBe(true)
    const times = rows.map((r) => r.created_at)
    // Only the times are compared, so rows that share a second may stand in either order here.
    expect(times).toEqual([...times].sort().reverse())
    // a one-day range holds that day's rows only
    const leap = await rowsOf(app, { start_date: '2024-02-29', end_date: '2024-02-29' })
    expect(leap.length).toBe(2)
    // The list runs newest first, so the last day's two rows are also the first two of the whole
    // month.
    expect(leap).toEqual(rows.slice(0, 2))
  })

  it('splits by direction: 1 the rows above 0, 2 those below, together all of them', async () => {
    const app = sandbox()
    const feb = { start_date: '2024-02-01', end_date: '2024-02-29' }
    const income = (await allPages(app, { ...feb, type: 1 })).flat()
    const expense = (await allPages(app, { ...feb, type: 2 })).flat()
    // Without these two checks the every() calls below would also pass on empty lists.
    expect(income.length).toBeGreaterThan(0)
    expect(expense.length).toBeGreaterThan(0)
    expect(income.every((r) => Number(r.amount) > 0)).toBe(true)
    expect(expense.every((r) => r.amount.startsWith('-'))).toBe(true)
    // A row of amount 0 would match neither direction and make this sum fall short of 24.
    expect(income.length + expense.length).toBe(24)
    // an empty type is all directions, as is 0
    expect(await rowsOf(app, { ...feb, type: '' })).toEqual(await rowsOf(app, { ...feb, type: 0 }))
  })

  it('serves one investor by the time index, not by a scan', () => {
    const app = sandbox()
    // The index holds user_id, created_at and id in that order, so SQLite can find the investor,
    // cut the range and read it backwards for the descending order without sorting. It may report
    // the index as covering, since only id is selected; the pattern accepts both wordings.
    const plan = app.sandbox.db
      .prepare("EXPLAIN QUERY PLAN SELECT id FROM ledger WHERE user_id = 1 AND created_at >= '2024' AND created_at <= '2025' ORDER BY created_at DESC, id DESC")
      .all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toMatch(/USING (COVERING )?INDEX ledger_user_time/)
  })
})

describe('statement rows', () => {
  it('map every ledger kind to its transaction type, with a description naming the project, card or coupon', async () => {
    const app = sandbox()
    const rows = (await allPages(app, { list_rows: 100 })).flat()
    // Equality of the sets works both ways: each of the eight types must occur in the seeded
    // ledger, and a kind outside the mapping would show up as type 0 and fail.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]))
    const described = (type: number) => rows.filter((r) => r.type === type).map((r) => r.description)
    // The opening row links to nothing and has no note, so its label stands alone without a dash.
    expect(described(1)).toEqual(expect.arrayContaining(['期初余额', '快捷充值-中国工商银行(尾号5678)', '线下汇款入账-北辰电池回收股权融资']))
    expect(described(2)).toContain('提现-中国工商银行(尾号5678)')
    // the seeded order paid with a coupon names it through its payment
    expect(described(3)).toEqual(expect.arrayContaining(['优惠券抵扣-首投礼券', '优惠券抵扣-认购满减券']))
    expect(described(4)).toEqual(expect.arrayContaining(['支付保证金-小满咖啡连锁收益权', '支付投资款-星渡动画电影《归云》收益权']))
    expect(described(5)).toContain('项目收益-星渡动画电影《归云》收益权')
    expect(described(6)).toContain('购买转让份额-橙意鲜果供应链收益权')
    expect(described(7)).toContain('卖出项目份额-栗子动漫IP收益权')
    expect(described(8)).toEqual(expect.arrayContaining(['提现冻结-中国工商银行(尾号5678)', '提现解冻-中国工商银行(尾号5678)']))
    // signed two-decimal amounts that add up to the balance
    expect(rows.every((r) => /^-?\d+\.\d{2}$/.test(r.amount))).toBe(true)
    // Rounding each row undoes binary fractions, as 0.29 * 100 gives 28.999999999999996; without
    // it the sum could miss the exact total.
    const cents = rows.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
    expect(cents).toBe(50_000_000)
    ledgerHolds(app)
  })

  it('name the card of a recharge credited later, dated by the credit, first in the list', async () => {
    const app = sandbox()
    const { db } = app.sandbox
    const demo = userId(app, DEMO)
    const id = Number(
      db
        .prepare("INSERT INTO recharges (user_id, method, amount_cents, bank_code, card_tail, created_at) VALUES (?, 'newpay_fast', 123456, 'CMBC', '0088', '2026-05-20 15:00:00')")
        .run(demo).lastInsertRowid,
    )
    // The credit comes one second after the recharge was filed, so the time in the expected row
    // shows which of the two dates the statement uses.
    creditRecharge(db, id, '2026-05-20 15:00:01')
    const [first] = await rowsOf(app, {})
    // The bank's name comes from joining the recharge's bank code to the banks table, the tail
    // from the recharge itself, and 123456 cents read as 1234.56.
    expect(first).toEqual({ type: 1, description: '快捷充值-中国民生银行(尾号0088)', created_at: '2026-05-20 15:00:01', amount: '1234.56' })
    ledgerHolds(app)
  })

  it('name the card of a withdrawal in its freeze, release and payout rows', async () => {
    const app = sandbox()
    const { db } = app.sandbox
    const user = findUserByMobile(db, DEMO)!
    // pluck() makes get return the bare id instead of a row object.
    const card = db.prepare('SELECT id FROM bank_cards WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(user.id) as number
    const filed = applyWithdrawal(db, user, { amount: '100', cardId: card, code: await codeFor(app, DEMO, '8', signedIn(app)) }, NOW, '2026-05-20 15:00:00')
    finishWithdrawal(db, filed.id, '2026-05-20 15:00:02')
    const rows = (await rowsOf(app, { start_date: '2026-05-20', end_date: '2026-05-20' })).slice(0, 3)
    const named = `${filed.bank_name}(尾号${filed.card_tail})`
    // Read from the bottom up: 100.00 is frozen, then released, then paid out. The three add up to
    // -100.00, so the freeze and its release cancel out and the balance falls once.
    expect(rows.map((r) => [r.type, r.amount, r.description.endsWith(named)])).toEqual([
      [2, '-100.00', true],
      [8, '100.00', true],
      [8, '-100.00', true],
    ])
    ledgerHolds(app)
  })

  it('are seeded once: opening the database again adds nothing, and the rows still sum to the balances', () => {
    // A database file, so that the second openDb finds what the first one stored.
    const path = join(made.dir, 'again.db')
    const ledgerOf = (file: string) => {
      const db = openDb(file, { demoMobile: DEMO, now: NOW })
      try {
        // Lists the users whose balance differs from their ledger sum. SUM over no rows is NULL,
        // and a comparison with NULL selects nothing, so without COALESCE a user with a balance
        // but no ledger rows would go unnoticed.
        const off = db.prepare('SELECT id FROM users u WHERE balance_cents <> COALESCE((SELECT SUM(amount_cents) FROM ledger l WHERE l.user_id = u.id), 0)').all()
        return { off, rows: db.prepare('SELECT kind, amount_cents, note, created_at FROM ledger ORDER BY id').all() }
      } finally {
        db.close()
      }
    }
    const first = ledgerOf(path)
    expect(first.off).toEqual([])
    // Compares every ledger row in id order, so a repeated seeding would show as extra rows even
    // if the balances had moved along with them.
    expect(ledgerOf(path)).toEqual(first)
  })

  it('are the investor\'s own: another investor without movements lists nothing', async () => {
    const app = sandbox()
    expect((await statements(app, {}, NEWCOMER_MOBILE)).result).toEqual([])
  })
})
