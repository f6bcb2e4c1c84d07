// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { NEWCOMER_MOBILE } from './db'
import { codeFor, DEMO, type Fields, FORM, outboxCode, post as postTo, sandboxes, signedIn, userId } from './testApp'

/**
 * The fund password that sandbox() hashes onto the demo investor. Tests that replace or clear that
 * hash on the shared app have to put this one back.
 */
const FUND_PASSWORD = '135790'
/**
 * Months count from zero in the Date constructor, so 2 is March: 10 March 2026, 10:30 local time.
 * The shared app's clock stands still here, so time windows do not pass by themselves and paid_at
 * can be matched against 2026-03-10.
 */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()
/**
 * The body of a refusal. Tests compare with toEqual, so code, message and the null result must all
 * match and no extra field may appear.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })

/**
 * Product amounts are in yuan while balances and ledger rows are in cents: the deposit is 200_000
 * there, and the rest is 20000 - 2000 + 200 + 400 = 18600 yuan, or 1_860_000.
 */
const EQUITY_WITH_DEPOSIT = 1 // 20 pieces: amount 20000, deposit 2000, the rest 18600 (fee 200 and management fee 400 on top)
/**
 * Orders for this product skip the deposit stage: they can be signed straight after the pre-order
 * and then paid in full with pay_type 2.
 */
const REVENUE_NO_DEPOSIT = 11 // 100 a piece, fees within the price

const made = sandboxes('all')
let app: FastifyInstance
let demo: Record<string, string>

// One app and one demo session serve most suites, so orders, sales and balance changes pile up
// from test to test. Tests therefore compare with values read just before, and restore the
// settings they change.
beforeAll(async () => {
  app = await sandbox()
  demo = signedIn(app, DEMO)
})

/**
 * Builds an app on the frozen clock, waits until it is ready and then gives the demo investor the
 * known fund password. The optional file name lets a second app be opened on the same database, as
 * the concurrency suite does.
 */
async function sandbox(file?: string) {
  // The SMS interval is zero because the clock does not move while tests ask for one code straight
  // after another.
  const one = made.make({ settings: { now: () => NOW, smsIntervalSeconds: 0 } }, file)
  await one.ready()
  one.sandbox.db.prepare('UPDATE users SET fund_password_hash = ? WHERE mobile = ?').run(hashPassword(FUND_PASSWORD), DEMO)
  return one
}

/**
 * Default parameters are evaluated at call time, so `demo` and `app` are read after beforeAll has
 * set them. Passing {} as headers sends the request without a session.
 */
const post = (url: string, body: Fields = {}, headers: Record<string, string> = demo, on = app) => postTo(on, url, body, headers)

/**
 * pluck() returns the bare id instead of a row object. The `!` is a compile-time promise alone: an
 * unknown plan name would give undefined and surface later as a refused pre-order.
 */
const planId = (productId: number, name: string) =>
  app.sandbox.db.prepare<[number, string], number>('SELECT id FROM product_plans WHERE product_id = ? AND plan_name = ?').pluck().get(productId, name)!

/**
 * Pre-orders and returns the new order's id. The two product constants decide the rest: the
 * revenue product needs its plan id and takes no deposit, the equity product goes in with plan 0
 * and deposit_first 1.
 */
async function preorder(productId = EQUITY_WITH_DEPOSIT, pieces = 20, headers = demo, on = app): Promise<number> {
  const plan = productId === REVENUE_NO_DEPOSIT ? planId(productId, '标准方案') : 0
  const deposit = productId === EQUITY_WITH_DEPOSIT ? 1 : 0
  const answer = await post(`/api/invest/${productId}/preorder`, { plan_id: plan, pieces, deposit_first: deposit }, headers, on)
  // The message passed to expect appears in the failure report, so a refused pre-order says why
  // instead of just showing a wrong code.
  expect(answer.code, answer.msg).toBe(200)
  return answer.result
}

/**
 * A deposit payment with no balance, method or coupon, over which `fields` is spread last. {
 * method: 'alipay' } thus pays a deposit through the gateway, and even record_id can be replaced,
 * which the malformed-id test relies on.
 */
const payBody = (recordId: number, fields: Record<string, string | number>) => ({
  record_id: recordId,
  coupon_depot_id: '',
  fund_password: '',
  use_balance: 0,
  runtime_environment: 1,
  method: '',
  pay_type: 1,
  ...fields,
})
/**
 * Returns the answer unchecked, since many tests expect a refusal. Callers that need the payment
 * to succeed must assert the code themselves.
 */
const pay = (recordId: number, fields: Record<string, string | number>, headers = demo, on = app) =>
  post('/api/invest/pay', payBody(recordId, fields), headers, on)
const detail = async (id: number) => (await post('/api/user/transaction/detail', { id })).result

/**
 * Reads the cents straight from the users table, so assertions do not depend on how an API answer
 * rounds or formats the balance.
 */
const balance = (on = app) => on.sandbox.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get(DEMO) as number
/**
 * Ordering by id gives the rows in the order they were booked. Checks on the sequence of kinds and
 * on the last row's balance_after_cents depend on it.
 */
const ledgerOf = (on = app) =>
  on.sandbox.db
    .prepare('SELECT order_id, kind, amount_cents, balance_after_cents FROM ledger WHERE user_id = ? ORDER BY id')
    .all(userId(on, DEMO)) as { order_id: number | null; kind: string; amount_cents: number; balance_after_cents: number }[]
/**
 * Starts from 0, so an empty ledger sums to 0. The sum has to equal the balance at all times,
 * which afterEach checks on the shared app and the concurrency test on its own.
 */
const ledgerSum = (on = app) => ledgerOf(on).reduce((sum, row) => sum + row.amount_cents, 0)
/**
 * Reduces an order's rows to [kind, cents] pairs. The adjustments booked by setBalance name no
 * order, so they do not show up here.
 */
const ledgerOfOrder = (orderId: number) => ledgerOf().filter((row) => row.order_id === orderId).map(({ kind, amount_cents }) => [kind, amount_cents])
const setBalance = (cents: number, on = app) => {
  // a balance change of the test's own, booked like any other so the ledger keeps summing to the balance
  const db = on.sandbox.db
  // The balance and its ledger row are written together or not at all. transaction() only returns
  // a function, hence the call at the end.
  db.transaction(() => {
    // Must be read before the UPDATE, or the difference would be 0. Going from 300_000 to 50_000
    // books -250_000.
    const change = cents - balance(on)
    db.prepare('UPDATE users SET balance_cents = ? WHERE mobile = ?').run(cents, DEMO)
    db.prepare("INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, 'adjustment', ?, ?, '')").run(userId(on, DEMO), change, cents)
  })()
}


/**
 * Signs as the demo investor on the shared app: asks for a code for this order, reads it from the
 * outbox and posts it back. An order with a deposit must have paid it first.
 */
async function signOrder(id: number) {
  expect((await post(`/api/agreement/${id}/sms`, { record_id: id, agreement_id: (await detail(id)).online_agreements[0].id })).code).toBe(200)
  const agreementId = (await detail(id)).online_agreements[0].id
  const answer = await post(`/api/agreement/${id}/sign`, { agreement_id: agreementId, sms_code: await outboxCode(app, DEMO, 10) })
  expect(answer.code, answer.msg).toBe(200)
}

/**
 * Finds unspent coupons only. Once a coupon is used its name no longer resolves, so a test that
 * wants to try it a second time has to keep the id.
 */
const couponId = (name: string) => app.sandbox.db.prepare('SELECT id FROM coupons WHERE name = ? AND used_at IS NULL').pluck().get(name) as number

/**
 * An equity order with its deposit paid and its agreement signed, so that only the 18600 is open.
 * Each call takes 200_000 cents from the demo balance, so a test must read its starting balance
 * afterwards.
 */
async function readyForRest(): Promise<number> {
  const id = await preorder()
  expect((await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).code).toBe(200)
  await signOrder(id)
  return id
}

// Registered outside the suites, so it follows every test here, but it looks at the shared app
// alone. A test that wrote balance_cents without a ledger row would fail at this point.
afterEach(() => {
  // whatever a test did, every balance movement is in the ledger
  expect(ledgerSum()).toBe(balance())
})

describe('pay.payMethods', () => {
  it('lists quick pay, the gateway, remittance and one method the app does not know, with their flags', async () => {
    // Sent with empty headers: the list is answered without a session.
    const { code, result } = await post('/api/pay/methods', {}, {})
    expect(code).toBe(200)
    // An exact array comparison, so the order of the methods counts as well as their names.
    expect(result.map((m: { method: string }) => m.method)).toEqual(['newpay_fast', 'alipay', 'transfer', 'unionpay_qr'])
    expect(result[0]).toMatchObject({ name: '快捷支付', require_recharge_bankcard: 1, require_confirm: 1 })
    for (const m of result.slice(1)) expect(m).toMatchObject({ require_recharge_bankcard: 0, require_confirm: 0 })
  })
})

describe('invest.pay from the balance', () => {
  // An empty password gets its own message asking for one, while wrong, short, SQL-like and
  // 60,000-character ones get the same answer.
  it('asks for the fund password, moves nothing on a wrong one, and pays the deposit with the right one', async () => {
    const id = await preorder()
    const before = balance()
    const rows = ledgerOf().length
    // Mind the number of entries: five wrong passwords within the window lock balance payments,
    // and the clock does not move here. Further wrong ones could make the correct payment below
    // fail.
    for (const [password, msg] of [
      ['', '请输入资金密码'],
      ['000000', '资金密码错误，请重新输入'],
      ['13579', '资金密码错误，请重新输入'],
      ["1' OR '1'='1", '资金密码错误，请重新输入'],
      ['9'.repeat(60_000), '资金密码错误，请重新输入'],
    ]) {
      expect(await pay(id, { use_balance: 1, fund_password: password })).toEqual(refused(msg))
    }
    // Three independent signs that nothing happened: the balance, the number of ledger rows and
    // the order's own flag. The balance alone would miss two entries that cancel each other out.
    expect(balance()).toBe(before)
    expect(ledgerOf()).toHaveLength(rows)
    expect((await detail(id)).is_pay_deposit).toBe(0)

    const answer = await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })
    expect(answer).toEqual({ code: 200, msg: 'success', result: { record_id: id, status: 0, is_pay_deposit: 1 } })
    // The 2000 yuan deposit in cents.
    expect(balance()).toBe(before - 200_000)
    expect(ledgerOfOrder(id)).toEqual([['deposit', -200_000]])
    // The newest row records the balance after the movement, and that must agree with the users
    // table.
    expect(ledgerOf().at(-1)!.balance_after_cents).toBe(balance())
  })

  it('answers an investor without a fund password with 400026 and moves nothing', async () => {
    const id = await preorder()
    // Clearing the hash makes "no fund password set" distinct from "wrong password": the right
    // digits are sent, yet the answer is 400026, not the usual 400000.
    app.sandbox.db.prepare('UPDATE users SET fund_password_hash = NULL WHERE mobile = ?').run(DEMO)
    try {
      expect((await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).code).toBe(400026)
    } finally {
      // In finally because the app is shared: if the assertion failed without this, later tests
      // paying from the balance would fail too.
      app.sandbox.db.prepare('UPDATE users SET fund_password_hash = ? WHERE mobile = ?').run(hashPassword(FUND_PASSWORD), DEMO)
    }
    expect((await detail(id)).is_pay_deposit).toBe(0)
  })

  // Tries each stage too early or twice before taking it: the rest before the deposit, the deposit
  // again, the rest before signing, and finally the rest again. Each refusal names the step that
  // stands in the way.
  it('takes the order through deposit, signing and the rest, in that order only', async () => {
    const id = await preorder()
    expect(await pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('请先支付保证金'))
    expect((await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).code).toBe(200)
    expect(await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('保证金已支付'))
    expect(await pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('请先签署协议'))
    await signOrder(id)
    // Read after the deposit, so the difference below is the rest alone.
    const before = balance()
    expect((await pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD })).result).toEqual({ record_id: id, status: 1, is_pay_deposit: 1 })
    expect(balance()).toBe(before - 1_860_000)
    expect(ledgerOfOrder(id)).toEqual([['deposit', -200_000], ['payment', -1_860_000]])
    const paid = await detail(id)
    expect(paid).toMatchObject({ status: 1, is_sign_agreement: 1 })
    expect(paid.paid_at).toMatch(/^2026-03-10 /)
    expect(await pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('订单已支付'))
    // The order must also have moved in the investor's list, not merely in its own detail.
    const completed = (await post('/api/user/transaction/list', { type: 2, product_type: 1, page: 1, list_rows: 10 })).result
    expect(completed.map((o: { id: number }) => o.id)).toContain(id)
  })

  it('asks for a method when the balance falls short, and takes no money', async () => {
    const id = await preorder()
    const before = balance()
    // 500 yuan against a deposit of 2000. The request names no method to cover the other 1500, so
    // the whole payment is refused and the 500 stays untouched.
    setBalance(50_000)
    try {
      expect(await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('余额不足，请选择支付方式'))
      expect(balance()).toBe(50_000)
    } finally {
      // Setting the balance back books a second adjustment, so the two cancel out and the ledger
      // still sums to the balance.
      setBalance(before)
    }
  })

  it('refuses a deposit on an order that takes none', async () => {
    const id = await preorder(REVENUE_NO_DEPOSIT, 10)
    // pay() asks for the deposit stage unless told otherwise, which this product does not have.
    expect(await pay(id, { use_balance: 1, fund_password: FUND_PASSWORD })).toEqual(refused('该订单无需支付保证金'))
  })
})

describe('hostile fields of invest.pay', () => {
  let id: number
  beforeAll(async () => {
    // One order can serve the whole table because each case is refused and leaves it as it was.
    id = await preorder()
  })

  // The coupon cases send pay_type 2 although the deposit is unpaid and still expect the coupon
  // message. Malformed fields are thus answered before the order's stage is looked at. unionpay_qr
  // is different again: it is well formed and on the methods list, but no payment can be made with
  // it.
  it.each([
    ['pay_type outside 1 and 2', { pay_type: 3 }, refused('支付类型有误')],
    ['use_balance outside 0 and 1', { use_balance: 2 }, refused('余额抵扣参数有误')],
    ['a method that is SQL', { method: "alipay'; DROP TABLE payments; --" }, refused('支付方式有误')],
    ['an oversize method', { method: 'a'.repeat(5000) }, refused('支付方式有误')],
    ['a method id nobody takes', { method: 'unionpay_qr' }, refused('暂不支持该支付方式，请选择其他支付方式')],
    ['no method at all', { method: '' }, refused('请选择支付方式')],
    ['a negative coupon', { pay_type: 2, coupon_depot_id: '-1' }, refused('优惠券有误')],
    ['a fractional coupon', { pay_type: 2, coupon_depot_id: '1.5' }, refused('优惠券有误')],
  ])('refuses %s and writes nothing', async (_what, fields, expected) => {
    // Counts all payments, not just this order's. The second count also shows that the table
    // survived the DROP TABLE text.
    const payments = app.sandbox.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
    expect(await pay(id, fields)).toEqual(expected)
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(payments)
  })

  // Text, negative, zero and far too large ids all get the answer for an order that does not
  // exist, rather than a field error. `fields` overrides the 0 given to payBody.
  it.each([['1 OR 1=1'], ['-1'], ['0'], ['9'.repeat(40)]])('answers the record id %j as no order', async (recordId) => {
    expect(await post('/api/invest/pay', payBody(0, { record_id: recordId, method: 'alipay' }))).toEqual({ code: 404000, msg: '订单不存在', result: null })
  })

  it('ends the session without a token', async () => {
    // The order and the fields are valid, so the missing session alone decides the answer.
    expect((await pay(id, { method: 'alipay' }, {})).code).toBe(400011)
  })
})

describe('signing codes', () => {
  it('signs only the order it was sent for', async () => {
    // Neither order needs a deposit, so both are ready to sign and nothing but the code can be
    // refused.
    const sentFor = await preorder(REVENUE_NO_DEPOSIT, 10)
    const other = await preorder(REVENUE_NO_DEPOSIT, 10)
    const agreementId = (await detail(sentFor)).online_agreements[0].id
    expect((await post(`/api/agreement/${sentFor}/sms`, { record_id: sentFor, agreement_id: agreementId })).code).toBe(200)
    const code = await outboxCode(app, DEMO, 10)
    // Same agreement id and same code as in the successful call below; only the order in the path
    // differs. The refusal must not use the code up, or that later call would fail.
    expect(await post(`/api/agreement/${other}/sign`, { agreement_id: agreementId, sms_code: code })).toEqual(refused('验证码错误或已过期'))
    expect((await detail(other)).is_sign_agreement).toBe(0)
    // the code is still good where it belongs
    expect((await post(`/api/agreement/${sentFor}/sign`, { agreement_id: agreementId, sms_code: code })).code).toBe(200)
  })
})

describe('the project at payment time', () => {
  const project = (id: number) =>
    app.sandbox.db.prepare<[number], { total_pieces: number; current_pieces: number; invest_count: number; status: number; start_offset_s: number }>(
      'SELECT total_pieces, current_pieces, invest_count, status, start_offset_s FROM products WHERE id = ?',
    ).get(id)!
  // Column names cannot be bound as SQL parameters, so they are put into the statement text while
  // the values are bound. Call it with literal field names from the tests only. Fields are updated
  // one at a time.
  const setProject = (id: number, fields: Record<string, number>) => {
    for (const [name, value] of Object.entries(fields)) app.sandbox.db.prepare(`UPDATE products SET ${name} = ? WHERE id = ?`).run(value, id)
  }

  // An order that can be paid in full at once: without a deposit, signing may follow the pre-order
  // directly.
  async function signed(pieces: number): Promise<number> {
    const id = await preorder(REVENUE_NO_DEPOSIT, pieces)
    await signOrder(id)
    return id
  }
  const payAll = (id: number) => pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD })

  it('sells no share past the project\'s total: the first to pay gets them, the later payment moves nothing and its order stays cancellable', async () => {
    const before = project(REVENUE_NO_DEPOSIT)
    // 130 pieces left, four orders of 40 all pre-ordered while they fit
    setProject(REVENUE_NO_DEPOSIT, { total_pieces: before.current_pieces + 130 })
    try {
      // Together these ask for 160 pieces of 130. All four pre-orders succeed because a pre-order
      // does not take pieces from the project; payment does.
      const orders = [await signed(40), await signed(40), await signed(40), await signed(40)]
      const answers = []
      // Paid one after another so the outcome is fixed: three orders take 120 pieces, and the 10
      // left cannot serve the fourth.
      for (const id of orders) answers.push(await payAll(id))
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 400000])
      expect(answers[3]).toEqual(refused('项目已满额'))
      expect(project(REVENUE_NO_DEPOSIT).current_pieces).toBe(before.current_pieces + 120)
      // The refusal leaves no entry at all, not a payment followed by a refund.
      expect(ledgerOfOrder(orders[3])).toEqual([])
      expect(await post('/api/user/cancel/transaction', { id: orders[3] })).toMatchObject({ code: 200 })
    } finally {
      // Only the total is put back. The 120 pieces stay sold, which is why other tests compare
      // current_pieces with a value they read themselves.
      setProject(REVENUE_NO_DEPOSIT, { total_pieces: before.total_pieces })
    }
  })

  it('counts investors, not paid orders', async () => {
    const before = project(REVENUE_NO_DEPOSIT)
    const first = await signed(10)
    const second = await signed(10)
    expect((await payAll(first)).code).toBe(200)
    expect((await payAll(second)).code).toBe(200)
    const after = project(REVENUE_NO_DEPOSIT)
    // Two paid orders of 10 pieces each.
    expect(after.current_pieces).toBe(before.current_pieces + 20)
    // the demo investor may have paid for this project before the test: one more investor at most
    const paidBefore = app.sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND product_id = ? AND status IN (1, 2) AND id NOT IN (?, ?)').pluck().get(userId(app, DEMO), REVENUE_NO_DEPOSIT, first, second)
    // An investor adds one to the count with the first paid order for a project. The two orders of
    // this test are left out of paidBefore because they are paid by now. After the test above,
    // which pays three orders here, the expected rise is 0; with no earlier paid order it is 1.
    expect(after.invest_count).toBe(before.invest_count + (paidBefore ? 0 : 1))
  })

  it.each([
    ['failed', { status: 3 }, '项目募集已结束'],
    ['closed', { status: 2 }, '项目募集已结束'],
    ['not opened yet', { start_offset_s: 86_399 }, '项目尚未开始募集'],
  ])('takes no money for a project that has %s since the order was made', async (_what, change, msg) => {
    const before = project(EQUITY_WITH_DEPOSIT)
    // The order must exist before the project changes, since the point is that payment checks the
    // project again and does not rely on the state at pre-order time.
    const id = await preorder()
    setProject(EQUITY_WITH_DEPOSIT, change)
    try {
      // Tries every way of paying the deposit. The gateway, remittance and quick payment must be
      // refused at the start, before a form, an account or a code is handed out.
      for (const fields of [{ use_balance: 1, fund_password: FUND_PASSWORD }, { method: 'alipay' }, { method: 'transfer' }, { method: 'newpay_fast' }] as Fields[]) {
        expect(await pay(id, fields)).toEqual(refused(msg))
      }
    } finally {
      // Writes both columns back whichever one the case changed, so the three cases need no
      // clean-up of their own.
      setProject(EQUITY_WITH_DEPOSIT, { status: before.status, start_offset_s: before.start_offset_s })
    }
    expect(ledgerOfOrder(id)).toEqual([])
  })

  // Here the project fails after the cashier page is open, so the check at the start of the
  // payment has already passed and settling has to check again.
  it('settles no gateway payment started before the project failed', async () => {
    const id = await preorder()
    const started = await pay(id, { method: 'alipay' })
    // The trade's reference exists for the client only as a hidden field in the returned form, so
    // it is taken out of the HTML.
    const reference = /name="out_trade_no" value="([^"]+)"/.exec(started.result.form)![1]
    const form = { method: 'POST' as const, url: '/sandbox/standins/gateway', headers: { 'content-type': FORM } }
    // Posted without a decision, which shows the cashier page with its one-time key and settles
    // nothing.
    const page = await app.inject({ ...form, payload: `out_trade_no=${reference}` })
    const key = /name="key" value="([^"]+)"/.exec(page.body)![1]
    setProject(EQUITY_WITH_DEPOSIT, { status: 3 })
    try {
      const answer = await app.inject({ ...form, payload: new URLSearchParams({ out_trade_no: reference, key, decision: 'pay' }).toString() })
      expect(answer.body).toContain('项目募集已结束')
    } finally {
      setProject(EQUITY_WITH_DEPOSIT, { status: 1 })
    }
    expect(ledgerOfOrder(id)).toEqual([])
  })
})

describe('the fund-password lock', () => {
  const LOCKED = refused('资金密码错误次数过多，请15分钟后再试或重置资金密码')
  const WRONG = refused('资金密码错误，请重新输入')
  // The app gets a function that reads this variable, so raising it moves the app's time forward
  // without waiting. The tests below share the clock, the password and the lock, and run in order:
  // each starts from what the one before left.
  let clock = NOW
  let locking: FastifyInstance
  let headers: Record<string, string>

  beforeAll(async () => {
    // Built directly instead of through sandbox(), whose clock cannot move. Its own database keeps
    // the lock away from the shared demo investor.
    locking = made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } }, 'lock.db')
    await locking.ready()
    locking.sandbox.db.prepare('UPDATE users SET fund_password_hash = ? WHERE mobile = ?').run(hashPassword(FUND_PASSWORD), DEMO)
    headers = signedIn(locking, DEMO)
  })
  // Pays a deposit from the balance on this suite's app, so a refusal comes down to the password
  // or the lock.
  const payWith = (id: number, password: string) => pay(id, { use_balance: 1, fund_password: password }, headers, locking)

  it('refuses balance payments for 15 minutes after 5 wrong passwords within 15 minutes, even the right one, then lifts', async () => {
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20, headers, locking)
    // Wrong passwords at minutes 0, 1, 2 and 3, each still answered as merely wrong.
    for (let i = 0; i < 4; i++) {
      expect(await payWith(id, '000000')).toEqual(WRONG)
      clock += 60_000
    }
    // The fifth, at minute 4, is itself answered with the lock message. The lock runs from here.
    expect(await payWith(id, '000000')).toEqual(LOCKED)
    expect(await payWith(id, FUND_PASSWORD)).toEqual(LOCKED)
    // Minute 18, fourteen minutes into the lock: the right password is still refused.
    clock += 14 * 60_000
    expect(await payWith(id, FUND_PASSWORD)).toEqual(LOCKED)
    // other ways of paying take no fund password and stay open
    expect((await pay(id, { method: 'alipay' }, headers, locking)).code).toBe(200)
    // Minute 19, exactly 15 minutes after the fifth wrong one. The lock is already over at that
    // moment, not a minute later.
    clock += 60_000
    expect((await payWith(id, FUND_PASSWORD)).code).toBe(200)
  })

  it('counts within the window only, and a right password starts the count again', async () => {
    // Two orders are needed because a deposit can be paid only once and this test pays twice.
    const first = await preorder(EQUITY_WITH_DEPOSIT, 20, headers, locking)
    const second = await preorder(EQUITY_WITH_DEPOSIT, 20, headers, locking)
    for (let i = 0; i < 4; i++) expect(await payWith(first, '000000')).toEqual(WRONG)
    expect((await payWith(first, FUND_PASSWORD)).code).toBe(200)
    // Four more directly after four earlier ones. If the right password had not started the count
    // again, the first of these would be the fifth and answer with the lock.
    for (let i = 0; i < 4; i++) expect(await payWith(second, '000000')).toEqual(WRONG)
    clock += 15 * 60_000 // those four age out of the window
    // Eight wrong ones in a row by now, with no right one between them. None is locked because the
    // first four are 15 minutes old and no longer count.
    for (let i = 0; i < 4; i++) expect(await payWith(second, '111111')).toEqual(WRONG)
    expect((await payWith(second, FUND_PASSWORD)).code).toBe(200)
  })

  it('lifts when the investor sets a new fund password', async () => {
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20, headers, locking)
    // The answers are not checked here; the next line shows that the lock is in place by refusing
    // the right password.
    for (let i = 0; i < 5; i++) await payWith(id, '000000')
    expect(await payWith(id, FUND_PASSWORD)).toEqual(LOCKED)
    // The clock has not moved since the lock began, so the new hash is what lifts it. The next
    // test starts with this password.
    locking.sandbox.db.prepare('UPDATE users SET fund_password_hash = ? WHERE mobile = ?').run(hashPassword('246802'), DEMO)
    expect((await payWith(id, '246802')).code).toBe(200)
  })

  it('lifts when the investor resets the fund password in the app', async () => {
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20, headers, locking)
    for (let i = 0; i < 5; i++) await payWith(id, '000000')
    // 246802 is the right password at this point, left by the test above, so the lock message is
    // not hiding a wrong entry.
    expect(await payWith(id, '246802')).toEqual(LOCKED)
    const code = await codeFor(locking, DEMO, '7', headers)
    // Goes through the app's own reset route with an SMS code, where the test above wrote the hash
    // directly. Again the clock stays where it is.
    const reset = await postTo(locking, '/api/user/reset/fundpass', { password: '864200', repeat_password: '864200', sms_code: code }, headers)
    expect(reset).toMatchObject({ code: 200 })
    expect((await payWith(id, '864200')).code).toBe(200)
  })
})

describe('quick pay', () => {
  it('sends a code, pays nothing on a wrong one, and settles the payment on the right one', async () => {
    const id = await preorder()
    const before = balance()
    const started = await pay(id, { method: 'newpay_fast' })
    expect(started).toMatchObject({ code: 200, result: { method: 'newpay_fast', amount: 2000, mobile: '138****8000' } })
    const orderId = started.result.order_id
    const code = await outboxCode(app, DEMO, 11)
    // Puts `method` in both the path and the body. `body` is spread last, so a test can make the
    // two disagree.
    const confirm = (smsCode: string, body: Record<string, string | number> = {}, method = 'newpay_fast') =>
      post(`/api/pay/${method}/confirm`, { id: orderId, sms_code: smsCode, method, runtime_environment: 1, ...body })

    // The real code could happen to be 111111, so the wrong one is chosen to differ from it. A
    // fixed value would fail at random.
    expect(await confirm(code === '111111' ? '222222' : '111111')).toEqual(refused('验证码错误或已过期'))
    expect(await confirm(code, {}, 'alipay')).toEqual(refused('该支付方式无需短信确认'))
    // The path says newpay_fast and the body transfer. The code is right, so the mismatch alone
    // causes the refusal.
    expect(await confirm(code, { method: 'transfer' })).toEqual(refused('支付方式不一致'))
    expect((await detail(id)).is_pay_deposit).toBe(0)

    // The same code still works after three refused attempts, so none of them used it up.
    expect((await confirm(code)).result).toEqual({ record_id: id, status: 0, is_pay_deposit: 1 })
    // The card's 200_000 is booked in and the deposit booked out, so the balance ends where it
    // began and the ledger shows both.
    expect(balance()).toBe(before)
    expect(ledgerOfOrder(id)).toEqual([['newpay_fast_in', 200_000], ['deposit', -200_000]])
    // A settled payment can no longer be found, so repeating the confirmation cannot book it
    // twice.
    expect((await confirm(code)).code).toBe(404000)
  })

  it('takes the balance part only when the code confirms it', async () => {
    const id = await preorder()
    const before = balance()
    setBalance(50_000)
    try {
      const started = await pay(id, { method: 'newpay_fast', use_balance: 1, fund_password: FUND_PASSWORD })
      // The 500 yuan balance covers part of the 2000 deposit, leaving 1500 to the card.
      expect(started.result.amount).toBe(1500)
      // Starting the payment neither takes nor sets aside the balance part.
      expect(balance()).toBe(50_000)
      const answer = await post('/api/pay/newpay_fast/confirm', { id: started.result.order_id, sms_code: await outboxCode(app, DEMO, 11), method: 'newpay_fast' })
      expect(answer.code, answer.msg).toBe(200)
      // 50_000 + 150_000 - 200_000 = 0. The deposit is booked in full, with the card's share as
      // money in.
      expect(balance()).toBe(0)
      expect(ledgerOfOrder(id)).toEqual([['newpay_fast_in', 150_000], ['deposit', -200_000]])
    } finally {
      setBalance(before)
    }
  })

  it('settles nothing when the balance no longer covers its part at the confirmation', async () => {
    const id = await preorder()
    const before = balance()
    setBalance(50_000)
    try {
      const started = await pay(id, { method: 'newpay_fast', use_balance: 1, fund_password: FUND_PASSWORD })
      // The payment was started counting on 500 yuan from the balance, and only 100 is left when
      // the code arrives. Nothing was reserved, so the confirmation must check again.
      setBalance(10_000)
      // Counted after setBalance, which adds a ledger row of its own.
      const rows = ledgerOf().length
      const answer = await post('/api/pay/newpay_fast/confirm', { id: started.result.order_id, sms_code: await outboxCode(app, DEMO, 11), method: 'newpay_fast' })
      expect(answer).toEqual(refused('账户余额不足'))
      // The card's part is not booked either: a payment settles as a whole or not at all.
      expect(balance()).toBe(10_000)
      expect(ledgerOf()).toHaveLength(rows)
      expect((await detail(id)).is_pay_deposit).toBe(0)
    } finally {
      setBalance(before)
    }
  })

  it.each([
    ['five digits', '12345'],
    ['letters', '12345a'],
    ['SQL', "1' OR '1'='1"],
    ['an oversize code', '1'.repeat(60_000)],
  ])('refuses a code of %s', async (_what, smsCode) => {
    const id = await preorder()
    const orderId = (await pay(id, { method: 'newpay_fast' })).result.order_id
    // The format is refused with its own message before the code is compared, so a malformed code
    // reads differently from a wrong one.
    expect(await post('/api/pay/newpay_fast/confirm', { id: orderId, sms_code: smsCode, method: 'newpay_fast' })).toEqual(refused('请输入正确的6位验证码'))
  })

  it('voids a quick payment when a newer one is asked for, so an old confirmation pays nothing', async () => {
    const first = await preorder()
    const second = await preorder()
    const older = (await pay(first, { method: 'newpay_fast' })).result.order_id
    const newer = (await pay(second, { method: 'newpay_fast' })).result.order_id
    // Read after both payments were started, so this is the newer payment's code.
    const code = await outboxCode(app, DEMO, 11)
    // The older payment is reported as gone rather than the code as wrong, even though it belongs
    // to a different order from the newer one.
    expect(await post('/api/pay/newpay_fast/confirm', { id: older, sms_code: code })).toEqual({
      code: 404000,
      msg: '支付订单不存在或已失效，请重新获取验证码',
      result: null,
    })
    expect((await post('/api/pay/newpay_fast/confirm', { id: newer, sms_code: code })).code).toBe(200)
    expect([(await detail(first)).is_pay_deposit, (await detail(second)).is_pay_deposit]).toEqual([0, 1])
  })

  it('refuses an amount above the bank\'s single-payment limit that the selector shows, and takes one within it', async () => {
    const id = await readyForRest() // the rest is 18600; the demo card is 中国工商银行's, 8千 a payment
    // The limit is held against the amount the card would pay, here the full 18600 as no balance
    // is used.
    expect(await pay(id, { pay_type: 2, method: 'newpay_fast' })).toEqual(refused('超过单笔限额8千（中国工商银行），请使用线下汇款或分次充值后用余额支付'))
    const before = balance()
    setBalance(1_060_000) // leaves 8000.00 to the card: exactly the limit
    try {
      // 18600 less 10600 from the balance is 8000. An amount equal to the limit passes, and the
      // limit looks at the card's part, not at the amount due.
      const started = await pay(id, { pay_type: 2, method: 'newpay_fast', use_balance: 1, fund_password: FUND_PASSWORD })
      expect(started).toMatchObject({ code: 200, result: { amount: 8000 } })
    } finally {
      setBalance(before)
    }
  })

  it('needs a recharge card', async () => {
    const id = await preorder()
    // Takes the first card that can be used for recharging. Switching it off leaves the investor
    // without one only while there is a single such card.
    const card = app.sandbox.db.prepare('SELECT id FROM bank_cards WHERE recharge_available = 1').pluck().get()
    app.sandbox.db.prepare('UPDATE bank_cards SET recharge_available = 0 WHERE id = ?').run(card)
    try {
      expect(await pay(id, { method: 'newpay_fast' })).toEqual(refused('请先绑定充值银行卡'))
    } finally {
      app.sandbox.db.prepare('UPDATE bank_cards SET recharge_available = 1 WHERE id = ?').run(card)
    }
  })

  it("confirms none of another investor's quick payments", async () => {
    const id = await preorder()
    const orderId = (await pay(id, { method: 'newpay_fast' })).result.order_id
    const stranger = signedIn(app, NEWCOMER_MOBILE)
    // Order id and code are both right; only the session is another investor's. The answer is the
    // one for a payment that does not exist.
    expect((await post('/api/pay/newpay_fast/confirm', { id: orderId, sms_code: await outboxCode(app, DEMO, 11) }, stranger)).code).toBe(404000)
  })
})

describe('the gateway stand-in', () => {
  // Posts to the cashier as a browser form would. URLSearchParams escapes the values, so markup
  // such as <script> arrives unchanged as a field.
  const cashier = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/sandbox/standins/gateway', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': FORM } })

  // Starts a deposit through the gateway and takes the trade's reference from the hidden field of
  // the form.
  async function startGateway(id: number) {
    const { code, result } = await pay(id, { method: 'alipay' })
    expect(code).toBe(200)
    const form: string = result.form
    const reference = /name="out_trade_no" value="([^"]+)"/.exec(form)![1]
    return { form, reference }
  }

  it('answers a form named alipaysubmit that posts the trade to the stand-in gateway', async () => {
    const { form, reference } = await startGateway(await preorder())
    expect(form).toMatch(/^<form id="alipaysubmit" name="alipaysubmit" action="\/sandbox\/standins\/gateway" method="POST">/)
    expect(form).toContain('<input type="hidden" name="total_amount" value="2000.00"/>')
    expect(reference).toMatch(/^[A-Za-z0-9_-]{24}$/)
  })

  /** The cashier page of the trade, and the one-time key its form carries. */
  async function cashierPage(reference: string) {
    const page = await cashier({ out_trade_no: reference })
    expect(page.body).toContain('确认支付')
    return { page, key: /name="key" value="([^"]+)"/.exec(page.body)![1] }
  }

  it('shows the amount, and leaves the order unpaid when the investor cancels', async () => {
    const id = await preorder()
    const { reference } = await startGateway(id)
    const page = await app.inject({ method: 'GET', url: `/sandbox/standins/gateway?out_trade_no=${reference}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('¥2000.00')
    expect(page.body).toContain('确认支付')
    const { key } = await cashierPage(reference)
    const cancelled = await cashier({ out_trade_no: reference, key, decision: 'cancel' })
    expect(cancelled.body).toContain('已取消支付')
    expect(cancelled.body).toContain(`href="/pages/user/order/detail?query=id%3D${id}"`)
    // The key belongs to the latest page, so this is not refused for its key: the cancelled trade
    // itself is closed and cannot be paid any more.
    expect((await cashier({ out_trade_no: reference, key, decision: 'pay' })).body).toContain('交易已关闭')
    expect((await detail(id)).is_pay_deposit).toBe(0)
  })

  it('pays the order once, then leads back to its detail in the app', async () => {
    const id = await preorder()
    const { reference } = await startGateway(id)
    const { key } = await cashierPage(reference)
    const paid = await cashier({ out_trade_no: reference, key, decision: 'pay' })
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain(`href="/pages/user/order/detail?query=id%3D${id}"`)
    expect((await detail(id)).is_pay_deposit).toBe(1)
    expect(ledgerOfOrder(id)).toEqual([['alipay_in', 200_000], ['deposit', -200_000]])
    // Sends the same payment again, as a double click would. What counts is that the order still
    // has its two ledger rows.
    await cashier({ out_trade_no: reference, key, decision: 'pay' })
    expect(ledgerOfOrder(id)).toHaveLength(2)
  })

  it('settles only on a POST from its own page: a GET shows the page, a post without its one-time key pays nothing', async () => {
    const id = await preorder()
    const { reference } = await startGateway(id)
    // The decision in the query string is ignored: opening a link shows the page and pays nothing.
    const link = await app.inject({ method: 'GET', url: `/sandbox/standins/gateway?out_trade_no=${reference}&decision=pay` })
    expect(link.statusCode).toBe(200)
    expect(link.body).toContain('确认支付')
    const { key } = await cashierPage(reference)
    // No key at all, a wrong key of the right length, and the right key with one character added.
    // Neither a matching length nor a matching beginning may be enough.
    for (const forged of [{}, { key: 'x'.repeat(key.length) }, { key: `${key}x` }] as Record<string, string>[]) {
      const res = await cashier({ out_trade_no: reference, decision: 'pay', ...forged })
      expect(res.statusCode).toBe(403)
    }
    expect((await detail(id)).is_pay_deposit).toBe(0)
    expect(ledgerOfOrder(id)).toEqual([])
    // the key of a page is good once: a newer page's key replaces it
    const newer = await cashierPage(reference)
    expect((await cashier({ out_trade_no: reference, key, decision: 'pay' })).statusCode).toBe(403)
    expect((await cashier({ out_trade_no: reference, key: newer.key, decision: 'pay' })).body).toContain('支付成功')
  })

  it('refuses to pay an order cancelled meanwhile', async () => {
    const id = await preorder()
    const { reference } = await startGateway(id)
    const { key } = await cashierPage(reference)
    // An order with only a gateway trade under way can be cancelled, unlike one with a pending
    // remittance. The open trade then no longer pays.
    await post('/api/user/cancel/transaction', { id })
    expect((await cashier({ out_trade_no: reference, key, decision: 'pay' })).body).toContain('交易已关闭')
    expect(ledgerOfOrder(id)).toEqual([])
  })

  it.each([['unknown', 'A'.repeat(24)], ['malformed', '<script>'], ['empty', '']])('knows no %s trade', async (_what, reference) => {
    const res = await cashier({ out_trade_no: reference })
    expect(res.statusCode).toBe(404)
    // The malformed reference is itself a script tag, so this checks that the error page does not
    // echo it back as markup.
    expect(res.body).not.toContain('<script>')
  })
})

// the operator's page and its forms, from this machine
const adminPage = (remoteAddress = '127.0.0.1') => app.inject({ method: 'GET', url: '/sandbox/admin', remoteAddress })
/**
 * inject() lets the test state the peer address, so the same form can be sent as if from this
 * machine or from another one.
 */
const confirmRemittance = (paymentId: number, csrf: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: `/sandbox/admin/remittances/${paymentId}/confirm`,
    payload: new URLSearchParams({ csrf }).toString(),
    headers: { 'content-type': FORM },
    remoteAddress,
  })

const rejectRemittance = (paymentId: number, csrf: string, reason: string) =>
  app.inject({
    method: 'POST',
    url: `/sandbox/admin/remittances/${paymentId}/reject`,
    payload: new URLSearchParams({ csrf, reason }).toString(),
    headers: { 'content-type': FORM },
    remoteAddress: '127.0.0.1',
  })
/**
 * Loads the operator page afresh and takes the token from its form, as an operator's browser would
 * hold it.
 */
const csrfOf = async () => /name="csrf" value="([^"]+)"/.exec((await adminPage()).body)![1]

/**
 * Starts a remittance and takes its ids from card_no: 15 digits of account, then CVT, then six
 * digits. For an ending of CVT000012, slice(15) gives that reference and slice(18) gives 000012,
 * which Number turns into payment id 12.
 */
async function remitOf(id: number, fields: Fields = {}) {
  const { code, msg, result } = await pay(id, { method: 'transfer', ...fields })
  expect(code, msg).toBe(200)
  return { paymentId: Number(result.form.card_no.slice(18)), reference: result.form.card_no.slice(15) as string, amount: result.amount as number }
}

describe('offline remittance and the operator page', () => {
  it('answers the payee account with this remittance as its reference, and stays unpaid until confirmed', async () => {
    const id = await preorder()
    const { code, result } = await pay(id, { method: 'transfer' })
    expect(code).toBe(200)
    expect(result.amount).toBe(2000)
    expect(result.form).toEqual({ card_no: expect.stringMatching(/^121909876510601CVT\d{6}$/), bank: '招商银行', banch: '上海分行陆家嘴支行' })
    const paymentId = Number(result.form.card_no.slice(18))
    expect((await detail(id)).is_pay_deposit).toBe(0)

    const page = await adminPage()
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(result.form.card_no.slice(15))
    expect(page.body).toContain('2000.00')
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]

    // First a wrong token from the right machine, then the right token from another address.
    // Either fault alone is refused, and the order stays unpaid.
    expect((await confirmRemittance(paymentId, 'wrong')).statusCode).toBe(403)
    expect((await confirmRemittance(paymentId, csrf, '10.1.2.3')).statusCode).toBe(403)
    expect((await detail(id)).is_pay_deposit).toBe(0)

    const confirmed = await confirmRemittance(paymentId, csrf)
    expect(confirmed.statusCode).toBe(200)
    expect(confirmed.body).toContain('已确认汇款')
    expect((await detail(id)).is_pay_deposit).toBe(1)
    expect(ledgerOfOrder(id)).toEqual([['transfer_in', 200_000], ['deposit', -200_000]])
    // A confirmed remittance is no longer pending, so a second confirmation finds nothing and
    // cannot book the money twice.
    expect((await confirmRemittance(paymentId, csrf)).statusCode).toBe(404)
  })

  it('shows the operator page only on this machine', async () => {
    expect((await adminPage('192.168.1.20')).statusCode).toBe(403)
  })

  // While money may be on its way, the stage is reserved for it. A second remittance, the gateway,
  // the balance and cancelling all get the same refusal.
  it('keeps a pending remittance: the stage takes no other payment, the order no cancel, the detail shows it', async () => {
    const id = await preorder()
    const { reference } = await remitOf(id)
    for (const fields of [{ method: 'transfer' }, { method: 'alipay' }, { use_balance: 1, fund_password: FUND_PASSWORD }] as Fields[]) {
      expect(await pay(id, fields)).toEqual(refused('该订单有待确认的线下汇款'))
    }
    expect(await post('/api/user/cancel/transaction', { id })).toEqual(refused('该订单有待确认的线下汇款'))
    expect(await detail(id)).toMatchObject({ status: 0, is_pay_deposit: 0, pending_remittance: { reference, amount: 2000 } })
    expect((await adminPage()).body).toContain(reference)
    expect(ledgerOfOrder(id)).toEqual([])
  })

  it('lets no gateway payment started before the remittance settle over it', async () => {
    const id = await preorder()
    const started = await pay(id, { method: 'alipay' })
    const reference = /name="out_trade_no" value="([^"]+)"/.exec(started.result.form)![1]
    // The order of the two matters: the gateway trade is already open when the remittance is
    // issued. Its reference is valid, yet the trade is now closed, so the deposit is booked once,
    // by the remittance.
    const { paymentId } = await remitOf(id)
    const page = await app.inject({ method: 'POST', url: '/sandbox/standins/gateway', payload: `out_trade_no=${reference}`, headers: { 'content-type': FORM } })
    expect(page.body).toContain('交易已关闭')
    expect((await confirmRemittance(paymentId, await csrfOf())).body).toContain('已确认汇款')
    expect(ledgerOfOrder(id)).toEqual([['transfer_in', 200_000], ['deposit', -200_000]])
  })

  it('rejects a remittance: nothing moves, the stage is free again and the investor reads the reason', async () => {
    const id = await preorder()
    const { paymentId, reference } = await remitOf(id)
    const rejected = await rejectRemittance(paymentId, await csrfOf(), '汇款金额不符')
    expect(rejected.statusCode).toBe(200)
    expect(rejected.body).toContain(`已驳回汇款 ${reference}`)
    // The reference still appears in the notice about the rejection, so the check looks for the
    // table cell of the pending list instead.
    expect(rejected.body).not.toContain(`<td>${reference}</td>`)
    expect(await detail(id)).toMatchObject({ is_pay_deposit: 0, pending_remittance: null, remittance_rejection: '汇款金额不符' })
    expect((await confirmRemittance(paymentId, await csrfOf())).statusCode).toBe(404)
    expect(ledgerOfOrder(id)).toEqual([])
    expect((await pay(id, { method: 'alipay' })).code).toBe(200)
    // Cancelling works again although a gateway payment has just been started; it was the pending
    // remittance that had blocked it.
    expect((await post('/api/user/cancel/transaction', { id })).code).toBe(200)
  })

  it('shows a remittance it cannot confirm with the reason and the reject still offered, never a dead end', async () => {
    const id = await preorder()
    const { paymentId, reference } = await remitOf(id)
    // the project closed while the money was on its way
    app.sandbox.db.prepare('UPDATE products SET status = 3 WHERE id = ?').run(EQUITY_WITH_DEPOSIT)
    try {
      // The confirmation is refused for the project's state, yet it answers 200 with the operator
      // page, so the reason and the reject form are both at hand.
      const refusedPage = await confirmRemittance(paymentId, await csrfOf())
      expect(refusedPage.statusCode).toBe(200)
      expect(refusedPage.body).toContain(`无法确认 ${reference}：项目募集已结束`)
      expect(refusedPage.body).toContain(`/sandbox/admin/remittances/${paymentId}/reject`)
      // Rejecting moves no money, so it works while the project is closed.
      expect((await rejectRemittance(paymentId, await csrfOf(), '项目已结束募集，款项原路退回')).statusCode).toBe(200)
    } finally {
      app.sandbox.db.prepare('UPDATE products SET status = 1 WHERE id = ?').run(EQUITY_WITH_DEPOSIT)
    }
    expect(ledgerOfOrder(id)).toEqual([])
  })
})

describe('coupons on the rest', () => {

  it('settles a remittance with the coupon it was issued with, which nothing else may take meanwhile', async () => {
    const first = await readyForRest()
    const second = await readyForRest()
    // Issues a 100 yuan coupon (10000 cents) directly, so the test does not use up one that
    // another test looks up by name.
    const coupon = Number(
      app.sandbox.db
        .prepare("INSERT INTO coupons (user_id, name, type, discounted_amount_cents, threshold_type, range_type, validity_period_type, created_at) VALUES (?, '汇款测试券', 1, 10000, 1, 1, 2, '')")
        .run(userId(app, DEMO)).lastInsertRowid,
    )
    const { paymentId } = await remitOf(first, { pay_type: 2, coupon_depot_id: coupon })
    // The coupon is not spent yet, merely tied to the pending remittance, and that already keeps
    // it from another order.
    expect(await pay(second, { pay_type: 2, method: 'alipay', coupon_depot_id: coupon })).toEqual(refused('该优惠券已用于待确认的线下汇款'))
    const listed = await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/coupons`, { plan_id: 0, pieces: 20 })
    expect(listed.result.map((c: { coupon_depot_id: number }) => c.coupon_depot_id)).not.toContain(coupon)
    expect((await confirmRemittance(paymentId, await csrfOf())).body).toContain('已确认汇款')
    // The deposit row comes from readyForRest. Confirming then books the money and the coupon in
    // before the payment goes out, so the balance never has to cover the rest.
    expect(ledgerOfOrder(first).map(([kind]) => kind)).toEqual(['deposit', 'transfer_in', 'coupon', 'payment'])
    expect((await detail(first)).status).toBe(1)
  })

  it('refuses a coupon worth the whole amount due, as the payment screen does', async () => {
    const id = await readyForRest()
    // Worth 1_860_000 cents, exactly the 18600 due. Equal is already too much: something must
    // remain to be paid.
    const whole = Number(
      app.sandbox.db
        .prepare("INSERT INTO coupons (user_id, name, type, discounted_amount_cents, threshold_type, range_type, validity_period_type, created_at) VALUES (?, '全额券', 1, 1860000, 1, 1, 2, '')")
        .run(userId(app, DEMO)).lastInsertRowid,
    )
    expect(await pay(id, { pay_type: 2, method: 'alipay', coupon_depot_id: whole })).toEqual(refused('该优惠券不可用于本订单'))
    const listed = await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/coupons`, { plan_id: 0, pieces: 20 })
    expect(listed.result.map((c: { coupon_depot_id: number }) => c.coupon_depot_id)).not.toContain(whole)
  })

  it('takes no coupon on an order without a deposit', async () => {
    const id = await preorder(REVENUE_NO_DEPOSIT, 10)
    await signOrder(id)
    expect(await pay(id, { pay_type: 2, method: 'alipay', coupon_depot_id: couponId('品牌体验券') })).toEqual(refused('该优惠券不可用于本订单'))
  })

  it('deducts exactly what the coupon says, in cents, and spends the coupon once', async () => {
    const id = await readyForRest()
    const coupon = couponId('曜石储能专享券') // 88.80 yuan
    const before = balance()
    const answer = await pay(id, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD, coupon_depot_id: coupon })
    expect(answer.code, answer.msg).toBe(200)
    // 18600.00 less 88.80 is 18511.20 yuan, so the balance falls by 1_851_120 cents.
    expect(balance()).toBe(before - (1_860_000 - 8_880))
    // slice(1) skips the deposit. The coupon is a credit of its own and the payment is booked at
    // the full amount, so the ledger shows both and not just the net.
    expect(ledgerOfOrder(id).slice(1)).toEqual([['coupon', 8_880], ['payment', -1_860_000]])
    expect((await detail(id)).coupon_amount).toBe(88.8)

    const other = await readyForRest()
    // Uses the id kept from before, since couponId would not find a spent coupon.
    expect(await pay(other, { pay_type: 2, use_balance: 1, fund_password: FUND_PASSWORD, coupon_depot_id: coupon })).toEqual(refused('优惠券已使用'))
  })

  it.each([
    ['an expired coupon', '春季认购券', refused('优惠券已过期')],
    ['a coupon below its threshold', '大额认购券', refused('未达到优惠券使用条件')],
  ])('refuses %s', async (_what, name, expected) => {
    // A fresh order ready for its rest, so the stage is right and the coupon is the only reason
    // left to refuse.
    const id = await readyForRest()
    expect(await pay(id, { pay_type: 2, method: 'alipay', coupon_depot_id: couponId(name) })).toEqual(expected)
  })

  it("refuses a coupon on the deposit, and another investor's coupon", async () => {
    const id = await preorder()
    // Refused because of the stage: a coupon counts towards the rest, whatever its own terms.
    expect(await pay(id, { method: 'alipay', coupon_depot_id: couponId('新手专享券') })).toEqual(refused('保证金不可使用优惠券'))
    const stranger = app.sandbox.db.prepare("INSERT INTO coupons (user_id, name, type, discounted_amount_cents, threshold_type, range_type, validity_period_type, created_at) VALUES (?, 'x', 1, 100, 1, 1, 2, '')")
    const strangers = Number(stranger.run(userId(app, NEWCOMER_MOBILE)).lastInsertRowid)
    const rest = await readyForRest()
    // Another investor's coupon is answered as one that does not exist, unlike an unsuitable
    // coupon of one's own, which gets a reason.
    expect(await pay(rest, { pay_type: 2, method: 'alipay', coupon_depot_id: strangers })).toEqual({ code: 404000, msg: '优惠券不存在', result: null })
  })
})

describe('50 concurrent payments against one balance', () => {
  it('never overdraw it and never lose a cent, over two connections to one database', async () => {
    const first = await sandbox('load.db')
    // Opened on the same file, so it already finds the fund password that sandbox() stored and
    // needs no set-up of its own. Sessions are still made for each app separately.
    const second = made.make({ settings: { now: () => NOW } }, 'load.db')
    await second.ready()
    try {
      const headers = [signedIn(first, DEMO), signedIn(second, DEMO)]
      // Even positions go through the first app and odd ones through the second, 25 orders each.
      // The payments below use the same split.
      const orders = await Promise.all(Array.from({ length: 50 }, (_, i) => preorder(EQUITY_WITH_DEPOSIT, 20, headers[i % 2], i % 2 ? second : first)))
      // room for seven deposits of 2000 and a part of an eighth
      setBalance(7 * 200_000 + 12_345, first)
      const start = balance(first)
      // every payment reads the balance, then waits for its fund-password hash on the thread pool while the
      // others run: only the re-check inside the settling transaction keeps the eighth from overdrawing
      const answers = await Promise.all(
        orders.map((id, i) => pay(id, { use_balance: 1, fund_password: FUND_PASSWORD }, headers[i % 2], i % 2 ? second : first)),
      )
      const paid = answers.filter((a) => a.code === 200)
      expect(paid).toHaveLength(7)
      // Two messages are possible, depending on when a payment loses. The first comes when the
      // balance is already short as the payment is started, the second when it has run out by the
      // time it settles. How many get which depends on timing, so either is accepted.
      expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '余额不足，请选择支付方式' || a.msg === '账户余额不足')).toBe(true)
      expect(balance(first)).toBe(start - 7 * 200_000)
      expect(balance(first)).toBeGreaterThanOrEqual(0)
      // afterEach looks at the shared app only, so this database needs its own check of ledger
      // against balance.
      expect(ledgerSum(first)).toBe(balance(first))
      // json_each turns the JSON array into rows, so all fifty order ids fit in one bound
      // parameter.
      const deposits = first.sandbox.db.prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM ledger WHERE kind = 'deposit' AND order_id IN (SELECT value FROM json_each(?))").get(JSON.stringify(orders))
      expect(deposits).toEqual({ n: 7, cents: -7 * 200_000 })
      const depositPaid = first.sandbox.db.prepare('SELECT COUNT(*) FROM orders WHERE is_pay_deposit = 1 AND id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(orders))
      // The orders must agree with the ledger: exactly seven are marked as having paid, so no
      // order was charged without its flag or flagged without a charge.
      expect(depositPaid).toBe(7)
    } finally {
      // Both apps hold the same database file open, so both are closed even when an assertion
      // fails.
      await Promise.all([first.close(), second.close()])
    }
  }, 60_000) // fifty fund-password hashes on four threads, on a machine that may be busy
})
