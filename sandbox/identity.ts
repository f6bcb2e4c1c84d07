// Who the investor is: the resident ID number checked as the identity register would, real-name
// verification with its daily limit, and the single-use tokens of the face check. ID numbers are never
// logged and leave the server only masked.
import { createHash, randomBytes } from 'node:crypto'
import type { Db, UserRow } from './db'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
/** The provinces, autonomous regions, municipalities and special regions of the first two digits. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82,
])
const ADULT_YEARS = 18

/** ISO 7064 MOD 11-2 over the first 17 digits. */
export function idcardCheckChar(first17: string): string {
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0)
  return CHECK_CHARS[sum % 11]
}

export type IdcardCheck = { ok: true; idcard: string } | { ok: false; msg: string }

const refuse = (msg: string): IdcardCheck => ({ ok: false, msg })

/** A real calendar date, as [year, month, day] numbers. */
function isRealDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** The number in its 18-character form with an upper-case "X", or the first reason it is refused. */
export function checkIdcard(text: string, today: Date): IdcardCheck {
  const raw = text.trim().toUpperCase()
  let idcard: string
  if (/^\d{15}$/.test(raw)) {
    // the first generation: a two-digit year of the 1900s and no check character
    const first17 = `${raw.slice(0, 6)}19${raw.slice(6)}`
    idcard = first17 + idcardCheckChar(first17)
  } else if (/^\d{17}[\dX]$/.test(raw)) {
    if (idcardCheckChar(raw.slice(0, 17)) !== raw[17]) return refuse('身份证号码校验位有误')
    idcard = raw
  } else {
    return refuse('请输入正确的身份证号码')
  }
  if (!PROVINCES.has(Number(idcard.slice(0, 2)))) return refuse('身份证号码地区码有误')
  const [y, m, d] = [idcard.slice(6, 10), idcard.slice(10, 12), idcard.slice(12, 14)].map(Number)
  const todayY = today.getFullYear()
  const todayM = today.getMonth() + 1
  const todayD = today.getDate()
  const notYet = y > todayY || (y === todayY && (m > todayM || (m === todayM && d > todayD)))
  if (y < 1900 || !isRealDate(y, m, d) || notYet) return refuse('身份证号码出生日期有误')
  const hadBirthday = todayM > m || (todayM === m && todayD >= d)
  if (todayY - y - (hadBirthday ? 0 : 1) < ADULT_YEARS) return refuse('未满18周岁，暂不能进行实名认证')
  return { ok: true, idcard }
}

/** 2 to 20 characters of Chinese script, parts joined by an inner "·" (少数民族姓名). */
export function checkRealName(text: string): string | null {
  const name = text.trim()
  const chars = [...name].length
  return chars >= 2 && chars <= 20 && /^\p{Script=Han}+(·\p{Script=Han}+)*$/u.test(name) ? name : null
}

/** The answer code of an operation that needs a verified real name first. */
export const NO_REAL_NAME = 400015
/** The platform's own return address of the face check, on the host the request came to. */
export const FACEID_RETURN_PATH = '/api/public/httpredirect?url=/webview/kyc/result'
const NICKNAME_MAX = 11
const UNPRINTABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** The return address when it is the platform's own on `host`; null otherwise. */
export function ownReturnUrl(host: string, text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const own = `${url.protocol}//${host}${FACEID_RETURN_PATH}`
  return /^https?:$/.test(url.protocol) && url.href === new URL(own).href ? url.href : null
}

/** Why the nickname cannot be taken; null when it can. */
export function nicknameProblem(name: string): string | null {
  if (name === '') return '请输入昵称'
  if ([...name].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字符`
  if (UNPRINTABLE.test(name)) return '昵称不能包含控制字符'
  return null
}

export interface IdentitySettings {
  /** failed real-name checks an investor may have in one day */
  realnameDailyFailures: number
  /** lifetime of a face-check token */
  faceTokenTtlSeconds: number
}

export type Outcome = { ok: true } | { ok: false; msg: string }

const startOfDay = (now: number) => {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function createIdentity(db: Db, settings: IdentitySettings, now: () => number) {
  const failuresToday = db.prepare<[number, number], number>('SELECT COUNT(*) FROM realname_failures WHERE user_id = ? AND created_at >= ?').pluck()
  const recordFailure = db.prepare('INSERT INTO realname_failures (user_id, reason, created_at) VALUES (?, ?, ?)')
  const takenBy = db.prepare<[string, number], number>('SELECT id FROM users WHERE idcard_no = ? AND real_name_verification = 1 AND id <> ?').pluck()
  const registered = db.prepare<[string], string>('SELECT real_name FROM idcard_register WHERE idcard_no = ?').pluck()
  const verify = db.prepare('UPDATE users SET real_name = ?, idcard_no = ?, real_name_verification = 1 WHERE id = ? AND real_name_verification = 0')

  const insertToken = db.prepare('INSERT INTO faceid_tokens (token_hash, user_id, return_url, expires_at) VALUES (?, ?, ?, ?)')
  const findToken = db.prepare<[string], { user_id: number; return_url: string; expires_at: number; used_at: number | null }>(
    'SELECT user_id, return_url, expires_at, used_at FROM faceid_tokens WHERE token_hash = ?',
  )
  const useToken = db.prepare('UPDATE faceid_tokens SET used_at = ?, outcome = ? WHERE token_hash = ? AND used_at IS NULL')
  const passFace = db.prepare('UPDATE users SET faceid = 1 WHERE id = ?')
  const setSex = db.prepare('UPDATE users SET sex = ? WHERE id = ?')
  const setNickname = db.prepare('UPDATE users SET user_name = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')

  const digest = (token: string) => createHash('sha256').update(token).digest('hex')

  return {
    setSex: (userId: number, sex: 1 | 2) => void setSex.run(sex, userId),
    setNickname: (userId: number, name: string) => void setNickname.run(name, userId),
    setAvatar: (userId: number, address: string) => void setAvatar.run(address, userId),
    /** Checks name and number and marks the investor verified; every refusal but the limit's counts toward it. */
    realname(user: UserRow, name: string, idcardText: string): Outcome {
      if (user.real_name_verification === 1) return { ok: false, msg: '您已完成实名认证，无需重复认证' }
      const at = now()
      if (failuresToday.get(user.id, startOfDay(at))! >= settings.realnameDailyFailures) {
        return { ok: false, msg: '今日实名认证失败次数过多，请明天再试' }
      }
      return db.transaction((): Outcome => {
        const failed = (msg: string, reason: string): Outcome => {
          recordFailure.run(user.id, reason, at)
          return { ok: false, msg }
        }
        const realName = checkRealName(name)
        if (!realName) return failed('请输入正确的真实姓名', 'name')
        const idcard = checkIdcard(idcardText, new Date(at))
        if (!idcard.ok) return failed(idcard.msg, 'idcard')
        if (takenBy.get(idcard.idcard, user.id) !== undefined) return failed('该身份证号已被其他账户认证', 'taken')
        const onRecord = registered.get(idcard.idcard)
        if (onRecord !== undefined && onRecord !== realName) return failed('姓名与身份证号不匹配', 'mismatch')
        if (verify.run(realName, idcard.idcard, user.id).changes !== 1) return { ok: false, msg: '您已完成实名认证，无需重复认证' }
        return { ok: true }
      })()
    },

    /** A random single-use token for the face check; only its digest is kept. */
    issueFaceToken(user: UserRow, returnUrl: string): string {
      const token = randomBytes(24).toString('base64url')
      insertToken.run(digest(token), user.id, returnUrl, now() + settings.faceTokenTtlSeconds * 1000)
      return token
    },

    /** What a face-check token is worth now: its owner and return address, or why it is not. */
    faceToken(token: string): { ok: true; userId: number; returnUrl: string } | { ok: false; msg: string } {
      const row = token ? findToken.get(digest(token)) : undefined
      if (!row) return { ok: false, msg: '认证链接无效' }
      if (row.used_at !== null) return { ok: false, msg: '认证链接已使用' }
      if (row.expires_at <= now()) return { ok: false, msg: '认证链接已过期' }
      return { ok: true, userId: row.user_id, returnUrl: row.return_url }
    },

    /** Uses the token up with the stand-in's outcome; a pass marks the face check done. */
    finishFaceCheck(token: string, passed: boolean): { ok: true; returnUrl: string } | { ok: false; msg: string } {
      return db.transaction(() => {
        const found = this.faceToken(token)
        if (!found.ok) return found
        if (useToken.run(now(), passed ? 'pass' : 'fail', digest(token)).changes !== 1) return { ok: false as const, msg: '认证链接已使用' }
        if (passed) passFace.run(found.userId)
        return { ok: true as const, returnUrl: found.returnUrl }
      })()
    },
  }
}

export type Identity = ReturnType<typeof createIdentity>
