// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { GUIDE_ARTICLE_ID, LONG_ARTICLE_ID, OUTSIDE_LINK } from './seed/articles'
import { type Fields, post as postTo, sandboxes, signedIn } from './testApp'

/**
 * Drives the article and feedback endpoints over HTTP and reads the database to see what each
 * request left behind. One server, built in beforeAll, serves every test, so view counts, stored
 * feedback and the clock carry over from one test to the next. For that reason the checks compare
 * a figure before and after instead of fixed totals, and the feedback tests depend on their order:
 * the first expects the starting time, the last moves the clock on.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })

const made = sandboxes('all')
let app: FastifyInstance
let clock = new Date(2026, 2, 10, 10, 30, 0).getTime()

beforeAll(async () => {
  // The closure reads `clock` at every call, so a test that moves the variable moves the server's
  // time without building a new one.
  app = made.make({ settings: { now: () => clock } })
  await app.ready()
})

const db = () => app.sandbox.db
const post = (url: string, body: Fields = {}, headers: Record<string, string> = {}) => postTo(app, url, body, headers)

const list = (cat_id: string, page = 1) => post('/api/article/list', { cat_id, page, list_rows: 10 })
/**
 * Both figures in one row: a refused request that counted a reading would change the sum even
 * though the number of articles stays the same.
 */
const articleCount = () => db().prepare('SELECT COUNT(*), SUM(views) FROM articles').get()

describe('article.getArticleList', () => {
  // The categories hold 12, 9, 10 and 2 articles, together the 33 of the unfiltered list (10 + 10
  // + 10 + 3). A closing 0 shows that the page after the last is an empty list, also when the last
  // page is exactly full, as in category 3.
  it.each([
    ['', [10, 10, 10, 3, 0]],
    ['0', [10, 10, 10, 3, 0]],
    ['1', [10, 2, 0]],
    ['2', [9, 0]],
    ['3', [10, 0]],
    ['4', [2]],
  ])('category "%s" pages as %j', async (cat, sizes) => {
    const pages = []
    for (let page = 1; page <= sizes.length; page++) pages.push((await list(cat, page)).result.length)
    expect(pages).toEqual(sizes)
  })

  it('answers entries newest first with the fields of the list', async () => {
    const { result } = await list('')
    expect(result[0]).toEqual({
      article_id: LONG_ARTICLE_ID,
      title: '2026年股权投资市场年度报告',
      cover: expect.stringMatching(/^\/sandbox\/media\/article\/\d+-750x420\.svg$/),
      cat_name: '行业资讯',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      views: expect.any(Number),
    })
    const times = result.map((a: { created_at: string }) => a.created_at)
    // Fixed-width times sort as text in time order. The copy matters because sort works in place
    // and would reorder the list under test.
    expect(times).toEqual([...times].sort().reverse())
    const announcements = (await list('1')).result.concat((await list('1', 2)).result)
    expect(announcements.filter((a: { cover: string }) => a.cover === '')).toHaveLength(1)
  })
})

describe('article.getArticleDetail', () => {
  it('counts each reading and answers the new count', async () => {
    const first = await post('/api/article/detail', { id: GUIDE_ARTICLE_ID })
    const second = await post('/api/article/detail', { id: GUIDE_ARTICLE_ID })
    expect(first.result).toMatchObject({ title: '新手指南：如何完成第一笔投资', cat_name: '专题', author: expect.any(String) })
    expect(second.result.views).toBe(first.result.views + 1)
    expect(first.result.content).toContain(`href="${OUTSIDE_LINK}"`)
    // The dot matches no line break, so the table has to stand on one line of the content.
    expect(first.result.content).toMatch(/<table>.*<\/table>/)
  })

  it('has a long article of about 60 KB with 12 pictures and two tables', async () => {
    const { content } = (await post('/api/article/detail', { id: LONG_ARTICLE_ID })).result
    // Counts UTF-8 bytes, not characters: a Chinese character takes three.
    const kb = Buffer.byteLength(content) / 1024
    expect(kb).toBeGreaterThan(50)
    expect(kb).toBeLessThan(75)
    expect(content.match(/<img /g)).toHaveLength(12)
    expect(content.match(/<table>/g)).toHaveLength(2)
  })

  it('draws the pictures the articles name', async () => {
    const { content } = (await post('/api/article/detail', { id: LONG_ARTICLE_ID })).result
    const src = /src="([^"]+)"/.exec(content)![1]
    const res = await app.inject({ method: 'GET', url: src })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // The address pattern takes two to four digits for each side, so 99999 and 1 both fail it.
    expect((await app.inject({ method: 'GET', url: '/sandbox/media/article/1-99999x1.svg' })).statusCode).toBe(404)
  })
})

describe('bad input ends in a clear message and changes nothing', () => {
  // Category 9 is well formed but has no row, while "1 OR 1=1" already fails the digits check in
  // categoryOf. Article 99999 is a valid number without an article, hence 404000 and not 400000.
  it.each([
    ['/api/article/list', { cat_id: '9', page: 1, list_rows: 10 }, refused('文章分类不存在')],
    ['/api/article/list', { cat_id: '1 OR 1=1', page: 1, list_rows: 10 }, refused('文章分类不存在')],
    ['/api/article/list', { cat_id: '', page: 1_000_000_000, list_rows: 10 }, refused('分页参数有误')],
    ['/api/article/detail', { id: 'abc' }, refused('文章编号有误')],
    ['/api/article/detail', { id: 99999 }, { code: 404000, msg: '文章不存在', result: null }],
  ])('%s %j', async (url, body, answer) => {
    const before = articleCount()
    expect(await post(url, body)).toEqual(answer)
    expect(articleCount()).toEqual(before)
  })
})

describe('user.feedback', () => {
  const feedbackRows = () => db().prepare('SELECT COUNT(*) FROM feedback').pluck().get()
  // The default headers are evaluated at each call that leaves them out, when the server exists.
  // Passing {} keeps the default away and so sends the report without a session.
  const send = (content: string, mobile = '', headers: Record<string, string> = signedIn(app)) => post('/api/user/feedback', { content, mobile }, headers)

  it('stores a report with the investor, the number and the time', async () => {
    expect(await send('  页面加载很慢，请优化一下  ', '13800001111')).toMatchObject({ code: 200 })
    expect(db().prepare('SELECT content, mobile, created_at FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({
      content: '页面加载很慢，请优化一下',
      mobile: '13800001111',
      created_at: '2026-03-10 10:30:00',
    })
  })

  // Just outside each limit: 9 characters, 201 characters and 17 digits. Thirty spaces count as an
  // empty text because the content is trimmed first.
  it.each([
    ['九个字的问题描述啊', '', '请填写10字以上的问题描述'],
    ['长'.repeat(201), '', '问题描述不能超过200字'],
    [' '.repeat(30), '', '请填写10字以上的问题描述'],
    ['十个字以上的问题描述呀', '138abc', '请填写正确的手机号'],
    ['十个字以上的问题描述呀', '1'.repeat(17), '请填写正确的手机号'],
  ])('refuses %j with number %j: "%s"', async (content, mobile, msg) => {
    const before = feedbackRows()
    expect(await send(content, mobile)).toEqual(refused(msg))
    expect(feedbackRows()).toBe(before)
  })

  it('takes 200 characters and 16 digits', async () => {
    expect(await send('字'.repeat(200), '1'.repeat(16), signedIn(app, NEWCOMER_MOBILE))).toMatchObject({ code: 200 })
  })

  it('needs a signed-in investor', async () => {
    expect((await send('十个字以上的问题描述呀', '', {})).code).toBe(400011)
  })

  it('takes five reports an hour per investor, then refuses until the hour has passed', async () => {
    // Takes the reports of the earlier tests out of the hour. With the one stored above still
    // counted, the fifth report here would be the sixth and be refused.
    clock += 2 * 3_600_000
    const headers = signedIn(app)
    for (let i = 0; i < 5; i++) expect((await send(`第${i + 1}次反馈的问题描述内容`, '', headers)).code).toBe(200)
    const before = feedbackRows()
    expect(await send('第六次反馈的问题描述内容', '', headers)).toEqual(refused('提交过于频繁，请稍后再试'))
    expect(feedbackRows()).toBe(before)
    expect((await send('另一位投资者的问题描述', '', signedIn(app, NEWCOMER_MOBILE))).code).toBe(200)
    // One millisecond more than the hour, so the result does not hang on whether the window
    // includes its edge.
    clock += 3_600_000 + 1
    expect((await send('一小时后的问题描述内容', '', signedIn(app))).code).toBe(200)
  })
})
