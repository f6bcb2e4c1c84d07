// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { PDFDocument } from 'pdf-lib'
import { beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { NEWCOMER_MOBILE } from './db'
import { DEMO, type Fields, outboxCode, post as postTo, sandboxes, signedIn, userId } from './testApp'

/** The sandbox clock of these tests: 10 March 2026, 10:30 local time. */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()
/**
 * Whole envelopes are compared with toEqual, so code, message and null result are pinned together.
 * A foreign order and a malformed id must both give exactly this answer, because ownOrder returns
 * undefined for either and the caller cannot tell them apart.
 */
const ORDER_MISSING = { code: 404000, msg: '订单不存在', result: null }
const refused = (msg: string) => ({ code: 400000, msg, result: null })

// projects of the seeded library by id
const EQUITY_WITH_DEPOSIT = 1 // 曜石储能: 1000 a piece, 20 to 1000 pieces, deposit 10 %, fee 1 %, management fee 2 % on top
const PREHEATING = 2
const REVENUE_NO_DEPOSIT = 11 // 青穗有机农场: 100 a piece, plans
const EQUITY_NO_DEPOSIT = 12 // 澄观医疗: 1000 a piece, 10 to 400 pieces, fee 0.15 %, management fee within the price
const REVENUE_WITH_DEPOSIT = 13 // 小满咖啡: 100 a piece, deposit 20 %
const CLOSED = 23

const made = sandboxes('all')
let app: FastifyInstance
let demo: Record<string, string>
let newcomer: Record<string, string>

// One app and one database serve the whole file, so orders placed by one test are still there in
// the next. That is why counts are compared with a live reading and changed seed rows are put
// back. The fixed clock makes the date inside order numbers predictable.
beforeAll(async () => {
  app = made.make({ settings: { now: () => NOW, smsIntervalSeconds: 0 } })
  await app.ready()
  demo = signedIn(app, DEMO)
  newcomer = signedIn(app, NEWCOMER_MOBILE)
})

/**
 * A function rather than a constant, because app is only assigned in beforeAll; reading
 * app.sandbox while the module loads would fail on undefined.
 */
const db = () => app.sandbox.db
/**
 * The default for headers is evaluated at each call, so it picks up the session that beforeAll
 * stored in demo. Leaving headers out means the demo investor; passing an empty object sends the
 * request with no session.
 */
const post = (url: string, body: Fields = {}, headers: Record<string, string> = demo) => postTo(app, url, body, headers)

/**
 * Looks a plan up by name so that the tests do not depend on seeded plan ids; pluck makes get
 * return the bare id instead of a row. The closing ! hides the undefined of a misspelled name, so
 * a typo shows up later as a refused request. Call it inside a test or hook, once the database
 * exists.
 */
const planId = (productId: number, name: string) =>
  db().prepare<[number, string], number>('SELECT id FROM product_plans WHERE product_id = ? AND plan_name = ?').pluck().get(productId, name)!
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

/**
 * Places an order through the route and returns its id, failing with the server's own message when
 * it is refused. It is meant for orders that must succeed; tests of refusals call post directly to
 * see the whole envelope.
 */
async function preorder(productId: number, pieces: number, plan = 0, depositFirst?: number, headers = demo): Promise<number> {
  // The flag has to agree with the project or the route refuses, so it is derived from the two
  // deposit projects named here; another deposit project would have to be added or pass
  // depositFirst. The ?? lets an explicit 0 through, which || would replace with the derived
  // value.
  const deposit = depositFirst ?? (productId === EQUITY_WITH_DEPOSIT || productId === REVENUE_WITH_DEPOSIT ? 1 : 0)
  const answer = await post(`/api/invest/${productId}/preorder`, { product_id: productId, plan_id: plan, pieces, deposit_first: deposit }, headers)
  expect(answer.code, answer.msg).toBe(200)
  return answer.result
}

const detail = async (id: number, headers = demo) => post('/api/user/transaction/detail', { id }, headers)


describe('invest.checkOrder', () => {
  it('answers an equity project with its limits, fees, carry and deposit, and no plan', async () => {
    const { code, result } = await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/check`, { product_id: EQUITY_WITH_DEPOSIT, plan_id: 0 })
    expect(code).toBe(200)
    // Rates are stored as basis points and answered as fractions, so 100 becomes 0.01 and 1000
    // becomes 0.1. Prices are stored in cents and answered in yuan. A fee_type of 2 means the fee
    // is added on top of the amount, as amountsOf does it.
    expect(result).toMatchObject({
      product_id: 1,
      product_name: '曜石储能B轮股权融资',
      type: 1,
      plan_id: 0,
      plan_info: null,
      piece_price: 1000,
      minimum_per_invest: 20,
      maximum_per_invest: 1000,
      fee_type: 2,
      fee_rate: 0.01,
      management_fee_type: 2,
      management_fee_rate: 0.02,
      carry: 0.2,
      deposit_available: 1,
      deposit_rate: 0.1,
    })
    expect(result.carry_desc).toContain('20%')
  })

  it('answers a revenue-right plan with its piece limits as texts', async () => {
    const plan = planId(REVENUE_NO_DEPOSIT, '认养方案')
    const { result } = await post(`/api/invest/${REVENUE_NO_DEPOSIT}/check`, { product_id: REVENUE_NO_DEPOSIT, plan_id: plan })
    // The plan's limits must be texts while piece_price stays a number: toMatchObject does not
    // convert, so a numeric 100 in plan_info would fail.
    expect(result).toMatchObject({
      type: 2,
      plan_id: plan,
      plan_info: { plan_name: '认养方案', minimum_pieces_limit: '100', maximum_pieces_limit: '1000' },
      piece_price: 100,
      deposit_available: 0,
    })
  })

  it.each([
    ['an unknown project', 999, {}, { code: 404000, msg: '项目不存在', result: null }],
    ['a project id that is SQL', '1 OR 1=1', {}, { code: 404000, msg: '项目不存在', result: null }],
    ['another project named in the body', EQUITY_WITH_DEPOSIT, { product_id: 2 }, refused('项目编号不一致')],
    ['a plan on an equity project', EQUITY_WITH_DEPOSIT, { plan_id: 3 }, refused('该项目不分认购方案')],
    ['a revenue-right project without a plan', REVENUE_NO_DEPOSIT, { plan_id: 0 }, refused('请选择认购方案')],
    ['a plan of another project', REVENUE_NO_DEPOSIT, { plan_id: 1 }, { code: 404000, msg: '认购方案不存在', result: null }],
    ['a preheating project', PREHEATING, {}, refused('项目尚未开始募集')],
    ['a closed project', CLOSED, {}, refused('项目募集已结束')],
  ])('refuses %s', async (_what, id, body, expected) => {
    // Encoding keeps an id such as "1 OR 1=1" in one path segment, so it reaches the route as a
    // single parameter and is answered as a missing project rather than as an unknown address.
    expect(await post(`/api/invest/${encodeURIComponent(id)}/check`, body)).toEqual(expected)
  })

  it('ends the session without a token', async () => {
    expect((await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/check`, {}, {})).code).toBe(400011)
  })

  // The steps are checked in a fixed order and only the first missing one is reported. Each set
  // call fills one gap, so the next code to appear proves which check follows: 400015, then
  // 400017, then 400026, then success.
  it('sends an investor to each missing step in turn: real name, risk test, fund password', async () => {
    const id = userId(app, NEWCOMER_MOBILE)
    const check = async () => (await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/check`, {}, newcomer)).code
    // The column name is put into the SQL text because a bound parameter can stand for a value but
    // not for an identifier. The callers pass literal column names only.
    const set = (column: string, value: unknown) => db().prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id)
    try {
      expect(await check()).toBe(400015)
      set('real_name_verification', 1)
      expect(await check()).toBe(400017)
      set('risk_assessment', 1)
      expect(await check()).toBe(400026)
      set('fund_password_hash', hashPassword('246810'))
      expect(await check()).toBe(200)
    } finally {
      // Runs even when an expectation above throws, so a failure here does not leave the shared
      // newcomer half verified for the tests that follow.
      set('real_name_verification', 0)
      set('risk_assessment', 0)
      set('fund_password_hash', null)
    }
  })
})

describe('invest.preorder', () => {
  it('creates an outstanding equity order whose deposit comes first, with its amounts in cents', async () => {
    // Worked through amountsOf: 20 pieces at 100000 cents make 2000000 cents. The fee at 100 basis
    // points is 20000 cents, the management fee at 200 is 40000, and both go on top, giving
    // 2060000 or 20600 yuan. The deposit is 10 % of the bare amount, not of the total with fees,
    // hence 2000 yuan.
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20)
    const { result } = await detail(id)
    expect(result).toMatchObject({
      id,
      status: 0,
      is_pay_deposit: 0,
      is_sign_agreement: 0,
      deposit_available: 1,
      total_pieces: 20,
      piece_price: 1000,
      amount: 20000,
      fee: 200,
      management_fee: 400,
      // the fee and the management fee are both on top
      actual_amount: 20600,
      deposit_amount: 2000,
      deposit_rate: 0.1,
      product_type: 1,
      plan_id: 0,
      plan_info: null,
      online_agreements: [{ id: 1, title: '有限合伙权益转让协议' }],
      offline_agreements: {
        partnership_agreement: '/sandbox/agreements/offline/1-partnership.pdf',
        agreement_between_partners: '/sandbox/agreements/offline/1-partners.pdf',
      },
      paid_at: '',
    })
    // The number joins the creation day without hyphens and the id padded to six digits, so order
    // 57 would read CVT20260310000057. The id is only known after the insert, so the expected text
    // is built from it.
    expect(result.order_sn).toBe(`CVT20260310${String(id).padStart(6, '0')}`)
  })

  it('creates a revenue-right order without a deposit as ready for signing', async () => {
    const plan = planId(REVENUE_NO_DEPOSIT, '标准方案')
    const { result } = await detail(await preorder(REVENUE_NO_DEPOSIT, 15, plan))
    // With a zero deposit, placeOrder stores is_pay_deposit as 1 from the start. stageRefusal then
    // passes its deposit check for stage 2 and asks for the signature next, so the flag means
    // "nothing left to pay here" and not that money came in.
    expect(result).toMatchObject({
      is_pay_deposit: 1,
      deposit_available: 0,
      deposit_amount: 0,
      amount: 1500,
      actual_amount: 1500,
      plan_id: plan,
      plan_info: { plan_name: '标准方案' },
      online_agreements: [{ id: 2, title: '互联网非公开收益权协议' }],
      offline_agreements: {},
    })
  })

  // The values 19 and 1001 sit just outside the project's range of 20 to 1000, so both limits are
  // tested at their edge. "2e1" would be a valid 20 if it were simply converted to a number, so
  // its refusal shows that only plain digits count. The 5000 digits fail as malformed, before the
  // maximum is considered.
  it.each([
    ['negative pieces', '-5', '认购份数须为正整数'],
    ['fractional pieces', '20.5', '认购份数须为正整数'],
    ['zero pieces', '0', '认购份数须为正整数'],
    ['an exponent', '2e1', '认购份数须为正整数'],
    ['no pieces', '', '认购份数须为正整数'],
    ['SQL', "20; DELETE FROM orders", '认购份数须为正整数'],
    ['an oversize number', '9'.repeat(5000), '认购份数须为正整数'],
    ['fewer than the minimum', '19', '最少认购20份'],
    ['more than the maximum', '1001', '最多认购1000份'],
  ])('refuses %s and creates nothing', async (_what, pieces, msg) => {
    // Seeded orders and those of earlier tests are already in the table, so only the difference
    // matters: a refusal must leave the count where it was.
    const before = orderCount()
    const answer = await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/preorder`, { product_id: EQUITY_WITH_DEPOSIT, plan_id: 0, pieces, deposit_first: 1 })
    expect(answer).toEqual(refused(msg))
    expect(orderCount()).toBe(before)
  })

  it.each([
    ['skipping the deposit of a project that takes one', EQUITY_WITH_DEPOSIT, 0, '该项目须先支付保证金'],
    ['a deposit on a project without one', EQUITY_NO_DEPOSIT, 1, '该项目无需支付保证金'],
  ])('refuses %s', async (_what, id, depositFirst, msg) => {
    // Twenty pieces lie within the limits of both projects, so neither the minimum nor the maximum
    // can refuse first and hide the deposit message.
    expect(await post(`/api/invest/${id}/preorder`, { plan_id: 0, pieces: 20, deposit_first: depositFirst })).toEqual(refused(msg))
  })

  it('keeps to the pieces one investor may hold in a plan', async () => {
    const plan = planId(REVENUE_WITH_DEPOSIT, '体验方案') // at most 200 a person
    // Two orders of 100 reach the limit of 200 exactly and are accepted; ten more would make 210
    // and are refused. Neither order has been paid, so outstanding orders count towards the limit
    // as well.
    await preorder(REVENUE_WITH_DEPOSIT, 100, plan)
    await preorder(REVENUE_WITH_DEPOSIT, 100, plan)
    const answer = await post(`/api/invest/${REVENUE_WITH_DEPOSIT}/preorder`, { plan_id: plan, pieces: 10, deposit_first: 1 })
    expect(answer).toEqual(refused('该方案每人最多认购200份'))
  })

  it('refuses more pieces than are left', async () => {
    const setCurrent = db().prepare('UPDATE products SET current_pieces = ? WHERE id = ?')
    const current = db().prepare('SELECT current_pieces FROM products WHERE id = ?').pluck().get(EQUITY_NO_DEPOSIT)
    const total = db().prepare('SELECT total_pieces FROM products WHERE id = ?').pluck().get(EQUITY_NO_DEPOSIT) as number
    // Leaves exactly 15 pieces, so a request for 16 is one too many and the message names the
    // remainder. Setting current_pieces to the total afterwards leaves none, which has a message
    // of its own.
    setCurrent.run(total - 15, EQUITY_NO_DEPOSIT)
    try {
      const answer = await post(`/api/invest/${EQUITY_NO_DEPOSIT}/preorder`, { plan_id: 0, pieces: 16, deposit_first: 0 })
      expect(answer).toEqual(refused('剩余可认购15份'))
      setCurrent.run(total, EQUITY_NO_DEPOSIT)
      expect(await post(`/api/invest/${EQUITY_NO_DEPOSIT}/preorder`, { plan_id: 0, pieces: 10, deposit_first: 0 })).toEqual(refused('项目已满额'))
    } finally {
      // Later tests place orders on this same project and would be refused as full if the old
      // count were not restored.
      setCurrent.run(current, EQUITY_NO_DEPOSIT)
    }
  })
})

describe("an order belongs to its investor", () => {
  let othersOrder: number
  beforeAll(async () => {
    // Without all three steps the newcomer's order would be refused before it was created. The
    // hook belongs to this block, so it runs after the test above that expects the steps to be
    // missing, and the newcomer stays verified for the rest of the file.
    db().prepare('UPDATE users SET real_name_verification = 1, risk_assessment = 1, fund_password_hash = ? WHERE mobile = ?').run(hashPassword('246810'), NEWCOMER_MOBILE)
    othersOrder = await preorder(REVENUE_NO_DEPOSIT, 10, planId(REVENUE_NO_DEPOSIT, '标准方案'), 0, newcomer)
  })

  // Bodies and most addresses are functions because it.each reads its table while tests are being
  // collected, before beforeAll has set othersOrder. Plain values would capture undefined.
  it.each([
    ['user.getOrderDetail', '/api/user/transaction/detail', () => ({ id: othersOrder })],
    ['user.cancelTransaction', '/api/user/cancel/transaction', () => ({ id: othersOrder })],
    ['invest.pay', '/api/invest/pay', () => ({ record_id: othersOrder, pay_type: 2, use_balance: 0, method: 'alipay' })],
    ['agreement.agreementList', () => `/api/agreement/${othersOrder}/list`, () => ({ record_id: othersOrder })],
    ['agreement.sendAgreementCode', () => `/api/agreement/${othersOrder}/sms`, () => ({ record_id: othersOrder, agreement_id: 2 })],
    ['agreement.sendAgreementPreview', () => `/api/agreement/${othersOrder}/preview`, () => ({ record_id: othersOrder, agreement_id: 2 })],
    ['agreement.signAgreement', () => `/api/agreement/${othersOrder}/sign`, () => ({ agreement_id: 2, sms_code: '123456' })],
    ['agreement.getSignedAgreement', () => `/api/agreement/${othersOrder}/get`, () => ({ record_id: othersOrder, agreement_id: 2 })],
  ] as const)('%s answers another investor\'s order as missing', async (_name, url, body) => {
    expect(await post(typeof url === 'string' ? url : url(), body())).toEqual(ORDER_MISSING)
    // Asking again as the owner shows that the refused call changed nothing: the order is still
    // outstanding, neither cancelled nor paid.
    expect((await detail(othersOrder, newcomer)).result.status).toBe(0)
  })

  it.each([
    ['zero', '0'],
    ['negative', '-1'],
    ['SQL', '1 OR 1=1'],
    ['a quote', "1' --"],
    ['oversize', 'x'.repeat(10_000)],
    ['empty', ''],
  ])('answers an id that is %s as missing', async (_what, id) => {
    expect(await post('/api/user/transaction/detail', { id })).toEqual(ORDER_MISSING)
  })
})

describe('user.getOrderList and user.getOrderInfo', () => {
  type Row = { status: number; product_type: number; id: number }
  // Asks for 100 rows by default so that a whole tab fits on one page; comparisons against the
  // full list hold as long as the investor has no more orders of that kind.
  const list = async (type: number | string, productType: number, page = 1, rows = 100): Promise<Row[]> => {
    const answer = await post('/api/user/transaction/list', { type, product_type: productType, page, list_rows: rows })
    expect(answer.code, answer.msg).toBe(200)
    return answer.result
  }

  // Tab 0 holds everything, 1 the outstanding orders, 2 the paid, 3 the cancelled and refunding
  // together, and 4 the settled.
  it.each([
    [0, [-2, -1, 0, 1, 2]],
    [1, [0]],
    [2, [1]],
    [3, [-2, -1]],
    [4, [2]],
  ])('tab %i holds only orders of its statuses, of the kind asked for', async (type, statuses) => {
    for (const kind of [1, 2]) {
      const rows = await list(type, kind)
      // Needed because every() is true for an empty array, so a tab that returned nothing would
      // pass the next check.
      expect(rows.length, `kind ${kind}`).toBeGreaterThan(0)
      expect(rows.every((r) => statuses.includes(r.status) && r.product_type === kind)).toBe(true)
    }
  })

  it('shows the seeded orders of both kinds in every state, newest first', async () => {
    const all = [...(await list(0, 1)), ...(await list(0, 2))]
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([-2, -1, 0, 1, 2]))
    const equity = await list(0, 1)
    expect(equity.map((r) => r.id)).toEqual([...equity.map((r) => r.id)].sort((a, b) => b - a))
  })

  it('pages through ten at a time without overlap', async () => {
    const whole = await list(0, 2)
    // Pages 1 and 2 of three rows, joined, must equal the first six rows of the whole list, so a
    // repeated row and a skipped one would both show.
    const first = await list(0, 2, 1, 3)
    const second = await list(0, 2, 2, 3)
    expect([...first, ...second].map((r) => r.id)).toEqual(whole.slice(0, 6).map((r) => r.id))
  })

  it.each([
    [{ type: 9, product_type: 2 }, '订单状态有误'],
    [{ type: '1 OR 1=1', product_type: 2 }, '订单状态有误'],
    [{ type: 0, product_type: 3 }, '项目类型有误'],
    [{ type: 0, product_type: 2, page: -1 }, '分页参数有误'],
    [{ type: 0, product_type: 2, list_rows: 1000 }, '分页参数有误'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/api/user/transaction/list', body)).toEqual(refused(msg))
  })

  it('counts the orders in progress of each kind', async () => {
    const { result } = await post('/api/user/transaction/info')
    // In progress means outstanding only, the content of tab 1. The expected numbers are read from
    // the list at this moment because earlier tests have added orders of both kinds.
    expect(result).toEqual({ uf_processing_orders: (await list(1, 2)).length, cf_processing_orders: (await list(1, 1)).length })
  })
})

describe('user.cancelTransaction', () => {
  it('cancels an outstanding order once, which then takes no payment', async () => {
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20)
    expect(await post('/api/user/cancel/transaction', { id })).toEqual({ code: 200, msg: 'success', result: { id, status: -1 } })
    expect(await post('/api/user/cancel/transaction', { id })).toEqual(refused('订单已取消'))
    // stageRefusal looks at the cancelled status before anything about deposit or signature, so
    // the payment gets the same message as the second cancellation.
    expect(await post('/api/invest/pay', { record_id: id, pay_type: 1, use_balance: 0, method: 'alipay' })).toEqual(refused('订单已取消'))
    expect((await detail(id)).result.status).toBe(-1)
  })

  it.each([
    ['paid', 1, '订单已支付，无法取消'],
    ['settled', 2, '订单已支付，无法取消'],
    ['refunding', -2, '订单退款中，无法取消'],
  ])('refuses a %s order', async (_what, status, msg) => {
    // Takes the first order found in that state, so the seed must hold at least one each of paid,
    // settled and refunding; otherwise row is undefined and the test breaks here.
    const [row] = await withStatus(status)
    expect(await post('/api/user/cancel/transaction', { id: row.id })).toEqual(refused(msg))
    expect((await detail(row.id)).result.status).toBe(status)
  })

  it('refuses an order whose deposit is paid', async () => {
    // Both flags are needed: is_pay_deposit is also 1 on orders that never had a deposit, and
    // deposit_available singles out those where one was really paid.
    const row = (await withStatus(0)).find((r) => r.is_pay_deposit === 1 && r.deposit_available === 1)!
    expect(await post('/api/user/cancel/transaction', { id: row.id })).toEqual(refused('保证金已支付，无法取消订单'))
  })

  /** The investor's orders of both kinds in that status. */
  async function withStatus(status: number) {
    const rows: Record<string, number>[] = []
    // The list route takes one kind at a time, so it is asked twice. Type 0 fetches all statuses
    // and the filter below picks one, since tab 3 would mix refunding orders with cancelled ones.
    for (const kind of [1, 2]) rows.push(...(await post('/api/user/transaction/list', { type: 0, product_type: kind, list_rows: 100 })).result)
    return rows.filter((r) => r.status === status)
  }
})

describe('agreements', () => {
  // The order id travels in the path and again as record_id, and the two must agree. The mismatch
  // test therefore calls post itself instead of this helper.
  const agreementPost = (op: string, id: number, body: Record<string, string | number>) => post(`/api/agreement/${id}/${op}`, { record_id: id, ...body })

  it('lists the online agreement of each kind, and the paper ones of an equity order', async () => {
    const equity = await preorder(EQUITY_NO_DEPOSIT, 10)
    expect((await agreementPost('list', equity, {})).result).toEqual({
      online_agreements: [{ id: 1, title: '有限合伙权益转让协议', sign_agreement: 1, is_signed: 0 }],
      offline_agreements: {
        partnership_agreement: `/sandbox/agreements/offline/${EQUITY_NO_DEPOSIT}-partnership.pdf`,
        agreement_between_partners: `/sandbox/agreements/offline/${EQUITY_NO_DEPOSIT}-partners.pdf`,
      },
    })
    const revenue = await preorder(REVENUE_NO_DEPOSIT, 10, planId(REVENUE_NO_DEPOSIT, '标准方案'))
    expect((await agreementPost('list', revenue, {})).result).toEqual({
      online_agreements: [{ id: 2, title: '互联网非公开收益权协议', sign_agreement: 1, is_signed: 0 }],
      offline_agreements: {},
    })
  })

  it('signs with the code from the outbox, once, and then serves the signed document', async () => {
    // An equity project without a deposit, so the order can be signed straight after it is placed,
    // with no payment in between.
    const id = await preorder(EQUITY_NO_DEPOSIT, 12)
    expect(await agreementPost('get', id, { agreement_id: 1 })).toEqual(refused('协议尚未签署'))
    expect(await agreementPost('sms', id, { agreement_id: 1 })).toEqual({ code: 200, msg: 'success', result: {} })
    const code = await outboxCode(app, DEMO, 10)
    // The real code could happen to be 111111, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = code === '111111' ? '222222' : '111111'
    expect(await agreementPost('sign', id, { agreement_id: 1, sms_code: wrong })).toEqual(refused('验证码错误或已过期'))
    expect((await detail(id)).result.is_sign_agreement).toBe(0)
    // The same code still works after one wrong attempt, so a failed try does not use it up.
    expect(await agreementPost('sign', id, { agreement_id: 1, sms_code: code })).toEqual({
      code: 200,
      msg: 'success',
      result: { record_id: id, is_sign_agreement: 1 },
    })
    expect((await detail(id)).result.is_sign_agreement).toBe(1)
    expect(await agreementPost('sign', id, { agreement_id: 1, sms_code: code })).toEqual(refused('协议已签署'))

    const { result: path } = await agreementPost('get', id, { agreement_id: 1 })
    expect(path).toMatch(/^\/sandbox\/agreements\/signed\/[A-Za-z0-9_-]{43}\.pdf$/)
    // No session headers are sent, so it is the key in the path that opens the document. The 404
    // below for a key of the same shape shows that the form of the key alone is not enough.
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['cache-control']).toBe('private, no-store')
    const pdf = await PDFDocument.load(res.rawPayload)
    expect(pdf.getTitle()).toBe('Limited Partnership Interest Transfer Agreement')
    // a key that is not one opens nothing
    expect((await app.inject({ method: 'GET', url: path.replace(/[A-Za-z0-9_-]{43}/, 'A'.repeat(43)) })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/sandbox/agreements/signed/..%2F..%2Fdb.pdf' })).statusCode).toBe(404)
  })

  it('refuses to sign before the deposit is paid, and an agreement of another kind', async () => {
    const id = await preorder(EQUITY_WITH_DEPOSIT, 20)
    expect(await agreementPost('sms', id, { agreement_id: 1 })).toEqual(refused('请先支付保证金'))
    expect(await agreementPost('sign', id, { agreement_id: 1, sms_code: '123456' })).toEqual(refused('请先支付保证金'))
    // The deposit is still unpaid here, yet the answer is the missing agreement: whether the
    // agreement belongs to the order's kind is settled before the deposit is looked at.
    expect(await agreementPost('sms', id, { agreement_id: 2 })).toEqual({ code: 404000, msg: '协议不存在', result: null })
    expect(await agreementPost('preview', id, { agreement_id: '1 OR 1=1' })).toEqual({ code: 404000, msg: '协议不存在', result: null })
    expect(await post(`/api/agreement/${id}/list`, { record_id: id + 1 })).toEqual(refused('订单编号不一致'))
  })

  it.each([
    ['empty', '', '请输入短信验证码'],
    ['five digits', '12345', '请输入正确的6位验证码'],
    ['SQL', "1' OR '1'='1", '请输入正确的6位验证码'],
    ['oversize', '1'.repeat(60_000), '请输入正确的6位验证码'],
  ])('refuses a signing code that is %s', async (_what, smsCode, msg) => {
    // No code is requested for this order, so the messages come from the form of the input alone.
    // Empty input has its own message, and the rest must be exactly six digits.
    const id = await preorder(EQUITY_NO_DEPOSIT, 10)
    expect(await agreementPost('sign', id, { agreement_id: 1, sms_code: smsCode })).toEqual(refused(msg))
    expect((await detail(id)).result.is_sign_agreement).toBe(0)
  })

  it('previews the agreement filled in for the order, every value escaped', async () => {
    const id = await preorder(EQUITY_NO_DEPOSIT, 10)
    const name = db().prepare('SELECT product_name FROM products WHERE id = ?').pluck().get(EQUITY_NO_DEPOSIT)
    // Markup is planted in the product name after the order exists. It still reaches the preview
    // because orders read the name from products through a join and keep no copy of it.
    db().prepare('UPDATE products SET product_name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', EQUITY_NO_DEPOSIT)
    try {
      const { code, result } = await agreementPost('preview', id, { agreement_id: 1 })
      expect(code).toBe(200)
      expect(result).toContain('<h3>有限合伙权益转让协议</h3>')
      expect(result).toContain('林晓舟')
      expect(result).toContain('共10份')
      // Ten pieces at 1000 yuan, written with two decimals.
      expect(result).toContain('认购金额人民币10000.00元')
      expect(result).toContain('&lt;img src=x onerror=alert(1)&gt;')
      // Checked besides the escaped form, because one escaped occurrence would not rule out a raw
      // one elsewhere in the text.
      expect(result).not.toContain('<img')
      expect(result).not.toContain('440305199003142620')
    } finally {
      db().prepare('UPDATE products SET product_name = ? WHERE id = ?').run(name, EQUITY_NO_DEPOSIT)
    }
  })

  it('serves the paper documents of equity projects only', async () => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/agreements/offline/${EQUITY_WITH_DEPOSIT}-partnership.pdf` })
    expect(res.statusCode).toBe(200)
    expect((await PDFDocument.load(res.rawPayload)).getTitle()).toBe('Partnership Agreement (Specimen)')
    // Three different ways to miss: a revenue-right project, which has no paper documents, a
    // document name that does not exist, and an unknown project. The address is passed as the
    // message so a failure names its case.
    for (const url of [`/sandbox/agreements/offline/${REVENUE_NO_DEPOSIT}-partnership.pdf`, '/sandbox/agreements/offline/1-other.pdf', '/sandbox/agreements/offline/999-partners.pdf']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('invest.getCoupons', () => {
  const coupons = async (productId: number, pieces: number | string, plan = 0) =>
    post(`/api/invest/${productId}/coupons`, { product_id: productId, plan_id: plan, pieces, list_rows: 100 })

  it('lists the usable coupons only: none expired, none below its threshold, project coupons on their project', async () => {
    const { result } = await coupons(EQUITY_WITH_DEPOSIT, 20) // 20000 yuan
    // Both sides are sorted, so the test fixes which coupons are offered but not the order in
    // which they come.
    expect(result.map((c: { name: string }) => c.name).sort()).toEqual(['品牌体验券', '新手专享券', '曜石储能专享券', '认购满减券'].sort())
    // A range of 2 ties the coupon to its own project. With a validity_period_type of 2,
    // isCouponLive returns before comparing dates, so such a coupon ends only by being used.
    expect(result.find((c: { name: string }) => c.name === '曜石储能专享券')).toMatchObject({ discounted_amount: 88.8, range: 2, validity_period_type: 2 })
    // a share of the amount: 1 % of 20000
    expect(result.find((c: { name: string }) => c.name === '品牌体验券')).toMatchObject({ type: 2, discounted_amount: 200, discounted_percentage: 0.01 })
    // coupons go on the rest of an order with a deposit only, as the payment screen offers them
    expect((await coupons(EQUITY_NO_DEPOSIT, 10)).result).toEqual([])
  })

  it.each([['-1'], ['1.5'], ["1'--"], ['']])('refuses the pieces %j', async (pieces) => {
    expect((await coupons(EQUITY_WITH_DEPOSIT, pieces)).code).toBe(400000)
  })

  it('gives another investor none of these coupons', async () => {
    const { result } = await post(`/api/invest/${EQUITY_WITH_DEPOSIT}/coupons`, { plan_id: 0, pieces: 20 }, newcomer)
    expect(result).toEqual([])
  })
})

describe('invest.deal', () => {
  it("sums the investor's paid and settled orders of a project", async () => {
    const { result } = await post('/api/invest/27/deal')
    expect(result).toMatchObject({ product_id: 27, product_name: '北辰电池回收股权融资', total_pieces: 4, total_amount: 20000 })
    // toEqual on a one-element array demands exactly one order, while objectContaining leaves its
    // other fields open.
    expect(result.orders).toEqual([expect.objectContaining({ total_pieces: 4, amount: 20000, status: 2 })])
    // An investor without orders in an existing project gets zero totals and an empty list; the
    // missing answer is kept for projects that do not exist.
    expect((await post('/api/invest/27/deal', {}, newcomer)).result).toMatchObject({ total_pieces: 0, orders: [] })
  })

  it.each([['1 OR 1=1'], ['-1'], ['9'.repeat(50)]])('knows no project %j', async (id) => {
    expect(await post(`/api/invest/${encodeURIComponent(id)}/deal`)).toEqual({ code: 404000, msg: '项目不存在', result: null })
  })
})

describe('user.getUserInfo', () => {
  it('counts the holdings of settled orders and the usable coupons', async () => {
    const { result } = await post('/api/user/detailinfo')
    // two settled seed orders; of six coupons one is out of date (the used one is not counted either)
    expect(result).toMatchObject({ total_products: 3, available_coupons: 7 })
  })
})
