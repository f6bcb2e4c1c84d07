// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { PDFDocument } from 'pdf-lib'
import { beforeAll, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { COMPANY_SIZES, INDUSTRIES, PROJECTS, seedProducts } from './seed/products'
import { DEMO, type Fields, post as postTo, sandboxes, signedIn } from './testApp'

/**
 * Milliseconds in 24 hours, so adding a multiple of it keeps the local hour only while the time
 * zone has no clock change in between.
 */
const DAY_MS = 86_400_000
/** The sandbox clock of these tests: 10 March 2026, 10:30 local time. */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()
/**
 * The whole envelope an unknown project gets from the read endpoints and from the favorite
 * endpoint. Tests compare it with toEqual, so an extra field or a non-null result would fail.
 */
const MISSING = { code: 404000, msg: '项目不存在', result: null }

/**
 * Stands for any JSON record and also for raw database rows. Its values are untyped, so a
 * misspelled field compiles and simply reads as undefined; the assertions have to catch that.
 */
type Project = Record<string, any>

const made = sandboxes('all')
let app: FastifyInstance

// One app serves all the tests below, so whatever a test writes stays visible to the later ones.
// Tests that change data either undo the change or leave it where no later assertion depends on
// it.
beforeAll(async () => {
  // The clock is a function returning a constant, which makes server_time and every value derived
  // from it exact. With the real clock, expectations such as 17 remaining days would drift.
  app = made.make({ settings: { now: () => NOW } })
  await app.ready()
})

/**
 * The default for the last parameter is evaluated at each call, not at definition, so it picks up
 * the app that beforeAll assigned. Another sandbox can be passed in its place, as the later-clock
 * test does.
 */
const post = (url: string, body: Fields = {}, headers: Record<string, string> = {}, on = app) => postTo(on, url, body, headers)

/** Every record of a tab, read page by page. */
async function wholeTab(displayType: number, filters: Record<string, string> = {}, on = app): Promise<Project[]> {
  const all: Project[] = []
  // There is no upper bound on the pages: the loop ends only on a page with fewer than 10 records.
  // 14 records take two requests (10, then 4), while exactly 20 would take a third that answers an
  // empty page. A list that ignored the page number would keep it running until the test times
  // out.
  for (let page = 1; ; page++) {
    // The filters are spread last, so a filter named like one of the paging fields would override
    // it and upset the stop condition below.
    const { code, result } = await post('/api/product/list', { display_type: displayType, page, list_rows: 10, ...filters }, {}, on)
    expect(code).toBe(200)
    all.push(...result)
    if (result.length < 10) return all
  }
}

/**
 * Keeps the answered order, so comparing its result with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (records: Project[]) => records.map((r) => r.product_id)
/**
 * Replacing the space with a T gives the ISO form without a zone, which JavaScript reads as local
 * time. An empty text gives NaN, and every comparison with NaN is false.
 */
const seconds = (text: string) => new Date(text.replace(' ', 'T')).getTime() / 1000
/**
 * Seconds until raising opens, positive while it is still ahead. It measures against the
 * server_time of the same record, not the clock of the test machine. A start of 2026-02-26 00:00
 * seen at 2026-03-10 10:30 gives minus 12 days and 10.5 hours.
 */
const countdown = (p: Project) => seconds(p.invest_start_time) - seconds(p.server_time)
/**
 * Project ids are seed positions plus one, so inserting or reordering entries in PROJECTS
 * renumbers everything the tests address by id. flatMap filters and maps in one pass, and the ids
 * come out ascending.
 */
const seedIdsWhere = (keep: (p: (typeof PROJECTS)[number]) => boolean) => PROJECTS.flatMap((p, i) => (keep(p) ? [i + 1] : []))

/**
 * Reads each project by id instead of through the tabs, because projects of status 4 appear in no
 * tab. Promise.all keeps the order of its input, so index i holds project i + 1.
 */
async function allInfo(): Promise<Project[]> {
  return Promise.all(PROJECTS.map(async (_, i) => (await post(`/api/product/${i + 1}/info`)).result))
}

describe('common.industries', () => {
  it('answers every industry by id and name, in the library order', async () => {
    const { code, result } = await post('/api/public/industries')
    expect(code).toBe(200)
    // The id is the position in INDUSTRIES plus one, the same rule the filter tests below use to
    // look up an industry_id.
    expect(result).toEqual(INDUSTRIES.map((industry, i) => ({ id: i + 1, name: industry.name })))
  })
})

describe('product.getProductList', () => {
  // The expected ids are computed from the seed data while the tests are being collected, before
  // any app exists. A positive phase.start means opening lies ahead; zero or less means raising
  // has begun. Status 4 belongs to none of the three tabs.
  it.each([
    [1, '预热中', seedIdsWhere((p) => p.phase.status === 1 && p.phase.start > 0)],
    [2, '募集中', seedIdsWhere((p) => p.phase.status === 1 && p.phase.start <= 0)],
    [3, '募集成功', seedIdsWhere((p) => p.phase.status === 2 || p.phase.status === 3)],
  ])('display_type %i (%s) lists exactly the projects of that phase', async (displayType, _label, expected) => {
    const records = await wholeTab(displayType)
    // Sorted with a numeric comparator because the default sort compares as text and would put 10
    // before 2. Only membership matters here; the order has its own tests.
    expect(ids(records).sort((a, b) => a - b)).toEqual(expected)
    for (const r of records) {
      // Checks the phase a second time from the answered dates alone, so a tab that picked the
      // right ids but answered shifted dates would still fail.
      if (displayType === 1) expect(r.status === 1 && countdown(r) >= 0).toBe(true)
      if (displayType === 2) expect(r.status === 1 && countdown(r) < 0).toBe(true)
      if (displayType === 3) expect([2, 3]).toContain(r.status)
    }
  })

  it('answers every field of the card, money in yuan and the sandbox clock as server_time', async () => {
    const [first] = (await post('/api/product/list', { display_type: 2, keywords: '曜石' })).result
    // remaining_days counts whole days: from 10 March 10:30 to 28 March 00:00 is 17 days and 13.5
    // hours, which gives 17. toMatchObject allows further fields in the record.
    expect(first).toMatchObject({
      product_id: 1,
      product_name: '曜石储能B轮股权融资',
      product_type: 1,
      logo: '/sandbox/media/logo/1.webp',
      product_image: '/sandbox/media/cover/1.webp',
      slogan: '工商业储能系统领跑者',
      slogan_desc: '已交付储能电站超过1.2GWh',
      tags: 'a#储能,b#B轮,c#头部机构领投',
      status: 1,
      invest_start_time: '2026-02-26 00:00:00',
      invest_end_time: '2026-03-28 00:00:00',
      server_time: '2026-03-10 10:30:00',
      remaining_days: 17,
      piece_price: 1000,
      total_pieces: 5000,
      current_pieces: 3100,
      start_pieces: 5000,
      end_pieces: 5000,
      minimum_per_invest: 20,
      fundraising_display_control: 1,
      invest_count: 46,
      is_favorite: 0,
    })
  })

  // The expected ids are in answered order, highest id first, so these cases also pin the default
  // sorting. A percent sign used as a wildcard would match every project, and an unescaped quote
  // would break or widen the query; both must find nothing.
  it.each([
    ['the project name', 2, '咖啡', [13]],
    ['the company name', 2, '苏州', [18, 1]],
    ['a tag', 3, '募集成功', [29, 28, 27, 26]],
    ['Latin letters in any case', 2, 'pre-a', [12]],
    ['a SQL wildcard, taken literally', 2, '%', []],
    ['a quote, taken literally', 2, "' OR 1=1 --", []],
  ])('keywords search %s', async (_what, displayType, keywords, expected) => {
    expect(ids(await wholeTab(displayType, { keywords }))).toEqual(expected)
  })

  it('filters by industry_id, and an industry that is no number matches nothing', async () => {
    // findIndex is zero-based and ids start at 1. A name missing from INDUSTRIES would give 0, not
    // an error.
    const health = INDUSTRIES.findIndex((i) => i.name === '医疗健康') + 1
    const raising = await wholeTab(2, { industry_id: String(health) })
    expect(ids(raising)).toEqual([18, 12])
    expect(raising.every((r) => r.industry_name === '医疗健康')).toBe(true)
    // A value that is no number has to empty the list. Dropping the filter instead would answer
    // the whole tab.
    expect(await wholeTab(2, { industry_id: 'abc' })).toEqual([])
    expect(await wholeTab(2, { industry_id: '999' })).toEqual([])
  })

  it.each(COMPANY_SIZES)('filters by company_size %s', async (size) => {
    // Collects the size across all three tabs, since one tab need not hold every size. The seed
    // side leaves out status 4 for the same reason: those projects are in no tab.
    const found = (await Promise.all([1, 2, 3].map((t) => wholeTab(t, { company_size: size })))).flat()
    // Needed because every() is true for an empty list, so the next check alone would pass when
    // nothing was found.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.company_size === size)).toBe(true)
    expect(ids(found).sort((a, b) => a - b)).toEqual(seedIdsWhere((p) => p.size === size && p.phase.status !== 4))
  })

  it('answers an unknown company size with no projects', async () => {
    expect(await wholeTab(2, { company_size: '10人' })).toEqual([])
  })

  it('combines the filters', async () => {
    // The filters narrow each other. Industry and size together leave project 3 in the preheating
    // tab, and adding a keyword that project does not match leaves nothing.
    const energy = String(INDUSTRIES.findIndex((i) => i.name === '新能源') + 1)
    expect(ids(await wholeTab(1, { industry_id: energy, company_size: '15-50人' }))).toEqual([3])
    expect(ids(await wholeTab(1, { industry_id: energy, company_size: '15-50人', keywords: '光伏' }))).toEqual([])
  })

  // Each row pairs a sort_col with a comparator that restates the expected order. Where the main
  // comparison gives 0, the || falls through to the higher id first, so ties have one fixed order.
  // An empty closing date is replaced by '9', which as text sorts after any date starting with 2.
  it.each([
    ['', (a: Project, b: Project) => b.product_id - a.product_id],
    ['an unknown sort', (a: Project, b: Project) => b.product_id - a.product_id],
    // no closing date counts as the most time left
    ['end_timestamp', (a: Project, b: Project) => (a.invest_end_time || '9') .localeCompare(b.invest_end_time || '9') || b.product_id - a.product_id],
    ['current_invest_amount', (a: Project, b: Project) => b.current_pieces * b.piece_price - a.current_pieces * a.piece_price || b.product_id - a.product_id],
  ])('sort_col "%s" orders the raising projects', async (sort, order) => {
    // The label "an unknown sort" is swapped for a text with SQL in it. It has to fall back to the
    // default order, and the length check below then also shows the table is still there.
    const records = await wholeTab(2, { sort_col: sort === 'an unknown sort' ? 'id; DROP TABLE products' : sort })
    expect(records).toHaveLength(14)
    // The expectation is built by sorting the answered records themselves, so it needs no fixed
    // list of ids and survives changes to the seed data as long as 14 projects are raising.
    expect(ids(records)).toEqual(ids([...records].sort(order)))
  })

  it('sorts by time left with the closing-tonight project first and the open-ended ones last', async () => {
    const records = await wholeTab(2, { sort_col: 'end_timestamp' })
    expect(records[0]).toMatchObject({ product_id: 14, remaining_days: 0 })
    // The closing date is empty for open-ended projects. Sorted as plain text they would come
    // first, so this pins that they are treated as having the most time left.
    expect(records.slice(-2).map((r) => r.invest_end_time)).toEqual(['', ''])
  })

  it('pages: full pages, a short last page, and nothing beyond', async () => {
    const page = async (n: number, rows = 10) => (await post('/api/product/list', { display_type: 2, page: n, list_rows: rows })).result as Project[]
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect([one.length, two.length, three.length]).toEqual([10, 4, 0])
    // Two pages of 10 joined must equal one page of 14, which shows that no record is skipped or
    // repeated where the pages meet.
    expect(ids([...one, ...two])).toEqual(ids(await page(1, 14)))
    expect(new Set(ids([...one, ...two])).size).toBe(14)
    // With 5 rows a page, pages one and two hold 10 of the 14 records and the third holds the
    // remaining 4.
    expect((await page(3, 5)).length).toBe(4)
  })

  // "constructor" is a property that every plain JavaScript object inherits, so looking up
  // display_type in an object literal without an own-key check would find something and let it
  // pass.
  it.each([
    ['display_type 4', { display_type: 4 }, '项目状态有误'],
    ['display_type "constructor"', { display_type: 'constructor' }, '项目状态有误'],
    ['page 0', { display_type: 1, page: 0 }, '分页参数有误'],
    ['a page that is no number', { display_type: 1, page: 'x' }, '分页参数有误'],
    ['too many rows', { display_type: 1, list_rows: 1000 }, '分页参数有误'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await post('/api/product/list', body)).toEqual({ code: 400000, msg, result: null })
  })
})

describe('product.getProductInfo, getProductDetail, getProductPlans', () => {
  it('answers an equity project with its lead investor, terms, team, review and risks', async () => {
    const { code, result } = await post('/api/product/1/info')
    expect(code).toBe(200)
    expect(result).toMatchObject({
      product_id: 1,
      product_type: 1,
      deposit_available: 1,
      deposit_rate: 0.1,
      share_title: '曜石储能开放认购',
      share_image: '/sandbox/media/share/1.png',
      leader_name: '远山创投',
      leader_investment: 12_000_000,
      leader_logo: '/sandbox/media/leader/1.svg',
      video_url: '/sandbox/media/video/1.mp4',
      video_image: '/sandbox/media/poster/1.svg',
      manager_name: expect.any(String),
      manager_avatar: expect.stringMatching(/^\/sandbox\/media\/avatar\/\d+\.svg$/),
    })
    expect(result.leader_description).not.toBe('')
    expect(result.leader_invest_reasons).not.toBe('')
    expect(result.information[0]).toEqual({ type: 'heading', title: '融资方案' })
    // A field without a value is left out of the JSON, so it reads as undefined. A null or an
    // empty string would fail here, and the same holds for the missing desc of the fourth team
    // member below.
    expect(result.information.some((i: Project) => i.type === 'text' && i.content === undefined)).toBe(true)
    // Line breaks inside a text have to reach the client unchanged.
    expect(result.information.some((i: Project) => i.content?.includes('\n'))).toBe(true)
    const team = result.projects_list[0].team_description
    expect(team).toHaveLength(4)
    expect(team[0]).toEqual({ avatar: expect.stringMatching(/^\/sandbox\/media\/avatar\//), name: expect.any(String), position: '创始人兼CEO', desc: expect.stringContaining('\n') })
    expect(team[3].desc).toBeUndefined()
    expect(result.manager_review).toContain('曜石储能')
    // arrayContaining asks only that this risk is among those answered, whatever the others are
    // and wherever it stands.
    expect(result.risk).toEqual(expect.arrayContaining([{ title: '技术迭代风险', desc: expect.any(String) }]))
  })

  it('answers the illustrated description and the attachments', async () => {
    const { result } = await post('/api/product/1/desc')
    expect(result.description).toMatch(/^<h3>公司简介<\/h3>/)
    // With the g flag, match returns every full match, so the length counts the pictures. With no
    // picture it returns null and the assertion fails.
    expect(result.description.match(/<img src="\/sandbox\/media\/picture\/\d+\.svg"/g)).toHaveLength(3)
    expect(result.files).toEqual([
      { file_id: expect.any(Number), file_name: '项目说明书.pdf', file_src: expect.stringMatching(/^\/sandbox\/media\/files\/\d+\.pdf$/) },
      { file_id: expect.any(Number), file_name: '财务摘要.pdf', file_src: expect.any(String) },
      { file_id: expect.any(Number), file_name: '尽职调查报告摘要.pdf', file_src: expect.any(String) },
    ])
    // A project without attachments answers an empty list, not null or a missing field.
    expect((await post('/api/product/8/desc')).result.files).toEqual([])
  })

  it('answers the plan set of a revenue-right project in its order, and none for an equity project', async () => {
    const { result } = await post('/api/product/13/plans')
    expect(result.piece_price).toBe(100)
    expect(result.list.map((p: Project) => p.plan_name)).toEqual(['体验方案', '标准方案', '合伙人方案', '旗舰店方案'])
    expect(result.list[0]).toEqual({
      plan_id: expect.any(Number),
      plan_name: '体验方案',
      minimum_pieces_limit: 10,
      maximum_pieces_limit: 100,
      maximum_person_limit: 200,
      description: '按新店流水的2%分成，另赠会员储值卡。',
      return_time: '每月20日',
      count_users: expect.any(Number),
    })
    // An unset limit answers 0 and an unset return time an empty string. The bounds test further
    // down reads that 0 as no limit.
    expect(result.list[3]).toMatchObject({ maximum_person_limit: 0, return_time: '' })
    // An equity project is still found and still answers its piece price; only the list is empty.
    // That sets it apart from an unknown project, which gets the error envelope.
    expect((await post('/api/product/1/plans')).result).toEqual({ piece_price: 1000, list: [] })
  })

  // An id that is no number gets the same answer as a number no project has, so clients have one
  // case to handle.
  it.each(['/api/product/9999/info', '/api/product/abc/info', '/api/product/9999/desc', '/api/product/9999/plans', '/api/product/9999/records', '/api/product/9999/qna'])(
    'answers %s with "项目不存在"',
    async (url) => expect(await post(url)).toEqual(MISSING),
  )
})

describe('product.getInvestmentRecords and product.getProductQna', () => {
  it('lists a project’s subscriptions newest first, adding up to its subscribed pieces', async () => {
    const info = (await post('/api/product/13/info')).result
    const records: Project[] = []
    for (let page = 1; ; page++) {
      const { result } = await post('/api/product/13/records', { page, list_rows: 50 })
      records.push(...result)
      // A short page ends the loop, by the same rule as in wholeTab but with 50 rows a page.
      if (result.length < 50) break
    }
    expect(records).toHaveLength(info.invest_count)
    // The subscriptions and the project's own counter are stored separately, so this sum shows
    // they agree in what the API answers.
    expect(records.reduce((s, r) => s + r.pieces, 0)).toBe(info.current_pieces)
    for (const r of records) {
      expect(r.amount).toBe(r.pieces * info.piece_price)
      // Two masked forms are allowed: one character followed by two stars, or a mobile number with
      // its middle four digits starred. A full name or number would fail.
      expect(r.user_name).toMatch(/^(.\*\*|1\d{2}\*{4}\d{4})$/)
      // The timestamps have a fixed width and run from year to second, so comparing them as text
      // gives their order in time.
      expect(r.created_at >= info.invest_start_time && r.created_at <= info.server_time).toBe(true)
    }
    // Project 13 has four plans, and each must have at least one subscription.
    expect(new Set(records.map((r) => r.plan_name)).size).toBe(4)
    // map builds a new array each time, so sorting and reversing the second leaves the first as
    // answered. Equal timestamps may stand in any order.
    expect(records.map((r) => r.created_at)).toEqual(records.map((r) => r.created_at).sort().reverse())
  })

  it('lists no subscriptions for a preheating project', async () => {
    expect((await post('/api/product/2/records')).result).toEqual([])
  })

  it('answers the questions with their answers', async () => {
    const { result } = await post('/api/product/1/qna')
    expect(result.length).toBeGreaterThan(0)
    for (const q of result) {
      expect(q).toEqual({ id: expect.any(Number), user_name: expect.any(String), question: expect.stringMatching(/？$/), answer: expect.any(String), created_at: expect.any(String), answered_at: expect.any(String) })
      expect(q.answer).not.toBe('')
      expect(q.answered_at > q.created_at).toBe(true)
    }
  })
})

describe('product.collectProduct', () => {
  // Called without headers it reads as a visitor who is not signed in, for whom the flag is 0.
  const favorite = async (id: number, headers: Record<string, string> = {}) => (await post(`/api/product/${id}/info`, {}, headers)).result.is_favorite

  it('needs a signed-in investor', async () => {
    expect(await post('/api/product/1/favorite', { product_id: 1, action: 1 })).toMatchObject({ code: 400011 })
    // Read back after the refusal.
    expect(await favorite(1)).toBe(0)
  })

  it('follows and unfollows per investor', async () => {
    const demo = signedIn(app, DEMO)
    const newcomer = signedIn(app, NEWCOMER_MOBILE)
    // Asks for 20 rows so that the preheating tab fits on one page. The projects followed below, 3
    // and 4, are both in that tab.
    const listed = async (headers: Record<string, string>) => (await post('/api/product/list', { display_type: 1, list_rows: 20 }, headers)).result
    const flags = (records: Project[]) => records.filter((r) => r.is_favorite === 1).map((r) => r.product_id)
    // the demo's seeded follows stay as they were
    const seeded = flags(await listed(demo))
    // A precondition for the rest: if the demo investor already followed project 3, the expected
    // list below would contain it twice.
    expect(seeded).not.toContain(3)
    expect(await post('/api/product/3/favorite', { product_id: 3, action: 1 }, demo)).toMatchObject({ code: 200, result: { is_favorite: 1 } })
    // The same project is read as the follower, as another investor and signed out, which shows
    // the flag belongs to the investor and not to the project.
    expect([await favorite(3, demo), await favorite(3, newcomer), await favorite(3)]).toEqual([1, 0, 0])

    await post('/api/product/4/favorite', { product_id: 4, action: 1 }, newcomer)
    await post('/api/product/3/favorite', { product_id: 3, action: 1 }, demo) // twice is still once
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(flags(await listed(demo)).sort()).toEqual([...seeded, 3].sort())
    expect(flags(await listed(newcomer))).toEqual([4])

    expect(await post('/api/product/3/favorite', { product_id: 3, action: 0 }, demo)).toMatchObject({ code: 200, result: { is_favorite: 0 } })
    // Unfollowing removes only the demo investor's own entry. The newcomer still follows project
    // 4, and keeps following it in the shared app after this test.
    expect([await favorite(3, demo), await favorite(4, newcomer)]).toEqual([0, 1])
  })

  // The project id is sent both in the path and in the body, and the two have to agree. Each
  // refusal is compared as a whole envelope.
  it.each([
    ['an unknown action', 3, { product_id: 3, action: 2 }, { code: 400000, msg: '关注操作有误', result: null }],
    ['a product_id other than the path', 3, { product_id: 4, action: 1 }, { code: 400000, msg: '项目编号不一致', result: null }],
    ['an unknown project', 9999, { product_id: 9999, action: 1 }, MISSING],
  ])('refuses %s', async (_what, id, body, answer) => {
    expect(await post(`/api/product/${id}/favorite`, body, signedIn(app, DEMO))).toEqual(answer)
  })
})

describe('the seeded library', () => {
  it('covers every case the project screens show', async () => {
    const all = await allInfo()
    // Asks the plans endpoint for the number of plans of every project, since this is compared
    // below as a plain list of counts.
    const plans = await Promise.all(all.map(async (p) => (await post(`/api/product/${p.product_id}/plans`)).result.list.length))
    const descs = await Promise.all(all.map(async (p) => (await post(`/api/product/${p.product_id}/desc`)).result))
    const preheat = all.filter((p) => p.status === 1 && countdown(p) >= 0)
    const raising = all.filter((p) => p.status === 1 && countdown(p) < 0)
    // Each entry names a case and tells whether at least one seeded project shows it, or every
    // project where the rule is general. The opening times are in seconds: 86,400 is one day and
    // 604,800 is seven. Removing or editing a seed project can take away the only example of a
    // case.
    const cases: Record<string, boolean> = {
      'at least 30 projects': all.length >= 30,
      'Chinese names': all.every((p) => /[\u4e00-\u9fff]/.test(p.product_name)),
      'equity projects': all.some((p) => p.product_type === 1),
      'revenue-right projects': all.some((p) => p.product_type === 2),
      'status 2': all.some((p) => p.status === 2),
      'status 3': all.some((p) => p.status === 3),
      'status 4': all.some((p) => p.status === 4),
      'preheat opening within a day': preheat.some((p) => countdown(p) < 86_400),
      'preheat opening within 7 days': preheat.some((p) => countdown(p) >= 86_400 && countdown(p) < 604_800),
      'preheat opening in 7 days or more': preheat.some((p) => countdown(p) >= 604_800),
      'preheat with intentions': preheat.some((p) => p.intention_count > 0 && p.intention_amount > 0),
      'preheat without intentions': preheat.some((p) => p.intention_count === 0),
      'raising with remaining_days': raising.some((p) => p.remaining_days > 0),
      'raising without remaining_days': raising.some((p) => p.remaining_days === 0),
      'raising without a closing date': raising.some((p) => p.invest_end_time === ''),
      'single target': all.some((p) => p.fundraising_display_control === 1),
      'range target': all.some((p) => p.fundraising_display_control !== 1 && p.start_pieces < p.end_pieces),
      'deposits': all.some((p) => p.deposit_available === 1 && p.deposit_rate > 0),
      'no deposit': all.some((p) => p.deposit_available === 0),
      'one plan': plans.includes(1),
      'two plans': plans.includes(2),
      'three plans': plans.includes(3),
      'four plans': plans.includes(4),
      'lead investors': all.some((p) => p.leader_name && p.leader_investment > 0),
      'a lead investor without an amount': all.some((p) => p.leader_name && p.leader_investment === 0),
      'teams': all.some((p) => p.projects_list[0].team_description.length > 0),
      'manager reviews': all.some((p) => p.manager_name && p.manager_review),
      'no manager review': all.some((p) => !p.manager_review),
      'risks': all.some((p) => p.risk.length > 0),
      'no risks': all.some((p) => p.risk.length === 0),
      'descriptions with pictures': descs.every((d) => /<img src="\/sandbox\/media\/picture\/\d+\.svg"/.test(d.description)),
      'videos': all.some((p) => p.video_url.endsWith('.mp4') && p.video_image),
      'no video': all.some((p) => p.video_url === ''),
      'attachments': descs.some((d) => d.files.length > 0),
      'no attachments': descs.some((d) => d.files.length === 0),
      'every industry': INDUSTRIES.every((i) => all.some((p) => p.industry_name === i.name)),
      'every company size': COMPANY_SIZES.every((s) => all.some((p) => p.company_size === s)),
      'both tag forms': all.some((p) => p.tags.includes('#')) && all.some((p) => p.tags && !p.tags.includes('#')),
      'an empty second slogan': all.some((p) => p.slogan_desc === ''),
      'a start amount under 10000 yuan': all.some((p) => p.minimum_per_invest * p.piece_price < 10_000),
      'a start amount of 10000 yuan or more': all.some((p) => p.minimum_per_invest * p.piece_price >= 10_000),
    }
    // Lists the names of the cases that do not hold, so a failure shows all the gaps at once and
    // not just the first.
    expect(Object.entries(cases).filter(([, held]) => !held).map(([name]) => name)).toEqual([])
  })

  it('keeps every project in its phase on any later day of the sandbox clock', async () => {
    // 37 days and 13 hours after 10 March 10:30 is 16 April 23:30, a different day and a much
    // later hour than the main clock.
    const later = made.make({ settings: { now: () => NOW + 37 * DAY_MS + 13 * 3600_000 } })
    await later.ready()
    for (const tab of [1, 2, 3]) {
      const [today, thatDay] = [await wholeTab(tab), await wholeTab(tab, {}, later)]
      expect(ids(thatDay)).toEqual(ids(today))
      // The dates move with the clock by whole days, so the count stays the same at any hour. For
      // project 1 the end moves from 28 March to 4 May; from 16 April 23:30 that is 17 days and
      // half an hour, still 17.
      expect(thatDay.map((r) => r.remaining_days)).toEqual(today.map((r) => r.remaining_days))
    }
    const info = (await post('/api/product/1/info', {}, {}, later)).result
    expect(info.server_time).toBe('2026-04-16 23:30:00')
    // 26 February plus 37 days. The time stays at midnight, so the 13 extra hours do not move it.
    expect(info.invest_start_time).toBe('2026-04-04 00:00:00')
  })

  it('adds up: subscribed pieces, investors and plan supporters match the subscriptions', () => {
    const db = app.sandbox.db
    // The LEFT JOIN keeps projects without subscriptions. For those, SUM is null and COALESCE
    // turns it into 0, while COUNT(r.id) skips the null row and gives 0 where COUNT(*) would give
    // 1.
    const totals = db.prepare(`
      SELECT p.id, p.current_pieces, p.invest_count, COALESCE(SUM(r.pieces), 0) AS pieces, COUNT(r.id) AS records
      FROM products p LEFT JOIN product_investments r ON r.product_id = p.id GROUP BY p.id`).all() as Project[]
    // The second argument puts the project id into the failure message, since one loop covers all
    // the projects.
    for (const t of totals) expect([t.current_pieces, t.invest_count], `project ${t.id}`).toEqual([t.pieces, t.records])
    // Supporters are counted as subscriptions to the plan, so an investor with two of them would
    // count twice.
    const plans = db.prepare('SELECT pl.count_users, (SELECT COUNT(*) FROM product_investments r WHERE r.plan_id = pl.id) AS n FROM product_plans pl').all() as Project[]
    for (const p of plans) expect(p.count_users).toBe(p.n)
    PROJECTS.forEach((p, i) => {
      const row = totals.find((t) => t.id === i + 1)!
      // The seed's progress is a fraction of the total, rounded to whole pieces: 5000 at 0.62
      // gives 3100. With no investors the result must be 0 whatever the progress says, because
      // there is no subscription to hold the pieces.
      expect(row.current_pieces, p.name).toBe(p.investors ? Math.round(p.total * p.progress) : 0)
    })
  })

  it('keeps each subscription within its plan or project bounds', () => {
    const rows = app.sandbox.db.prepare(`
      SELECT r.pieces, p.minimum_per_invest, p.maximum_per_invest, pl.minimum_pieces_limit, pl.maximum_pieces_limit, pl.maximum_person_limit
      FROM product_investments r JOIN products p ON p.id = r.product_id LEFT JOIN product_plans pl ON pl.id = r.plan_id`).all() as Project[]
    for (const r of rows) {
      // A null plan minimum means the LEFT JOIN found no plan, so the project's own bounds apply.
      // A limit of 0 becomes Infinity, otherwise Math.min would forbid every subscription. A plan
      // with 10 to 100 pieces and a person limit of 200 gives 10 to 100; with a person limit of 0,
      // its maximum pieces alone decide.
      const [min, max] = r.minimum_pieces_limit === null ? [r.minimum_per_invest, r.maximum_per_invest || Infinity] : [r.minimum_pieces_limit, Math.min(r.maximum_pieces_limit, r.maximum_person_limit || Infinity)]
      expect(r.pieces >= min && r.pieces <= max).toBe(true)
    }
  })

  it('raised what a success needs and fell short where raising failed', async () => {
    for (const p of await allInfo()) {
      // start_pieces is the threshold for success, and reaching it exactly is enough. A failed
      // project must stay strictly below it, so the two checks leave no overlap.
      if (p.status === 2 || p.status === 3) expect(p.current_pieces, p.product_name).toBeGreaterThanOrEqual(p.start_pieces)
      if (p.status === 4) expect(p.current_pieces, p.product_name).toBeLessThan(p.start_pieces)
    }
  })

  it('is written once: seeding again and opening again change nothing', async () => {
    // pluck makes the statement return the bare first column instead of a row object, so both
    // counts come back as one text such as "31/900" and are compared in one go.
    const count = () => app.sandbox.db.prepare("SELECT (SELECT COUNT(*) FROM products) || '/' || (SELECT COUNT(*) FROM product_investments)").pluck().get()
    const before = count()
    // Runs the seeding directly on a database that already holds the library. Inserting a second
    // time would raise the counts or fail on a duplicate.
    seedProducts(app.sandbox.db)
    const again = made.make({ settings: { now: () => NOW } })
    await again.ready()
    expect(count()).toBe(before)
    // Ties the counts to the seed data, so a library that was incomplete from the start fails too.
    // Each investor stands for one subscription, and projects without progress have none.
    expect(before).toBe(`${PROJECTS.length}/${PROJECTS.reduce((s, p) => s + (p.progress > 0 ? p.investors : 0), 0)}`)
  })
})

describe('generated media', () => {
  // inject passes the request to the app in memory, so no port has to be open.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  it.each([
    ['/sandbox/media/cover/1.svg'],
    ['/sandbox/media/logo/13.svg'],
    ['/sandbox/media/leader/1.svg'],
    ['/sandbox/media/poster/1.svg'],
    ['/sandbox/media/avatar/0.svg'],
    ['/sandbox/media/picture/1.svg'],
    ['/sandbox/media/picture/2.svg'],
    ['/sandbox/media/picture/3.svg'],
  ])('answers %s as an SVG picture that runs nothing', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    // Looks for script elements, links and inline event handlers such as onload=, ignoring case.
    // It is separate from the policy header above, which a browser applies only when the picture
    // arrives with its headers.
    expect(res.body).not.toMatch(/<script|href=|on\w+=/i)
  })

  it('answers every picture of every description', async () => {
    for (let id = 1; id <= PROJECTS.length; id++) {
      const { description } = (await post(`/api/product/${id}/desc`)).result
      // matchAll yields the full match first and then the group, so the destructuring skips the
      // first entry and keeps the address. The address serves as the failure message.
      for (const [, src] of description.matchAll(/<img src="([^"]+)"/g)) expect((await get(src)).statusCode, src).toBe(200)
    }
  })

  it('escapes the texts it draws', async () => {
    const rename = app.sandbox.db.prepare('UPDATE products SET product_name = ? WHERE id = 31')
    // Read before the rename so that the original name can be put back.
    const name = app.sandbox.db.prepare('SELECT product_name FROM products WHERE id = 31').pluck().get()
    rename.run('<script>"&')
    try {
      const { body } = await get('/sandbox/media/cover/31.svg')
      // Each character must be escaped exactly once. If the ampersand were replaced after the
      // others, "<" would come out as "&amp;lt;".
      expect(body).toContain('&lt;script&gt;&quot;&amp;')
      expect(body).not.toContain('<script>')
    } finally {
      // The database is shared with the tests that follow, so the name is restored even when an
      // assertion throws.
      rename.run(name)
    }
  })

  it('answers the share picture as a PNG', async () => {
    const res = await get('/sandbox/media/share/1.png')
    expect(res.headers['content-type']).toBe('image/png')
    // The eight-byte signature that opens every PNG, compared with the raw payload because
    // decoding it as text would damage the bytes.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  it('answers the promotional clip as an MP4 video, whole or in ranges', async () => {
    const whole = await get('/sandbox/media/video/1.mp4')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // An MP4 file starts with a four-byte box size followed by the box type, so the type is found
    // at bytes 4 to 7.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    const size = whole.rawPayload.length
    const part = await get('/sandbox/media/video/1.mp4', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    // Both ends of an HTTP range are included while the end of subarray is not, so bytes 100-199
    // match subarray(100, 200), 100 bytes in all.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    // A range without a start asks for that many bytes from the end of the file.
    const tail = await get('/sandbox/media/video/1.mp4', { range: 'bytes=-10' })
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 10))
    // The last byte has the index size - 1, so a range starting at size is the first that cannot
    // be met. The 416 answer still gives the full length, with a star in place of the range.
    const beyond = await get('/sandbox/media/video/1.mp4', { range: `bytes=${size}-` })
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, `bytes */${size}`])
  })

  it('answers every attachment as a PDF that loads, named by its project number', async () => {
    for (let id = 1; id <= PROJECTS.length; id++) {
      for (const file of (await post(`/api/product/${id}/desc`)).result.files) {
        const res = await get(file.file_src)
        expect(res.headers['content-type']).toBe('application/pdf')
        // load throws on bytes it cannot parse, so reaching the next line already shows a readable
        // document.
        const doc = await PDFDocument.load(res.rawPayload)
        expect(doc.getPageCount()).toBe(2)
        // The number in the title is padded to four digits, so project 7 must end in CVT-P-0007.
        // The closing anchor keeps a longer number from passing.
        expect(doc.getTitle()).toMatch(new RegExp(`^Corvanta .+ CVT-P-${String(id).padStart(4, '0')}$`))
      }
    }
  })

  // The cases cover unknown ids, an existing picture under another extension, an encoded slash in
  // the name, and projects that exist but lack that kind of media. None of them may get a
  // placeholder.
  it.each([
    '/sandbox/media/cover/9999.svg',
    '/sandbox/media/cover/1.png',
    '/sandbox/media/cover/..%2F1.svg',
    '/sandbox/media/avatar/99.svg',
    '/sandbox/media/leader/2.svg', // no lead investor
    '/sandbox/media/poster/2.svg', // no video
    '/sandbox/media/video/2.mp4',
    '/sandbox/media/share/2.png', // no share picture of its own
    '/sandbox/media/picture/99999.svg',
    '/sandbox/media/files/99999.pdf',
    '/sandbox/media/files/abc.pdf',
  ])('answers %s as not found', async (url) => {
    // Media answers are judged by the HTTP status, unlike the API tests above, which compare the
    // code inside the JSON body.
    expect((await get(url)).statusCode).toBe(404)
  })
})
