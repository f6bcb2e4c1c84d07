// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { type Settings } from './app'
import { verifyPassword } from './auth'
import { findUserByMobile, NEWCOMER_MOBILE } from './db'
import { BIND_KEY_TTL_MS } from './routes/auth'
import { DEMO_OPENID, WECHAT_IDENTITIES, wechatAccessToken } from './wechat'
import { DEMO, outboxCode, passSlider, post, sandboxes } from './testApp'

/**
 * Each sandbox built here gets this through `settings.demoPassword`, so it opens the DEMO account.
 * It mixes letters and digits at 11 characters, inside the 8 to 20 that PASSWORD_RULE states.
 */
const DEMO_PASSWORD = 'Demo2024abc'
/**
 * Must have no account in a fresh sandbox: some tests expect it to be refused as unregistered,
 * others expect registration or binding to create it.
 */
const STRANGER = '13700137000'
const OTHER_STRANGER = '13600136000'
/**
 * Months count from zero in `Date.UTC`. A fixed start keeps expiries and lock windows independent
 * of the real time.
 */
const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const MINUTE = 60_000
const AGENT = JSON.stringify({ platform: 'web', osVersion: '17.4', model: 'iPhone', manufacturer: 'Apple' })
const IP = '203.0.113.7'
/**
 * At 11 characters with letters and digits in it, this passes PASSWORD_RULE on length and mix.
 * When it is sent as a password, the quote, spaces and signs are what must get it refused.
 */
const HOSTILE = "' OR 1=1 --"
/**
 * Picked by position, skipping the first identity. Both must be unbound in a fresh sandbox,
 * because `bindKey` expects a type 1 answer for them.
 */
const [, NEW_A, NEW_B] = WECHAT_IDENTITIES.map((identity) => identity.openid)
const SESSION_END = { code: 400011, msg: '登录已过期，请重新登录', result: null }
/**
 * Compared with `toEqual`, so a refusal must carry a null `result` and no further field, not just
 * the right message.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })
const PASSWORD_RULE = '密码必须为8-20位的字母加数字的组合'
const WRONG_CODE = '验证码错误或已过期'

type Fields = Record<string, string>

/**
 * Every sandbox reads this variable through its `now` setting, so `clock += ...` moves time for an
 * app that is already running. The reset before each test keeps one test's shift out of the next.
 */
let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
// several codes for one number in a row: the interval is a setting, lifted here
const sandbox = (settings: Partial<Settings> = {}) =>
  made.make({ settings: { now: () => clock, demoPassword: DEMO_PASSWORD, smsIntervalSeconds: 0, ...settings } }, `platform-${made.count}.db`)

/** A code as a person gets one: the stand-in slider, `common.smscode`, then the outbox. */
async function smsCode(app: FastifyInstance, mobile: string, type: '1' | '2' | '3'): Promise<string> {
  // Type 2 is a sign-in code and uses the login scene; types 1 (register or bind) and 3 (recover)
  // share the message scene.
  const scene = type === '2' ? 'nc_login_h5' : 'nc_message_h5'
  // The clock stands still unless a test moves it, so the random part is what keeps two slider
  // tokens in the same test apart.
  const check = await passSlider(app, scene, `SANDBOX_NC_APPKEY:${clock}:${Math.random()}`)
  const sent = await post(app, '/api/public/smscode', { mobile, type, ip: IP, ...check })
  // A refused send fails here, at its cause, instead of surfacing later as a wrong code.
  expect(sent).toMatchObject({ code: 200 })
  return outboxCode(app, mobile)
}

/**
 * `extra` is spread last, so a test can replace any field, even `login_type`, while the rest of
 * the request stays valid.
 */
const passwordLogin = (mobile: string, password: string, extra: Fields = {}): Fields => ({
  mobile,
  password,
  sms_code: '',
  agent: AGENT,
  login_type: '1',
  request_ip: IP,
  ...extra,
})
const codeLogin = (mobile: string, code: string): Fields => ({ mobile, password: '', sms_code: code, agent: AGENT, login_type: '2', request_ip: IP })
const login = (app: FastifyInstance, fields: Fields) => post(app, '/api/auth/login', fields)

/**
 * Overriding `password` alone leaves `repeat_password` at its default and brings the mismatch
 * refusal, so a test of another password rule must override both.
 */
const registration = (mobile: string, code: string, extra: Fields = {}): Fields => ({
  mobile,
  password: 'Newcomer2026',
  repeat_password: 'Newcomer2026',
  sms_code: code,
  invite_code: '',
  agent: AGENT,
  request_ip: IP,
  utm_source: '',
  utm_position: '',
  utm_content: '',
  ...extra,
})
const recovery = (mobile: string, code: string, password = 'Recovered2026'): Fields => ({
  mobile,
  password,
  repeat_password: password,
  sms_code: code,
  agent: AGENT,
  request_ip: IP,
  utm_source: '',
  utm_position: '',
  utm_content: '',
})
/**
 * The default token is derived from this app's own secret and the openid, which is why the helper
 * needs the app. Passing `token` lets a test pair an identity with a token that does not belong to
 * it.
 */
const wechatLogin = (app: FastifyInstance, openid: string, token = wechatAccessToken(app.sandbox.settings.wechatSecret, openid)): Fields => ({
  type: 'wechat',
  auth_id: openid,
  auth_token: token,
  platform: 'web',
  device_code: 'c0ffee00-1234-4abc-9def-001122334455',
})

/**
 * Works only while the identity is unbound: a bound one is answered with type 2 and fails the
 * check. Calling it twice gives two separate keys for the same identity.
 */
async function bindKey(app: FastifyInstance, openid: string): Promise<string> {
  const answer = await post(app, '/api/oauth/app', wechatLogin(app, openid))
  expect(answer).toMatchObject({ code: 200, result: { type: 1 } })
  return answer.result.key
}

/** Whose token it is, asked the way the client asks. */
async function profileMobile(app: FastifyInstance, token: string) {
  const answer = await post(app, '/api/user/detailinfo', {}, { authorization: token })
  // On failure the whole answer is returned in place of the number, so a caller can compare it
  // directly with SESSION_END.
  return answer.code === 200 ? answer.result.mobile : answer
}

/**
 * Accounts are seeded, so the tests compare this count before and after an operation and never
 * expect a fixed total.
 */
const userCount = (app: FastifyInstance) => app.sandbox.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
const signIns = (app: FastifyInstance) =>
  app.sandbox.db.prepare('SELECT mobile, method, outcome, agent, request_ip FROM sign_ins ORDER BY id').all()

/** Every table these operations write, whole. */
function snapshot(app: FastifyInstance) {
  // Ordering by rowid makes two snapshots of unchanged tables equal. A table name cannot be a
  // bound parameter; the names inserted here come from the fixed list below.
  const all = (table: string) => app.sandbox.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
  return ['users', 'tokens', 'sign_ins', 'sms_codes', 'wechat_bindings', 'wechat_bind_keys'].map(all)
}

describe('auth.login by password', () => {
  it('signs in with the right password and records the device, never the password', async () => {
    const app = sandbox()
    const answer = await login(app, passwordLogin(DEMO, DEMO_PASSWORD))
    expect(answer).toEqual({ code: 200, msg: 'success', result: { authorization: expect.stringMatching(/^[\w-]{43}$/), mobile: DEMO } })
    expect(await profileMobile(app, answer.result.authorization)).toBe(DEMO)
    expect(signIns(app)).toEqual([{ mobile: DEMO, method: 'password', outcome: 'ok', agent: AGENT, request_ip: IP }])
    // The snapshot covers the users and sign-in rows, so a password stored or logged in plain text
    // in either would show up here.
    expect(JSON.stringify(snapshot(app))).not.toContain(DEMO_PASSWORD)
  })

  // The rows also fix which message wins: an empty password has its own text, and one of digits
  // alone gets the format rule and not the count of tries left.
  it.each([
    ['a wrong password', passwordLogin(DEMO, 'Wrong2024abc'), '密码错误，还可尝试4次'],
    ['an unknown account', passwordLogin(STRANGER, DEMO_PASSWORD), '该手机号未注册'],
    ['a password no account can have', passwordLogin(DEMO, '12345678'), PASSWORD_RULE],
    ['an empty password', passwordLogin(DEMO, ''), '请输入密码'],
    ['no sign-in mode', passwordLogin(DEMO, DEMO_PASSWORD, { login_type: '' }), '登录方式有误'],
  ])('refuses %s', async (_what, fields, msg) => {
    const app = sandbox()
    expect(await login(app, fields)).toEqual(refused(msg))
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('reads only the password: a code left over from code mode is not looked at', async () => {
    const app = sandbox()
    // HOSTILE is not a valid code, so a 200 shows that password mode ignores the field.
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD, { sms_code: HOSTILE }))).toMatchObject({ code: 200 })
  })
})

describe('auth.login by SMS code', () => {
  it('signs in once with a sign-in code', async () => {
    const app = sandbox()
    const code = await smsCode(app, DEMO, '2')
    const answer = await login(app, codeLogin(DEMO, code))
    expect(answer).toMatchObject({ code: 200, result: { authorization: expect.any(String), mobile: DEMO } })
    expect(await profileMobile(app, answer.result.authorization)).toBe(DEMO)
    // The clock has not moved, so the second refusal comes from the code being used up and not
    // from expiry.
    expect(await login(app, codeLogin(DEMO, code))).toEqual(refused(WRONG_CODE))
    expect(signIns(app).map((row) => (row as { outcome: string }).outcome)).toEqual(['ok', 'wrong_code'])
  })

  it('refuses a wrong code', async () => {
    const app = sandbox()
    const code = await smsCode(app, DEMO, '2')
    // Adds one and pads with 1 instead of 0, so the result has six digits and differs from the
    // real code: 012344 gives 112345, and 999999 wraps to 0 and gives 111110.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '1')
    expect(await login(app, codeLogin(DEMO, wrong))).toEqual(refused(WRONG_CODE))
    // A wrong guess must not use up the code that was sent.
    expect(await login(app, codeLogin(DEMO, code))).toMatchObject({ code: 200 })
  })

  it('refuses a code past its five minutes', async () => {
    const app = sandbox()
    const code = await smsCode(app, DEMO, '2')
    // Exactly five minutes, not a moment more: a code is already expired at the instant its time
    // runs out.
    clock += 5 * MINUTE
    expect(await login(app, codeLogin(DEMO, code))).toEqual(refused(WRONG_CODE))
  })

  it('refuses a code sent for another purpose', async () => {
    const app = sandbox()
    const code = await smsCode(app, DEMO, '3')
    expect(await login(app, codeLogin(DEMO, code))).toEqual(refused(WRONG_CODE))
  })

  it('refuses an unknown account before any code is looked at', async () => {
    const app = sandbox()
    // The code is well formed but none was sent, so the message tells the order of checks: were
    // the code looked at first, the answer would be WRONG_CODE.
    expect(await login(app, codeLogin(STRANGER, '123456'))).toEqual(refused('该手机号未注册'))
  })

  it('reads only the code: a password left over from password mode is not looked at', async () => {
    const app = sandbox()
    const code = await smsCode(app, DEMO, '2')
    expect(await login(app, { ...codeLogin(DEMO, code), password: HOSTILE })).toMatchObject({ code: 200 })
  })
})

describe('auth.login lock after wrong passwords', () => {
  const wrongTimes = async (app: FastifyInstance, times: number) => {
    const answers = []
    // Awaited one at a time because each answer states the tries left after the attempts before
    // it.
    for (let i = 0; i < times; i++) answers.push((await login(app, passwordLogin(DEMO, 'Wrong2024abc'))).msg)
    return answers
  }

  it('locks the number after 5 wrong passwords in 15 minutes, the right one included, until the window passes', async () => {
    const app = sandbox()
    // The fifth wrong password is itself answered with the lock, so no answer ever says that 0
    // tries are left.
    expect(await wrongTimes(app, 5)).toEqual([
      '密码错误，还可尝试4次',
      '密码错误，还可尝试3次',
      '密码错误，还可尝试2次',
      '密码错误，还可尝试1次',
      '密码错误次数过多，请15分钟后再试',
    ])
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toEqual(refused('密码错误次数过多，请15分钟后再试'))
    // All five attempts fell at one instant, so after 14 of the 15 minutes the message must say 1
    // minute. One more minute lands exactly on the end of the window, where the right password
    // works again.
    clock += 14 * MINUTE
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toEqual(refused('密码错误次数过多，请1分钟后再试'))
    clock += MINUTE
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toMatchObject({ code: 200 })
  })

  it('counts only the window: wrong passwords older than it are forgotten', async () => {
    const app = sandbox()
    await wrongTimes(app, 4)
    // Lands exactly on the edge of the window. If the four older attempts still counted, the next
    // would be the fifth and lock the number; instead it leaves 4 tries.
    clock += 15 * MINUTE
    expect(await wrongTimes(app, 1)).toEqual(['密码错误，还可尝试4次'])
  })

  it('takes its limits from the settings', async () => {
    // A 30 second lock is announced as 1 minute: the wait shown is rounded up to whole minutes,
    // while the lock itself ends after 30 seconds.
    const app = sandbox({ loginLockAttempts: 2, loginLockSeconds: 30 })
    expect(await wrongTimes(app, 2)).toEqual(['密码错误，还可尝试1次', '密码错误次数过多，请1分钟后再试'])
    clock += 30_000
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toMatchObject({ code: 200 })
  })

  it('starts counting again after a sign-in', async () => {
    const app = sandbox()
    await wrongTimes(app, 4)
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toMatchObject({ code: 200 })
    // Without the reset this would be the fifth wrong password and the answer would be the lock.
    expect(await wrongTimes(app, 1)).toEqual(['密码错误，还可尝试4次'])
  })

  it('is lifted by a password recovery, so the new password works at once', async () => {
    const app = sandbox()
    await wrongTimes(app, 5)
    // The clock is not moved after the lock, so the sign-in below can succeed only because the
    // recovery cleared the count.
    expect(await post(app, '/api/auth/recover', recovery(DEMO, await smsCode(app, DEMO, '3')))).toMatchObject({ code: 200 })
    expect(await login(app, passwordLogin(DEMO, 'Recovered2026'))).toMatchObject({ code: 200 })
  })

  it('locks only the number tried, and not sign-in by code', async () => {
    const app = sandbox()
    await wrongTimes(app, 5)
    expect(await login(app, codeLogin(DEMO, await smsCode(app, DEMO, '2')))).toMatchObject({ code: 200 })
    // Four tries left shows that the other number starts its own count, untouched by the five
    // failures on DEMO.
    expect(await login(app, passwordLogin(NEWCOMER_MOBILE, 'Wrong2024abc'))).toEqual(refused('密码错误，还可尝试4次'))
  })
})

describe('auth.register', () => {
  it('creates the account with its attribution and referrer, signs it in, and the password works', async () => {
    const app = sandbox()
    const inviter = findUserByMobile(app.sandbox.db, DEMO)!
    const code = await smsCode(app, STRANGER, '1')
    const attribution = { utm_source: 'cstone', utm_position: 'home_banner', utm_content: '100' }
    // Invitation codes are stored in capitals; sending the referrer's in lower case checks that
    // case does not matter.
    const answer = await post(app, '/api/auth/register', registration(STRANGER, code, { ...attribution, invite_code: inviter.invite_code.toLowerCase() }))
    expect(answer).toEqual({ code: 200, msg: 'success', result: { authorization: expect.stringMatching(/^[\w-]{43}$/), mobile: STRANGER } })
    expect(await profileMobile(app, answer.result.authorization)).toBe(STRANGER)
    const user = findUserByMobile(app.sandbox.db, STRANGER)!
    // The default name is the number with its middle four digits masked. Generated invitation
    // codes leave out the digits 0 and 1.
    expect(user).toMatchObject({ ...attribution, referrer_id: inviter.id, user_name: '137****7000', invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/) })
    expect(await verifyPassword('Newcomer2026', user.password_hash)).toBe(true)
    // Read before the password sign-in below, which would add a second row.
    expect(signIns(app)).toEqual([{ mobile: STRANGER, method: 'register', outcome: 'ok', agent: AGENT, request_ip: IP }])
    expect(await login(app, passwordLogin(STRANGER, 'Newcomer2026'))).toMatchObject({ code: 200 })
    // the welcome is the newcomer's only message; the platform's earlier messages are not theirs
    const headers = { authorization: answer.result.authorization }
    expect((await post(app, '/api/user/message/stat/user', {}, headers)).result).toMatchObject({ count_unread: 1, notice_unread: 1 })
    expect((await post(app, '/api/user/message/stat/system', {}, headers)).result).toMatchObject({ count_unread: 0 })
  })

  it('registers with an empty invitation code and no referrer', async () => {
    const app = sandbox()
    expect(await post(app, '/api/auth/register', registration(STRANGER, await smsCode(app, STRANGER, '1')))).toMatchObject({ code: 200 })
    expect(findUserByMobile(app.sandbox.db, STRANGER)).toMatchObject({ referrer_id: null, utm_source: '' })
  })

  // Each row breaks one rule. The digits-only password has an allowed length, and the 21 character
  // one mixes letters and digits, so just one reason is left for each refusal. Both rows change
  // the repeated password too, so a mismatch cannot be the cause.
  it.each([
    ['a taken number', DEMO, {}, '该手机号已注册'],
    ['a password of digits alone', STRANGER, { password: '12345678', repeat_password: '12345678' }, PASSWORD_RULE],
    ['a password of 21 characters', STRANGER, { password: 'Abcdefghij1234567890x', repeat_password: 'Abcdefghij1234567890x' }, PASSWORD_RULE],
    ['a repeated password that differs', STRANGER, { repeat_password: 'Newcomer2027' }, '两次输入的密码不一致'],
    ['an invitation code nobody has', STRANGER, { invite_code: 'ZZZZZZ' }, '邀请码不存在'],
  ])('refuses %s, keeping the code for a corrected try', async (_what, mobile, extra: Fields, msg) => {
    const app = sandbox()
    const code = await smsCode(app, mobile, '1')
    const users = userCount(app)
    expect(await post(app, '/api/auth/register', registration(mobile, code, extra))).toEqual(refused(msg))
    expect(userCount(app)).toBe(users)
    // The same code must now succeed, which proves the refusal did not use it up. DEMO is left out
    // because its number stays taken however the request is corrected.
    if (mobile === STRANGER) expect(await post(app, '/api/auth/register', registration(mobile, code))).toMatchObject({ code: 200 })
  })

  it('refuses a wrong code', async () => {
    const app = sandbox()
    // A real code is outstanding for the number, so the refusal below is about a mismatch and not
    // about there being no code at all.
    await smsCode(app, STRANGER, '1')
    expect(await post(app, '/api/auth/register', registration(STRANGER, '000000'))).toEqual(refused(WRONG_CODE))
    expect(findUserByMobile(app.sandbox.db, STRANGER)).toBeUndefined()
  })

  it('does not register with a sign-in code', async () => {
    const app = sandbox()
    // a sign-in code is sent only to registered numbers: this one is put in place as if it had been
    const code = '482913'
    // The table holds a digest, not the code itself. The expiry lies five minutes ahead of the
    // test clock, so the row is not stale and purpose 2 is what sets it apart from a registration
    // code.
    app.sandbox.db
      .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, created_at) VALUES (?, 2, ?, ?, ?)')
      .run(STRANGER, createHash('sha256').update(code).digest('hex'), clock + 5 * MINUTE, clock)
    expect(await post(app, '/api/auth/register', registration(STRANGER, code))).toEqual(refused(WRONG_CODE))
    expect(findUserByMobile(app.sandbox.db, STRANGER)).toBeUndefined()
  })
})

describe('auth.recover', () => {
  it('sets the new password: the old one fails, the new one works, and old sessions end', async () => {
    const app = sandbox()
    // A session opened before the recovery, kept to show at the end that changing the password
    // closes it.
    const before = (await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).result.authorization
    const answer = await post(app, '/api/auth/recover', recovery(DEMO, await smsCode(app, DEMO, '3')))
    expect(answer).toEqual({ code: 200, msg: 'success', result: {} })
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toEqual(refused('密码错误，还可尝试4次'))
    expect(await login(app, passwordLogin(DEMO, 'Recovered2026'))).toMatchObject({ code: 200 })
    expect(await profileMobile(app, before)).toEqual(SESSION_END)
  })

  // The codes are given as functions because a sent code belongs to one sandbox, and that sandbox
  // is built inside the test.
  it.each([
    ['an unknown account', STRANGER, async () => '123456', '该手机号未注册'],
    ['a wrong code', DEMO, async () => '000000', WRONG_CODE],
    ['a sign-in code', DEMO, (app: FastifyInstance) => smsCode(app, DEMO, '2'), WRONG_CODE],
  ])('refuses %s and keeps the password', async (_what, mobile, codeFor, msg) => {
    const app = sandbox()
    const code = await codeFor(app)
    expect(await post(app, '/api/auth/recover', recovery(mobile, code))).toEqual(refused(msg))
    expect(await login(app, passwordLogin(DEMO, DEMO_PASSWORD))).toMatchObject({ code: 200 })
  })
})

describe('auth.logout', () => {
  it('ends the session of the token it carries, and of no other', async () => {
    const app = sandbox()
    // Two sessions of the same account, so a logout that ended sessions by user instead of by
    // token would also end `staying`.
    const [leaving, staying] = [await login(app, passwordLogin(DEMO, DEMO_PASSWORD)), await login(app, passwordLogin(DEMO, DEMO_PASSWORD))].map((a) => a.result.authorization)
    expect(await post(app, '/api/auth/logout', {}, { authorization: leaving })).toEqual({ code: 200, msg: 'success', result: {} })
    expect(await profileMobile(app, leaving)).toEqual(SESSION_END)
    expect(await profileMobile(app, staying)).toBe(DEMO)
  })

  it.each([['no token', {}], ['an unknown token', { authorization: 'x'.repeat(43) }], ['a hostile token', { authorization: HOSTILE }]])(
    'answers success for %s and changes nothing',
    async (_what, headers) => {
      const app = sandbox()
      // Puts a live session in the tables, so a logout that removed the wrong token would show in
      // the snapshot.
      await login(app, passwordLogin(DEMO, DEMO_PASSWORD))
      const before = snapshot(app)
      expect(await post(app, '/api/auth/logout', {}, headers)).toMatchObject({ code: 200 })
      expect(snapshot(app)).toEqual(before)
    },
  )
})

describe('WeChat stand-in and auth.appLogin', () => {
  it('lists test identities with access tokens the sandbox accepts', async () => {
    const app = sandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/standins/wechat/identities' })
    expect(res.headers['cache-control']).toBe('no-store')
    const identities = res.json()
    expect(identities.map((i: { nickname: string }) => i.nickname)).toEqual(['微信用户·林晓舟', '微信新用户A', '微信新用户B'])
    for (const { openid, access_token } of identities) {
      // The listed token replaces the one the helper derives. A 200 covers both outcomes, since a
      // bound identity answers type 2 and an unbound one type 1.
      expect(await post(app, '/api/oauth/app', { ...wechatLogin(app, openid), auth_token: access_token })).toMatchObject({ code: 200 })
    }
  })

  it('signs the bound identity in: type 2 with a token of the demo investor', async () => {
    const app = sandbox()
    const answer = await post(app, '/api/oauth/app', wechatLogin(app, DEMO_OPENID))
    expect(answer).toEqual({ code: 200, msg: 'success', result: { type: 2, authorization: expect.stringMatching(/^[\w-]{43}$/), mobile: DEMO } })
    expect(await profileMobile(app, answer.result.authorization)).toBe(DEMO)
  })

  it('answers a new identity with a binding key and no token', async () => {
    const app = sandbox()
    const answer = await post(app, '/api/oauth/app', wechatLogin(app, NEW_A))
    expect(answer).toEqual({ code: 200, msg: 'success', result: { type: 1, key: expect.stringMatching(/^[\w-]{43}$/) } })
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  // A token is tied to both the openid and the sandbox secret: the second row breaks the first tie
  // and the third row the second. The last row keeps a valid token, so the provider is all that is
  // wrong.
  it.each([
    ['a made-up token', (app: FastifyInstance) => wechatLogin(app, DEMO_OPENID, 'f'.repeat(64)), '微信授权失败'],
    ['another identity’s token', (app: FastifyInstance) => wechatLogin(app, DEMO_OPENID, wechatAccessToken(app.sandbox.settings.wechatSecret, NEW_A)), '微信授权失败'],
    ['a token under another key', (app: FastifyInstance) => wechatLogin(app, DEMO_OPENID, wechatAccessToken('another-sandbox-key', DEMO_OPENID)), '微信授权失败'],
    ['another provider', (app: FastifyInstance) => ({ ...wechatLogin(app, DEMO_OPENID), type: 'qq' }), '不支持的登录方式'],
  ])('refuses %s', async (_what, fields, msg) => {
    const app = sandbox()
    expect(await post(app, '/api/oauth/app', fields(app))).toEqual(refused(msg))
  })
})

describe('auth.bindMobile', () => {
  // No openid is sent: the key alone says which identity is being bound. The code is of type 1
  // even when the number already has an account.
  const bind = (app: FastifyInstance, mobile: string, code: string, key: string) => post(app, '/api/oauth/bind/mobile', { mobile, sms_code: code, key })

  it('binds the identity to an existing account, which WeChat then signs in', async () => {
    const app = sandbox()
    const key = await bindKey(app, NEW_A)
    const users = userCount(app)
    const answer = await bind(app, NEWCOMER_MOBILE, await smsCode(app, NEWCOMER_MOBILE, '1'), key)
    expect(answer).toEqual({ code: 200, msg: 'success', result: { authorization: expect.stringMatching(/^[\w-]{43}$/), mobile: NEWCOMER_MOBILE } })
    expect(await profileMobile(app, answer.result.authorization)).toBe(NEWCOMER_MOBILE)
    expect(userCount(app)).toBe(users)
    expect(await post(app, '/api/oauth/app', wechatLogin(app, NEW_A))).toMatchObject({ result: { type: 2, mobile: NEWCOMER_MOBILE } })
  })

  it('creates the account of a new number', async () => {
    const app = sandbox()
    const key = await bindKey(app, NEW_B)
    const answer = await bind(app, STRANGER, await smsCode(app, STRANGER, '1'), key)
    expect(await profileMobile(app, answer.result.authorization)).toBe(STRANGER)
    expect(findUserByMobile(app.sandbox.db, STRANGER)).toMatchObject({ user_name: '137****7000', referrer_id: null })
    expect(await post(app, '/api/oauth/app', wechatLogin(app, NEW_B))).toMatchObject({ result: { type: 2, mobile: STRANGER } })
  })

  it('refuses a key used already, and a second key of an identity bound since', async () => {
    const app = sandbox()
    // Both keys are issued before either is used, because once the identity is bound `bindKey`
    // would get type 2 and fail.
    const [first, second] = [await bindKey(app, NEW_A), await bindKey(app, NEW_A)]
    expect(await bind(app, STRANGER, await smsCode(app, STRANGER, '1'), first)).toMatchObject({ code: 200 })
    // A different number with its own fresh code, so the key is the only reason to refuse. The
    // next line does the same with a key that was never used but whose identity is bound by now.
    expect(await bind(app, OTHER_STRANGER, await smsCode(app, OTHER_STRANGER, '1'), first)).toEqual(refused('该微信已完成绑定，请勿重复提交'))
    expect(await bind(app, OTHER_STRANGER, await smsCode(app, OTHER_STRANGER, '1'), second)).toEqual(refused('该微信已完成绑定，请勿重复提交'))
    expect(findUserByMobile(app.sandbox.db, OTHER_STRANGER)).toBeUndefined()
  })

  it('refuses a key past its 10 minutes without using up the code', async () => {
    const app = sandbox()
    const key = await bindKey(app, NEW_A)
    clock += BIND_KEY_TTL_MS
    // Sent after the clock has moved. A code sent earlier would have expired along with the key
    // and hidden which of the two was refused.
    const code = await smsCode(app, STRANGER, '1')
    expect(await bind(app, STRANGER, code, key)).toEqual(refused('绑定已超时，请重新使用微信登录'))
    expect(await bind(app, STRANGER, code, await bindKey(app, NEW_A))).toMatchObject({ code: 200 })
  })

  // The optional fourth column replaces the code. The first row leaves it out and sends the real
  // code with a bad key; the second sends a real key with a bad code.
  it.each([
    ['a key never issued', async () => 'A'.repeat(43), '绑定信息无效，请重新使用微信登录'],
    ['a wrong code', (app: FastifyInstance) => bindKey(app, NEW_A), WRONG_CODE, '000000'],
  ])('refuses %s', async (_what, keyFor, msg, code?: string) => {
    const app = sandbox()
    const key = await keyFor(app)
    const sent = await smsCode(app, STRANGER, '1')
    expect(await bind(app, STRANGER, code ?? sent, key)).toEqual(refused(msg))
    expect(findUserByMobile(app.sandbox.db, STRANGER)).toBeUndefined()
  })

  it('refuses a number whose account has another WeChat bound', async () => {
    const app = sandbox()
    expect(await bind(app, DEMO, await smsCode(app, DEMO, '1'), await bindKey(app, NEW_A))).toEqual(refused('该手机号已绑定其他微信'))
    // Type 1 again: the refused attempt left the identity unbound.
    expect(await post(app, '/api/oauth/app', wechatLogin(app, NEW_A))).toMatchObject({ result: { type: 1 } })
  })
})

describe('hostile input', () => {
  /** A request that would succeed, so a field whose check is missing would show as a change. */
  const operations: [string, string, (app: FastifyInstance) => Promise<Fields>][] = [
    ['auth.login by password', '/api/auth/login', async () => passwordLogin(DEMO, DEMO_PASSWORD)],
    ['auth.login by code', '/api/auth/login', async (app) => codeLogin(DEMO, await smsCode(app, DEMO, '2'))],
    [
      'auth.register',
      '/api/auth/register',
      async (app) => registration(STRANGER, await smsCode(app, STRANGER, '1'), { invite_code: findUserByMobile(app.sandbox.db, DEMO)!.invite_code }),
    ],
    ['auth.recover', '/api/auth/recover', async (app) => recovery(NEWCOMER_MOBILE, await smsCode(app, NEWCOMER_MOBILE, '3'))],
    ['auth.appLogin', '/api/oauth/app', async (app) => wechatLogin(app, NEW_A)],
    [
      'auth.bindMobile',
      '/api/oauth/bind/mobile',
      async (app) => ({ mobile: STRANGER, sms_code: await smsCode(app, STRANGER, '1'), key: await bindKey(app, NEW_B) }),
    ],
  ]
  // Keyed by field name across all the operations, so a field must be refused with the same
  // message wherever it appears. `auth_id` expects the authorisation message because a changed
  // openid no longer fits its token.
  const refusals: Record<string, string> = {
    mobile: '请输入正确的手机号码',
    password: PASSWORD_RULE,
    repeat_password: '两次输入的密码不一致',
    sms_code: '请输入正确的6位验证码',
    login_type: '登录方式有误',
    agent: '设备信息有误',
    request_ip: 'IP地址有误',
    invite_code: '邀请码不存在',
    utm_source: '推广参数有误',
    utm_position: '推广参数有误',
    utm_content: '推广参数有误',
    type: '不支持的登录方式',
    auth_id: '微信授权失败',
    auth_token: '微信授权失败',
    platform: '设备信息有误',
    device_code: '设备信息有误',
    key: '绑定信息无效，请重新使用微信登录',
  }
  // what the chosen mode does not read is not checked: the panel sends what was typed in the other mode
  const unread = (fields: Fields) => (fields.login_type === '1' ? 'sms_code' : fields.login_type === '2' ? 'password' : '')
  // The agent stays valid JSON, so its size is what must be refused, not its syntax. Appending 9s
  // keeps a mobile or a code all digits, again leaving length as the fault.
  const oversize = (name: string, value: string) => (name === 'agent' ? JSON.stringify({ model: '9'.repeat(4000) }) : value + '9'.repeat(4000))
  // A letter O for the last zero, spaces between groups, a country prefix, and full-width digits,
  // which a Unicode-aware digit test would let through.
  const NON_DIGIT_MOBILES = ['1380013800O', '138 0013 8000', '+8613800138000', '１３８００１３８０００']

  it.each(operations)('%s refuses oversize, non-digit and SQL-laden fields with a clear msg and changes nothing', async (_name, url, valid) => {
    const app = sandbox()
    await app.ready()
    const fields = await valid(app)
    // Taken after `valid` has run, since preparing a request may itself send a code or issue a key
    // and so write to these tables.
    const before = snapshot(app)
    const names = Object.keys(fields).filter((name) => name !== unread(fields))
    // Two cases for a field, six for `mobile`. Binding a mobile, for example, has three fields and
    // gives 6 + 2 + 2 = 10 cases.
    const cases = names.flatMap((name) => [
      { name, value: HOSTILE, msg: refusals[name] },
      { name, value: oversize(name, fields[name]), msg: refusals[name] },
      ...(name === 'mobile' ? NON_DIGIT_MOBILES.map((value) => ({ name, value, msg: refusals.mobile })) : []),
    ])
    for (const { name, value, msg } of cases) {
      const label = `${name} = ${value.slice(0, 24)}`
      // A field added to a request without an entry in `refusals` fails here by name.
      expect(msg, label).toBeDefined()
      expect(await post(app, url, { ...fields, [name]: value }), label).toEqual(refused(msg))
      // Includes the sign-in log: input refused for its form leaves no row there. The clock stands
      // still through the loop, so the code and key are still in date for the final request.
      expect(snapshot(app), label).toEqual(before)
    }
    // the untouched request still works: nothing above used up its code or key
    expect(await post(app, url, fields)).toMatchObject({ code: 200 })
  })
})
