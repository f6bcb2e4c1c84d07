// What the user's own screens read from the profile and the server's answers: each answer is unknown until
// a reader here has checked it, so a field of the wrong kind shows the screen's fallback, never an error.
import type { UserInfo } from '@/store'
import { formatYuan, toCents } from '@/utils/money'
import { isRecord, scalarText as text } from '@/utils/read'

export const DEFAULT_FACE = '/static/img/default-face.png'

/** A count field: a whole number ≥ 0, else 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : 0
}

/** A 0/1 flag: exactly 1 (as a number or its text) is set. */
export const flag = (v: unknown): boolean => v === 1 || v === '1'

export const faceOf = (profile: UserInfo | null | undefined): string => text(profile?.avatar) || DEFAULT_FACE

/** The verification tag: its text and whether it takes the second style (real name done, risk test missing). */
export function verifyTag(profile: UserInfo): { label: string; halfway: boolean } {
  const realName = flag(profile.real_name_verification)
  if (realName && flag(profile.risk_assessment)) return { label: '认证投资人', halfway: false }
  return { label: '未认证投资人', halfway: realName }
}

/** The cornerstone promoter code: a decimal integer `utm_content` of a "cstone" user in base 36, exactly. */
export function promoterCode(profile: UserInfo): string {
  if (text(profile.utm_source) !== 'cstone') return ''
  const content = text(profile.utm_content).trim()
  return /^\d{1,64}$/.test(content) ? BigInt(content).toString(36) : ''
}

/** The balance with exactly two decimals; "0.00" without `rmb_info` or with an amount that is no amount. */
export function balanceText(profile: UserInfo): string {
  const info: unknown = profile.rmb_info
  const cents = isRecord(info) ? toCents(info.amount) : null
  return formatYuan(cents ?? 0)
}

export function sexText(sex: unknown): string {
  const value = text(sex)
  if (value === '' || value === '0') return '请选择'
  return value === '1' ? '男' : '女'
}

export const doneText = (v: unknown): string => (flag(v) ? '已完成' : '未完成')

/** The verified facts of `real_name_info`; empty texts when the record is missing or malformed. */
export function realNameFacts(profile: UserInfo | null | undefined): { real_name: string; idcard_no: string } {
  const info: unknown = profile?.real_name_info
  return isRecord(info) ? { real_name: text(info.real_name), idcard_no: text(info.idcard_no) } : { real_name: '', idcard_no: '' }
}
