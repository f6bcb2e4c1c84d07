// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { findUserByMobile, HALF_VERIFIED_MOBILE, NEWCOMER_MOBILE } from './db'
import { checkIdcard, checkRealName } from './identity'
import { LEVELS, QUESTIONS } from './seed/identity'
import { FACEID_OUTCOME_PATH, FACEID_PAGE_PATH, ownPath } from './standins/faceid'
import { DEMO, FORM, type Fields, post as postTo, sandboxes, signedIn as signedInOn } from './testApp'

/** 10 March 2026, 10:30 local time. */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()
const HOST = 'localhost'
/**
 * The redirect endpoint on the platform's own host, with the page to open next in `url`. The face
 * check accepts this address, and the tests below change its host, path or scheme to see it
 * refused.
 */
const RETURN_URL = `http://${HOST}/api/public/httpredirect?url=/webview/kyc/result`

const boxes = sandboxes('all')
/**
 * One app and one database serve all the tests here, so rows written by one test are still there
 * for the next. An ID number verified once stays taken.
 */
let app: FastifyInstance
/**
 * The app reads its time through this variable. A test that moves it must set it back to NOW, or
 * later tests run at the wrong time.
 */
let clock = NOW

// The page's title is what the frame tests look for to tell the app from the website.
beforeAll(async () => {
  mkdirSync(join(boxes.dir, 'static'))
  writeFileSync(join(boxes.dir, 'static', 'index.html'), '<!doctype html><title>app</title>')
  app = boxes.make({ staticDir: join(boxes.dir, 'static'), settings: { now: () => clock } })
  await app.ready()
})

/**
 * A function rather than a constant, because `app` is assigned only once beforeAll has run.
 */
const db = () => app.sandbox.db
const user = (mobile: string) => findUserByMobile(db(), mobile)!
let investors = 0
/** A new unverified investor of its own, so that no case depends on another. */
function newInvestor(): { id: number; headers: Record<string, string> } {
  // The counter is padded to four digits, so the first investor gets 15600000001 and numbers do
  // not repeat up to 9999.
  const mobile = `1560000${String(++investors).padStart(4, '0')}`
  // The password hash is a dummy text: these investors never sign in by password, as their token
  // is issued directly from the id.
  const id = Number(
    db()
      .prepare("INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES (?, 'x', ?, '2026-01-01 00:00:00')")
      .run(mobile, `T${investors}`).lastInsertRowid,
  )
  return { id, headers: { authorization: app.sandbox.auth.issueToken(id) } }
}
const signedIn = (mobile: string) => signedInOn(app, mobile)
const post = (url: string, body: string | Fields, headers: Record<string, string>) =>
  postTo(app, url, body, headers) as Promise<{ code: number; msg: string; result: any }>
/**
 * Both picture keys are sent empty; the passing cases below show that the check of name and number
 * goes through without them.
 */
const realname = (headers: Record<string, string>, real_name: string, idcard: string) =>
  post('/api/user/verify/realname', { real_name, idcard, idcard_f_hash: '', idcard_b_hash: '' }, headers)

describe('the seed', () => {
  it('holds the half-verified investor', () => {
    const half = user(HALF_VERIFIED_MOBILE)
    // Real name done, face check and risk test still open: the later tests start from exactly this
    // state. The risk tests file a level for this same investor, so this check has to run before
    // them.
    expect(half).toMatchObject({ real_name_verification: 1, faceid: 0, risk_assessment: 0, fund_password_hash: null, utm_source: 'cstone', utm_content: '100' })
    expect(db().prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(half.id)).toBe(0)
  })
})

describe('the resident ID number', () => {
  const today = new Date(NOW)
  // The weighted sum of the first 17 digits of 110101199003070011 is 154, a multiple of 11, which
  // gives the check character 1. For the number ending in X the sum is 167, remainder 2, which
  // gives X. The 15-digit number gains "19" before its two-digit year and a check character at the
  // end.
  it.each([
    ['18 digits with its check character', '110101199003070011', '110101199003070011'],
    ['a lower-case x, stored upper case', '11010519491231002x', '11010519491231002X'],
    ['15 digits of the first generation, as its 18-digit form', '110101900307001', '110101199003070011'],
    ['turned 18 today', '110101200803100018', '110101200803100018'],
  ])('passes %s', (_case, text, stored) => {
    expect(checkIdcard(text, today)).toEqual({ ok: true, idcard: stored })
  })

  // The rows for date, province and age carry a correct check character, so only the rule they
  // name can refuse them: for 30 February the sum is 140, remainder 8, which gives the final 4.
  // The investor born on 11 March 2008 is still 17 on 10 March 2026.
  it.each([
    ['a wrong check character', '110101199003070012', '身份证号码校验位有误'],
    ['30 February', '110101199002300014', '身份证号码出生日期有误'],
    ['a birth date in the future', '11010120270310001X', '身份证号码出生日期有误'],
    ['an unknown province', '990101199003070015', '身份证号码地区码有误'],
    ['under 18 (the day before the birthday)', '110101200803110013', '未满18周岁，暂不能进行实名认证'],
    ['16 digits', '1101011990030700', '请输入正确的身份证号码'],
    ['an X inside', '1101011990X3070011', '请输入正确的身份证号码'],
  ])('refuses %s', (_case, text, msg) => {
    expect(checkIdcard(text, today)).toEqual({ ok: false, msg })
  })

  // Surrounding spaces are dropped, and the middle dot is accepted only between characters, not at
  // either end. A single character is too short, and the last row, with 21, is too long.
  it.each([
    ['林晓舟', '林晓舟'],
    ['  周明远 ', '周明远'],
    ['阿依古丽·买买提', '阿依古丽·买买提'],
    ['林', null],
    ['Lin Xiaozhou', null],
    ['·阿依古丽', null],
    ['阿依古丽·', null],
    ['林晓舟1', null],
    ['一二三四五六七八九十一二三四五六七八九十一', null],
  ])('name %j gives %j', (text, name) => {
    expect(checkRealName(text)).toBe(name)
  })
})

describe('user.realname', () => {
  it('verifies a valid pair; the profile shows the number masked; verifying again is refused', async () => {
    const investor = newInvestor()
    // The name is sent with spaces around it, and the profile below must show it without them.
    expect(await realname(investor.headers, ' 陈思远 ', '320106199511200047')).toMatchObject({ code: 200 })
    const profile = (await post('/api/user/detailinfo', {}, investor.headers)).result
    // Four digits stay at each end of the 18, so ten stars stand between them.
    expect(profile).toMatchObject({ real_name_verification: 1, real_name_info: { real_name: '陈思远', idcard_no: '3201**********0047' } })
    expect(await realname(investor.headers, '陈思远', '320106199511200047')).toMatchObject({ code: 400000, msg: '您已完成实名认证，无需重复认证' })
  })

  // The number in the second row is a valid one that the register holds for 王建国, the pair that
  // passes in the test of the daily limit. The refusal there is therefore about the name alone.
  it.each([
    ['a number verified by another account', '林晓舟', '440305199003142620', '该身份证号已被其他账户认证'],
    ['a number the register holds under another name', '李四', '110105198506150030', '姓名与身份证号不匹配'],
    ['a name that is not a name', 'Lee', '110105198506150030', '请输入正确的真实姓名'],
    ['a wrong check character', '王建国', '110105198506150031', '身份证号码校验位有误'],
  ])('refuses %s', async (_case, name, idcard, msg) => {
    const investor = newInvestor()
    expect(await realname(investor.headers, name, idcard)).toEqual({ code: 400000, msg, result: null })
    // A refused check must leave the investor unverified, not merely answer with an error.
    expect(db().prepare('SELECT real_name_verification FROM users WHERE id = ?').pluck().get(investor.id)).toBe(0)
  })

  // Both repeats are written differently from the number first verified: one with a lower-case x,
  // one with 15 digits. They are recognised only if the comparison uses the normalised form.
  it('compares a 15-digit number as its 18-digit form when it is taken', async () => {
    const first = newInvestor()
    expect((await realname(first.headers, '赵一', '11010519491231002X')).code).toBe(200)
    const second = newInvestor()
    expect((await realname(second.headers, '钱二', '11010519491231002x')).msg).toBe('该身份证号已被其他账户认证')
    const third = newInvestor()
    expect((await realname(third.headers, '孙三', '110101199003070011')).code).toBe(200)
    expect((await realname(newInvestor().headers, '孙三', '110101900307001')).msg).toBe('该身份证号已被其他账户认证')
  })

  it('takes 5 failed checks a day, then refuses even a valid pair until the next day', async () => {
    const investor = newInvestor()
    for (let i = 0; i < 5; i++) expect((await realname(investor.headers, '王五', '110101199003070012')).msg).toBe('身份证号码校验位有误')
    // This pair is valid and still free, so only the count of failures can refuse it.
    const limited = await realname(investor.headers, '王建国', '110105198506150030')
    expect(limited).toMatchObject({ code: 400000, msg: '今日实名认证失败次数过多，请明天再试' })
    // One second past midnight is only about thirteen and a half hours after the failures, so the
    // limit follows the calendar day and not a span of 24 hours.
    clock = new Date(2026, 2, 11, 0, 0, 1).getTime()
    try {
      expect((await realname(investor.headers, '王建国', '110105198506150030')).code).toBe(200)
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the shared clock a day
      // ahead.
      clock = NOW
    }
  })
})

describe('the face check', () => {
  const faceToken = (headers: Record<string, string>, return_url = RETURN_URL) => post('/api/user/get/faceidtoken', { return_url }, headers)
  // Posts the result as a browser form does and without sign-in headers: the token alone has to
  // identify the investor.
  const outcome = (token: string, result: 'pass' | 'fail') =>
    app.inject({ method: 'POST', url: FACEID_OUTCOME_PATH, payload: new URLSearchParams({ token, outcome: result }).toString(), headers: { 'content-type': FORM } })

  it('issues a token only after the real name and before a pass, for the platform\'s own return address', async () => {
    // 400015 is the answer while the real name is missing; the demo investor on the next line is
    // refused for the opposite reason, having passed already.
    expect((await faceToken(signedIn(NEWCOMER_MOBILE))).code).toBe(400015)
    expect((await faceToken(signedIn(DEMO))).msg).toBe('您已完成人脸识别')
    const half = signedIn(HALF_VERIFIED_MOBILE)
    // The first address has another host, the second the right host but not the redirect endpoint,
    // the third a scheme that is no web address.
    for (const elsewhere of ['https://elsewhere.example/api/public/httpredirect?url=/webview/kyc/result', `http://${HOST}/webview/kyc/result`, 'javascript:alert(1)']) {
      expect(await faceToken(half, elsewhere)).toEqual({ code: 400000, msg: '回调地址不合法', result: null })
    }
    const answer = await faceToken(half)
    expect(answer.code).toBe(200)
    expect(answer.result).toMatch(/^[\w-]{32}$/)
    // Looking up the token as issued finds no row, so the column does not hold it in plain form.
    expect(db().prepare('SELECT COUNT(*) FROM faceid_tokens WHERE token_hash = ?').pluck().get(answer.result)).toBe(0)
  })

  it('serves the stand-in isolated; a pass sets faceid for the token\'s owner only and goes to the return address; the token is used up', async () => {
    const first = newInvestor()
    // The real name comes first because no token is issued without it.
    expect((await realname(first.headers, '冯六', '510107198802151289')).code).toBe(200)
    const { result: token } = await faceToken(first.headers)
    const page = await app.inject({ method: 'GET', url: `${FACEID_PAGE_PATH}?token=${token}` })
    expect(page.statusCode).toBe(200)
    // The directive ends after allow-forms. With allow-same-origin absent, the browser gives the
    // page an opaque origin, apart from the app's cookies and storage.
    expect(page.headers['content-security-policy']).toMatch(/^sandbox allow-scripts allow-forms;/)
    expect(page.body).toContain('开始检测')

    const done = await outcome(token, 'pass')
    // Status 303 makes the browser follow with a GET, so the form data is not posted again to the
    // return address.
    expect([done.statusCode, done.headers.location]).toEqual([303, RETURN_URL])
    expect(db().prepare('SELECT faceid FROM users WHERE id = ?').pluck().get(first.id)).toBe(1)
    // The half-verified investor has no pass yet, so a change that reached beyond the token's
    // owner would show here.
    expect(user(HALF_VERIFIED_MOBILE).faceid).toBe(0)
    const again = await outcome(token, 'pass')
    expect([again.statusCode, again.body.includes('认证链接已使用')]).toEqual([400, true])
  })

  it('records a failure without passing, and refuses an expired or unknown token', async () => {
    const half = signedIn(HALF_VERIFIED_MOBILE)
    const failed = (await faceToken(half)).result
    // A failure sends the browser back just as a pass does; the difference lies only in what is
    // stored.
    expect((await outcome(failed, 'fail')).statusCode).toBe(303)
    expect(user(HALF_VERIFIED_MOBILE).faceid).toBe(0)
    expect(db().prepare("SELECT COUNT(*) FROM faceid_tokens WHERE user_id = ? AND outcome = 'fail'").pluck().get(user(HALF_VERIFIED_MOBILE).id)).toBe(1)

    const late = (await faceToken(half)).result
    // The token was issued at NOW, and ten minutes later it must be refused even for a pass.
    clock = NOW + 600_000
    try {
      expect((await outcome(late, 'pass')).body).toContain('认证链接已过期')
    } finally {
      clock = NOW
    }
    expect((await outcome('nothing', 'pass')).body).toContain('认证链接无效')
    expect(user(HALF_VERIFIED_MOBILE).faceid).toBe(0)
  })

  // Two slashes at the start would name another host, and browsers read a backslash there as a
  // slash, so both forms are refused. The encoded line break stays encoded in the path, so it
  // cannot begin a new header line.
  it.each([
    ['/webview/kyc/result', '/webview/kyc/result'],
    ['/a?b=1#c', '/a?b=1#c'],
    ['//elsewhere.example', null],
    ['/\\elsewhere.example', null],
    ['https://elsewhere.example/', null],
    ['webview', null],
    ['/%0d%0aSet-Cookie:x', '/%0d%0aSet-Cookie:x'],
  ])('httpredirect to %j goes to %j', async (url, path) => {
    expect(ownPath(url)).toBe(path)
    const res = await app.inject({ method: 'GET', url: `/api/public/httpredirect?url=${encodeURIComponent(url)}` })
    // Checks the route as well as the function: a refused address answers 400, an accepted one
    // appears unchanged in the Location header.
    expect(path === null ? res.statusCode : res.headers.location).toBe(path === null ? 400 : path)
  })
})

describe('the risk test', () => {
  const answersOf = async (headers: Record<string, string>) => (await post('/api/user/get/riskassessment', {}, headers)).result.questions_list as any[]
  // Builds the indexed form fields with their brackets percent-encoded: the ids 3 and 7 become
  // answer_ids%5B0%5D=3&answer_ids%5B1%5D=7. The index is the place of the question, so the order
  // of `ids` matters.
  const commit = (headers: Record<string, string>, ids: (string | number)[]) =>
    post('/api/user/commit/riskassessment', ids.map((id, i) => `answer_ids%5B${i}%5D=${id}`).join('&'), headers)

  it('has levels whose bands cover every reachable score without gap or overlap', () => {
    // The lowest reachable score takes the cheapest answer of each question, the highest the
    // dearest. The bands must start and end at exactly these sums.
    const lowest = QUESTIONS.reduce((s, q) => s + Math.min(...q.answers.map(([, p]) => p)), 0)
    const highest = QUESTIONS.reduce((s, q) => s + Math.max(...q.answers.map(([, p]) => p)), 0)
    expect(QUESTIONS.length).toBeGreaterThanOrEqual(10)
    expect(QUESTIONS.every((q) => q.answers.length >= 3 && q.answers.length <= 5)).toBe(true)
    expect(LEVELS[0].start_points).toBe(lowest)
    expect(LEVELS.at(-1)!.end_points).toBe(highest)
    // After slice(1) the index i points at the level before the current one in LEVELS. A band that
    // ends at 17 must be followed by one that starts at 18.
    LEVELS.slice(1).forEach((level, i) => expect(level.start_points).toBe(LEVELS[i].end_points + 1))
    expect(LEVELS.find((l) => l.title === '平衡型投资者')).toMatchObject({ start_points: 25, end_points: 45, risk_tolerance: '中', expecting: '报酬适中' })
  })

  it('answers 400015 before the real name, and no level before a test', async () => {
    const newcomer = signedIn(NEWCOMER_MOBILE)
    expect((await post('/api/user/get/riskassessment', {}, newcomer)).code).toBe(400015)
    // One answer is far too few, yet the reply is 400015 and not 400000: the real name is checked
    // before the answers are.
    expect((await commit(newcomer, [1])).code).toBe(400015)
    // Reading the result gives 404000, since no test has been filed for this investor.
    expect((await post('/api/user/get/riskassessmentrs', {}, newcomer)).code).toBe(404000)
  })

  it('lists the questions without points and the facts masked; files the level, a retake replaces it and keeps the first', async () => {
    const half = signedIn(HALF_VERIFIED_MOBILE)
    const questionnaire = (await post('/api/user/get/riskassessment', {}, half)).result
    expect(questionnaire.real_name_info).toEqual({ real_name: '周明远', mobile: HALF_VERIFIED_MOBILE, idcard_no: '3101**********152X' })
    // Searching the whole answer as text finds the word at any depth, so the client cannot learn
    // what each choice scores.
    expect(JSON.stringify(questionnaire)).not.toContain('points')
    const questions = questionnaire.questions_list
    const first = questions.map((q: any) => q.answers_list[0].answer_id)
    // The first answer of each question lands in the lowest scores, within the band of 10 to 17.
    expect(await commit(half, first)).toMatchObject({ code: 200, result: { title: '保守型投资者', start_points: 10, end_points: 17 } })
    expect(user(HALF_VERIFIED_MOBILE).risk_assessment).toBe(1)
    // 7 for "31-40岁", then 3 or 4 for each second answer: 36 points
    const second = questions.map((q: any) => q.answers_list[1].answer_id)
    // The 36 points lie within the band of 25 to 45.
    expect((await commit(half, second)).result.title).toBe('平衡型投资者')
    expect((await post('/api/user/get/riskassessmentrs', {}, half)).result).toMatchObject({ title: '平衡型投资者', risk_tolerance: '中', expecting: '报酬适中' })
    // The latest level is the one read back, but both tests remain as rows.
    expect(db().prepare('SELECT COUNT(*) FROM risk_assessments WHERE user_id = ?').pluck().get(user(HALF_VERIFIED_MOBILE).id)).toBe(2)
  })

  // The number of answers is checked first, then each answer against the question at its place. A
  // repeated first answer is therefore reported at question 2, and two swapped answers at question
  // 1, the first that does not fit.
  it.each([
    ['too few', (ids: number[]) => ids.slice(1), '请回答全部10道题目'],
    ['too many', (ids: number[]) => [...ids, ids[0]], '请回答全部10道题目'],
    ['a duplicate', (ids: number[]) => [ids[0], ids[0], ...ids.slice(2)], '第2题的答案有误'],
    ['an answer of another question', (ids: number[]) => [ids[1], ids[0], ...ids.slice(2)], '第1题的答案有误'],
    ['text', (ids: number[]) => ['abc', ...ids.slice(1)], '第1题的答案有误'],
  ])('refuses %s', async (_case, change, msg) => {
    const demo = signedIn(DEMO)
    const ids = (await answersOf(demo)).map((q) => q.answers_list[0].answer_id as number)
    // The count covers all investors and is compared with itself, because the shared database
    // already holds rows from other tests. A refused submission must add none.
    const before = db().prepare('SELECT COUNT(*) FROM risk_assessments').pluck().get()
    expect(await commit(demo, change(ids) as (string | number)[])).toEqual({ code: 400000, msg, result: null })
    expect(db().prepare('SELECT COUNT(*) FROM risk_assessments').pluck().get()).toBe(before)
  })
})

describe('sex and nickname', () => {
  // 0 is what the column holds before a choice is made, so it cannot be sent as one.
  it.each([
    ['1', 200, 1],
    ['2', 200, 2],
    ['0', 400000, null],
    ['3', 400000, null],
    ['', 400000, null],
  ])('user.setSex %j answers %i', async (sex, code, stored) => {
    const investor = newInvestor()
    expect((await post('/api/user/set/sex', { sex }, investor.headers)).code).toBe(code)
    // After a refusal the column must still hold its initial 0.
    expect(db().prepare('SELECT sex FROM users WHERE id = ?').pluck().get(investor.id)).toBe(stored ?? 0)
  })

  // Names are trimmed first, then limited to 11 characters: the row with 11 passes and the one
  // with 12 does not. U+202E is invisible but reverses the direction of the text after it, so it
  // is refused along with true control characters.
  it.each([
    ['  小舟  ', 200, '小舟', 'success'],
    ['一二三四五六七八九十一', 200, '一二三四五六七八九十一', 'success'],
    ['一二三四五六七八九十一二', 400000, null, '昵称最多11个字符'],
    ['   ', 400000, null, '请输入昵称'],
    ['小\u0000舟', 400000, null, '昵称不能包含控制字符'],
    ['小\u202e舟', 400000, null, '昵称不能包含控制字符'],
  ])('user.setNickname %j answers %i', async (name, code, stored, msg) => {
    const investor = newInvestor()
    expect(await post('/api/user/set/nickname', { user_name: name }, investor.headers)).toMatchObject({ code, msg })
    expect(db().prepare('SELECT user_name FROM users WHERE id = ?').pluck().get(investor.id)).toBe(stored ?? '')
  })
})

describe('the website in a frame', () => {
  it('answers "/" with the website home, not the app', async () => {
    // Browsers send this header to say what a page is loaded into; the same address gives the
    // website in a frame and the app in a window of its own.
    const framed = await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-dest': 'iframe' } })
    expect(framed.body).toContain('Corvanta 网页版')
    expect((await app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-dest': 'document' } })).body).toContain('<title>app</title>')
  })

  it('answers the web host\'s project address with the website\'s project page, not the app', async () => {
    const framed = (url: string) => app.inject({ method: 'GET', url, headers: { 'sec-fetch-dest': 'iframe' } })
    const page = await framed('/pages/product/detail?id=29')
    expect(page.body).toContain('项目编号 29')
    expect(page.body).not.toContain('<title>app</title>')
    // The id decodes to markup and not to a number, so there is no page for it.
    expect((await framed('/pages/product/detail?id=%3Cb%3E')).statusCode).toBe(404)
    // Without the header the address belongs to the app, whose own router handles the path.
    expect((await app.inject({ method: 'GET', url: '/pages/product/detail?id=29' })).body).toContain('<title>app</title>')
  })
})

describe('the avatar', () => {
  /** The smallest whole PNG: 1 × 1, one grey pixel. */
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg=='
  const upload = (headers: Record<string, string>, image_data: string) => post('/api/file/upload/encodeimg', { image_data }, headers)

  it('takes a key the same investor uploaded, and serves it as a picture that sniffs as nothing else', async () => {
    const investor = newInvestor()
    const { result } = await upload(investor.headers, `data:image/png;base64,${PNG}`)
    expect(await post('/api/user/set/avatar', { hash: result.hash }, investor.headers)).toMatchObject({ code: 200 })
    const avatar = db().prepare<[number], string>('SELECT avatar FROM users WHERE id = ?').pluck().get(investor.id)!
    // The stored address is built from the upload's key, so the client chooses no path of its own.
    expect(avatar).toBe(`/sandbox/files/${result.hash}.png`)
    const served = await app.inject({ method: 'GET', url: avatar })
    // With nosniff the browser keeps to the declared image type and does not guess another from
    // the content.
    expect([served.headers['content-type'], served.headers['x-content-type-options']]).toEqual(['image/png', 'nosniff'])
  })

  // The word "theirs" is replaced inside the test, because a real key exists only after the
  // upload. All three rows expect the same message, so the answer does not tell whether a key
  // exists.
  it.each([
    ['another investor\'s key', 'theirs'],
    ['a key never issued', '0123456789abcdef0123456789abcdef'],
    ['no key', ''],
  ])('refuses %s and keeps the picture', async (_case, hash) => {
    const other = newInvestor()
    const theirs = (await upload(other.headers, PNG)).result.hash
    const investor = newInvestor()
    const answer = await post('/api/user/set/avatar', { hash: hash === 'theirs' ? theirs : hash }, investor.headers)
    expect(answer).toEqual({ code: 400000, msg: '图片不存在，请重新上传', result: null })
    expect(db().prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(investor.id)).toBe('')
  })

  // The first two rows show that the content decides and not the type named in the data address.
  // The 3 MB row begins with the whole valid PNG, so its opening bytes give no reason to refuse
  // it.
  it.each([
    ['SVG named as PNG', `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`],
    ['HTML named as PNG', `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`],
    ['3 MB', Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(3 * 1024 * 1024)]).toString('base64')],
    ['broken Base64', 'iVBORw0K!!!'],
  ])('file.uploadBase64Image refuses %s', async (_case, data) => {
    expect((await upload(newInvestor().headers, data)).code).toBe(400000)
  })
})
