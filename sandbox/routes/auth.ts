// The `auth` group: sign-in by password, SMS code or WeChat, binding a WeChat identity to a mobile
// number, registration and password recovery. Every field is checked before anything is read or written.
import { createHash, randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth'
import { routePath } from '../catalog'
import { findUserByMobile, newInviteCode, type UserRow } from '../db'
import { isAppPassword } from '../demo'
import { badRequest, field, isRecord, ok } from '../envelope'
import { dateTimeText, maskMiddle } from '../format'
import { notify, welcomeNotice } from '../messages'
import { consumeSmsCode } from '../sms'
import { isWeChatAccessToken } from '../wechat'

/** A binding key from `auth.appLogin` is good for one `auth.bindMobile` within this time. */
export const BIND_KEY_TTL_MS = 10 * 60 * 1000

/**
 * Eleven digits in all: 1, then 3 to 9, then nine more. The anchors reject spaces and a country
 * prefix.
 */
const MOBILE = /^1[3-9]\d{9}$/
const SMS_CODE = /^\d{6}$/
/**
 * The lower bound of 0 lets an empty value through, so the promotion fields stay optional.
 */
const UTM = /^[\w.-]{0,64}$/
/**
 * Both cases are accepted here because registration upper-cases the code before looking it up.
 */
const INVITE_CODE = /^[A-Za-z0-9]{1,11}$/
const OPENID = /^[\w-]{1,64}$/
const ACCESS_TOKEN = /^[\w-]{1,128}$/
const PLATFORM = /^[\w.-]{0,32}$/
const DEVICE_CODE = /^[\w.:-]{0,128}$/
/** 32 random bytes in base64url. */
const BIND_KEY = /^[A-Za-z0-9_-]{43}$/
/**
 * Checked before the text is parsed, and it also bounds what is stored with each sign-in record.
 */
const AGENT_MAX_CHARS = 2000
const UTM_FIELDS = ['utm_source', 'utm_position', 'utm_content'] as const

/**
 * A code is consumed under one of these numbers, so a code sent for signing in does not pass for
 * recovery. Registration and binding consume under the same number, 1.
 */
const SMS_PURPOSE = { registerOrBind: 1, signIn: 2, recover: 3 } as const
const TEXT = {
  passwordRule: '密码必须为8-20位的字母加数字的组合',
  wrongCode: '验证码错误或已过期',
  unknownAccount: '该手机号未注册',
  takenMobile: '该手机号已注册',
  unknownInviteCode: '邀请码不存在',
  wechatRefused: '微信授权失败',
  bindKeyUnknown: '绑定信息无效，请重新使用微信登录',
  bindKeyUsed: '该微信已完成绑定，请勿重复提交',
  bindKeyExpired: '绑定已超时，请重新使用微信登录',
} as const

/**
 * A message, or undefined when the check passes. The checks are chained with ??, which moves on
 * only past undefined or null, so a passing check must not return an empty string.
 */
type Refusal = string | undefined

/**
 * A missing number and a malformed one get different messages, so emptiness is tested before the
 * pattern.
 */
const mobileRefusal = (mobile: string): Refusal =>
  !mobile ? '请输入手机号码' : MOBILE.test(mobile) ? undefined : '请输入正确的手机号码'
const codeRefusal = (code: string): Refusal => (!code ? '请输入验证码' : SMS_CODE.test(code) ? undefined : '请输入正确的6位验证码')
const passwordRefusal = (password: string): Refusal => (!password ? '请输入密码' : isAppPassword(password) ? undefined : TEXT.passwordRule)
/**
 * The repeat is compared only once the password itself passes, so a weak password is reported
 * before a mismatch.
 */
const newPasswordRefusal = (password: string, repeat: string): Refusal =>
  passwordRefusal(password) ?? (repeat === password ? undefined : '两次输入的密码不一致')

/** `agent` is the device's system information as a JSON record; anything else is no description of a device. */
function isAgent(agent: string): boolean {
  // The description is optional; an empty text is accepted without parsing.
  if (agent === '') return true
  if (agent.length > AGENT_MAX_CHARS) return false
  try {
    return isRecord(JSON.parse(agent))
  } catch {
    // JSON.parse throws on malformed text, which counts as a bad description and is answered as a
    // refusal instead of failing the request.
    return false
  }
}

/**
 * isIP returns 4 or 6 for an address and 0 for other text, so it works as a condition for both
 * families. An empty address is accepted.
 */
const clientRefusal = (agent: string, requestIp: string): Refusal =>
  !isAgent(agent) ? '设备信息有误' : requestIp === '' || isIP(requestIp) ? undefined : 'IP地址有误'
const utmRefusal = (body: unknown): Refusal => (UTM_FIELDS.every((name) => UTM.test(field(body, name))) ? undefined : '推广参数有误')

/**
 * Only this digest is stored, while the client holds the key itself. A plain SHA-256 is enough for
 * lookup because the key is 32 random bytes, not something a person chose.
 */
const keyDigest = (key: string) => createHash('sha256').update(key).digest('hex')
/** What a new account is called until its owner names it: the number with its middle starred. */
const defaultUserName = (mobile: string) => maskMiddle(mobile, 3, 4)

type SignInMethod = 'password' | 'sms' | 'wechat' | 'bind' | 'register' | 'recover'
/**
 * The lock query matches 'wrong_password' and 'ok' as literal text in its SQL, so renaming either
 * here alone would stop the lock from counting or from lifting. 'locked' and 'wrong_code' do not
 * count towards it.
 */
type SignInOutcome = 'ok' | 'wrong_password' | 'wrong_code' | 'locked'

interface BindKeyRow {
  openid: string
  expires_at: number
}

/**
 * The statements are prepared once, when the routes are registered, and shared by the handlers.
 * Their tables must exist by then, since preparing against a missing table throws.
 */
export function authRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox

  const insertSignIn = db.prepare(`
    INSERT INTO sign_ins (mobile, user_id, method, outcome, agent, request_ip, created_at)
    VALUES (@mobile, @user_id, @method, @outcome, @agent, @request_ip, @created_at)`)
  // wrong passwords of the window since the number's last success: a sign-in or a recovery lifts the lock
  const recentWrongPasswords = db
    .prepare<[string, number, string, number], number>(`
      SELECT created_at FROM sign_ins
      WHERE mobile = ? AND outcome = 'wrong_password' AND created_at > ?
        AND id > COALESCE((SELECT MAX(id) FROM sign_ins WHERE mobile = ? AND outcome = 'ok'), 0)
      ORDER BY id DESC LIMIT ?`)
    .pluck()
  const insertUser = db.prepare(`
    INSERT INTO users (mobile, password_hash, user_name, invite_code, utm_source, utm_position, utm_content, referrer_id, created_at)
    VALUES (@mobile, @password_hash, @user_name, @invite_code, @utm_source, @utm_position, @utm_content, @referrer_id, @created_at)`)
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const findInviter = db.prepare<[string], number>('SELECT id FROM users WHERE invite_code = ?').pluck()
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const boundUser = db.prepare<[string], number>('SELECT user_id FROM wechat_bindings WHERE openid = ?').pluck()
  const boundOpenid = db.prepare<[number], string>('SELECT openid FROM wechat_bindings WHERE user_id = ?').pluck()
  const insertBinding = db.prepare('INSERT INTO wechat_bindings (openid, user_id, created_at) VALUES (?, ?, ?)')
  const insertBindKey = db.prepare('INSERT INTO wechat_bind_keys (key_hash, openid, expires_at) VALUES (?, ?, ?)')
  // Runs only when a new key is issued. Until then an expired key is still found and answered as
  // expired; after the deletion the same key is answered as unknown.
  const dropOldBindKeys = db.prepare('DELETE FROM wechat_bind_keys WHERE expires_at <= ?')
  const findBindKey = db.prepare<[string], BindKeyRow>('SELECT openid, expires_at FROM wechat_bind_keys WHERE key_hash = ?')

  // The user is left out when no account exists yet, and user_id is then stored as null.
  // created_at is in milliseconds, the unit the lock window is computed in, whereas
  // users.created_at holds text.
  function record(entry: { mobile: string; user?: UserRow; method: SignInMethod; outcome: SignInOutcome; agent?: string; requestIp?: string }): void {
    insertSignIn.run({
      mobile: entry.mobile,
      user_id: entry.user?.id ?? null,
      method: entry.method,
      outcome: entry.outcome,
      agent: entry.agent ?? '',
      request_ip: entry.requestIp ?? '',
      created_at: settings.now(),
    })
  }

  /** The number's wrong passwords that count towards the lock, newest first. */
  const wrongPasswords = (mobile: string, now: number): number[] =>
    recentWrongPasswords.all(mobile, now - settings.loginLockSeconds * 1000, mobile, settings.loginLockAttempts)

  /** The lock message once the wrong passwords are used up, else undefined. */
  function lockRefusal(wrong: readonly number[], now: number): Refusal {
    // The query returns at most loginLockAttempts rows, so a full list means the attempts are used
    // up.
    if (wrong.length < settings.loginLockAttempts) return undefined
    // The list is newest first, so its last entry is the oldest that still counts, and the lock
    // lifts when that one leaves the window. With a lock of 900 seconds and that entry 330 seconds
    // old, 570 seconds remain, which is 9.5 minutes and is shown as 10.
    const liftsAt = wrong[wrong.length - 1] + settings.loginLockSeconds * 1000
    return `密码错误次数过多，请${Math.max(1, Math.ceil((liftsAt - now) / 60_000))}分钟后再试`
  }

  // Binding passes no body, so its accounts are created without promotion values; registration
  // passes the request body, whose fields must already have been checked.
  function createUser(fields: { mobile: string; passwordHash: string; body?: unknown; referrerId: number | null }, now: number): UserRow {
    const { lastInsertRowid } = insertUser.run({
      mobile: fields.mobile,
      password_hash: fields.passwordHash,
      user_name: defaultUserName(fields.mobile),
      invite_code: newInviteCode(db),
      utm_source: field(fields.body, 'utm_source'),
      utm_position: field(fields.body, 'utm_position'),
      utm_content: field(fields.body, 'utm_content'),
      referrer_id: fields.referrerId,
      created_at: dateTimeText(new Date(now)),
    })
    // callers create the account in a transaction, which the welcome joins
    notify(db, Number(lastInsertRowid), welcomeNotice(dateTimeText(new Date(now))))
    // The row is read back so that callers also get the id and the columns the insert did not
    // name.
    return findUser.get(Number(lastInsertRowid))!
  }

  function signedIn(user: UserRow) {
    return ok({ authorization: auth.issueToken(user.id), mobile: user.mobile })
  }

  app.post(routePath('auth.login'), async (req) => {
    const body = req.body
    const [mobile, loginType, agent, requestIp] = ['mobile', 'login_type', 'agent', 'request_ip'].map((name) => field(body, name))
    // the form goes whole: only the secret of the chosen mode counts, the other is whatever was typed before
    const byPassword = loginType === '1'
    // Taking only the chosen mode's field means a leftover value in the other field is neither
    // checked nor able to cause a refusal.
    const secret = field(body, byPassword ? 'password' : 'sms_code')
    // The first failing check decides the message. An unknown login_type is refused before the
    // secret is judged; otherwise the secret would be checked as an SMS code.
    const refusal =
      mobileRefusal(mobile) ??
      (loginType === '1' || loginType === '2' ? undefined : '登录方式有误') ??
      (byPassword ? passwordRefusal(secret) : codeRefusal(secret)) ??
      clientRefusal(agent, requestIp)
    if (refusal) return badRequest(refusal)

    const user = findUserByMobile(db, mobile)
    // No sign-in record is written for an unregistered number, so such attempts do not appear in
    // sign_ins.
    if (!user) return badRequest(TEXT.unknownAccount)
    const attempt = { mobile, user, agent, requestIp, method: byPassword ? 'password' : 'sms' } as const
    // One reading serves both lock checks of this request, so the window does not shift while the
    // password is being verified.
    const now = settings.now()

    if (!byPassword) {
      // This branch does not consult the lock, so a correct code signs in even while passwords are
      // locked, and the 'ok' record it leads to lifts the lock.
      if (!consumeSmsCode(db, { mobile, purpose: SMS_PURPOSE.signIn, code: secret }, now)) {
        record({ ...attempt, outcome: 'wrong_code' })
        return badRequest(TEXT.wrongCode)
      }
    } else {
      // The lock is tested before the password, so even the right password is refused while it
      // holds. The attempt is recorded as 'locked', which does not count, so retrying does not
      // extend the wait.
      const locked = lockRefusal(wrongPasswords(mobile, now), now)
      if (locked) {
        record({ ...attempt, outcome: 'locked' })
        return badRequest(locked)
      }
      if (!(await verifyPassword(secret, user.password_hash))) {
        record({ ...attempt, outcome: 'wrong_password' })
        // Counted again after recording, so the list includes this failure. With 5 attempts
        // allowed and 2 now wrong the message says 3 remain; the fifth failure gets the lock
        // message instead.
        const wrong = wrongPasswords(mobile, now)
        return badRequest(lockRefusal(wrong, now) ?? `密码错误，还可尝试${settings.loginLockAttempts - wrong.length}次`)
      }
    }
    // Besides logging, this row resets the count: wrong passwords with a lower id no longer matter
    // for the number.
    record({ ...attempt, outcome: 'ok' })
    return signedIn(user)
  })

  app.post(routePath('auth.register'), async (req) => {
    const body = req.body
    const [mobile, password, repeat, code, inviteCode, agent, requestIp] = [
      'mobile',
      'password',
      'repeat_password',
      'sms_code',
      'invite_code',
      'agent',
      'request_ip',
    ].map((name) => field(body, name))
    // A malformed invite code gets the same message as an unknown one. The later steps rely on
    // these checks, because createUser stores the promotion fields as they come.
    const refusal =
      mobileRefusal(mobile) ??
      codeRefusal(code) ??
      newPasswordRefusal(password, repeat) ??
      (inviteCode === '' || INVITE_CODE.test(inviteCode) ? undefined : TEXT.unknownInviteCode) ??
      clientRefusal(agent, requestIp) ??
      utmRefusal(body)
    if (refusal) return badRequest(refusal)

    // Tested before the SMS code is consumed, so a refusal here or for the invite code does not
    // use up the code.
    if (findUserByMobile(db, mobile)) return badRequest(TEXT.takenMobile)
    // a mistyped code would lose the referrer's reward without a word: it is refused, to be corrected or left empty
    const referrerId = inviteCode ? findInviter.get(inviteCode.toUpperCase()) : null
    // null means no invite code was given, and undefined means one was given but matches nobody.
    // Only the second is a refusal, so the strict comparison matters.
    if (referrerId === undefined) return badRequest(TEXT.unknownInviteCode)
    const now = settings.now()
    if (!consumeSmsCode(db, { mobile, purpose: SMS_PURPOSE.registerOrBind, code }, now)) {
      record({ mobile, method: 'register', outcome: 'wrong_code', agent, requestIp })
      return badRequest(TEXT.wrongCode)
    }

    // Hashed before the transaction opens, which leaves only database work inside it.
    const passwordHash = hashPassword(password)
    // The account, its welcome notice and the sign-in record are committed together. If one of
    // them fails, none remains and the number can be registered again.
    const user = db.transaction(() => {
      const created = createUser({ mobile, passwordHash, body, referrerId }, now)
      record({ mobile, user: created, method: 'register', outcome: 'ok', agent, requestIp })
      return created
    })()
    return signedIn(user)
  })

  app.post(routePath('auth.recover'), async (req) => {
    const body = req.body
    const [mobile, password, repeat, code, agent, requestIp] = ['mobile', 'password', 'repeat_password', 'sms_code', 'agent', 'request_ip'].map(
      (name) => field(body, name),
    )
    const refusal =
      mobileRefusal(mobile) ?? codeRefusal(code) ?? newPasswordRefusal(password, repeat) ?? clientRefusal(agent, requestIp) ?? utmRefusal(body)
    if (refusal) return badRequest(refusal)

    const user = findUserByMobile(db, mobile)
    if (!user) return badRequest(TEXT.unknownAccount)
    const attempt = { mobile, user, method: 'recover', agent, requestIp } as const
    if (!consumeSmsCode(db, { mobile, purpose: SMS_PURPOSE.recover, code }, settings.now())) {
      record({ ...attempt, outcome: 'wrong_code' })
      return badRequest(TEXT.wrongCode)
    }
    const passwordHash = hashPassword(password)
    // The new password, the removal of the old tokens and the record commit as one, so the
    // password cannot change while older sessions stay open.
    db.transaction(() => {
      setPassword.run(passwordHash, user.id)
      // sessions opened with the old password end with it
      dropTokens.run(user.id)
      // The 'ok' record is what lifts a password lock after a recovery.
      record({ ...attempt, outcome: 'ok' })
    })()
    // No token is issued here, so the investor signs in afresh with the new password.
    return ok({})
  })

  app.post(routePath('auth.appLogin'), async (req) => {
    const body = req.body
    const [type, openid, accessToken, platform, deviceCode] = ['type', 'auth_id', 'auth_token', 'platform', 'device_code'].map((name) =>
      field(body, name),
    )
    if (type !== 'wechat') return badRequest('不支持的登录方式')
    if (!PLATFORM.test(platform) || !DEVICE_CODE.test(deviceCode)) return badRequest('设备信息有误')
    // The patterns are tested first and short-circuit, so the token check sees only well-formed
    // values. It takes the openid as well as the token, and each failure gets the same message.
    if (!OPENID.test(openid) || !ACCESS_TOKEN.test(accessToken) || !isWeChatAccessToken(settings.wechatSecret, openid, accessToken)) {
      return badRequest(TEXT.wechatRefused)
    }

    const userId = boundUser.get(openid)
    const user = userId === undefined ? undefined : findUser.get(userId)
    if (user) {
      // Platform and device code are wrapped as JSON because the agent column holds a JSON record
      // for the other sign-in methods too.
      record({ mobile: user.mobile, user, method: 'wechat', outcome: 'ok', agent: JSON.stringify({ platform, device_code: deviceCode }) })
      // Type 2 means signed in, with a token. Type 1 below means the identity is not bound yet and
      // carries the key to send to auth.bindMobile.
      return ok({ type: 2, authorization: auth.issueToken(user.id), mobile: user.mobile })
    }
    const now = settings.now()
    // 32 bytes are 256 bits, which base64url writes as 43 characters without padding, exactly the
    // length BIND_KEY demands. Changing the size here requires changing that pattern.
    const key = randomBytes(32).toString('base64url')
    dropOldBindKeys.run(now)
    insertBindKey.run(keyDigest(key), openid, now + BIND_KEY_TTL_MS)
    return ok({ type: 1, key })
  })

  app.post(routePath('auth.bindMobile'), async (req) => {
    const body = req.body
    const [mobile, code, key] = ['mobile', 'sms_code', 'key'].map((name) => field(body, name))
    const refusal = mobileRefusal(mobile) ?? codeRefusal(code) ?? (BIND_KEY.test(key) ? undefined : TEXT.bindKeyUnknown)
    if (refusal) return badRequest(refusal)

    const now = settings.now()
    const binding = findBindKey.get(keyDigest(key))
    if (!binding) return badRequest(TEXT.bindKeyUnknown)
    // a used key's identity is bound: that refuses it again, and every other key of the identity
    if (boundUser.get(binding.openid) !== undefined) return badRequest(TEXT.bindKeyUsed)
    // A key is already expired at the very millisecond of expires_at, the same boundary
    // dropOldBindKeys uses. The used check comes first, so a key that is both used and expired is
    // reported as used.
    if (binding.expires_at <= now) return badRequest(TEXT.bindKeyExpired)

    const existing = findUserByMobile(db, mobile)
    // The code is consumed before the check for another binding, so only someone who has received
    // the number's code learns that it is bound elsewhere.
    if (!consumeSmsCode(db, { mobile, purpose: SMS_PURPOSE.registerOrBind, code }, now)) {
      record({ mobile, user: existing, method: 'bind', outcome: 'wrong_code' })
      return badRequest(TEXT.wrongCode)
    }
    // One number holds one WeChat identity. An existing account without a binding is kept and
    // bound, not replaced.
    if (existing && boundOpenid.get(existing.id) !== undefined) return badRequest('该手机号已绑定其他微信')

    // an account made by binding has no password its owner knows: WeChat, a code or a recovery opens it
    const user = db.transaction(() => {
      // An existing account keeps its password and data. A new one has no referrer, because this
      // request carries no invite code.
      const owner = existing ?? createUser({ mobile, passwordHash: hashPassword(randomBytes(18).toString('base64url')), referrerId: null }, now)
      // Written in the same transaction as the account, so a failed binding does not leave behind
      // a new account that nobody asked for.
      insertBinding.run(binding.openid, owner.id, dateTimeText(new Date(now)))
      record({ mobile, user: owner, method: 'bind', outcome: 'ok' })
      return owner
    })()
    return signedIn(user)
  })

  // signing out ends the session here too, so a copied token is worth nothing afterwards
  app.post(routePath('auth.logout'), async (req) => {
    // The revocation's result is not looked at, so the answer is the same empty result whatever it
    // returns.
    auth.revokeRequestToken(req)
    return ok({})
  })
}
