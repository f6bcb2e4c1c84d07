// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { recordPayback } from './assets'
import { NEWCOMER_MOBILE } from './db'
import { DEMO, type Fields, post, sandboxes, signedIn, userId } from './testApp'

/**
 * Checks what an investor holds, is offered and follows: holdings and paybacks, coupons, followed
 * projects and intentions, and the page of a single holding. Each test gets a server of its own
 * from beforeEach, so one may pay out money or cancel an intention without upsetting the seeded
 * figures another expects. Requests go through `ask`, which signs the investor in, and the effects
 * are then read either from a second endpoint or straight from the database.
 */
const made = sandboxes('each')
let app: FastifyInstance
beforeEach(async () => {
  app = made.make()
  await app.ready()
})

const ask = (path: string, body: Fields = {}, mobile = DEMO) => post(app, path, body, signedIn(app, mobile))
const db = () => app.sandbox.db
/**
 * Lists the investors whose balance differs from the sum of their ledger rows; an empty list means
 * the books agree. Without COALESCE an investor with no rows would compare against NULL, which is
 * never true in SQL, and a balance of 500 without a ledger row would go unnoticed.
 */
const ledgerOff = () =>
  db().prepare('SELECT id FROM users u WHERE balance_cents <> COALESCE((SELECT SUM(amount_cents) FROM ledger l WHERE l.user_id = u.id), 0)').all()
/**
 * Finds projects by their seeded names, so the tests need no fixed ids. The `!` hides a misspelt
 * name from the compiler: the id is then undefined at run time.
 */
const projectId = (name: string) => db().prepare<[string], number>('SELECT id FROM products WHERE product_name = ?').pluck().get(name)!

type Holding = { product_name: string; plan_info: { plan_name: string } | null; total_pieces: number; piece_price: number; payback: number; unique_id: string; postinvestment_id: string }

describe('holdings', () => {
  it('sums the orders paid in full and the paybacks, and lists the three settled holdings', async () => {
    // The total is text with two decimals, 805.50 + 120.00 + 0.00 over the three holdings below,
    // while the list gives each payback as a number.
    expect((await ask('/api/user/assets/info')).result).toEqual({ total_invest_money: expect.stringMatching(/^\d+\.\d\d$/), total_invest_product: expect.any(Number), total_payback: '925.50' })
    const { result } = await ask('/api/user/assets/list', { page: 1, list_rows: 10 })
    const byName = Object.fromEntries((result as Holding[]).map((h) => [h.product_name, h]))
    // Both sides are sorted because the order of the holdings is not part of this check.
    expect(Object.keys(byName).sort()).toEqual(['云岭咖啡庄园收益权', '北辰电池回收股权融资', '星渡动画电影《归云》收益权'].sort())
    expect(byName['星渡动画电影《归云》收益权']).toMatchObject({ plan_info: { plan_name: '票房分账方案' }, total_pieces: 5, payback: 805.5, unique_id: 'XD2024H7K2Q9', postinvestment_id: 'PI-0815' })
    expect(byName['云岭咖啡庄园收益权']).toMatchObject({ payback: 120, unique_id: 'YL20240301', postinvestment_id: '' })
    expect(byName['北辰电池回收股权融资']).toMatchObject({ plan_info: null, payback: 0, unique_id: '', postinvestment_id: '' })
    expect((await ask('/api/user/assets/list', { page: 2, list_rows: 10 })).result).toEqual([])
    expect((await ask('/api/user/assets/list', { page: 1, list_rows: 10 }, NEWCOMER_MOBILE)).result).toEqual([])
  })

  it('pays a payback into the balance with its ledger row and earnings notice, and sums orders of one plan', async () => {
    const demo = userId(app, DEMO)
    const product = projectId('北辰电池回收股权融资')
    const before = db().prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demo)!
    // 1001 cents is 10.01, an amount with an odd cent, so rounding to whole units or tenths would
    // show in the notice and in the holding.
    expect(recordPayback(db(), { userId: demo, productId: product, planId: null, cents: 1_001, at: '2026-01-02 10:00:00' })).toBeGreaterThan(0)
    expect(db().prepare<[number], number>('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demo)).toBe(before + 1_001)
    expect(db().prepare("SELECT kind, amount_cents FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(demo)).toEqual({ kind: 'payback', amount_cents: 1_001 })
    // The notice keeps its details as JSON text and is compared as text, so the order of the keys
    // counts as well as their values.
    expect(db().prepare('SELECT kind, target_content FROM user_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demo)).toEqual({
      kind: 5,
      target_content: JSON.stringify({ amount: '10.01', application_time: '2026-01-02 10:00:00', product_name: '北辰电池回收股权融资' }),
    })
    // no settled order of the project: nothing moves
    expect(recordPayback(db(), { userId: userId(app, NEWCOMER_MOBILE), productId: product, planId: null, cents: 500, at: '2026-01-02 10:00:00' })).toBeNull()
    // Runs after both the payout and the refused one: the first must have moved balance and ledger
    // together, the second neither.
    expect(ledgerOff()).toEqual([])
    const pieces = (await ask('/api/user/assets/list')).result.find((h: Holding) => h.product_name === '北辰电池回收股权融资')
    // This holding had a payback of 0 in the seed, so the 10.01 is the payout above alone.
    expect(pieces).toMatchObject({ payback: 10.01, total_pieces: 4 })
  })

  it('keeps every investor\'s ledger rows summing to the balance after the seed', () => {
    expect(ledgerOff()).toEqual([])
  })
})

describe('user.getCoupons', () => {
  const names = async (usedType: string | number) => ((await ask('/api/user/coupon/list', { used_type: usedType, page: 1, list_rows: 10 })).result as { name: string }[]).map((c) => c.name)

  it('lists the tabs: unused and live, used, unused past their end', async () => {
    expect(await names(1)).toEqual(expect.arrayContaining(['五十元五角礼券', '认购七折券', '新手专享券']))
    // With a single name this means that the coupon is absent. With two names it would pass as
    // soon as one of them was missing, so further names need checks of their own.
    expect(await names(1)).not.toEqual(expect.arrayContaining(['春季认购券']))
    expect((await names(2)).sort()).toEqual(['开年礼券', '首投礼券'].sort())
    expect((await names(3)).sort()).toEqual(['冬季认购折扣券', '春季认购券'].sort())
    const { result } = await ask('/api/user/coupon/list', { used_type: 1, page: 1, list_rows: 10 })
    expect(result.find((c: { name: string }) => c.name === '五十元五角礼券')).toMatchObject({ type: 1, discounted_amount: 50.5, validity_period_type: 1 })
    expect(result.find((c: { name: string }) => c.name === '认购七折券')).toMatchObject({ type: 2, discounted_percentage: 0.07, validity_period_type: 2, period_end: '' })
    expect((await ask('/api/user/coupon/list', { used_type: 1 }, NEWCOMER_MOBILE)).result).toEqual([])
  })

  // The value is matched as text and not by its number: "1.0" equals 1 but is refused like the
  // values outside 1 to 3.
  it.each(['', '0', '4', '1.0', 'x', '-1'])('refuses used_type %j', async (usedType) => {
    expect(await ask('/api/user/coupon/list', { used_type: usedType, page: 1, list_rows: 10 })).toEqual({ code: 400000, msg: '优惠券状态有误', result: null })
  })

  it('answers 400011 without a session', async () => {
    // Calls `post` directly, since `ask` would add a session.
    expect((await post(app, '/api/user/coupon/list', { used_type: 1 })).code).toBe(400011)
  })
})

type Focus = { product_id: number; product_info: { product_name: string; status: number; total_pieces: number }; intentions: { total_intention: number; plan_name: string }[] }

describe('user.getFocusProducts', () => {
  const focus = async (focusType: number, mobile = DEMO) => (await ask('/api/user/focus/products', { focus_type: focusType, page: 1, list_rows: 10 }, mobile)).result as Focus[]

  it('lists the followed projects with their library records, the last followed first', async () => {
    // Order is part of the check here, so nothing is sorted. The statuses 4, 3, 2, 1, 1 show that
    // a followed project stays listed whatever its state.
    const followed = await focus(1)
    expect(followed.map((f) => f.product_info.product_name)).toEqual(['知行少儿编程股权融资', '安和口腔连锁股权融资', '简算财税云股权融资', '曜石储能B轮股权融资', '禾川精密智造A轮'])
    expect(followed.map((f) => f.product_info.status)).toEqual([4, 3, 2, 1, 1])
    // The project's record carries its own product_id, which the Focus type does not declare,
    // hence the cast. It must name the same project as the entry around it.
    expect(followed.every((f) => f.product_id === (f.product_info as unknown as { product_id: number }).product_id)).toBe(true)
  })

  it('lists the live intentions newest first, with amount and plan', async () => {
    const live = await focus(2)
    // An intention made without a plan answers an empty plan name, not null.
    expect(live.map((f) => [f.product_info.product_name, f.intentions[0].total_intention, f.intentions[0].plan_name])).toEqual([
      ['栖云康养社区收益权', 20000, '稳健方案'],
      ['麦田烘焙连锁收益权', 5000, '门店流水分成方案'],
      ['启明职教在线股权融资', 50000, ''],
      ['青岚新材料天使轮', 8000, ''],
    ])
    expect(await focus(2, NEWCOMER_MOBILE)).toEqual([])
  })

  // 3 is a valid tab for coupons but not here, and "2 OR 1=1" is refused although it begins with a
  // valid type.
  it.each(['', '0', '3', 'a', '2 OR 1=1'])('refuses focus_type %j', async (focusType) => {
    expect(await ask('/api/user/focus/products', { focus_type: focusType })).toEqual({ code: 400000, msg: '关注类型有误', result: null })
  })

  it('drops a cancelled intention and an unfollowed project from their tabs', async () => {
    const id = projectId('麦田烘焙连锁收益权')
    // This intention was made on a plan, yet the empty plan_id still finds and cancels it.
    expect(await ask('/api/invest/cancel/intention', { product_id: id, plan_id: '' })).toMatchObject({ code: 200 })
    expect((await focus(2)).map((f) => f.product_id)).not.toContain(id)
    const followed = projectId('安和口腔连锁股权融资')
    expect(await ask(`/api/product/${followed}/favorite`, { product_id: followed, action: 0 })).toMatchObject({ code: 200 })
    expect((await focus(1)).map((f) => f.product_id)).not.toContain(followed)
  })
})

describe('invest.cancelIntention', () => {
  const cancel = (productId: number | string, mobile = DEMO) => ask('/api/invest/cancel/intention', { product_id: productId, plan_id: '' }, mobile)
  const liveOf = (mobile: string) => db().prepare<[number], number>('SELECT COUNT(*) FROM intentions WHERE user_id = ? AND status = 1').pluck().get(userId(app, mobile))

  // The projects are given as functions because the table is built while the tests are collected,
  // before beforeEach has made a server to look them up in. Another investor's intention gets the
  // same answer as one that does not exist, so the caller learns nothing about it.
  it.each<[string, () => number | string, string]>([
    ['another investor\'s intention', () => projectId('栖云康养社区收益权'), NEWCOMER_MOBILE],
    ['a project without an intention', () => projectId('曜石储能B轮股权融资'), DEMO],
    ['an unknown project', () => 99_999, DEMO],
    ['no project', () => '', DEMO],
  ])('answers "意向不存在" for %s and cancels nothing', async (_what, product, mobile) => {
    // Counts the demo investor's intentions even when the newcomer asks, because those are the
    // ones a wrong cancellation would remove.
    const before = liveOf(DEMO)
    expect(await cancel(product(), mobile)).toEqual({ code: 404000, msg: '意向不存在', result: null })
    expect(liveOf(DEMO)).toBe(before)
  })

  it('lowers the project\'s intention figures by the cancelled intention', async () => {
    const id = projectId('栖云康养社区收益权')
    const figures = async () => {
      // Asked without a session: the figures belong to the project, not to the investor who
      // cancels.
      const { result } = await post(app, `/api/product/${id}/info`)
      return [result.intention_count, result.intention_amount]
    }
    const [count, amount] = await figures()
    expect(await cancel(id)).toMatchObject({ code: 200 })
    // Measured against the figures before the call, as other intentions may count in them too;
    // 20000 is the amount the demo investor's seeded intention has in the focus list.
    expect(await figures()).toEqual([count - 1, amount - 20000])
  })
})

describe('the post-investment page and the framed project address', () => {
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  it('shows a holding\'s page by its two identifiers, and nothing for others', async () => {
    const page = await get('/touhou/detail/PI-0815/XD2024H7K2Q9')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('星渡动画电影《归云》收益权')
    // The first address joins two real identifiers of different holdings. The last leaves the
    // first identifier empty, which is just what the YL20240301 holding has stored, so a plain
    // comparison of both values would find it.
    for (const url of ['/touhou/detail/PI-0815/YL20240301', '/touhou/detail/x/XD2024H7K2Q9', '/touhou/detail/PI-0815/%3Cscript%3E', '/touhou/detail//YL20240301']) {
      const other = await get(url)
      // The address is given as the message, so a failure tells which of the four it was.
      expect(other.statusCode, url).toBe(404)
      expect(other.body).not.toContain('<script>alert')
    }
  })
})
