// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_PROMOTER } from './seed/promotion'
import { DEMO, type Fields, post, sandboxes, signedIn, userId } from './testApp'

/** The sandbox clock of these tests: 20 March 2026, 10:30 local time. */
const NOW = new Date(2026, 2, 20, 10, 30, 0).getTime()

const made = sandboxes('all')
let app: FastifyInstance
beforeAll(async () => {
  // The fixed clock decides the expected figures: the month starts on 1 March 2026, attribution
  // needs a registration after 20 March 2025 10:30, and one up to 19 April 2025 10:30 counts as
  // expiring soon.
  app = made.make({ settings: { now: () => NOW } })
  await app.ready()
})

const as = (path: string, body: Fields = {}, mobile = DEMO) => post(app, `/api/promotion/${path}`, body, signedIn(app, mobile))
/**
 * Passing `answer.msg` to `expect` makes an unexpected refusal show its own text in the failure.
 */
const ok = async (path: string, body: Fields = {}, mobile = DEMO) => {
  const answer = await as(path, body, mobile)
  expect(answer.code, answer.msg).toBe(200)
  return answer.result
}
/**
 * Two pages at the default ten rows hold up to twenty customers, enough for the fourteen seeded
 * ones. A `page` in `body` would override both.
 */
const allCustomers = async (body: Fields = {}) => [...(await ok('customer/list', { page: 1, ...body })), ...(await ok('customer/list', { page: 2, ...body }))]

describe('promotion.getStat', () => {
  it('works the figures out of the seeded customers and their orders', async () => {
    // Amounts are in yuan, and each term of `promote_earning` is 2 % of the order at the same
    // place in the sum above: 25,000 gives 500. The totals are 132,000 and 2,640; leaving out the
    // lapsed customer's 50,000 order makes the effective amount 82,000 over six orders.
    expect(await ok('stat')).toEqual({
      count_users: 14,
      // paid or settled: 陈思远, 周明轩, 刘雨桐, 赵子涵, 孙浩然, 黄一鸣
      investors: 6,
      monthy_new: 3,
      expiring_soon: 1,
      invest_times: 7,
      total_invest_amount: 25_000 + 8_000 + 3_000 + 12_000 + 50_000 + 4_000 + 30_000,
      promote_earning: 500 + 160 + 60 + 240 + 1000 + 80 + 600,
      // 孙浩然's attribution has lapsed
      effective_invest_times: 6,
      effective_invest_amount: 25_000 + 8_000 + 3_000 + 12_000 + 4_000 + 30_000,
    })
  })

  it('grows with a friend who registers with the invitation code', async () => {
    const before = (await ok('stat')).count_users
    const code = app.sandbox.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').pluck().get(DEMO)
    app.sandbox.db
      .prepare("INSERT INTO users (mobile, password_hash, invite_code, referrer_id, created_at) VALUES ('13655519999', 'x', 'ZZZZZ9', ?, '2026-03-20 10:00:00')")
      .run(userId(app, DEMO))
    expect(code).toMatch(/^[A-Z2-9]{6}$/)
    expect((await ok('stat')).count_users).toBe(before + 1)
    // Registered half an hour before the test clock, the new customer must head the timeline.
    expect((await ok('timeline', { page: 1 }))[0]).toEqual({ content: '好友注册成功', user_mobile: '136****9999', created_at: '2026-03-20 10:00:00' })
    // The app is shared by the whole file, so a row left behind would upset the later counts of 14
    // customers and 21 timeline entries.
    app.sandbox.db.prepare("DELETE FROM users WHERE mobile = '13655519999'").run()
  })
})

describe('promotion.getTimeLine', () => {
  it('lists registrations and paid orders newest first, numbers masked, ten a page', async () => {
    const first = await ok('timeline', { page: 1, list_rows: 10 })
    const rest = [...(await ok('timeline', { page: 2, list_rows: 10 })), ...(await ok('timeline', { page: 3, list_rows: 10 }))]
    const all = [...first, ...rest]
    expect(first).toHaveLength(10)
    expect(all).toHaveLength(14 + 7)
    const times = all.map((e: { created_at: string }) => e.created_at)
    // Date-time texts of this fixed width sort in time order, so comparing strings is enough, and
    // equal times cannot fail the check.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.every((e: { user_mobile: string }) => /^136\*{4}\d{4}$/.test(e.user_mobile))).toBe(true)
    expect(all.map((e: { content: string }) => e.content)).toContain('好友认购了曜石储能B轮股权融资')
  })
})

describe('promotion.getCustomerList', () => {
  // Each keyword takes a different route through the WHERE clause of customerList. `%` and `_` are
  // escaped by likeLiteral; unescaped, either would match the verified names instead of finding
  // nothing.
  it.each([
    ['a real name in part', '思远', ['136****0001']],
    ['the whole number', '13655510004', ['136****0004']],
    ['the last four digits', '0013', ['136****0013']],
    ['a percent sign, literally', '%', []],
    ['an underscore, literally', '_', []],
  ])('finds by %s', async (_, keywords, mobiles) => {
    expect((await allCustomers({ keywords })).map((c) => c.mobile)).toEqual(mobiles)
  })

  it('does not find an unverified name, nor another promoter\'s customer', async () => {
    expect(await allCustomers({ keywords: '马晓东' })).toEqual([])
    // The number equals `u.mobile` in full, so the `referrer_id` condition alone keeps this
    // customer out.
    expect(await allCustomers({ keywords: '13655520001' })).toEqual([])
  })

  it.each([
    [1, (c: any[]) => c.map((x) => x.created_at), 'desc'],
    [3, (c: any[]) => c.map((x) => x.total_invest), 'desc'],
  ] as const)('sort_type %i orders the list', async (sort, key, _order) => {
    const list = await allCustomers({ sort_type: sort })
    expect(list).toHaveLength(14)
    const values = key(list)
    // The comparator returns 0 for equal values and the sort is stable, so ties keep their place
    // and only a real inversion fails.
    expect([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))).toEqual(values)
  })

  it('sort_type 2 puts the most paid orders first and 4 the nearest lapse first, the lapsed last', async () => {
    expect((await ok('customer/list', { sort_type: 2 }))[0].mobile).toBe('136****0010')
    // Both pages are needed, since the lapsed customer is expected in the very last place. The
    // sort's first key is 0 for attributed customers and 1 for lapsed ones, which puts an older
    // registration behind newer ones.
    const nearest = await allCustomers({ sort_type: 4 })
    expect(nearest[0].mobile).toBe('136****0006')
    expect(nearest.at(-1).mobile).toBe('136****0007')
  })

  it('answers an unverified customer without a name', async () => {
    const [entry] = await allCustomers({ keywords: '13655510002' })
    // A whole number finds a customer whether verified or not, while the name is blanked unless
    // verification is 1. With no paid order the left join yields null, which becomes a total of 0.
    expect(entry).toMatchObject({ real_name: '', mobile: '136****0002', total_invest: 0 })
  })
})

describe('promotion.getCustomerDetail and getCustomerOrders', () => {
  it('answers the caller\'s customer with its orders but the cancelled ones, commission only once paid', async () => {
    const id = userId(app, '13655510005')
    // `count_orders` takes in paid and settled orders only, so it is 1 here although the order
    // list below has two entries. The commission is 2 % of 3,000.
    expect(await ok('customer/detail', { id })).toMatchObject({ real_name: '刘雨桐', mobile: '136****0005', real_name_verification: 1, count_orders: 1, total_invest: 3000, promote_earning: 60 })
    const orders = await ok('customer/orders', { id, page: 1 })
    expect(orders.map((o: any) => [o.product_name, o.promote_earning, o.is_settle, o.is_sign_agreement, o.paid_at === ''])).toEqual([
      ['青穗有机农场收益权', 60, 0, 1, false],
      ['澄观医疗影像AI Pre-A轮', 0, 0, 1, true],
    ])
    // 16 pieces at 500 make 8,000, and 2 % of that is 160.
    expect((await ok('customer/orders', { id: userId(app, '13655510003'), page: 1 }))[0]).toMatchObject({ total_pieces: 16, piece_price: 500, is_settle: 1, promote_earning: 160 })
  })
})

describe('refusals', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // made the app. The request bodies are functions for the same reason.
  const secondsCustomer = () => userId(app, '13655520001')
  // Several rows sit just past a rule: 51 characters against KEYWORDS_MAX of 50, and 10^9 with ten
  // digits where pagingOf takes six. `toString` is inherited by every plain object, so an `in`
  // test on SORTS would accept it.
  it.each<[string, string, () => Fields, string | undefined, string]>([
    ['another promoter\'s customer', 'customer/detail', () => ({ id: secondsCustomer() }), undefined, '客户不存在'],
    ['another promoter\'s customer\'s orders', 'customer/orders', () => ({ id: secondsCustomer() }), undefined, '客户不存在'],
    ['another promoter\'s customer\'s intentions', 'customer/intention', () => ({ id: secondsCustomer() }), undefined, '客户不存在'],
    ['an id "abc"', 'customer/detail', () => ({ id: 'abc' }), undefined, '客户不存在'],
    ['no id', 'customer/detail', () => ({}), undefined, '客户不存在'],
    ['the promoter itself', 'customer/detail', () => ({ id: userId(app, DEMO) }), undefined, '客户不存在'],
    ['keywords of 51 characters', 'customer/list', () => ({ keywords: '思'.repeat(51) }), undefined, '搜索关键词不能超过50个字'],
    ['sort_type 9', 'customer/list', () => ({ sort_type: 9 }), undefined, '排序方式有误'],
    ['sort_type "toString"', 'customer/list', () => ({ sort_type: 'toString' }), undefined, '排序方式有误'],
    ['a page of 10^9', 'timeline', () => ({ page: 10 ** 9 }), undefined, '分页参数有误'],
    ['a page of 10^9 of customers', 'customer/list', () => ({ page: 10 ** 9 }), undefined, '分页参数有误'],
  ])('%s', async (_, path, body, mobile, msg) => {
    // An undefined `mobile` triggers the default parameter, so these requests are signed in as
    // DEMO.
    const answer = await as(path, body(), mobile)
    expect(answer).toMatchObject({ msg, result: null })
    expect(answer.code).not.toBe(200)
  })

  it.each(['stat', 'timeline', 'customer/list', 'customer/detail', 'customer/orders', 'customer/intention'])('%s without a sign-in ends the session', async (path) => {
    // No authorization is passed, and the same body serves every path because the session is
    // expected to be refused first.
    expect(await post(app, `/api/promotion/${path}`, { id: 1 })).toMatchObject({ code: 400011 })
  })

  it('the second promoter sees its own customers only', async () => {
    expect((await ok('stat', {}, SECOND_PROMOTER)).count_users).toBe(2)
    expect(await ok('customer/detail', { id: secondsCustomer() }, SECOND_PROMOTER)).toMatchObject({ real_name: '马晓东' })
  })
})

describe('promotion.getCustomerIntertions', () => {
  it('answers the customer\'s live intentions', async () => {
    const id = userId(app, '13655510001')
    // The customer needs a token of its own: it records the intention, and the promoter then reads
    // it back.
    const token = app.sandbox.auth.issueToken(id)
    const preheating = app.sandbox.db.prepare("SELECT id FROM products WHERE product_name = '禾川精密智造A轮'").pluck().get() as number
    expect((await post(app, `/api/invest/${preheating}/intention`, { intention_amount: '30000' }, { authorization: token })).code).toBe(200)
    // The amount goes in as text and comes back as a number. Matching the whole array also demands
    // that this is the customer's only intention.
    expect(await ok('customer/intention', { id })).toEqual([
      expect.objectContaining({ product_id: preheating, product_name: '禾川精密智造A轮', intention_amount: 30000 }),
    ])
  })
})
