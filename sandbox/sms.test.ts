// @vitest-environment node
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type Settings } from './app'
import { NEWCOMER_MOBILE } from './db'
import { consumeSmsCode, deliverSms, SMS_CODE_MAX_TRIES } from './sms'
import { SLIDER_CHECKS_PER_MINUTE } from './standins/sandbox'
import { SLIDER_SESSION_TTL_MS, sliderSign } from './slider'
import { DEMO, type Fields, HUMAN_TRAIL, passSlider as passSliderAs, post, sandboxes, tokenOf } from './testApp'

/**
 * The tests rely on this number having no account: types 2 and 3 are refused for it with 该手机号未注册,
 * while type 1 sends to it.
 */
const STRANGER = '13700137000'
/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 02:00 UTC. A fixed start lets the
 * tests below hit time limits to the millisecond.
 */
const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const SESSION_END = { code: 400011, msg: '登录已过期，请重新登录', result: null }
const refused = (msg: string) => ({ code: 400000, msg, result: null })

/**
 * Shared by the whole file and read through a closure on each call of now, so raising it in a test
 * also moves time for an app that already exists. The reset before each test keeps one test's
 * shift out of the next.
 */
let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
/**
 * The spread comes last, so a test's own settings win over the defaults here, now included.
 */
const sandbox = (settings: Partial<Settings> = {}) => made.make({ settings: { now: () => clock, ...settings } })
/**
 * Only sign-in has its own scene; registration, recovery and the account purposes share the
 * message scene.
 */
const sceneOf = (type: string) => (type === '2' ? 'nc_login_h5' : 'nc_message_h5')

/**
 * The clock stands still between calls, so the random part is what tells two passes of one test
 * apart.
 */
const passSlider = (app: FastifyInstance, scene: string) => passSliderAs(app, scene, `SANDBOX_NC_APPKEY:${clock}:${Math.random()}`)

const smscode = (app: FastifyInstance, fields: Fields, headers: Record<string, string> = {}) => post(app, '/api/public/smscode', fields, headers)

/** A code request as SendCode sends it, with a fresh slider pass. */
async function request(app: FastifyInstance, type: string, mobile: string, headers: Record<string, string> = {}) {
  // The pass is fetched anew on each call because a pass can be used once. A repeated request is
  // therefore judged by the later rules, such as the interval, and not turned away for a spent
  // slider result.
  return smscode(app, { mobile, type, ip: '127.0.0.1', ...(await passSlider(app, sceneOf(type))) }, headers)
}

async function outbox(app: FastifyInstance, mobile?: string, remoteAddress = '127.0.0.1') {
  // Without a number the outbox lists the messages to everyone, which is how tests show that
  // nothing was sent at all.
  const url = mobile === undefined ? '/sandbox/outbox' : `/sandbox/outbox?mobile=${mobile}`
  return app.inject({ method: 'GET', url, remoteAddress })
}

async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  // Relies on the outbox listing newest first. If nothing was sent, newest is undefined and the
  // next line throws, so the test fails here and not with a misleading code.
  const [newest] = (await outbox(app, mobile)).json()
  return newest.code
}

describe('common.smscode: who may get a code, and where it goes', () => {
  it.each([
    ['1', STRANGER, 'registration or binding: any number'],
    ['1', DEMO, 'registration: a taken number is for auth.register to report'],
    ['2', DEMO, 'sign-in: a registered number'],
    ['3', NEWCOMER_MOBILE, 'recovery: a registered number'],
  ])('sends type %s to %s (%s)', async (type, mobile) => {
    const app = sandbox()
    expect(await request(app, type, mobile)).toEqual({ code: 200, msg: 'success', result: {} })
    const [sms] = (await outbox(app, mobile)).json()
    // The type goes in as text and comes back as a number. The code differs from run to run, so
    // only its shape is checked, and the next line ties the message text to that same code.
    expect(sms).toMatchObject({ mobile, purpose: Number(type), code: expect.stringMatching(/^\d{6}$/) })
    expect(sms.text).toContain(`验证码${sms.code}`)
  })

  it.each([
    ['2', STRANGER, '该手机号未注册'],
    ['3', STRANGER, '该手机号未注册'],
  ])('refuses type %s for %s: %s', async (type, mobile, msg) => {
    const app = sandbox()
    expect(await request(app, type, mobile)).toEqual(refused(msg))
    expect((await outbox(app)).json()).toEqual([])
  })

  it.each(['4', '6', '7', '8', '9'])('ends the session for account purpose %s without a signed-in user', async (type) => {
    const app = sandbox()
    expect(await request(app, type, DEMO)).toEqual(SESSION_END)
    // A token that belongs to no session is answered just like no token. The first refusal sent
    // nothing, so the interval rule does not get in the way of this second request.
    expect(await request(app, type, DEMO, { authorization: 'A'.repeat(43) })).toEqual(SESSION_END)
    expect((await outbox(app)).json()).toEqual([])
  })

  // purposes 4 and 5 of a mobile change: credentials.test.ts
  it.each(['6', '7', '8', '9'])('sends account purpose %s to the account’s own number, whatever number was named', async (type) => {
    const app = sandbox()
    expect(await request(app, type, NEWCOMER_MOBILE, { authorization: tokenOf(app) })).toMatchObject({ code: 200 })
    expect((await outbox(app, NEWCOMER_MOBILE)).json()).toEqual([])
    const code = await lastCode(app, DEMO)
    // The named number is tried first on purpose: after a successful use the code is spent, and a
    // refusal for the other number would then prove nothing.
    expect(consumeSmsCode(app.sandbox.db, { mobile: NEWCOMER_MOBILE, purpose: Number(type), code }, clock)).toBe(false)
    expect(consumeSmsCode(app.sandbox.db, { mobile: DEMO, purpose: Number(type), code }, clock)).toBe(true)
  })
})

describe('common.smscode: checks in order', () => {
  it.each([
    ['no type', { mobile: DEMO }, '短信类型有误'],
    ['type 0', { type: '0', mobile: DEMO }, '短信类型有误'],
    ['type 10', { type: '10', mobile: DEMO }, '短信类型有误'],
    ['a type with spaces', { type: ' 1', mobile: DEMO }, '短信类型有误'],
    ['no number', { type: '1', mobile: '' }, '请输入手机号码'],
    ['10 digits', { type: '1', mobile: '1380013800' }, '请输入正确的11位手机号'],
    ['12 digits', { type: '1', mobile: '138001380001' }, '请输入正确的11位手机号'],
    ['a second digit 2', { type: '1', mobile: '12800138000' }, '请输入正确的11位手机号'],
    ['no slider result', { type: '1', mobile: DEMO }, '请先完成滑动验证'],
  ])('refuses %s', async (_what, fields, msg) => {
    // No row carries a slider result, so the messages about type and number also show that both
    // are checked before the slider. 12800138000 has the right length and fails only on its second
    // digit.
    expect(await smscode(sandbox(), fields)).toEqual(refused(msg))
  })

  it.each(['session_id', 'token', 'sign', 'scene'])('asks for the slider when %s is missing', async (name) => {
    const app = sandbox()
    const result: Record<string, string> = await passSlider(app, 'nc_message_h5')
    // Type 1 to this number would otherwise be sent, so the deleted field is the only possible
    // reason for the refusal.
    delete result[name]
    expect(await smscode(app, { type: '1', mobile: STRANGER, ...result })).toEqual(refused('请先完成滑动验证'))
  })

  it.each([
    ['sign-in with the message scene', '2', DEMO, 'nc_message_h5'],
    ['registration with the sign-in scene', '1', STRANGER, 'nc_login_h5'],
  ])('refuses %s', async (_what, type, mobile, scene) => {
    const app = sandbox()
    expect(await smscode(app, { type, mobile, ...(await passSlider(app, scene)) })).toEqual(refused('滑动验证场景不符，请重新验证'))
  })

  it('refuses a wrong scene even when signed for it, before looking at the number', async () => {
    const app = sandbox()
    // a registered number would pass type 2; the scene decides first
    const pass = await passSlider(app, 'nc_message_h5')
    // This number has no account, which type 2 would answer with 该手机号未注册. Getting the scene
    // message instead proves the order of the two checks.
    expect(await smscode(app, { type: '2', mobile: STRANGER, ...pass })).toEqual(refused('滑动验证场景不符，请重新验证'))
  })

  // Each entry turns a genuine pass into a bad one. The changed signature swaps its first digit
  // for a, or for b if it was a, so it surely differs. The z text has the full 64 characters but
  // is not hex, and the shortened one is hex but only 32 long. The made-up session is signed with
  // the right key, so only the missing session record can refuse it.
  const forgeries: [string, (pass: Record<string, string>, secret: string) => Record<string, string>][] = [
    ['a changed signature', (p) => ({ ...p, sign: (p.sign[0] === 'a' ? 'b' : 'a') + p.sign.slice(1) })],
    ['a signature of another key', (p) => ({ ...p, sign: sliderSign('another-secret-0123456789', p.session_id, p.token, p.scene) })],
    ['another token', (p) => ({ ...p, token: `${p.token}1` })],
    ['a shortened signature', (p) => ({ ...p, sign: p.sign.slice(0, 32) })],
    ['a signature that is no hex', (p) => ({ ...p, sign: 'z'.repeat(64) })],
    ['a session id the stand-in never issued', (p, secret) => ({ ...p, session_id: 'made-up', sign: sliderSign(secret, 'made-up', p.token, p.scene) })],
  ]
  it.each(forgeries)('refuses %s and sends nothing', async (_what, forge) => {
    const app = sandbox()
    const pass = forge(await passSlider(app, 'nc_message_h5'), app.sandbox.settings.sliderSecret)
    expect(await smscode(app, { type: '1', mobile: STRANGER, ...pass })).toEqual(refused('滑动验证无效，请重新验证'))
    expect((await outbox(app)).json()).toEqual([])
  })

  it('takes a slider result once only, even when the first use was refused later on', async () => {
    const app = sandbox()
    const pass = await passSlider(app, 'nc_message_h5')
    expect(await smscode(app, { type: '3', mobile: STRANGER, ...pass })).toEqual(refused('该手机号未注册'))
    // This number is registered, so the request would succeed with a fresh pass. The refusal shows
    // that the attempt above had already spent the pass, although it failed on the number.
    expect(await smscode(app, { type: '3', mobile: DEMO, ...pass })).toEqual(refused('滑动验证已失效，请重新验证'))
    const fresh = await passSlider(app, 'nc_message_h5')
    expect(await smscode(app, { type: '1', mobile: STRANGER, ...fresh })).toMatchObject({ code: 200 })
    // The interval for this number is still running too, so the slider message also shows that the
    // pass is judged before the interval.
    expect(await smscode(app, { type: '1', mobile: STRANGER, ...fresh })).toEqual(refused('滑动验证已失效，请重新验证'))
  })

  it('takes a slider result for 10 minutes', async () => {
    const app = sandbox()
    const late = await passSlider(app, 'nc_message_h5')
    // Two passes issued at the same instant are needed, since using one spends it.
    const inTime = await passSlider(app, 'nc_message_h5')
    // At 599,999 ms claimSliderSession compares the issue time with a limit 1 ms before it, and
    // the pass still counts.
    clock += SLIDER_SESSION_TTL_MS - 1
    expect(await smscode(app, { type: '1', mobile: STRANGER, ...inTime })).toMatchObject({ code: 200 })
    // At exactly 600,000 ms the issue time equals the limit, and equal already means expired. The
    // next request names another number, so the code just sent cannot be what blocks it.
    clock += 1
    expect(await smscode(app, { type: '1', mobile: DEMO, ...late })).toEqual(refused('滑动验证已过期，请重新验证'))
  })

  it('does not take a result signed by an earlier process', async () => {
    const first = sandbox({ sliderSecret: 'first-process-secret-0001' })
    const pass = await passSlider(first, 'nc_message_h5')
    await first.close()
    const second = sandbox({ sliderSecret: 'second-process-secret-002' })
    expect(await smscode(second, { type: '1', mobile: STRANGER, ...pass })).toEqual(refused('滑动验证无效，请重新验证'))
  })
})

describe('common.smscode: one code per number and purpose per interval', () => {
  const TOO_SOON = refused('验证码发送过于频繁，请稍后再试')

  it('refuses a second code within 60 s and sends one after', async () => {
    const app = sandbox()
    expect((await request(app, '1', STRANGER)).code).toBe(200)
    // The first code goes out at 0 ms, the request at 59,999 ms is refused and the one at 60,000
    // ms is sent. The refused request therefore does not start the interval again, and the final
    // count of 2 shows it left no message.
    clock += 59_999
    expect(await request(app, '1', STRANGER)).toEqual(TOO_SOON)
    clock += 1
    expect((await request(app, '1', STRANGER)).code).toBe(200)
    expect((await outbox(app, STRANGER)).json()).toHaveLength(2)
  })

  it('counts each number and each purpose on its own', async () => {
    const app = sandbox()
    expect((await request(app, '2', DEMO)).code).toBe(200)
    expect((await request(app, '3', DEMO)).code).toBe(200)
    expect((await request(app, '2', NEWCOMER_MOBILE)).code).toBe(200)
    // The three requests above differ in number or purpose and all pass at the same instant; only
    // this exact repeat of a pair is refused.
    expect(await request(app, '2', DEMO)).toEqual(TOO_SOON)
  })

  it('counts account purposes against the account’s number, whatever was named', async () => {
    const app = sandbox()
    const authorization = tokenOf(app)
    expect((await request(app, '8', DEMO, { authorization })).code).toBe(200)
    // Counted by the number named in the form, this would be a first request and would pass. It is
    // refused because both count against the signed-in account's number.
    expect(await request(app, '8', STRANGER, { authorization })).toEqual(TOO_SOON)
  })

  it('follows the interval setting', async () => {
    const app = sandbox({ smsIntervalSeconds: 0 })
    expect((await request(app, '1', STRANGER)).code).toBe(200)
    expect((await request(app, '1', STRANGER)).code).toBe(200)
  })
})

describe('consumeSmsCode', () => {
  async function sent(type = '1', mobile = STRANGER) {
    // With no interval, a test can ask for a second code without moving the clock, so expiry
    // cannot blur its result.
    const app = sandbox({ smsIntervalSeconds: 0 })
    await request(app, type, mobile)
    return { app, db: app.sandbox.db, code: await lastCode(app, mobile) }
  }

  it('takes the code once', async () => {
    const { db, code } = await sent()
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock)).toBe(true)
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock)).toBe(false)
  })

  it('takes the code for 5 minutes', async () => {
    const { db, code } = await sent()
    // The late attempt comes first and must leave the code unspent, or the next line would fail. A
    // code is good for less than 300,000 ms: refused at exactly that age, taken 1 ms earlier.
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock + 5 * 60_000)).toBe(false)
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock + 5 * 60_000 - 1)).toBe(true)
  })

  it.each([
    ['another purpose', { mobile: STRANGER, purpose: 5 }],
    ['another number', { mobile: DEMO, purpose: 1 }],
  ])('refuses the code for %s', async (_what, target) => {
    const { db, code } = await sent()
    expect(consumeSmsCode(db, { ...target, code }, clock)).toBe(false)
    // Proves that the code was good all along and that the attempt with the wrong target did not
    // use it up.
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock)).toBe(true)
  })

  it('takes only the newest code of a number and purpose', async () => {
    const { app, db } = await sent()
    await request(app, '1', STRANGER)
    const newest = await lastCode(app, STRANGER)
    // the older code made known: 000000 is never sent, codes run from 100000
    db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = (SELECT MIN(id) FROM sms_codes)').run(createHash('sha256').update('000000').digest('hex'))
    // The older row now holds the digest of 000000, so this guess would match if older codes were
    // still considered. The newest code passing afterwards shows that one wrong guess does not
    // void it.
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code: '000000' }, clock)).toBe(false)
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code: newest }, clock)).toBe(true)
  })

  it(`voids the code after ${SMS_CODE_MAX_TRIES} wrong guesses`, async () => {
    const { db, code } = await sent()
    // The guess must differ from the real code yet keep six digits, because malformed text is not
    // counted as a guess.
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code: wrong }, clock)).toBe(false)
    // The right code is refused at the same instant it was sent, so the used-up guesses are the
    // reason and not its age.
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock)).toBe(false)
  })

  it.each(['', '12345', '1234567', 'abcdef'])('refuses %j without counting it as a guess', async (text) => {
    const { db, code } = await sent()
    // Runs as many times as it takes to void a code with real guesses; if malformed text counted,
    // the last line would fail.
    for (let i = 0; i < SMS_CODE_MAX_TRIES; i++) expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code: text }, clock)).toBe(false)
    expect(consumeSmsCode(db, { mobile: STRANGER, purpose: 1, code }, clock)).toBe(true)
  })

  it('stores a code only as its digest: the plain code is in the outbox alone', async () => {
    const { db, code } = await sent()
    // Whole rows are turned into text, so the plain code would be noticed in whichever column it
    // was stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(code)
    expect(db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('the outbox', () => {
  it('lists a number’s messages newest first, each with its code', async () => {
    const app = sandbox({ smsIntervalSeconds: 0 })
    await request(app, '2', DEMO)
    // One second sets the two messages to this number apart, so newest first is borne out by their
    // times as well. The third message goes to another number and must stay out of the filtered
    // list, while the unfiltered one holds all three.
    clock += 1000
    await request(app, '3', DEMO)
    await request(app, '1', STRANGER)
    const res = await outbox(app, DEMO)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    const list = res.json()
    expect(list.map((sms: { purpose: number }) => sms.purpose)).toEqual([3, 2])
    expect(list[0]).toEqual({
      mobile: DEMO,
      purpose: 3,
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.stringMatching(/^【Corvanta】您正在找回登录密码，验证码\d{6}，5分钟内有效。/),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await outbox(app)).json()).toHaveLength(3)
  })

  it.each(['::1', '::ffff:127.0.0.1'])('answers the loopback address %s', async (address) => {
    expect((await outbox(sandbox(), DEMO, address)).statusCode).toBe(200)
  })

  // The last address is a private one in IPv4-mapped form. Beside the mapped loopback address
  // accepted above, it shows that the ::ffff: prefix alone opens nothing.
  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20'])('refuses %s', async (address) => {
    const app = sandbox()
    // A message must exist first, otherwise the check that the refusal contains no six-digit code
    // would hold trivially.
    await request(app, '2', DEMO)
    const res = await outbox(app, DEMO, address)
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it('refuses a malformed number', async () => {
    expect((await outbox(sandbox(), '1380013800')).statusCode).toBe(400)
  })

  it('prints each message to the server log, the sandbox’s own SMS gateway', () => {
    const app = sandbox()
    const info = vi.fn()
    deliverSms(app.sandbox.db, { info } as unknown as FastifyBaseLogger, { mobile: DEMO, purpose: 8, code: '482913', now: clock })
    // the terminal prints the record's text, the log file keeps the record
    expect(info).toHaveBeenCalledWith({ sms: { mobile: DEMO, purpose: 8, text: expect.stringContaining('验证码482913') } }, expect.stringContaining('验证码482913'))
  })
})

describe('the slider stand-in’s server half', () => {
  const url = '/sandbox/standins/slider/verify'
  // A request that passes every check; the refusal tables below start from it and spoil one thing
  // at a time.
  const body = { token: 'SANDBOX_NC_APPKEY:1:0.5', scene: 'nc_message_h5', trail: HUMAN_TRAIL }
  // Browsers send the text null as the origin of a page with an opaque origin, such as a sandboxed
  // frame without allow-same-origin.
  const fromPage = { origin: 'null' }

  it('signs a session id over session, token and scene and records it', async () => {
    const app = sandbox()
    const res = await app.inject({ method: 'POST', url, payload: body, headers: fromPage })
    const { sessionId, sig } = res.json()
    expect(sessionId).toMatch(/^[\w-]{16,}$/)
    expect(sig).toBe(sliderSign(app.sandbox.settings.sliderSecret, sessionId, body.token, body.scene))
    // A null used_at marks the pass as unclaimed; claimSliderSession fills it in when the pass is
    // spent.
    expect(app.sandbox.db.prepare('SELECT issued_at, used_at FROM slider_sessions WHERE session_id = ?').get(sessionId)).toEqual({ issued_at: clock, used_at: null })
  })

  it('lets the isolated slider page (origin "null") read the answer, and no other origin', async () => {
    const app = sandbox()
    const fromSlider = await app.inject({ method: 'POST', url, payload: body, headers: fromPage })
    expect(fromSlider.headers['access-control-allow-origin']).toBe('null')
    // A browser asks this way before a cross-origin POST with a JSON body, so Content-Type has to
    // be among the allowed headers.
    const preflight = await app.inject({ method: 'OPTIONS', url, headers: { origin: 'null', 'access-control-request-method': 'POST' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': 'null', 'access-control-allow-headers': 'Content-Type' })
    const otherPreflight = await app.inject({ method: 'OPTIONS', url, headers: { origin: 'https://evil.example' } })
    expect(otherPreflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The look-alike begins with the text of the sandbox's own origin, so a comparison by prefix
  // would wrongly accept it.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['no origin at all (a bare POST)', {}],
    ['a look-alike of the own origin', { origin: 'http://localhost:80.evil.example' }],
  ])('signs nothing for a request from %s', async (_what, headers) => {
    const app = sandbox()
    const res = await app.inject({ method: 'POST', url, payload: body, headers })
    expect(res.statusCode).toBe(403)
    expect(res.json()).not.toHaveProperty('sig')
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM slider_sessions').pluck().get()).toBe(0)
  })

  it('answers one address at most SLIDER_CHECKS_PER_MINUTE checks a minute', async () => {
    const app = sandbox()
    const statuses: number[] = []
    // The loop includes its upper bound and so sends one request more than the limit: all but the
    // last must be answered with 200, the last with 429.
    for (let i = 0; i <= SLIDER_CHECKS_PER_MINUTE; i++) statuses.push((await app.inject({ method: 'POST', url, payload: body, headers: fromPage })).statusCode)
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
    // A second address is still served, so the count is kept per address and not for the whole
    // server.
    const other = await app.inject({ method: 'POST', url, payload: body, headers: fromPage, remoteAddress: '192.168.1.20' })
    expect(other.statusCode).toBe(200)
  })

  it('signs for a page of its own origin', async () => {
    const app = sandbox()
    const res = await app.inject({ method: 'POST', url, payload: body, headers: { origin: 'http://localhost:80', host: 'localhost:80' } })
    expect(res.json()).toHaveProperty('sig')
  })

  // Takes the trail out and keeps the token and scene valid, so the first row below can fail only
  // for want of a trail.
  const { trail: _, ...bare } = body
  // A trail point is a position along the track, from 0 to 1, and a time in milliseconds: the last
  // row ends at 6e5, ten minutes. Rows with a trail break one rule and otherwise look plausible.
  // The leap, for example, takes 400 ms in all but jumps from 0.03 to 1 in its last step.
  it.each([
    ['no trail (a bare POST)', bare],
    ['no token', { scene: 'nc_message_h5', trail: HUMAN_TRAIL }],
    ['a token with spaces', { ...body, token: 'a b' }],
    ['an unknown scene', { ...body, scene: 'nc_other' }],
    ['a drag released half way', { ...body, trail: [[0, 0], [0.1, 50], [0.2, 100], [0.35, 150], [0.5, 200]] }],
    ['a trail going back in time', { ...body, trail: [[0, 300], [0.25, 250], [0.5, 200], [0.75, 150], [1, 100]] }],
    ['a trail going back along the track', { ...body, trail: [[0, 0], [0.5, 60], [0.9, 120], [0.2, 180], [1, 240]] }],
    ['a trail of texts', { ...body, trail: [['0', '0'], ['0.3', '50'], ['0.6', '90'], ['0.9', '120'], ['1', '160']] }],
    ['two points, start and end', { ...body, trail: [[0, 0], [1, 300]] }],
    ['a drag no finger is that quick at', { ...body, trail: [[0, 0], [0.25, 5], [0.5, 10], [0.75, 15], [1, 20]] }],
    ['a leap from the start to the end', { ...body, trail: [[0, 0], [0.01, 100], [0.02, 200], [0.03, 300], [1, 400]] }],
    ['a drag starting half way', { ...body, trail: [[0.5, 0], [0.6, 50], [0.7, 100], [0.85, 150], [1, 200]] }],
    ['a drag of ten minutes', { ...body, trail: [[0, 0], [0.25, 1e5], [0.5, 2e5], [0.75, 3e5], [1, 6e5]] }],
  ])('refuses %s and records nothing', async (_what, payload) => {
    const app = sandbox()
    const res = await app.inject({ method: 'POST', url, payload, headers: fromPage })
    // The origin is an accepted one here, so the answer is 400 for the content and not the 403
    // given to a foreign origin.
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toEqual(expect.any(String))
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM slider_sessions').pluck().get()).toBe(0)
  })
})
