// The investor's credentials as the security screens change them: the mobile number in two verified steps,
// the sign-in password and the fund password, each confirmed by an SMS code sent to the account.
import { isAppPassword } from './demo'
import type { Db, UserRow } from './db'
import { hashPassword } from './passwords'
import { consumeSmsCode } from './sms'
import { prepared } from './statements'

/** How long step 1 of a mobile change stays good for step 2. */
export const MOBILE_PASS_TTL_MS = 10 * 60 * 1000
const MOBILE = /^1[3-9]\d{9}$/
const FUND_PASSWORD = /^\d{6}$/
const CODE = /^\d{6}$/

/** A refusal's text; null when the change was made. */
export type Refusal = string | null

const WRONG_CODE = '验证码错误或已过期'
export const NO_MOBILE_PASS = '请先验证原手机号'
export const MOBILE_TAKEN = '该手机号已被占用'

function mobileRefusal(mobile: string): Refusal {
  if (!mobile) return '请输入手机号码'
  return MOBILE.test(mobile) ? null : '请输入正确的手机号码'
}

const codeRefusal = (code: string): Refusal => (!code ? '请输入验证码' : CODE.test(code) ? null : '请输入正确的6位验证码')

/** Ends every session of the investor but the one whose token digest is `keep`. */
export function endOtherSessions(db: Db, userId: number, keep: string): void {
  prepared(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep)
}

/** The investor holds a step-1 pass that is still good at `now`. */
export function holdsMobilePass(db: Db, userId: number, now: number): boolean {
  const until = prepared<[number], number>(db, 'SELECT expires_at FROM mobile_change_passes WHERE user_id = ?').pluck().get(userId)
  return typeof until === 'number' && until > now
}

/** Step 1: the account's own number and its purpose-4 code give a pass for step 2. */
export function verifyOldMobile(db: Db, user: UserRow, typed: { mobile: string; code: string }, now: number): Refusal {
  const refusal = mobileRefusal(typed.mobile) ?? (typed.mobile === user.mobile ? null : '原手机号不正确') ?? codeRefusal(typed.code)
  if (refusal) return refusal
  if (!consumeSmsCode(db, { mobile: user.mobile, purpose: 4, code: typed.code }, now)) return WRONG_CODE
  prepared(db, 'INSERT INTO mobile_change_passes (user_id, expires_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at').run(
    user.id,
    now + MOBILE_PASS_TTL_MS,
  )
  return null
}

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Moves the account to `mobile` and uses up its pass, in one transaction: a pass is good once, and of two
 * investors moving to one number the second finds it taken. The session `keep` stays, the others end.
 */
export function claimMobile(db: Db, userId: number, mobile: string, keep: string, now: number): Refusal {
  try {
    return db
      .transaction((): Refusal => {
        const used = prepared(db, 'DELETE FROM mobile_change_passes WHERE user_id = ? AND expires_at > ?').run(userId, now)
        if (used.changes !== 1) return NO_MOBILE_PASS
        prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
        endOtherSessions(db, userId, keep)
        return null
      })
      .immediate()
  } catch (error) {
    if (isUniqueViolation(error)) return MOBILE_TAKEN
    throw error
  }
}

/** Step 2: with a pass, a free number other than the account's and its purpose-5 code move the account. */
export function changeMobile(db: Db, user: UserRow, typed: { mobile: string; code: string }, keep: string, now: number): Refusal {
  if (!holdsMobilePass(db, user.id, now)) return NO_MOBILE_PASS
  const refusal = mobileRefusal(typed.mobile) ?? (typed.mobile === user.mobile ? '新手机号不能与原手机号相同' : null) ?? codeRefusal(typed.code)
  if (refusal) return refusal
  if (prepared(db, 'SELECT 1 FROM users WHERE mobile = ?').pluck().get(typed.mobile)) return MOBILE_TAKEN
  if (!consumeSmsCode(db, { mobile: typed.mobile, purpose: 5, code: typed.code }, now)) return WRONG_CODE
  return claimMobile(db, user.id, typed.mobile, keep, now)
}

export interface NewPassword {
  password: string
  repeat: string
  code: string
}

/** A new sign-in password: the rule, the repetition, the purpose-6 code; the other sessions end. */
export function resetPassword(db: Db, user: UserRow, typed: NewPassword, keep: string, now: number, at: string): Refusal {
  const refusal =
    (!typed.password ? '请输入新密码' : null) ??
    (isAppPassword(typed.password) ? null : '新密码不为纯数字或字母长度为8-20位') ??
    (!typed.repeat ? '请再次输入新密码' : null) ??
    (typed.repeat === typed.password ? null : '两次输入的新密码不一致') ??
    codeRefusal(typed.code)
  if (refusal) return refusal
  if (!consumeSmsCode(db, { mobile: user.mobile, purpose: 6, code: typed.code }, now)) return WRONG_CODE
  const hash = hashPassword(typed.password)
  db.transaction(() => {
    prepared(db, 'UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?').run(hash, at, user.id)
    endOtherSessions(db, user.id, keep)
  })()
  return null
}

/**
 * A new fund password: six digits, the repetition, the purpose-7 code. Writing the hash is what lifts a
 * fund-password lock of the balance payments, whoever sets it.
 */
export function resetFundPassword(db: Db, user: UserRow, typed: NewPassword, now: number, at: string): Refusal {
  const refusal =
    (!typed.password ? '请输入资金密码' : null) ??
    (FUND_PASSWORD.test(typed.password) ? null : '资金密码格式不正确，需为6位数字') ??
    (!typed.repeat ? '请再次输入新密码' : null) ??
    (typed.repeat === typed.password ? null : '两次输入的密码不一致') ??
    codeRefusal(typed.code)
  if (refusal) return refusal
  if (!consumeSmsCode(db, { mobile: user.mobile, purpose: 7, code: typed.code }, now)) return WRONG_CODE
  prepared(db, 'UPDATE users SET fund_password_hash = ?, fund_password_changed_at = ? WHERE id = ?').run(hashPassword(typed.password), at, user.id)
  return null
}
