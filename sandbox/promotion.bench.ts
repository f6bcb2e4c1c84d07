// `npm run bench:sandbox`: the referral figures of a promoter with 2,000 customers and 20,000 orders, each
// operation's median over repeated answers. A report: being over the 50 ms target never fails it.
import { performance } from 'node:perf_hooks'
import { openDb } from './db'
import { customerList, promotionStat, SORTS, type SortType, timeline } from './promotion'
import { seedPromoterAtScale } from './seed/promotionScale'

const RUNS = 25
const TARGET_MS = 50
const now = Date.now()
const db = openDb(':memory:', { demoMobile: '13800138000' })
const promoter = seedPromoterAtScale(db, 2000, 20_000, now)
const page = { limit: 10, offset: 0 }

function median(run: () => unknown): number {
  run() // prepared and warm
  const times = Array.from({ length: RUNS }, () => {
    const start = performance.now()
    run()
    return performance.now() - start
  }).sort((a, b) => a - b)
  return times[Math.floor(RUNS / 2)]
}

const cases: [string, () => unknown][] = [
  ['promotion.getStat', () => promotionStat(db, promoter, now)],
  ...Object.keys(SORTS).map((s): [string, () => unknown] => [`promotion.getCustomerList sort_type ${s}`, () => customerList(db, promoter, '', Number(s) as SortType, page, now)]),
  ['promotion.getCustomerList keywords "客户12"', () => customerList(db, promoter, '客户12', 1, page, now)],
  ['promotion.getTimeLine', () => timeline(db, promoter, page)],
]
console.log(`Sandbox referral figures: 2000 customers, 20000 orders, median of ${RUNS} (target < ${TARGET_MS} ms each)`)
for (const [name, run] of cases) {
  const ms = median(run)
  console.log(`  ${name.padEnd(48)} ${ms.toFixed(2).padStart(8)} ms  ${ms < TARGET_MS ? 'ok' : 'OVER'}`)
}
db.close()
