// The `common` group: services that work with or without a signed-in user.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { banks } from '../cards'
import { routePath } from '../catalog'
import { holdsMobilePass, MOBILE_TAKEN, NO_MOBILE_PASS } from '../credentials'
import { findUserByMobile } from '../db'
import { badRequest, field, ok, sessionEnded } from '../envelope'
import { dateTimeText } from '../format'
import { codeDigest, deliverSms, SMS_CODE_TTL_MS } from '../sms'
import { claimSliderSession, type SliderClaim, sliderSign } from '../slider'

/**
 * Kept as text because the routes test the raw body field before turning it into a number for the
 * `os` column.
 */
const OS_VALUES = new Set(['1', '2'])
const DEVICE_CODE = /^[\w.:-]{1,128}$/

const MOBILE = /^1[3-9]\d{9}$/
/** Purposes that act on the signed-in account: the code goes to the account's own number. */
const ACCOUNT_PURPOSES = new Set([4, 6, 7, 8, 9])
/**
 * `Exclude` ties the keys to the claim results, so a new refusal added to `SliderClaim` fails to
 * compile until it has a message here.
 */
const SLIDER_REFUSALS: Record<Exclude<SliderClaim, 'ok'>, string> = {
  unknown: '滑动验证无效，请重新验证',
  used: '滑动验证已失效，请重新验证',
  expired: '滑动验证已过期，请重新验证',
}

/** Compares two hex signatures in constant time; anything that is not one never matches. */
function sameSign(given: string, expected: string): boolean {
  // `Buffer.from` stops at the first non-hex character and `timingSafeEqual` throws on unequal
  // lengths, so both are ruled out first. Uppercase hex is refused too.
  if (!/^[0-9a-f]+$/.test(given) || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'))
}

interface VersionRow {
  version: string
  url: string
  notes: string
  force: number
}

/**
 * The statements are prepared once, at registration, and shared by all requests, so their tables
 * must exist before this runs.
 */
export function commonRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  // One row per device code. COALESCE keeps the last known user when a later report comes without
  // a sign-in.
  const upsertDevice = db.prepare(`
    INSERT INTO devices (device_code, os, channel, version, user_id, last_seen) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (device_code) DO UPDATE SET os = excluded.os, channel = excluded.channel, version = excluded.version,
      user_id = COALESCE(excluded.user_id, devices.user_id), last_seen = excluded.last_seen`)
  // The newest row is the one with the highest id; version texts are not compared.
  const latestVersion = db.prepare<[number], VersionRow>(
    'SELECT version, url, notes, force FROM app_versions WHERE os = ? ORDER BY id DESC LIMIT 1',
  )
  // MAX over no rows yields null, not a missing row, hence the `typeof` test where it is read.
  const lastCodeAt = db
    .prepare<[string, number], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .pluck()
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // An expired code stays until the send interval has passed as well, because `lastCodeAt` needs
  // its `created_at`.
  const dropOldCodes = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND created_at <= ?')

  app.post(routePath('common.smscode'), async (req) => {
    const type = field(req.body, 'type')
    if (!/^[1-9]$/.test(type)) return badRequest('短信类型有误')
    const purpose = Number(type)
    const named = field(req.body, 'mobile')
    if (!named) return badRequest('请输入手机号码')
    if (!MOBILE.test(named)) return badRequest('请输入正确的11位手机号')

    const [sessionId, token, sign, scene] = ['session_id', 'token', 'sign', 'scene'].map((name) => field(req.body, name))
    if (!sessionId || !token || !sign || !scene) return badRequest('请先完成滑动验证')
    // The scene is also signed, so a sign issued for one scene fails for the other.
    if (scene !== (purpose === 2 ? 'nc_login_h5' : 'nc_message_h5')) return badRequest('滑动验证场景不符，请重新验证')
    // The sign is checked before the claim, so a request with a wrong sign never touches the
    // stored session.
    if (!sameSign(sign, sliderSign(settings.sliderSecret, sessionId, token, scene))) return badRequest(SLIDER_REFUSALS.unknown)
    const now = settings.now()
    const claim = claimSliderSession(db, sessionId, now)
    if (claim !== 'ok') return badRequest(SLIDER_REFUSALS[claim])

    // Purpose 1 matches no branch below and goes to the typed number without an account check.
    let mobile = named
    if (ACCOUNT_PURPOSES.has(purpose)) {
      const user = auth.userFromRequest(req)
      if (!user) return sessionEnded()
      // the old number of a mobile change is typed: a code goes only to the account's own
      if (purpose === 4 && named !== user.mobile) return badRequest('原手机号不正确')
      mobile = user.mobile
    } else if (purpose === 2 || purpose === 3) {
      if (!findUserByMobile(db, mobile)) return badRequest('该手机号未注册')
    } else if (purpose === 5) {
      // the new number's code follows a passed step 1 only
      const user = auth.userFromRequest(req)
      if (!user) return sessionEnded()
      if (!holdsMobilePass(db, user.id, settings.now())) return badRequest(NO_MOBILE_PASS)
      if (findUserByMobile(db, mobile)) return badRequest(MOBILE_TAKEN)
    }

    const intervalMs = settings.smsIntervalSeconds * 1000
    const last = lastCodeAt.get(mobile, purpose)
    // The limit is per number and purpose. With an interval of 60 s, a request 59,999 ms after the
    // last is refused and one at 60,000 ms passes.
    if (typeof last === 'number' && now - last < intervalMs) return badRequest('验证码发送过于频繁，请稍后再试')

    dropOldCodes.run(now, now - intervalMs)
    // The upper bound is exclusive: 100000 to 999999, so always six digits.
    const code = String(randomInt(100_000, 1_000_000))
    // Only the digest is stored in this row; the plain code is passed on to `deliverSms`.
    insertCode.run(mobile, purpose, codeDigest(code), now + SMS_CODE_TTL_MS, now)
    deliverSms(db, req.log, { mobile, purpose, code, now })
    return ok({})
  })

  app.post(routePath('common.appRecord'), async (req) => {
    const header = req.headers.devicecode
    // The body wins; the header is used only when the body names no device.
    const deviceCode = field(req.body, 'device_code') || (typeof header === 'string' ? header : '')
    const os = field(req.body, 'os')
    // Overlong channel and version texts are cut to 32 characters, while a bad device code or OS
    // refuses the report.
    const channel = field(req.body, 'channel').slice(0, 32)
    const version = field(req.body, 'version').slice(0, 32)
    if (!DEVICE_CODE.test(deviceCode) || !OS_VALUES.has(os)) return badRequest()
    // a stale token still records the device, it just names no user
    const user = auth.userFromRequest(req)
    upsertDevice.run(deviceCode, Number(os), channel, version, user?.id ?? null, dateTimeText())
    return ok({})
  })

  app.post(routePath('common.banks'), async () => ok(banks(db).map((b) => ({ id: b.id, bank_name: b.name, bank_code: b.code }))))

  // The id settles the order of industries sharing a position.
  const industries = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM industries ORDER BY position, id')
  app.post(routePath('common.industries'), async () => ok(industries.all()))

  app.post(routePath('common.appVersion'), async (req) => {
    const os = field(req.body, 'os')
    if (!OS_VALUES.has(os)) return badRequest()
    const row = latestVersion.get(Number(os))
    // An OS without any version row is a success with a null result, not a refusal.
    return ok(row ? { version: row.version, url: row.url, content: row.notes, force: row.force } : null)
  })
}
