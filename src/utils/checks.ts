// Input checks: run in a fixed order before any request, stopping at the first failure with a toast.
import { msg } from '@/app/helpers'
import { anyText as text } from '@/utils/read'
import { isPhone, isValidCode } from '@/utils/validate'

export type Check<F> = readonly [fails: (form: F) => boolean, toast: string]

/** Runs the checks in order and toasts the first that fails; true when all pass. */
export function passes<F>(form: F, checks: readonly Check<F>[]): boolean {
  const failed = checks.find(([fails]) => fails(form))
  if (failed) msg(failed[1])
  return failed === undefined
}

export interface MobileCode {
  mobile: unknown
  sms_code: unknown
}

/** A number and its code: the binding screen's chain, the start of registration's and recovery's, each step of a mobile change. */
export const MOBILE_CODE_CHECKS: readonly Check<MobileCode>[] = [
  [(f) => text(f.mobile) === '', '请输入手机号码'],
  [(f) => !isPhone(f.mobile), '请输入正确的手机号码'],
  [(f) => text(f.sms_code) === '', '请输入验证码'],
  [(f) => !isValidCode(f.sms_code), '请输入正确的6位验证码'],
]
