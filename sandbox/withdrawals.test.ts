// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { SEEDED_REJECTION } from './seed/withdrawals'
import { codeFor, DEMO, ledgerHolds, post, sandboxes, signedIn, userId } from './testApp'

/**
 * Months count from 0, so 2 is March. The expected texts below, '2026-03-10 09:30:00' and the
 * TX20260310 prefix, follow from this moment.
 */
const START = new Date(2026, 2, 10, 9, 30, 0).getTime()
const WITHDRAW = '/api/user/do/withdraw'
const RECORDS = '/api/user/withdrawal/records'
/**
 * In cents, so 500,000.00 in the amounts the API takes and gives. The database columns read here
 * hold cents, while requests and answers carry decimal text.
 */
const SEEDED_BALANCE = 50_000_000

/**
 * The servers read this through a closure, so assigning it moves their time without building a new
 * one. It is set back before each test.
 */
let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
let app: FastifyInstance
beforeEach(() => {
  // With no wait between codes, a test can ask for several in a row while the clock stands still.
  // The run of six applications depends on that.
  app = made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } })
})
// every test leaves each investor's ledger summing to the balance
afterEach(() => ledgerHolds(app))

/**
 * A function rather than a constant, because `app` is replaced before each test and a stored
 * handle would belong to the previous one.
 */
const db = () => app.sandbox.db
const balance = (mobile = DEMO) => db().prepare<[string], number>('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get(mobile)!
const withdrawalCount = () => db().prepare<[], number>('SELECT COUNT(*) FROM withdrawals').pluck().get()!
/**
 * The tests rely on the order of this list: the first card has the seeded withdrawal in progress,
 * and the second is the one ending in 5636.
 */
const cards = async (mobile = DEMO) => (await post(app, '/api/user/bankcards/list', {}, signedIn(app, mobile))).result as { card_id: number; card_no: string }[]
/**
 * An accepted application uses its code up, so a test that applies again must ask for another.
 */
const code = () => codeFor(app, DEMO, '8', signedIn(app))
/**
 * `fields` takes any text or number, so tests can send malformed amounts and card ids just as a
 * client might.
 */
const withdraw = (fields: Record<string, string | number>, mobile = DEMO) => post(app, WITHDRAW, fields, signedIn(app, mobile))
const records = async (status: string, page = 1) => (await post(app, RECORDS, { status, page, list_rows: 10 }, signedIn(app))).result

/** A card bound to the newcomer straight in the database. */
function newcomerCard(): number {
  const id = userId(app, NEWCOMER_MOBILE)
  // `lastInsertRowid` may be a number or a bigint; `Number` makes it fit for the JSON payload.
  return Number(
    db()
      .prepare("INSERT INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, recharge_available, created_at) VALUES (?, 3, 'CCB', '中国建设银行', '6217001234567890', 0, '2026-01-01 00:00:00')")
      .run(id).lastInsertRowid,
  )
}

describe('user.withdrawal', () => {
  // The amounts sit at the edges: 0.001 has one decimal too many, 1e3 is a number to JavaScript
  // but not an accepted format, and 500000.01 is one cent above the balance.
  it.each([
    ['0', '提现金额必须大于0'],
    ['-1', '提现金额格式有误，最多两位小数'],
    ['0.001', '提现金额格式有误，最多两位小数'],
    ['一百', '提现金额格式有误，最多两位小数'],
    ['1e3', '提现金额格式有误，最多两位小数'],
    ['', '请输入提现金额'],
    ['500000.01', '可提现余额不足'],
  ])('refuses the amount %j: %s, and keeps the code', async (amount, msg) => {
    const [card] = await cards()
    const sms = await code()
    const before = withdrawalCount()
    expect(await withdraw({ amount, card_id: card.card_id, sms_code: sms })).toEqual({ code: 400000, msg, result: null })
    // A refusal must leave both the balance and the number of records as they were.
    expect([balance(), withdrawalCount()]).toEqual([SEEDED_BALANCE, before])
    // the code was not used up by the refusal
    expect(await withdraw({ amount: '1', card_id: card.card_id, sms_code: sms })).toMatchObject({ code: 200 })
  })

  // The cases are functions because the table is read before `beforeEach` has built a server; the
  // card ids can only be found once the test runs.
  it.each([
    ["another investor's card", async () => newcomerCard()],
    ['a removed card', async () => {
      // The id is read while the card still exists, so the case sends an id that was valid a
      // moment earlier.
      const [, second] = await cards()
      expect(await post(app, '/api/user/remove/bankcard', { id: second.card_id }, signedIn(app))).toMatchObject({ code: 200 })
      return second.card_id
    }],
    ['no card', async () => ''],
    ['a card id that is text', async () => 'abc'],
  ])('refuses %s: 银行卡不存在', async (_, cardOf) => {
    const card_id = await cardOf()
    // The code is valid, which leaves the card as the only reason to refuse. Another investor's
    // card gets the same answer as one that doesn't exist, so the reply doesn't reveal it.
    expect(await withdraw({ amount: '100', card_id, sms_code: await code() })).toEqual({ code: 400000, msg: '银行卡不存在', result: null })
    expect(balance()).toBe(SEEDED_BALANCE)
  })

  it('refuses a wrong code and a code used once already', async () => {
    const [card] = await cards()
    const sms = await code()
    // Picks the other value if the real code happens to be 111111, so the wrong code is wrong in
    // every run.
    const wrong = sms === '111111' ? '222222' : '111111'
    expect(await withdraw({ amount: '100', card_id: card.card_id, sms_code: wrong })).toEqual({ code: 400000, msg: '验证码错误或已过期', result: null })
    expect(await withdraw({ amount: '100', card_id: card.card_id, sms_code: '' })).toEqual({ code: 400000, msg: '请输入验证码', result: null })
    // The right code still works after a wrong and an empty attempt. Once accepted, the same code
    // is refused, and the balance falls by 10,000 cents once, not twice.
    expect(await withdraw({ amount: '100', card_id: card.card_id, sms_code: sms })).toMatchObject({ code: 200 })
    expect(await withdraw({ amount: '100', card_id: card.card_id, sms_code: sms })).toEqual({ code: 400000, msg: '验证码错误或已过期', result: null })
    expect(balance()).toBe(SEEDED_BALANCE - 10_000)
  })

  it('refuses an investor without a real name', async () => {
    const card_id = newcomerCard()
    // The code was never issued, yet the answer is 400015 and not the code error: the real name is
    // checked before the code.
    expect(await withdraw({ amount: '1', card_id, sms_code: '123456' }, NEWCOMER_MOBILE)).toMatchObject({ code: 400015 })
  })

  it('freezes the amount with its ledger row, files the record and tells the investor', async () => {
    const [, second] = await cards()
    // One decimal is accepted and comes back as '1234.50', that is 123,450 cents.
    const answer = await withdraw({ amount: '1234.5', card_id: second.card_id, sms_code: await code() })
    expect(answer).toMatchObject({ code: 200, result: { withdrawal_sn: expect.stringMatching(/^TX20260310\d{6}$/), amount: '1234.50' } })
    expect(balance()).toBe(SEEDED_BALANCE - 123_450)
    // The seeded withdrawal has a freeze row of its own, so the newest one is taken.
    const freeze = db().prepare("SELECT kind, amount_cents, balance_after_cents FROM ledger WHERE kind = 'withdraw_freeze' ORDER BY id DESC LIMIT 1").get()
    // The ledger row is negative and records the balance it led to: 50,000,000 - 123,450 =
    // 49,876,550 cents.
    expect(freeze).toEqual({ kind: 'withdraw_freeze', amount_cents: -123_450, balance_after_cents: SEEDED_BALANCE - 123_450 })
    const [newest] = await records('processing')
    expect(newest).toMatchObject({
      withdrawal_sn: answer.result.withdrawal_sn,
      status_desc: '处理中',
      amount: '1234.50',
      actual_amount: '1234.50',
      bank_name: '招商银行',
      card_no: '5636',
      created_at: '2026-03-10 09:30:00',
      remark_for_user: '',
    })
    // `target_content` is JSON text in the database, so it is parsed before comparing. Both times
    // are equal because the clock doesn't move during the test.
    const notice = db().prepare<[], { title: string; target_content: string }>('SELECT title, target_content FROM user_messages WHERE kind = 4 ORDER BY id DESC').get()!
    expect(JSON.parse(notice.target_content)).toEqual({ amount: '1234.50', application_time: '2026-03-10 09:30:00', transaction_time: '2026-03-10 09:30:00', bank_code: 'CMC', card_short: '5636' })
  })

  it('takes 50 applications at once against one balance: one code, one application, not a cent lost', async () => {
    // five servers on one database, as processes behind one address would be
    const servers = [app, ...Array.from({ length: 4 }, () => made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } }))]
    const [card] = await cards()
    const sms = await code()
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => post(servers[n % servers.length], WITHDRAW, { amount: '400000', card_id: card.card_id, sms_code: sms }, signedIn(app))),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(balance()).toBe(SEEDED_BALANCE - 40_000_000)
    // The sum is 40,000,000 new plus 200,000 seeded. With the 10,000,000 left in the balance that
    // makes 50,200,000 cents.
    const frozen = db().prepare<[], number>("SELECT SUM(amount_cents) FROM withdrawals WHERE status = 'processing'").pluck().get()!
    expect(balance() + frozen).toBe(SEEDED_BALANCE + 200_000) // the seeded processing one is frozen too
  })

  it('never overdraws across a run of applications, each with its own code', async () => {
    const [card] = await cards()
    const outcomes: number[] = []
    // One after another, each with a new code, so only the balance can stop an application.
    for (let n = 0; n < 6; n++) outcomes.push((await withdraw({ amount: '90000', card_id: card.card_id, sms_code: await code() })).code)
    // Five times 90,000 takes 450,000 and leaves 50,000, too little for the sixth.
    expect(outcomes).toEqual([200, 200, 200, 200, 200, 400000])
    expect(balance()).toBe(SEEDED_BALANCE - 45_000_000)
  })
})

describe('user.withdrawalRecordsList', () => {
  it('lists the seeded records by status, newest first, with the rejection reason', async () => {
    const all = await records('all')
    expect(all.map((r: { status_desc: string }) => r.status_desc)).toEqual(['处理中', '已驳回', '已完成', '已完成'])
    // An empty status means the same as 'all'.
    expect(await records('')).toEqual(all)
    const [rejected] = await records('rejected')
    // A rejected withdrawal keeps the amount applied for, but nothing was paid out, so
    // `actual_amount` is zero.
    expect(rejected).toMatchObject({ status_desc: '已驳回', amount: '1200.50', actual_amount: '0.00', remark_for_user: SEEDED_REJECTION })
    expect((await records('finished')).map((r: { actual_amount: string }) => r.actual_amount)).toEqual(['5000.00', '800.00'])
    // The four records fit on the first page of ten; a page past the end is an empty list, not an
    // error.
    expect(await records('all', 2)).toEqual([])
  })

  // The status is matched exactly, so upper case and numbers are refused instead of being read as
  // 'all'.
  it.each(['done', '1', 'ALL'])('refuses the status %j', async (status) => {
    expect(await post(app, RECORDS, { status }, signedIn(app))).toEqual({ code: 400000, msg: '提现状态有误', result: null })
  })

  it("shows no other investor's records", async () => {
    expect((await post(app, RECORDS, { status: 'all' }, signedIn(app, NEWCOMER_MOBILE))).result).toEqual([])
  })
})

describe('the operator decides', () => {
  const adminPage = () => app.inject({ method: 'GET', url: '/sandbox/admin', remoteAddress: '127.0.0.1' })
  // The key is taken from the admin page's own form, as a browser would send it back. `decide`
  // fetches it anew for each decision.
  const csrfOf = async () => /name="csrf" value="([^"]+)"/.exec((await adminPage()).body)![1]
  const decide = async (id: number, action: 'finish' | 'reject', fields: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/sandbox/admin/withdrawals/${id}/${action}`, payload: { csrf: await csrfOf(), ...fields }, remoteAddress: '127.0.0.1' })
  // Before a test applies for anything, this finds the seeded withdrawal of 200,000 cents.
  const processingId = () => db().prepare<[], number>("SELECT id FROM withdrawals WHERE status = 'processing' ORDER BY id DESC").pluck().get()!
  // The rows come in the order they were written, so a test can compare the whole money trail of
  // one withdrawal.
  const kindsOf = (id: number) => db().prepare('SELECT kind, amount_cents FROM ledger WHERE withdrawal_id = ? ORDER BY id').all(id)

  it('finishes: released and paid out, the kind-6 notice, the card free again', async () => {
    const [recharge] = await cards()
    const id = processingId()
    const finishedNotices = () => db().prepare("SELECT COUNT(*) FROM user_messages WHERE kind = 6 AND title = '提现成功'").pluck().get()
    const noticesBefore = finishedNotices()
    expect((await adminPage()).body).toContain('待审核的提现')
    // A card can't be removed while a withdrawal to it is in progress. The same request succeeds
    // at the end of the test, after the decision.
    expect(await post(app, '/api/user/remove/bankcard', { id: recharge.card_id }, signedIn(app))).toEqual({ code: 400000, msg: '该银行卡有处理中的提现，暂不能删除', result: null })
    const done = await decide(id, 'finish')
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('已完成提现')
    // The release and the payout cancel out, leaving the freeze: -200,000 + 200,000 - 200,000 =
    // -200,000. That is why the balance is still the seeded one afterwards.
    expect(kindsOf(id)).toEqual([
      { kind: 'withdraw_freeze', amount_cents: -200_000 },
      { kind: 'withdraw_release', amount_cents: 200_000 },
      { kind: 'withdrawal', amount_cents: -200_000 },
    ])
    expect(balance()).toBe(SEEDED_BALANCE)
    expect(finishedNotices()).toBe(Number(noticesBefore) + 1)
    expect((await decide(id, 'finish')).statusCode).toBe(404) // once only
    expect(await post(app, '/api/user/remove/bankcard', { id: recharge.card_id }, signedIn(app))).toMatchObject({ code: 200 })
  })

  // A reason of spaces counts as empty, and 101 characters is one above the limit.
  it.each([
    ['', '请填写驳回原因'],
    ['   ', '请填写驳回原因'],
    ['字'.repeat(101), '驳回原因不能超过100个字'],
  ])('refuses to reject with the reason %j', async (reason, msg) => {
    const id = processingId()
    const refused = await decide(id, 'reject', { reason })
    expect([refused.statusCode, refused.body.includes(msg)]).toEqual([400, true])
    // Only the freeze row is there, so the refused decision moved no money.
    expect(kindsOf(id)).toHaveLength(1)
  })

  it('rejects with a reason: the amount comes back and the investor reads why in 我的消息', async () => {
    const id = processingId()
    const before = balance()
    // Exactly 100 characters, the longest reason allowed. The last one differs, so a reason cut
    // short on its way to the investor would fail the comparison.
    const reason = '字'.repeat(99) + '止'
    expect((await decide(id, 'reject', { reason })).statusCode).toBe(200)
    // Rejection returns the full frozen amount, 200,000 cents.
    expect(balance()).toBe(before + 200_000)
    expect((await records('rejected'))[0]).toMatchObject({ remark_for_user: reason, actual_amount: '0.00' })
    const mine = (await post(app, '/api/user/message/list/user', { type: '1', is_read: '', page: 1, list_rows: 10 }, signedIn(app))).result
    expect(mine[0]).toMatchObject({ title: '提现申请已驳回', message: expect.stringContaining(reason) })
  })

  it('refuses a page elsewhere and a form without the key', async () => {
    const id = processingId()
    // The address is the one the other decisions use, so the wrong key alone must cause the
    // refusal. The next request comes from another address and has no key at all.
    expect((await app.inject({ method: 'POST', url: `/sandbox/admin/withdrawals/${id}/finish`, payload: { csrf: 'x' }, remoteAddress: '127.0.0.1' })).statusCode).toBe(403)
    expect((await app.inject({ method: 'POST', url: `/sandbox/admin/withdrawals/${id}/finish`, payload: {}, remoteAddress: '10.0.0.2' })).statusCode).toBe(403)
    expect(kindsOf(id)).toHaveLength(1)
  })
})

describe('user.getFinancialInfo', () => {
  it('answers the available balance', async () => {
    // The balance of 50,000,000 cents is given as text with two decimals.
    expect((await post(app, '/api/user/financial/info', {}, signedIn(app))).result).toEqual({ rmb: { amount: '500000.00' } })
    // Without a signed-in investor the answer is the code 400011 rather than an empty or zero
    // balance.
    expect(await post(app, '/api/user/financial/info')).toMatchObject({ code: 400011 })
  })
})
