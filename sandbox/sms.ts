// SMS codes: sent (into the sandbox's outbox and log), and used up once by the operation they confirm.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db, UserRow } from './db'
import { dateTimeText } from './format'
import { prepared } from './statements'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong guesses a code survives; six digits must not be worked through by trying. */
export const SMS_CODE_MAX_TRIES = 5
/** The SMS purposes of the subscription road and of recharges, beyond the nine of `common.smscode`. */
export const ROAD_SMS = { signing: 10, payment: 11, recharge: 12 } as const

export const codeDigest = (code: string) => createHash('sha256').update(code).digest('hex')

interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  used_at: number | null
  failed_tries: number
  subject: string
}

/**
 * Uses up the newest code sent to `mobile` for `purpose` when `code` is it: true once, within 5 minutes.
 * For the account purposes (4, 6-9) `mobile` is the account's own number, where the code was sent.
 * A wrong guess counts against the code, which is void after SMS_CODE_MAX_TRIES of them.
 * Routes pass `app.sandbox.settings.now()` as `now`, so the sandbox's clock setting applies.
 */
export function consumeSmsCode(db: Db, sms: { mobile: string; purpose: number; code: string; subject?: string }, now: number = Date.now()): boolean {
  if (!/^\d{6}$/.test(sms.code)) return false
  const row = prepared<[string, number], SmsCodeRow>(db, 
      'SELECT id, code_hash, expires_at, used_at, failed_tries, subject FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(sms.mobile, sms.purpose)
  if (!row || row.used_at !== null || row.expires_at <= now || row.failed_tries >= SMS_CODE_MAX_TRIES) return false
  // a code signs only what it was sent for
  if (row.subject !== (sms.subject ?? '')) return false
  if (!timingSafeEqual(Buffer.from(codeDigest(sms.code)), Buffer.from(row.code_hash))) {
    prepared(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
    return false
  }
  return prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1
}

const SMS_PURPOSE_TEXTS: Record<number, string> = {
  1: '注册或绑定手机号',
  2: '登录',
  3: '找回登录密码',
  4: '更换手机号（验证原手机号）',
  5: '更换手机号（验证新手机号）',
  6: '修改登录密码',
  7: '设置资金密码',
  8: '申请提现',
  9: '添加银行卡',
  10: '签署电子协议',
  11: '确认快捷支付',
  12: '确认快捷充值',
}
export const CODE_IN_TEXT = /验证码(\d{6})/

/**
 * The sandbox's SMS gateway: the message goes to the outbox and to the server log. Printing codes is
 * what the sandbox does for demos; it is acceptable only because the sandbox is not production.
 */
export function deliverSms(db: Db, log: FastifyBaseLogger, sms: { mobile: string; purpose: number; code: string; now: number }): void {
  const text = `【Corvanta】您正在${SMS_PURPOSE_TEXTS[sms.purpose]}，验证码${sms.code}，5分钟内有效。如非本人操作，请忽略本短信。`
  prepared(db, 'INSERT INTO sandbox_outbox (mobile, purpose, text, created_at) VALUES (?, ?, ?, ?)').run(
    sms.mobile,
    sms.purpose,
    text,
    dateTimeText(new Date(sms.now)),
  )
  log.info({ sms: { mobile: sms.mobile, purpose: sms.purpose, text } }, `sandbox SMS to ${sms.mobile}: ${text}`)
}

/**
 * Sends a code for `purpose` to the investor's own number, where `consumeSmsCode` later takes it; false
 * when one went out less than the SMS interval ago. `subject` names what the code is for (an order's
 * agreement); only a consume naming the same subject takes it.
 */
export function sendAccountCode(app: FastifyInstance, log: FastifyBaseLogger, user: UserRow, purpose: number, subject = ''): boolean {
  const { db, settings } = app.sandbox
  const now = settings.now()
  const last = prepared<[string, number], number | null>(db, 'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?').pluck().get(user.mobile, purpose)
  if (typeof last === 'number' && now - last < settings.smsIntervalSeconds * 1000) return false
  const code = String(randomInt(100_000, 1_000_000))
  prepared(db, 'INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, created_at, subject) VALUES (?, ?, ?, ?, ?, ?)').run(
    user.mobile,
    purpose,
    codeDigest(code),
    now + SMS_CODE_TTL_MS,
    now,
    subject,
  )
  deliverSms(db, log, { mobile: user.mobile, purpose, code, now })
  return true
}

/** What a signing code is sent for: one agreement of one order. */
export const signingSubject = (orderId: number, agreementId: number) => `order:${orderId}:agreement:${agreementId}`

export const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试'

