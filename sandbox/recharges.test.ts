// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { rechargeCents, rechargeNotice, type RechargeRow } from './recharges'
import { ROAD_SMS } from './sms'
import { DEMO, type Fields, ledgerHolds, outboxCode, post, sandboxes, signedIn, userId } from './testApp'
import { finishWithdrawal, processingWithdrawals } from './withdrawals'

/**
 * Built from local-time parts early in January, so the tests that step forward one or two days
 * stay within one month, which the month-limit sum depends on.
 */
const START = new Date(2026, 0, 5, 10, 0, 0).getTime()
/**
 * The full envelope of a refusal that carries no code of its own. Tests compare it with toEqual,
 * so an extra or changed field fails them too.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })
const CONFIRM = '/api/pay/newpay_fast/confirm'

/**
 * The sandbox reads this variable through a closure at each call of now, so assigning it moves
 * time in an app that is already running. It is reset before each test so that a moved clock does
 * not leak into the next one.
 */
let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
/**
 * The clock stands still between calls, so now - last is 0 for a second recharge. With an interval
 * of 0 seconds the test 0 < 0 fails and the recharge goes through; a positive interval would
 * refuse it as too soon.
 */
const sandbox = () => made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } })

/**
 * The caller's fields are spread last, so a test can replace the default method with 'transfer'
 * while the others only give an amount.
 */
const recharge = (app: FastifyInstance, fields: Fields, headers: Record<string, string>) =>
  post(app, '/api/pay/recharge', { runtime_environment: 1, method: 'newpay_fast', ...fields }, headers)
/**
 * Reads the stored cents directly instead of asking a route, so the comparisons are exact
 * integers, untouched by conversion to yuan.
 */
const balanceOf = (app: FastifyInstance, mobile = DEMO) =>
  app.sandbox.db.prepare<[string], number>('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get(mobile)!

/** The account notices (kind 3) the investor holds, oldest first. */
const rechargeNotices = (app: FastifyInstance, mobile = DEMO) =>
  app.sandbox.db
    .prepare<[string], { title: string; message: string; target_content: string }>(
      'SELECT title, message, target_content FROM user_messages WHERE kind = 3 AND user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id',
    )
    .all(mobile)
    .map((m) => ({ ...m, target: JSON.parse(m.target_content) as Record<string, string> }))

/** A quick-pay recharge of `amount` and the code sent for it. */
async function quick(app: FastifyInstance, amount: string, headers: Record<string, string>) {
  // Starting a quick-pay recharge voids the investor's previous pending one, so a second call to
  // this helper makes the id from the first unusable.
  const answer = await recharge(app, { amount }, headers)
  expect(answer).toMatchObject({ code: 200 })
  return { id: answer.result.order_id as string, code: await outboxCode(app, DEMO, ROAD_SMS.recharge) }
}

// '12.5' splits into 12 and '5', the fraction is padded to '50', and 12 * 100 + 50 gives 1250.
// '-1' fails the pattern and so gets the format message, while '0' matches it and is refused by
// the later check. '100000001' is 10,000,000,100 cents, just over the cap of 10,000,000,000.
describe('rechargeCents', () => {
  it.each([
    ['5000', 500_000],
    ['0.01', 1],
    ['12.5', 1250],
    ['0', '充值金额必须大于0'],
    ['-1', '充值金额格式有误，最多两位小数'],
    ['0.001', '充值金额格式有误，最多两位小数'],
    ['1e3', '充值金额格式有误，最多两位小数'],
    ['五千', '充值金额格式有误，最多两位小数'],
    [' 5000', '充值金额格式有误，最多两位小数'],
    ['', '请输入充值金额'],
    ['100000001', '单次充值金额过大'],
  ])('%j -> %j', (text, expected) => expect(rechargeCents(text)).toBe(expected))
})

describe('pay.recharge by quick pay', () => {
  it('credits the balance once with a ledger row, from the code sent for it', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const before = balanceOf(app)
    // Notices that exist before the recharge are counted here, so the slice at the end leaves only
    // what this test added.
    const seen = rechargeNotices(app).length
    const { id, code } = await quick(app, '5000', headers)
    expect(id).toMatch(/^R\d+$/)
    expect(await post(app, CONFIRM, { id, sms_code: code, method: 'newpay_fast', runtime_environment: 1 }, headers)).toMatchObject({ code: 200, result: { amount: 5000 } })
    expect(balanceOf(app)).toBe(before + 500_000)
    // The first confirmation turned the row to 'paid', and confirm looks only for pending rows.
    // The repeat therefore ends as not found, before the code is compared.
    expect(await post(app, CONFIRM, { id, sms_code: code, method: 'newpay_fast' }, headers)).toMatchObject({ code: 404000 })
    expect(balanceOf(app)).toBe(before + 500_000)
    ledgerHolds(app)
    expect(rechargeNotices(app).slice(seen)).toMatchObject([{ title: '充值成功', message: '您已成功充值5000.00元', target: { transaction_name: '快捷支付' } }])
  })

  // The limits are inclusive: 8000 equals the single limit and passes, while 8000 + 2000.01 =
  // 10000.01 exceeds the day limit of 10000. The single limit is checked first, so the amounts in
  // the second row must stay within it to reach the day check.
  it.each([
    ['above the single limit', ['9000'], '超过单笔限额8千（中国工商银行），请分次充值或使用线下汇款'],
    ['above the day limit', ['8000', '2000.01'], '超过单日限额1万（中国工商银行），请明日再试或使用线下汇款'],
  ])('refuses an amount %s of the card\'s bank', async (_name, amounts, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    // The earlier amounts have to be confirmed, because the limit sums count only recharges with
    // status 'paid'. A merely started one would leave the day's total at 0.
    for (const amount of amounts.slice(0, -1)) {
      const { id, code } = await quick(app, amount, headers)
      await post(app, CONFIRM, { id, sms_code: code }, headers)
    }
    expect(await recharge(app, { amount: amounts.at(-1)! }, headers)).toEqual(refused(msg))
  })

  it('refuses above the month limit over several days', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    // Two days of 8000 bring the month to 16000 without breaking the day limit of 10000, because
    // the day's sum starts again at each date.
    for (const day of [0, 1]) {
      clock = START + day * 86_400_000
      const { id, code } = await quick(app, '8000', headers)
      expect((await post(app, CONFIRM, { id, sms_code: code }, headers)).code).toBe(200)
    }
    clock = START + 2 * 86_400_000
    // 16000 + 4000.01 = 20000.01, one cent over the month limit. The amount alone is within the
    // single and day limits, so the month check is the one that answers.
    expect(await recharge(app, { amount: '4000.01' }, headers)).toEqual(refused('超过月累计限额2万（中国工商银行），请使用线下汇款'))
    ledgerHolds(app)
  })

  it.each([
    ['0', '充值金额必须大于0'],
    ['-1', '充值金额格式有误，最多两位小数'],
    ['0.001', '充值金额格式有误，最多两位小数'],
    ['1e3', '充值金额格式有误，最多两位小数'],
    ['abc', '充值金额格式有误，最多两位小数'],
  ])('refuses the amount %j and sends no code', async (amount, msg) => {
    const app = sandbox()
    expect(await recharge(app, { amount }, signedIn(app))).toEqual(refused(msg))
    // The amount is checked before a code is made or a row is inserted, so a refused recharge must
    // leave the outbox empty.
    expect((await app.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${DEMO}` })).json()).toEqual([])
  })

  it('needs a real name and a recharge card', async () => {
    const app = sandbox()
    // The newcomer lacks both the verified name and the card. The name is checked first, so its
    // message comes first.
    expect(await recharge(app, { amount: '100' }, signedIn(app, NEWCOMER_MOBILE))).toEqual(refused('请先完成实名认证'))
    // Setting the flag in the database removes just the first obstacle, so the second call shows
    // the card check on its own.
    app.sandbox.db.prepare('UPDATE users SET real_name_verification = 1 WHERE mobile = ?').run(NEWCOMER_MOBILE)
    expect(await recharge(app, { amount: '100' }, signedIn(app, NEWCOMER_MOBILE))).toEqual(refused('请先绑定充值银行卡'))
  })

  describe('confirmations', () => {
    // Each row builds the confirmation to send from a recharge just started. Dropping the leading
    // 'R' in the last row makes the id read as an order payment's, hence the different message.
    // The wrong-code row picks a value that is sure to differ from the real code.
    it.each([
      ['a wrong code', async (_app: FastifyInstance, r: { id: string; code: string }) => ({ id: r.id, sms_code: r.code === '000000' ? '111111' : '000000' }), '验证码错误或已过期'],
      ["an older recharge's id", async (app: FastifyInstance, r: { id: string; code: string }, headers: Record<string, string>) => {
        // The newer recharge voids the older one, so the old id is refused even together with a
        // code that is currently valid for the newer.
        const newer = await quick(app, '200', headers)
        return { id: r.id, sms_code: newer.code }
      }, '充值订单不存在或已失效，请重新获取验证码'],
      ["another investor's id", async (_app: FastifyInstance, r: { id: string; code: string }) => ({ id: r.id, sms_code: r.code, other: 1 }), '充值订单不存在或已失效，请重新获取验证码'],
      ["an order payment's id", async (_app: FastifyInstance, r: { id: string; code: string }) => ({ id: r.id.slice(1), sms_code: r.code }), '支付订单不存在或已失效，请重新获取验证码'],
    ])('credit nothing with %s', async (_name, make, msg) => {
      const app = sandbox()
      const headers = signedIn(app)
      const before = balanceOf(app)
      const first = await quick(app, '100', headers)
      // The marker other steers the test and is taken out here, so it is not sent as a field of
      // the request.
      const { other, ...fields } = (await make(app, first, headers)) as Fields & { other?: number }
      // With the marker set, the right id and the right code come from a different account. The
      // lookup also matches user_id, so the pending row is not found for that account.
      const by = other ? signedIn(app, NEWCOMER_MOBILE) : headers
      expect((await post(app, CONFIRM, fields, by)).msg).toBe(msg)
      expect(balanceOf(app)).toBe(before)
      ledgerHolds(app)
    })

    it("a recharge's code does not confirm an order's quick payment", async () => {
      const app = sandbox()
      const headers = signedIn(app)
      const product = 1
      // An order with its own quick payment is opened first, so that a payment and a recharge of
      // the same investor wait for a code at the same time.
      const order = await post(app, `/api/invest/${product}/preorder`, { product_id: product, plan_id: 0, pieces: 20, deposit_first: 1 }, headers)
      const payment = await post(app, '/api/invest/pay', { record_id: order.result, pay_type: 1, method: 'newpay_fast' }, headers)
      expect(payment.code).toBe(200)
      const { code } = await quick(app, '100', headers)
      // The recharge's code is stored as a digest on the recharge row and is compared only there,
      // so it must not match the payment even for the same investor and number.
      expect((await post(app, CONFIRM, { id: payment.result.order_id, sms_code: code }, headers)).msg).toBe('验证码错误或已过期')
    })

    it('50 at once credit the recharge once', async () => {
      const app = sandbox()
      const headers = signedIn(app)
      const before = balanceOf(app)
      const { id, code } = await quick(app, '1000', headers)
      // The requests share one id and one code. The first to reach the database marks the row
      // 'paid', and the others no longer find it pending, so exactly one may answer 200.
      const answers = await Promise.all(Array.from({ length: 50 }, () => post(app, CONFIRM, { id, sms_code: code }, headers)))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
      expect(balanceOf(app)).toBe(before + 100_000)
      ledgerHolds(app)
    })
  })
})

describe('pay.recharge by remittance', () => {
  it('answers the payee account with its reference and waits for the operator, who credits it once', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const before = balanceOf(app)
    const seen = rechargeNotices(app).length
    const answer = await recharge(app, { amount: '50000', method: 'transfer' }, headers)
    // The card number is the 15-digit payee account followed by the reference, CZ and the row id
    // padded to six digits. The key banch is spelled this way in the answer and has to match.
    expect(answer.result).toEqual({ form: { card_no: expect.stringMatching(/^\d{15}CZ\d{6}$/), bank: '招商银行', banch: '上海分行陆家嘴支行' }, amount: 50000 })
    expect(balanceOf(app)).toBe(before)

    const page = await app.inject({ method: 'GET', url: '/sandbox/admin' })
    // Skipping the 15 account digits leaves the reference, for example CZ000003. Cutting the two
    // letters and converting to a number then gives the row id 3, which the confirm address needs.
    const reference = answer.result.form.card_no.slice(15)
    expect(page.body).toContain('待确认的线下充值')
    expect(page.body).toContain(reference)
    // The confirm route wants the key embedded in the admin page, so the page must be fetched
    // before the first confirmation.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]
    const id = Number(reference.slice(2))
    const confirm = () => app.inject({ method: 'POST', url: `/sandbox/admin/recharges/${id}/confirm`, payload: { csrf } })
    expect((await confirm()).statusCode).toBe(200)
    expect(balanceOf(app)).toBe(before + 5_000_000)
    // The second confirmation finds no pending recharge and answers 404, and the balance check
    // after it shows that nothing was added again.
    expect((await confirm()).statusCode).toBe(404)
    expect(balanceOf(app)).toBe(before + 5_000_000)
    ledgerHolds(app)
    expect(rechargeNotices(app).slice(seen)).toMatchObject([{ title: '充值成功', target: { amount: '50000.00', transaction_name: '线下汇款' } }])
  })

  it('takes no confirmation without the page\'s key or from elsewhere', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const answer = await recharge(app, { amount: '100', method: 'transfer' }, headers)
    // 17 is the 15 account digits plus the letters CZ, so only the padded id is left.
    const id = Number(answer.result.form.card_no.slice(17))
    expect((await app.inject({ method: 'POST', url: `/sandbox/admin/recharges/${id}/confirm`, payload: { csrf: 'x' } })).statusCode).toBe(403)
    expect((await app.inject({ method: 'POST', url: `/sandbox/admin/recharges/${id}/confirm`, payload: {}, remoteAddress: '10.0.0.2' })).statusCode).toBe(403)
    expect(balanceOf(app)).toBe(app.sandbox.db.prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId(app, DEMO)))
  })

  it('removing the recharge card voids its pending quick-pay recharge', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const { id, code } = await quick(app, '100', headers)
    // The card is listed before it is removed because the removal needs its card_id.
    const [card] = (await post(app, '/api/user/bankcards/list', {}, headers)).result
    // the seeded withdrawal under review holds the card until it is paid out
    for (const w of processingWithdrawals(app.sandbox.db)) finishWithdrawal(app.sandbox.db, w.id, '2026-01-05 10:00:00')
    expect((await post(app, '/api/user/remove/bankcard', { id: card.card_id }, headers)).code).toBe(200)
    // The id and the code are still the right ones, so the refusal comes from the recharge no
    // longer being pending once its card is gone.
    expect((await post(app, CONFIRM, { id, sms_code: code }, headers)).code).toBe(404000)
  })
})

describe('rechargeNotice', () => {
  it('tells the amount, time, kind of payment, bank code and card tail', () => {
    // The cast allows a partial row: status, the code fields and the timestamps are left out
    // because rechargeNotice does not read them. The time in the notice comes from its second
    // argument.
    const row = { id: 1, user_id: 1, method: 'newpay_fast', amount_cents: 500_000, card_id: 1, bank_code: 'ICBC', card_tail: '5678' } as RechargeRow
    expect(rechargeNotice(row, '2026-01-05 10:00:00')).toMatchObject({
      kind: 3,
      target: { amount: '5000.00', transaction_time: '2026-01-05 10:00:00', transaction_name: '快捷支付', bank_code: 'ICBC', card_short: '5678' },
    })
  })
})
