// The sandbox scenario of `npm run bench`: project-detail reads per second alone, and while 4 clients send wrong
// fund passwords (each one a full scrypt hash), side by side in one run. Password checks that hash on the event
// loop stall every read behind them; hashed on the thread pool, reads keep flowing. Target: reads keep >= 80 %.
// And the answer time of a statement page over 10,000 ledger rows of one investor (target: p95 <= 20 ms).
// Also runs on its own: `node scripts/bench-sandbox.mjs [--rounds N] [--seconds S]`.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { freePort, startSandbox } from './lib.mjs'

export const SANDBOX_SCENARIO = { name: 'sandbox-reads', title: 'project-detail reads per second, alone and while 4 clients send wrong fund passwords', target: 0.8 }
const HASHING_CLIENTS = 4
const DETAIL = '/api/product/1/info'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

const post = async (url, body, token) => {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(body).toString(), headers: token ? { ...FORM, authorization: token } : FORM })
  return res.json()
}

/** A token for the demo investor, written as the sandbox stores it (its digest), with no sign-in round trip. */
async function demoToken(dbPath) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbPath)
  try {
    const token = randomBytes(32).toString('base64url')
    const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get()
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(createHash('sha256').update(token).digest('hex'), user, Date.now() + 3600_000)
    return token
  } finally {
    db.close()
  }
}

/** Sequential reads for `ms`: how many answered per second. */
async function readsPerSecond(url, ms) {
  const end = Date.now() + ms
  let n = 0
  while (Date.now() < end) {
    const answer = await post(url + DETAIL, {})
    if (answer.code !== 200) throw new Error(`${DETAIL} answered ${answer.code}`)
    n++
  }
  return n / (ms / 1000)
}

/** One client paying a deposit from the balance with wrong fund passwords until `stop()`; counts its answers. */
function guesser(url, token, orderId) {
  let running = true
  let guesses = 0
  const done = (async () => {
    while (running) {
      const answer = await post(url + '/api/invest/pay', { record_id: orderId, coupon_depot_id: '', fund_password: '000000', use_balance: 1, runtime_environment: 1, method: '', pay_type: 1 }, token)
      if (answer.code === 200) throw new Error('a wrong fund password paid')
      guesses++
    }
  })()
  return { stop: async () => ((running = false), await done, guesses) }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Measures against a sandbox of its own on a fresh database; `rounds` of alone-then-loaded, medians of each. */
export async function measureSandboxReads({ rounds = 3, seconds = 3 } = {}) {
  const tmp = mkdtempSync(join(tmpdir(), 'talvenor-bench-sandbox-'))
  const dbPath = join(tmp, 'platform.db')
  // the lock would stop the guesses before they hash: this scenario measures the hashing
  const { child, url } = await startSandbox({ port: await freePort(), env: { SANDBOX_DB: dbPath, SANDBOX_FUND_LOCK_ATTEMPTS: '1000000000' }, stdio: 'ignore' })
  try {
    const token = await demoToken(dbPath)
    const orders = []
    for (let i = 0; i < HASHING_CLIENTS; i++) {
      const answer = await post(url + '/api/invest/1/preorder', { product_id: 1, plan_id: 0, pieces: 20, deposit_first: 1 }, token)
      if (answer.code !== 200) throw new Error(`preorder answered ${answer.code} ${answer.msg}`)
      orders.push(answer.result)
    }
    await readsPerSecond(url, 500) // warm-up
    const alone = []
    const loaded = []
    let guesses = 0
    for (let r = 0; r < rounds; r++) {
      alone.push(await readsPerSecond(url, seconds * 1000))
      const clients = orders.map((id) => guesser(url, token, id))
      loaded.push(await readsPerSecond(url, seconds * 1000))
      for (const c of clients) guesses += await c.stop()
    }
    const a = median(alone)
    const l = median(loaded)
    return { alone: a, loaded: l, kept: l / a, guessesPerSecond: guesses / (rounds * seconds), samples: { alone, loaded }, rounds, seconds }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)))
    rmSync(tmp, { recursive: true, force: true })
  }
}

export const STATEMENT_SCENARIO = { name: 'statement-page', title: 'answer time of a statement page over 10,000 ledger rows of one investor', targetP95Ms: 20 }
const STATEMENT_ROWS = 10_000
/** What the two screens ask: this month, a month by direction, a free range, all days, and deep pages. */
const STATEMENT_ASKS = [
  { name: 'a month, all', form: { type: 0, start_date: '2025-03-01', end_date: '2025-03-31', page: 1 } },
  { name: 'a month, out', form: { type: 2, start_date: '2025-03-01', end_date: '2025-03-31', page: 2 } },
  { name: 'a range, in', form: { type: 1, start_date: '2024-06-01', end_date: '2025-05-31', page: 1 } },
  { name: 'all days', form: { type: 0, start_date: '', end_date: '', page: 1 } },
  { name: 'all days, page 100', form: { type: 0, start_date: '', end_date: '', page: 100 } },
]

/** 10,000 ledger rows for the demo investor over two years, in pairs that cancel, so the balance stays true. */
async function addLedgerRows(dbPath) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbPath)
  try {
    const user = db.prepare("SELECT id, balance_cents FROM users WHERE mobile = '13800138000'").get()
    const add = db.prepare('INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const start = new Date(2024, 0, 1).getTime()
    const two = (n) => String(n).padStart(2, '0')
    const text = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    db.transaction(() => {
      for (let i = 0; i < STATEMENT_ROWS / 2; i++) {
        const at = new Date(start + i * 12_600_000) // every 3.5 hours: 5,000 pairs over two years
        const cents = 1000 + (i % 97) * 100
        add.run(user.id, 'recharge_newpay_fast', cents, user.balance_cents + cents, '中国工商银行(尾号5678)', text(at))
        add.run(user.id, 'payment', -cents, user.balance_cents, '青穗有机农场收益权', text(new Date(at.getTime() + 60_000)))
      }
    })()
  } finally {
    db.close()
  }
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** Against a sandbox of its own: `rounds` of each ask, one after the other, timed from the request to the answer read. */
export async function measureStatementPage({ rounds = 60 } = {}) {
  const tmp = mkdtempSync(join(tmpdir(), 'talvenor-bench-statements-'))
  const dbPath = join(tmp, 'platform.db')
  const { child, url } = await startSandbox({ port: await freePort(), env: { SANDBOX_DB: dbPath }, stdio: 'ignore' })
  try {
    await addLedgerRows(dbPath)
    const token = await demoToken(dbPath)
    const ask = async (form) => {
      const from = performance.now()
      const answer = await post(url + '/api/user/financial/list', { list_rows: 10, ...form }, token)
      const ms = performance.now() - from
      if (answer.code !== 200 || !Array.isArray(answer.result)) throw new Error(`the statement answered ${answer.code} ${answer.msg}`)
      return ms
    }
    for (const { form } of STATEMENT_ASKS) await ask(form) // warm-up: statements prepared, pages cached
    const samples = Object.fromEntries(STATEMENT_ASKS.map(({ name }) => [name, []]))
    for (let r = 0; r < rounds; r++) for (const { name, form } of STATEMENT_ASKS) samples[name].push(await ask(form))
    const all = Object.values(samples).flat()
    const byAsk = Object.fromEntries(Object.entries(samples).map(([name, xs]) => [name, { p50: percentile(xs, 50), p95: percentile(xs, 95) }]))
    return { rows: STATEMENT_ROWS, rounds, p50: percentile(all, 50), p95: percentile(all, 95), byAsk }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)))
    rmSync(tmp, { recursive: true, force: true })
  }
}

export function printStatementPage(figures) {
  const verdict = figures.p95 <= STATEMENT_SCENARIO.targetP95Ms ? 'PASS' : 'OVER'
  console.log(`\n${STATEMENT_SCENARIO.name}: ${STATEMENT_SCENARIO.title}, ${figures.rounds} rounds of each ask`)
  for (const [name, f] of Object.entries(figures.byAsk)) console.log(`${name.padEnd(22)} p50 ${f.p50.toFixed(2).padStart(6)} ms   p95 ${f.p95.toFixed(2).padStart(6)} ms`)
  console.log(`${'every ask'.padEnd(22)} p50 ${figures.p50.toFixed(2).padStart(6)} ms   p95 ${figures.p95.toFixed(2).padStart(6)} ms   target p95 <= ${STATEMENT_SCENARIO.targetP95Ms} ms   ${verdict}`)
}

export function printSandboxReads(figures) {
  const verdict = figures.kept >= SANDBOX_SCENARIO.target ? 'PASS' : 'UNDER'
  console.log(`\n${SANDBOX_SCENARIO.name}: ${SANDBOX_SCENARIO.title}, medians of ${figures.rounds} rounds of ${figures.seconds} s`)
  console.log(`reads/s alone           ${figures.alone.toFixed(0).padStart(7)}`)
  console.log(`reads/s while hashing   ${figures.loaded.toFixed(0).padStart(7)}   (wrong fund passwords answered: ${figures.guessesPerSecond.toFixed(1)}/s)`)
  console.log(`kept                    ${(figures.kept * 100).toFixed(0).padStart(6)}%   target >= ${SANDBOX_SCENARIO.target * 100}%   ${verdict}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' }, seconds: { type: 'string', default: '3' } } })
  printSandboxReads(await measureSandboxReads({ rounds: Number(values.rounds), seconds: Number(values.seconds) }))
  printStatementPage(await measureStatementPage())
}
