// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { tokenDigest } from './auth'
import { verifyPasswordAtStart as verifyPassword } from './passwords'
import { claimMobile, MOBILE_PASS_TTL_MS } from './credentials'
import { findUserByMobile, NEWCOMER_MOBILE } from './db'
import { codeFor, DEMO, type Fields, post, requestCode, sandboxes, signedIn, userId } from './testApp'

/**
 * Fits the mobile rule (1, then 3 to 9, then nine digits) and must belong to no seeded user, or
 * the moves to it would be refused as taken.
 */
const FREE = '13700137000'
const START = Date.UTC(2026, 0, 5, 2, 0, 0)
const refused = (msg: string) => ({ code: 400000, msg, result: null })
const DONE = { code: 200, msg: 'success', result: {} }

/**
 * The time the sandboxes see. One test moves it forward, so it is set back before each test and no
 * expiry leaks into the next one.
 */
let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
/**
 * `now` is a closure over `clock`, so moving `clock` later also moves the time of a sandbox that
 * is already running. Codes are requested while this clock stands still, which is why the interval
 * between messages is set to zero.
 */
const sandbox = () => made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } })

const resetMobile = (app: FastifyInstance, fields: Fields, headers: Record<string, string>) => post(app, '/api/user/reset/mobile', fields, headers)
const resetPass = (app: FastifyInstance, fields: Fields, headers: Record<string, string>) => post(app, '/api/user/reset/password', fields, headers)
const resetFund = (app: FastifyInstance, fields: Fields, headers: Record<string, string>) => post(app, '/api/user/reset/fundpass', fields, headers)
const profile = (app: FastifyInstance, headers: Record<string, string>) => post(app, '/api/user/detailinfo', {}, headers)

/** Step 1 passed with the account's own number and its code. */
async function stepOne(app: FastifyInstance, headers: Record<string, string>) {
  // Type 4 is the purpose `verifyOldMobile` consumes, and the code goes to the number the account
  // has now. The caller's own headers are used because the pass written by step 1 belongs to that
  // user.
  const code = await codeFor(app, DEMO, '4', headers)
  expect(await resetMobile(app, { step: 1, original_mobile: DEMO, original_mobile_code: code }, headers)).toEqual(DONE)
}

describe('user.resetmobile', () => {
  it('moves the account in two steps: the old sessions end, the requesting one and the WeChat binding stay', async () => {
    const app = sandbox()
    const other = signedIn(app)
    const headers = signedIn(app)
    const id = userId(app, DEMO)
    await stepOne(app, headers)
    const code = await codeFor(app, FREE, '5', headers)
    expect(await resetMobile(app, { step: 2, new_mobile: FREE, new_mobile_code: code }, headers)).toEqual(DONE)
    // The same id under the new number shows that the row was updated, not that a second account
    // was made.
    expect(findUserByMobile(app.sandbox.db, FREE)?.id).toBe(id)
    expect(findUserByMobile(app.sandbox.db, DEMO)).toBeUndefined()
    expect((await profile(app, headers)).result.mobile).toBe(FREE)
    // `other` was signed in before the change and its token row is deleted in the same transaction
    // as the move, so its next request gets 400011.
    expect((await profile(app, other)).code).toBe(400011)
    expect(app.sandbox.db.prepare('SELECT user_id FROM wechat_bindings').pluck().all()).toContain(id)
    // the pass was good once
    expect(await requestCode(app, '13500135000', '5', headers)).toEqual(refused('请先验证原手机号'))
  })

  // Each row changes one field of an otherwise plausible step 1. The checks run number first, then
  // ownership, then code, so the rows about the number get their own message although the default
  // code is wrong too.
  it.each([
    ['another number than the account\'s', { original_mobile: NEWCOMER_MOBILE }, '原手机号不正确'],
    ['no number', { original_mobile: '' }, '请输入手机号码'],
    ['a number starting 12', { original_mobile: '12800138000' }, '请输入正确的手机号码'],
    ['no code', { original_mobile_code: '' }, '请输入验证码'],
    ['a code of five digits', { original_mobile_code: '12345' }, '请输入正确的6位验证码'],
    ['a wrong code', { original_mobile_code: '000000' }, '验证码错误或已过期'],
  ])('step 1 refuses %s', async (_name, change, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    await codeFor(app, DEMO, '4', headers)
    expect(await resetMobile(app, { step: 1, original_mobile: DEMO, original_mobile_code: '000000', ...change }, headers)).toEqual(refused(msg))
  })

  it('step 1 takes only a code of its own purpose', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    // The code is genuine and was sent to the right number; what makes it fail is purpose 6 where
    // step 1 consumes purpose 4.
    const code = await codeFor(app, DEMO, '6', headers)
    expect(await resetMobile(app, { step: 1, original_mobile: DEMO, original_mobile_code: code }, headers)).toEqual(refused('验证码错误或已过期'))
  })

  // The second column runs between the two steps. Moving the clock by exactly the pass's lifetime
  // is enough to lose it: the pass ends at `START` + 600000 ms and counts as held while that end
  // is strictly later than now.
  it.each([
    ['without step 1', async () => {}, FREE, '请先验证原手机号'],
    ['with an expired pass', async () => void (clock += MOBILE_PASS_TTL_MS), FREE, '请先验证原手机号'],
    ['to the same number', async () => {}, DEMO, '新手机号不能与原手机号相同'],
    ['to a taken number', async () => {}, NEWCOMER_MOBILE, '该手机号已被占用'],
  ])('step 2 is refused %s', async (name, meanwhile, mobile, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    // The row's title decides here whether step 1 runs, so renaming that row means changing this
    // comparison too.
    if (name !== 'without step 1') await stepOne(app, headers)
    await meanwhile()
    // The code has a valid form but was not requested for the new number. Getting the messages of
    // the table instead of the wrong-code one shows that pass and number are checked before the
    // code is.
    expect(await resetMobile(app, { step: 2, new_mobile: mobile, new_mobile_code: '123456' }, headers)).toEqual(refused(msg))
    expect(findUserByMobile(app.sandbox.db, DEMO)).toBeDefined()
  })

  it('sends the codes of a change only where they belong', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    expect(await requestCode(app, NEWCOMER_MOBILE, '4', headers)).toEqual(refused('原手机号不正确'))
    expect(await requestCode(app, FREE, '5', headers)).toEqual(refused('请先验证原手机号'))
    // Without a session there is no account whose pass could be looked up, so the answer is the
    // sign-in code 400011 and not a refusal text.
    expect((await requestCode(app, FREE, '5')).code).toBe(400011)
    await stepOne(app, headers)
    expect(await requestCode(app, NEWCOMER_MOBILE, '5', headers)).toEqual(refused('该手机号已被占用'))
    expect(await requestCode(app, FREE, '5', headers)).toEqual(DONE)
  })

  it('of two investors moving to one number at once, one owns it and the other hears it is taken', async () => {
    const app = sandbox()
    const { db } = app.sandbox
    const ids = [userId(app, DEMO), userId(app, NEWCOMER_MOBILE)]
    const until = clock + MOBILE_PASS_TTL_MS
    // The passes are written straight into the table, which brings both investors to the last step
    // without any messages.
    for (const id of ids) db.prepare('INSERT INTO mobile_change_passes (user_id, expires_at) VALUES (?, ?)').run(id, until)
    // `claimMobile` is synchronous, so the calls run one after the other despite `Promise.all`.
    // The first takes the number; the second's UPDATE breaks the UNIQUE rule on `users.mobile`,
    // and the rollback leaves its account and its pass as they were.
    const outcomes = await Promise.all(ids.map(async (id) => claimMobile(db, id, FREE, tokenDigest('x'), clock)))
    // Sorting both sides makes the check independent of which investor won.
    expect(outcomes.sort()).toEqual([null, '该手机号已被占用'].sort())
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(FREE)).toBe(1)
  })
})

describe('user.resetpass', () => {
  const typed = (code: string, change: Fields = {}) => ({ new_password: 'Newpass2026', repeat_new_password: 'Newpass2026', sms_code: code, ...change })

  it('sets the new hash and ends the other sessions only', async () => {
    const app = sandbox()
    const other = signedIn(app)
    const headers = signedIn(app)
    const code = await codeFor(app, DEMO, '6', headers)
    expect(await resetPass(app, typed(code), headers)).toEqual(DONE)
    const user = findUserByMobile(app.sandbox.db, DEMO)!
    expect(verifyPassword('Newpass2026', user.password_hash)).toBe(true)
    expect(user.password_changed_at).not.toBeNull()
    expect((await profile(app, headers)).code).toBe(200)
    expect((await profile(app, other)).code).toBe(400011)
  })

  // The order of the checks matters in the row with 21 characters: the repetition still holds the
  // default and differs, yet the length rule answers first.
  it.each([
    ['no password', { new_password: '' }, '请输入新密码'],
    ['eight letters', { new_password: 'abcdefgh', repeat_new_password: 'abcdefgh' }, '新密码不为纯数字或字母长度为8-20位'],
    ['21 characters', { new_password: 'abcdefghij1234567890k' }, '新密码不为纯数字或字母长度为8-20位'],
    ['no repetition', { repeat_new_password: '' }, '请再次输入新密码'],
    ['a different repetition', { repeat_new_password: 'Newpass2027' }, '两次输入的新密码不一致'],
    ['a wrong code', { sms_code: '000000' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the password', async (_name, change, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    const before = findUserByMobile(app.sandbox.db, DEMO)!.password_hash
    const code = await codeFor(app, DEMO, '6', headers)
    expect(await resetPass(app, typed(code, change), headers)).toEqual(refused(msg))
    expect(findUserByMobile(app.sandbox.db, DEMO)!.password_hash).toBe(before)
  })

  it.each([
    ['of the fund password', DEMO, '7'],
    ['of another number', NEWCOMER_MOBILE, '6'],
  ])('refuses a code %s', async (_name, mobile, type) => {
    const app = sandbox()
    const headers = signedIn(app)
    // The number's owner requests the code, so it is valid for that number and purpose. The reset
    // looks it up under the requester's own number and purpose 6, and finds it in neither row.
    const code = await codeFor(app, mobile, type, signedIn(app, mobile))
    expect(await resetPass(app, typed(code), headers)).toEqual(refused('验证码错误或已过期'))
  })
})

describe('user.resetFundpass', () => {
  const typed = (code: string, change: Fields = {}) => ({ password: '135790', repeat_password: '135790', sms_code: code, ...change })

  it('sets a first fund password, which the profile then reports', async () => {
    const app = sandbox()
    const headers = signedIn(app, NEWCOMER_MOBILE)
    expect((await profile(app, headers)).result.is_set_fund_password).toBe(0)
    const code = await codeFor(app, NEWCOMER_MOBILE, '7', headers)
    expect(await resetFund(app, typed(code), headers)).toEqual(DONE)
    expect(verifyPassword('135790', findUserByMobile(app.sandbox.db, NEWCOMER_MOBILE)!.fund_password_hash)).toBe(true)
    expect((await profile(app, headers)).result.is_set_fund_password).toBe(1)
    // the code was used up
    expect(await resetFund(app, typed(code), headers)).toEqual(refused('验证码错误或已过期'))
  })

  it.each([
    ['no password', { password: '' }, '请输入资金密码'],
    ['five digits', { password: '13579', repeat_password: '13579' }, '资金密码格式不正确，需为6位数字'],
    ['letters', { password: '13579a', repeat_password: '13579a' }, '资金密码格式不正确，需为6位数字'],
    ['no repetition', { repeat_password: '' }, '请再次输入新密码'],
    ['a different repetition', { repeat_password: '135791' }, '两次输入的密码不一致'],
    ['no code', { sms_code: '' }, '请输入验证码'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    const code = await codeFor(app, DEMO, '7', headers)
    expect(await resetFund(app, typed(code, change), headers)).toEqual(refused(msg))
  })

  it('refuses a code of the sign-in password', async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const code = await codeFor(app, DEMO, '6', headers)
    expect(await resetFund(app, typed(code), headers)).toEqual(refused('验证码错误或已过期'))
  })
})
