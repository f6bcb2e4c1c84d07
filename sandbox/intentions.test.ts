// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { centsOfAmount } from './intentions'
import { PROJECTS } from './seed/products'
import { DEMO, type Fields, post, sandboxes, signedIn } from './testApp'

/**
 * Local time, with months counted from 0, so this is 10 March 2026 at 10:30. Passing it as the
 * sandbox clock keeps time-dependent results the same on whatever day the tests run.
 */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()
/**
 * Takes a project's id from its place in the seed list, the first being 1, so it holds only while
 * rows are inserted in that order. A name missing from the list gives -1 + 1 = 0 and no error
 * here; the tests using it then fail on an unknown project.
 */
const idOf = (name: string) => PROJECTS.findIndex((p) => p.name === name) + 1
const EQUITY = idOf('禾川精密智造A轮') // preheating, 1000 yuan a piece, 4000 pieces
const PLANS = idOf('拾味餐饮品牌联营收益权') // preheating, ten plans
const RAISING = idOf('曜石储能B轮股权融资')
const GUEST = { name: '王小明', mobile: '13700137000' }

const made = sandboxes('each')
let app: FastifyInstance
/** the last seeded intention: the tests look only at what they register */
let seeded = 0
beforeEach(async () => {
  app = made.make({ settings: { now: () => NOW } })
  await app.ready()
  // Read once the app is ready and before a test registers anything, so `id > seeded` selects just
  // that test's rows. IFNULL turns the NULL that MAX gives on an empty table into 0.
  seeded = app.sandbox.db.prepare('SELECT IFNULL(MAX(id), 0) FROM intentions').pluck().get() as number
})

/**
 * The id goes into both the path and the body. `body` is spread last, so a case could override
 * `product_id`.
 */
const register = (id: number | string, body: Fields, headers: Record<string, string> = {}) =>
  post(app, `/api/invest/${id}/intention`, { product_id: id, ...body }, headers)
/**
 * Reads count and amount through the public endpoint, in that order. The amount is in yuan, unlike
 * the stored `amount_cents`.
 */
const figures = async (id: number) => {
  const { result } = await post(app, `/api/product/${id}/info`)
  return [result.intention_count, result.intention_amount]
}
const stored = () => app.sandbox.db.prepare('SELECT COUNT(*) FROM intentions WHERE id > ?').pluck().get(seeded)
const plansOf = async (id: number) => (await post(app, `/api/product/${id}/plans`)).result.list as { plan_id: number; minimum_pieces_limit: number; maximum_pieces_limit: number }[]

describe('invest.productIntention', () => {
  it('takes a guest on an equity project and adds it to the figures', async () => {
    // Compared as a difference, so intentions already in the seed do not matter.
    const before = await figures(EQUITY)
    expect(await register(EQUITY, { intention_amount: '200000', ...GUEST })).toMatchObject({ code: 200 })
    expect(await figures(EQUITY)).toEqual([before[0] + 1, before[1] + 200000])
  })

  it('takes a signed-in investor by the session, over any name and number sent', async () => {
    const [plan] = await plansOf(PLANS)
    // The blank name and malformed number are of the kind a guest is refused for below, so a 200
    // shows that the session decides who is registering.
    expect(await register(PLANS, { plan_id: plan.plan_id, pieces: plan.minimum_pieces_limit, name: '', mobile: 'x' }, signedIn(app))).toMatchObject({ code: 200 })
    const row = app.sandbox.db.prepare('SELECT user_id, guest_mobile, pieces, amount_cents FROM intentions WHERE id > ?').get(seeded) as Record<string, unknown>
    // 50,000 cents is 500 yuan a piece; at the minimum of 2 pieces the row holds 100,000 cents.
    expect(row).toMatchObject({ guest_mobile: null, pieces: plan.minimum_pieces_limit, amount_cents: plan.minimum_pieces_limit * 50_000 })
    expect(row.user_id).toBeGreaterThan(0)
    expect(await register(PLANS, { plan_id: plan.plan_id, pieces: plan.minimum_pieces_limit }, signedIn(app))).toEqual({ code: 400000, msg: '您已登记过该项目的意向', result: null })
  })

  it('answers 400011 to a token that has ended', async () => {
    // The guest fields are valid on purpose: a dead token must be answered as such and not fall
    // back to a guest registration.
    expect(await register(EQUITY, { intention_amount: '1000', ...GUEST }, { authorization: 'a'.repeat(43) })).toMatchObject({ code: 400011 })
    expect(stored()).toBe(0)
  })

  // Each row breaks one thing and keeps the rest acceptable, so the msg points to a single check.
  // The target is 4000 pieces at 1000 yuan, 4,000,000 in all, which 4000000.01 exceeds by one
  // cent.
  it.each<[string, number | string, Fields, string]>([
    ['unknown project', 999, { intention_amount: '1000', ...GUEST }, '项目不存在'],
    ['id not a number', 'abc', { intention_amount: '1000', ...GUEST }, '项目不存在'],
    ['raising project', RAISING, { intention_amount: '1000', ...GUEST }, '该项目当前不接受意向登记'],
    ['amount 0', EQUITY, { intention_amount: '0', ...GUEST }, '请输入意向金额'],
    ['amount -5', EQUITY, { intention_amount: '-5', ...GUEST }, '请输入意向金额'],
    ['amount 1e9', EQUITY, { intention_amount: '1e9', ...GUEST }, '请输入意向金额'],
    ['amount 0.001', EQUITY, { intention_amount: '0.001', ...GUEST }, '请输入意向金额'],
    ['amount 1.2.3', EQUITY, { intention_amount: '1.2.3', ...GUEST }, '请输入意向金额'],
    ['amount above the target', EQUITY, { intention_amount: '4000000.01', ...GUEST }, '意向金额超过项目募集目标'],
    ['no plan', PLANS, { pieces: 5, ...GUEST }, '请选择意向方案'],
    ['plan of another project', PLANS, { plan_id: 1, pieces: 5, ...GUEST }, '请选择意向方案'],
    ['pieces 0', PLANS, { plan_id: 'first', pieces: 0, ...GUEST }, '意向份数须为2~40之间的整数'],
    ['pieces 2.5', PLANS, { plan_id: 'first', pieces: '2.5', ...GUEST }, '意向份数须为2~40之间的整数'],
    ['pieces above the maximum', PLANS, { plan_id: 'first', pieces: 41, ...GUEST }, '意向份数须为2~40之间的整数'],
    ['empty name', EQUITY, { intention_amount: '1000', name: '  ', mobile: GUEST.mobile }, '请输入姓名'],
    ['name of 21 characters', EQUITY, { intention_amount: '1000', name: '王'.repeat(21), mobile: GUEST.mobile }, '姓名不能超过20个字'],
    ['ten-digit number', EQUITY, { intention_amount: '1000', name: GUEST.name, mobile: '1370013700' }, '请输入正确的手机号码'],
    ['number with SQL', EQUITY, { intention_amount: '1000', name: GUEST.name, mobile: "1' OR '1'='1" }, '请输入正确的手机号码'],
  ])('refuses %s with its msg and stores nothing', async (_, id, body, msg) => {
    // The table is built before `beforeEach` has made an app, so a row cannot know a real plan id.
    // It says 'first', and the id is filled in here on a copy of the body.
    const first = (await plansOf(PLANS))[0].plan_id
    const sent = body.plan_id === 'first' ? { ...body, plan_id: first } : body
    const answer = await register(id, sent)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
    expect(stored()).toBe(0)
  })

  it('stores a name with SQL metacharacters as it was typed', async () => {
    const name = "x');DROP TABLE t;--"
    expect((await register(EQUITY, { intention_amount: '1000', name, mobile: GUEST.mobile })).code).toBe(200)
    expect(app.sandbox.db.prepare('SELECT guest_name FROM intentions WHERE id > ?').pluck().get(seeded)).toBe(name)
  })

  it('keeps one of 30 identical registrations sent at once', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => register(EQUITY, { intention_amount: '5000', ...GUEST })))
    // Both counts are needed: one 200 alone would not reveal a row stored by a request that was
    // answered with a refusal.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(stored()).toBe(1)
  })

  it('lets the same number register on another project, and another investor on the same one', async () => {
    expect((await register(EQUITY, { intention_amount: '5000', ...GUEST })).code).toBe(200)
    expect((await register(idOf('青岚新材料天使轮'), { intention_amount: '5000', ...GUEST })).code).toBe(200)
    expect((await register(EQUITY, { intention_amount: '5000' }, signedIn(app, NEWCOMER_MOBILE))).code).toBe(200)
    expect((await register(EQUITY, { intention_amount: '5000' }, signedIn(app, DEMO))).code).toBe(200)
    // One guest on two projects plus two investors on the first makes four rows: a repeat is
    // judged by person and project together.
    expect(stored()).toBe(4)
  })
})

describe('centsOfAmount', () => {
  // Digits are required on both sides of the point, and signs, spaces and zero amounts give null.
  // '12.34' becomes 1234 whole cents.
  it.each([
    ['1', 100],
    ['0.5', 50],
    ['12.34', 1234],
    ['0.01', 1],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['.5', null],
    ['5.', null],
    ['+5', null],
    [' 5', null],
  ])('%j gives %j', (text, cents) => {
    expect(centsOfAmount(text)).toBe(cents)
  })
})

describe('invest.cancelIntention', () => {
  it('cancels the live intention and brings the figures back to the seed, never below', async () => {
    const seed = await figures(EQUITY)
    expect((await register(EQUITY, { intention_amount: '5000' }, signedIn(app))).code).toBe(200)
    const cancel = () => post(app, '/api/invest/cancel/intention', { product_id: EQUITY, plan_id: '' }, signedIn(app))
    expect(await cancel()).toMatchObject({ code: 200 })
    expect(await cancel()).toEqual({ code: 404000, msg: '意向不存在', result: null })
    // The second cancel was refused, so the figures must have dropped just once; another drop
    // would leave the count at seed - 1.
    expect(await figures(EQUITY)).toEqual(seed)
    // cancelled, it may be registered again
    expect((await register(EQUITY, { intention_amount: '6000' }, signedIn(app))).code).toBe(200)
  })
})
