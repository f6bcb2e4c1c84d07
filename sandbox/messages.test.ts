// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { NEWCOMER_MOBILE } from './db'
import { publishSystemMessage } from './messages'
import { DEMO, FORM, type Fields, post as postTo, sandboxes, signedIn, userId } from './testApp'

/**
 * Compared with toEqual, so a refusal must carry exactly this code and message and a null result.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })

const made = sandboxes('all')
/**
 * One app serves the whole file and its rows carry over from test to test: messages read or
 * published early stay so. The tests of the seeded messages therefore come first, and later ones
 * compare with a count taken just before.
 */
let app: FastifyInstance
let demo: Record<string, string>
let newcomer: Record<string, string>

beforeAll(async () => {
  app = made.make({ settings: { smsIntervalSeconds: 0 } })
  await app.ready()
  demo = signedIn(app)
  newcomer = signedIn(app, NEWCOMER_MOBILE)
})

/**
 * A function, because `app` has no value until beforeAll has run.
 */
const db = () => app.sandbox.db
/**
 * The default is looked up at each call, after beforeAll has filled `demo`. Passing {} sends the
 * request without a session.
 */
const post = (url: string, body: Fields = {}, headers: Record<string, string> = demo) => postTo(app, url, body, headers)

/**
 * `type` is a comma-separated list of kinds. An empty isRead puts no filter on the read state.
 */
const userList = (type: string, page = 1, headers = demo, isRead = '') =>
  post('/api/user/message/list/user', { type, is_read: isRead, page, list_rows: 10 }, headers)
const systemList = (page = 1, headers = demo) => post('/api/user/message/list/system', { type: '', is_read: '', page, list_rows: 10 }, headers)
const userStat = async (headers = demo) => (await post('/api/user/message/stat/user', {}, headers)).result
const systemStat = async (headers = demo) => (await post('/api/user/message/stat/system', {}, headers)).result.count_unread
/** Every count of both stat operations, as one record. */
const counts = async (headers = demo) => ({ ...(await userStat(headers)), system: await systemStat(headers) })
/**
 * Counts in the table itself, so the stat operations are checked against something other than
 * their own answer.
 */
const unreadRows = (mobile: string) =>
  db().prepare<[number], number>('SELECT COUNT(*) FROM user_messages WHERE user_id = ? AND is_read = 0').pluck().get(userId(app, mobile))!

describe('the demo investor\'s seeded messages', () => {
  it('counts every kind from the rows: each row of the centre has unread messages', async () => {
    // The total of 8 is the sum of the kinds. The kinds without unread messages must be present as
    // 0, since toEqual does not accept a missing number.
    expect(await userStat()).toEqual({
      count_unread: 3 + 1 + 4,
      notice_unread: 3,
      order_unread: 1,
      recharge_unread: 4,
      withdrawal_application_unread: 0,
      earnings_unread: 0,
      finished_withdrawal_unread: 0,
    })
    expect(await systemStat()).toBe(6)
  })

  it('pages the system messages newest first: 10, then 4, then none', async () => {
    // Fourteen messages in all; a page past the end is an empty list and not an error.
    const pages = [await systemList(1), await systemList(2), await systemList(3)]
    expect(pages.map((p) => p.result.length)).toEqual([10, 4, 0])
    const ids = pages.flatMap((p) => p.result.map((m: { id: number }) => m.id))
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with. A higher id counts as newer.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(pages[0].result[0]).toEqual({ id: expect.any(Number), title: '账户安全升级', message: expect.any(String), is_read: 0, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('answers the account notices with their facts as records, and null without', async () => {
    const { result } = await userList('3,4,5,6')
    // a full page: the nine notices of the messages seed and the newest of the three payback notices
    expect(result).toHaveLength(10)
    // Facts arrive as a parsed record, with the amount as text that keeps its two decimals.
    expect(result[0]).toMatchObject({ type: 3, is_read: 0, target_content: { bank_code: 'CMC', card_short: '8016', amount: '50000.00' } })
    expect(result[1]).toMatchObject({ type: 3, target_content: null })
    // The kinds are single digits, so the default sort, which compares as text, gives the right
    // order. They add up to ten: five of kind 3, one of 4, three of 5 and one of 6.
    expect(result.map((m: { type: number }) => m.type).sort()).toEqual([3, 3, 3, 3, 3, 4, 5, 5, 5, 6])
  })

  it('filters by the read flag', async () => {
    // One unread and eleven read order messages: the read ones fill a page of ten and leave one
    // for the second page.
    const unread = await userList('2', 1, demo, '0')
    expect(unread.result).toHaveLength(1)
    expect((await userList('2', 1, demo, '1')).result).toHaveLength(10)
    expect((await userList('2', 2, demo, '1')).result).toHaveLength(1)
  })
})

describe('reading', () => {
  it('marks the caller\'s own ids read; another investor\'s ids are ignored and their counts do not move', async () => {
    const own = (await userList('1', 1, newcomer)).result
    const before = await counts(newcomer)
    const demoUnread = (await userList('1', 1, demo, '0')).result.map((m: { id: number }) => m.id)
    // The newcomer's session with the demo investor's ids: the call succeeds but reports 0 rows
    // read, so foreign ids are passed over in silence.
    const answer = await post('/api/user/message/read/user', { msg_ids: demoUnread.join(',') }, newcomer)
    expect(answer).toMatchObject({ code: 200, result: { read: 0 } })
    expect(await counts(newcomer)).toEqual(before)
    // Makes sure the ids sent were really foreign; if the two lists overlapped, the test would
    // prove nothing.
    expect(own.every((m: { id: number }) => !demoUnread.includes(m.id))).toBe(true)
  })

  it('reads a page\'s unread ids once; repeating the read changes nothing', async () => {
    // The four unread messages fit on one page of ten, so reading this page must bring the count
    // to 0.
    const unread = (await userList('3,4,5,6', 1, demo, '0')).result.map((m: { id: number }) => m.id)
    const first = await post('/api/user/message/read/user', { msg_ids: unread.join(',') })
    expect(first.result.read).toBe(unread.length)
    expect((await userStat()).recharge_unread).toBe(0)
    // `read` counts rows that changed, not ids sent, so the same ids give 0 the second time.
    const again = await post('/api/user/message/read/user', { msg_ids: unread.join(',') })
    expect(again.result.read).toBe(0)
  })

  it('keeps the read state of a platform message per investor', async () => {
    const id = publishSystemMessage(db(), '测试消息', '只读一人')
    // Taken after publishing, so the new message is already included and the count must stay the
    // same while the other investor reads.
    const before = await systemStat(newcomer)
    await post('/api/user/message/read/system', { msg_ids: String(id) })
    // Sent twice on purpose: marking a message that is already read must neither fail nor change
    // anything.
    await post('/api/user/message/read/system', { msg_ids: String(id) })
    expect((await systemList()).result.find((m: { id: number }) => m.id === id).is_read).toBe(1)
    expect(await systemStat(newcomer)).toBe(before)
    // The same message is still unread for the newcomer. It is found on the first page because it
    // is the newest.
    expect((await systemList(1, newcomer)).result.find((m: { id: number }) => m.id === id).is_read).toBe(0)
  })

  it('200 concurrent reads over overlapping ids leave every count equal to the unread rows', async () => {
    const ids = (await userList('2', 1, demo)).result.concat((await userList('1', 1, demo)).result).map((m: { id: number }) => m.id)
    // The window of four ids starts at 0 to 4 in turn, so it covers the first eight ids. The
    // fourth id lies in four of the five windows and is sent in 160 of the 200 requests.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => post('/api/user/message/read/user', { msg_ids: ids.slice(i % 5, (i % 5) + 4).join(',') })),
    )
    const stat = await userStat()
    // Both the total and the sum of the kinds must match the table, so a count that drifted in one
    // place would show.
    expect(stat.count_unread).toBe(unreadRows(DEMO))
    expect(stat.notice_unread + stat.order_unread + stat.recharge_unread).toBe(unreadRows(DEMO))
  })
})

describe('events become messages', () => {
  it('a pre-order and its cancellation each leave one unread order message naming the project', async () => {
    const before = (await userStat()).order_unread
    // The answer's result is the id that the cancellation below needs.
    const placed = await post('/api/invest/12/preorder', { product_id: 12, plan_id: 0, pieces: 10, deposit_first: 0 })
    // The second argument makes a failure print the server's message beside the code.
    expect(placed.code, placed.msg).toBe(200)
    expect((await userStat()).order_unread).toBe(before + 1)
    expect((await userList('2')).result[0]).toMatchObject({ title: '订单已创建', is_read: 0, message: expect.stringContaining('澄观医疗') })
    expect((await post('/api/user/cancel/transaction', { id: placed.result })).code).toBe(200)
    expect((await userStat()).order_unread).toBe(before + 2)
    expect((await userList('2')).result[0]).toMatchObject({ title: '订单已取消' })
  })

  it('a refused pre-order writes no message', async () => {
    const before = await counts()
    // The accepted request from the test above, with 1 piece instead of 10.
    expect((await post('/api/invest/12/preorder', { product_id: 12, plan_id: 0, pieces: 1, deposit_first: 0 })).code).toBe(400000)
    expect(await counts()).toEqual(before)
  })

  it('a message published now reaches an investor registered before it, unread', async () => {
    const before = await systemStat(newcomer)
    publishSystemMessage(db(), '新消息', '刚刚发布')
    // The newcomer signed in before the message existed, so a message need not be there at
    // registration to count as unread.
    expect(await systemStat(newcomer)).toBe(before + 1)
  })
})

describe('bad input', () => {
  // Each row breaks one rule: a kind that is no number, unknown or given twice, a read flag
  // outside its values, a page far too high, a kind sent to the system list, an empty or
  // non-numeric id, 101 ids where 100 are allowed, and none at all.
  it.each([
    ['/api/user/message/list/user', { type: '3,4,x', is_read: '' }, '消息类型有误'],
    ['/api/user/message/list/user', { type: '7', is_read: '' }, '消息类型有误'],
    ['/api/user/message/list/user', { type: '1,1', is_read: '' }, '消息类型有误'],
    ['/api/user/message/list/user', { type: '1', is_read: '2' }, '阅读状态有误'],
    ['/api/user/message/list/user', { type: '1', is_read: '', page: 1_000_000_000 }, '分页参数有误'],
    ['/api/user/message/list/system', { type: '1', is_read: '' }, '消息类型有误'],
    ['/api/user/message/read/user', { msg_ids: '1,,2' }, '消息编号有误'],
    ['/api/user/message/read/user', { msg_ids: '1;DROP TABLE user_messages' }, '消息编号有误'],
    ['/api/user/message/read/system', { msg_ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }, '一次最多标记100条消息'],
    ['/api/user/message/read/system', { msg_ids: '' }, '请选择要标记的消息'],
  ])('%s %j: "%s", nothing changed', async (url, body, msg) => {
    // Compares all counts of both operations, so a request that was refused after doing part of
    // its work would be noticed.
    const before = await counts()
    expect(await post(url, body)).toEqual(refused(msg))
    expect(await counts()).toEqual(before)
  })

  it.each([
    'list/user', 'list/system', 'read/user', 'read/system', 'stat/user', 'stat/system',
  ])('%s needs a signed-in investor', async (path) => {
    // The system list refuses kind 1 from a signed-in investor with another code, so this answer
    // shows that the session is checked before the fields.
    expect((await post(`/api/user/message/${path}`, { type: '1', msg_ids: '1' }, {})).code).toBe(400011)
  })
})

describe('the operator\'s page', () => {
  // The request comes from the loopback address; one of the refusals below shows that another
  // address is turned away.
  const page = () => app.inject({ method: 'GET', url: '/sandbox/admin', remoteAddress: '127.0.0.1' })
  const publish = async (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/sandbox/admin/system-messages',
      remoteAddress,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': FORM },
    })
  // Takes the key from the form in the page, as a browser would send it. Should the field be
  // missing, the test stops here with an error.
  const csrf = async () => /name="csrf" value="([^"]+)"/.exec((await page()).body)![1]

  it('publishes a system message that investors then find unread', async () => {
    const before = await systemStat(newcomer)
    const res = await publish({ csrf: await csrf(), title: '<b>运营</b>通知', message: '今晚维护' })
    expect(res.statusCode).toBe(200)
    // The page shows the title escaped, while the list below returns it as typed: escaping happens
    // when HTML is written and not when the message is stored.
    expect(res.body).toContain('已发布系统消息「&lt;b&gt;运营&lt;/b&gt;通知」')
    expect(await systemStat(newcomer)).toBe(before + 1)
    expect((await systemList(1, newcomer)).result[0]).toMatchObject({ title: '<b>运营</b>通知', is_read: 0 })
  })

  // Each row fails for one reason only. The last two use the page's real key, so the blank title
  // and the address are what is refused.
  it.each([
    ['no key', { title: '标题', message: '内容' }, '127.0.0.1', 403],
    ['a forged key', { title: '标题', message: '内容', csrf: 'forged' }, '127.0.0.1', 403],
    ['an empty title', { title: '   ', message: '内容', csrf: '' }, '127.0.0.1', 400],
    ['another machine', { title: '标题', message: '内容', csrf: '' }, '192.168.1.20', 403],
  ])('refuses %s and publishes nothing', async (_case, fields: Record<string, string>, address, status) => {
    const before = await systemStat(newcomer)
    // an empty key stands for the page's own
    const key: Record<string, string> = fields.csrf === '' ? { csrf: await csrf() } : {}
    // `key` is spread last and replaces the empty field. The forged key and the missing one go out
    // unchanged.
    expect((await publish({ ...fields, ...key }, address)).statusCode).toBe(status)
    expect(await systemStat(newcomer)).toBe(before)
  })

  it('lists the reports of the help centre with their numbers, escaped', async () => {
    // The report is sent through the investor's own operation first, so the page is checked with
    // text that travelled the whole way.
    expect((await post('/api/user/feedback', { content: '<img src=x onerror=alert(1)>页面打不开', mobile: '13912345678' })).code).toBe(200)
    const body = (await page()).body
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;页面打不开')
    expect(body).toContain('13912345678')
  })
})
