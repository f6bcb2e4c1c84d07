// @vitest-environment node
import type { Statement } from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { openDb } from './db'
import { customerDetail, customerList, customerOf, customerOrders, promotionStat, SORTS, type SortType, timeline } from './promotion'
import { seedPromoterAtScale } from './seed/promotionScale'

/**
 * `now` is read once, so the seeded dates and the boundaries in every later call rest on the same
 * instant.
 */
const now = Date.now()
const db = openDb(':memory:', { demoMobile: '13800138000' })
afterAll(() => db.close())

/** Every statement the referral answers run, with the values they ran with. */
const runs: { sql: string; args: unknown[] }[] = []
const prepare = db.prepare.bind(db)
// Statements handed out from here on log their SQL and arguments on `all` and `get`. The bound
// original stays in `prepare` for use that must not be logged.
db.prepare = ((sql: string) => {
  const statement = prepare(sql)
  return new Proxy(statement, {
    get(target, key) {
      const value = Reflect.get(target, key, target)
      if (key === 'all' || key === 'get') return (...args: unknown[]) => (runs.push({ sql, args }), (value as (...a: unknown[]) => unknown).apply(target, args))
      // Other methods run on the bare statement, so a chained call such as `pluck().get()` leaves
      // the proxy and is not logged.
      return typeof value === 'function' ? value.bind(target) : value
    },
  }) as Statement
}) as typeof db.prepare

it('answers the referral figures of a large promoter with no full scan of orders or users', () => {
  const promoter = seedPromoterAtScale(db, 300, 3000, now)
  const page = { limit: 10, offset: 0 }
  promotionStat(db, promoter, now)
  timeline(db, promoter, page)
  for (const sort of Object.keys(SORTS)) customerList(db, promoter, '客户1', Number(sort) as SortType, page, now)
  const someone = db.prepare('SELECT id FROM users WHERE referrer_id = ? LIMIT 1').pluck().get(promoter) as number
  // Drops what the calls above logged, so the plans come from the calls below.
  runs.length = 0
  customerDetail(db, customerOf(db, promoter, someone)!)
  customerOrders(db, someone, page)
  promotionStat(db, promoter, now)
  timeline(db, promoter, page)
  for (const sort of Object.keys(SORTS)) customerList(db, promoter, '', Number(sort) as SortType, page, now)
  // One run each for customerOf, customerDetail, customerOrders and timeline, two for
  // promotionStat, four for the sorts: ten. Without this floor an empty log would pass the loop.
  expect(runs.length).toBeGreaterThanOrEqual(10)
  for (const { sql, args } of runs) {
    const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((row) => row.detail)
    // Plans name a table by its alias, hence `o`, `u` and `c`. A scan that walks an index is
    // accepted.
    const scans = plan.filter((step) => /^SCAN (orders|users|o|u|c)\b/.test(step) && !/USING (COVERING )?INDEX/.test(step))
    expect(scans, `${sql}\n${plan.join('\n')}`).toEqual([])
  }
})
