// Input checks run before any request, the sign-in test, and the date formatters.
import { SIGN_IN_ROUTE } from '@/app/registry'
import { router } from '@/app/router'
import { getToken } from '@/utils/keys'
import { anyText as text } from '@/utils/read'


const matches = (pattern: RegExp) => (value: unknown): boolean => pattern.test(text(value))

/** Mainland mobile number: 1, then 3/5/6/7/8/9, then nine digits. */
export const isPhone = matches(/^1[356789]\d{9}$/)
/** Sign-in password: 8 to 20 letters and digits, neither all digits nor all letters. */
export const isPassword = matches(/^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,20}$/)
/** Fund password: six digits. */
export const isFundPassword = matches(/^\d{6}$/)
/** SMS code: six digits. */
export const isValidCode = matches(/^\d{6}$/)
/** Identity card number: 15 digits, 18 digits, or 17 digits and an X. */
export const isIdcard = matches(/^(\d{15}|\d{17}[\dXx])$/)


/** True when a token is stored; otherwise opens the sign-in screen when `navigate` is set. */
export function isLogin(navigate = false): boolean {
  if (getToken() !== '') return true
  if (navigate) router.push({ url: `/${SIGN_IN_ROUTE}` })
  return false
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The pattern with its first run of y (year, cut from the left to the run's length) and then of
 * M, d, h (0-23), m and s replaced: one letter by the plain number, more by two digits.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-run.length))
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [run, value] of fields) out = out.replace(run, (found) => (found.length === 1 ? String(value) : two(value)))
  return out
}

/** How long ago a YYYY-MM-DD hh:mm:ss local time was, as the community and news lists show it. */
export function getDateDiff(time: string | null | undefined, now: Date = new Date()): string {
  if (!time) return ''
  // with "/" the date reader takes the text as local time
  const then = new Date(time.replace(/-/g, '/'))
  if (Number.isNaN(then.getTime())) return time
  const a = Math.floor(now.getTime() / 1000) - Math.floor(then.getTime() / 1000)
  const n = Math.trunc(a / 86400)
  const h = Math.trunc(a / 3600)
  const m = Math.trunc(a / 60)
  const s = a
  if (n === 1 || n === 2) return `${n}天前`
  if (n <= 0 && h > 0) return `${h}小时前`
  if (h <= 0 && m > 0) return `${m}分钟前`
  if (s < 60 && s <= 0) return '刚刚发表'
  if (s < 60) return `${s}秒前`
  if (n < 30) return formatDate(then, 'MM-dd hh:mm')
  return formatDate(then, 'yyyy-MM-dd hh:mm')
}
