// The sandbox scenario of `npm run bench`: project-detail reads per second alone, and while 4 clients send wrong
// fund passwords (each one a full scrypt hash), side by side in one run. Password checks that hash on the event
// loop stall every read behind them; hashed on the thread pool, reads keep flowing. Target: reads keep >= 80 %.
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
}
