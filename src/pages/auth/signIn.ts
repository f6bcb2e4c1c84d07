// What the sign-in, registration, recovery and binding forms share: the device description and IP they
// report, their check chains, the submit lock, and the steps that follow a successful sign-in.
import { computed, reactive } from 'vue'
import { msg, msgSuccess } from '@/app/helpers'
import { router } from '@/app/router'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { KEYS, setMobile } from '@/utils/keys'
import { type Check, MOBILE_CODE_CHECKS, type MobileCode, passes } from '@/utils/checks'
import { anyText as text } from '@/utils/read'
import { isPassword } from '@/utils/validate'

/** The panels the sign-in screen hosts. */
export type PanelName = 'login' | 'register' | 'forget'

/** Pause between leaving the mobile field and the code sending, so the tap that left it goes first. */
export const SEND_ON_LEAVE_MS = 100

/** A form's button stays locked this long after a failure answer. */
export const UNLOCK_DELAY_MS = 1000
/** The IP reported when the start-up lookup stored none. */
export const NO_IP = '0.0.0.0'
/** The attribution texts of registration and recovery: always empty in the app. */
export const NO_UTM = { utm_source: '', utm_position: '', utm_content: '' } as const

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))


/** The device's system information as JSON text; empty when the platform cannot tell. */
export async function deviceAgent(): Promise<string> {
  try {
    return JSON.stringify(await device.info())
  } catch {
    return ''
  }
}

export const requestIp = (): string => storage.get(KEYS.ip) || NO_IP

// ---- check chains ----

export { MOBILE_CODE_CHECKS, passes, type Check } from '@/utils/checks'

/** Registration and recovery: number, code, then the new password. */
export const NEW_PASSWORD_CHECKS: readonly Check<MobileCode & { password: string }>[] = [
  ...MOBILE_CODE_CHECKS,
  [(f) => f.password === '', '请输入密码'],
  [(f) => !isPassword(f.password), '密码必须为8-20位的字母加数字的组合'],
]

/** Sends a form's request: the answer on success; on failure (the HTTP client has said why) null, once the unlock delay has passed. */
export async function sendForm<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request()
  } catch {
    await wait(UNLOCK_DELAY_MS)
    return null
  }
}

// ---- registration and recovery ----

/** What registration and recovery both ask for. */
export interface NewPasswordFields {
  mobile: string | number
  sms_code: string
  password: string
  agent: string
}

/**
 * The state registration and recovery share: the form with the fields `own` adds (`agent` fills in when
 * the device has answered), the lock, the incomplete test, and the submission behind the checks.
 */
export function useNewPasswordForm<O extends object>(own: O) {
  const form = reactive({ mobile: '', sms_code: '', password: '', agent: '', ...own }) as NewPasswordFields & O
  const agent = deviceAgent().then((description) => (form.agent = description))
  const { locked, run } = useSubmitLock()
  const incomplete = computed(() => text(form.mobile) === '' || form.password === '' || text(form.sms_code) === '')

  /** The checks, then `task` once the device description is in; the lock holds until it ends. */
  function submitWith(task: () => Promise<unknown>): Promise<void> {
    if (locked.value || !passes(form, NEW_PASSWORD_CHECKS)) return Promise.resolve()
    return run(async () => {
      await agent
      await task()
    })
  }

  return { form, locked, incomplete, submitWith }
}

/** The request of registration and recovery, in the order the server lists it; `own` holds what only one of them sends. */
export function newPasswordRequest<O extends object>(form: NewPasswordFields, own: O) {
  return {
    mobile: text(form.mobile),
    password: form.password,
    repeat_password: form.password,
    sms_code: text(form.sms_code),
    ...own,
    agent: form.agent,
    request_ip: requestIp(),
    ...NO_UTM,
  }
}

// ---- after a sign-in ----

/**
 * Closes `count` screens, but only while the screen that started the sign-in is still on top:
 * a person who left it meanwhile keeps the screens they went back to.
 */
export function closeScreens(count: number, from: string | undefined): void {
  if (from !== undefined && router.top()?.key === from) router.back(count)
}

export interface Completion {
  /** "loading": the loading indicator; "toast": a toast with the loading icon */
  indicator: 'loading' | 'toast'
  /** pause before the profile loads */
  delayMs: number
  /** screens closed after a successful sign-in */
  back: number
}

export const PANEL_COMPLETION: Completion = { indicator: 'loading', delayMs: 800, back: 1 }
export const SCREEN_COMPLETION: Completion = { indicator: 'toast', delayMs: 2800, back: 1 }
export const BIND_COMPLETION: Completion = { indicator: 'loading', delayMs: 1800, back: 2 }

/** The screen on top as a form sends its request: its completion closes screens only while that one is still on top. */
export const startingScreen = (): string | undefined => router.top()?.key

/**
 * The steps after a sign-in answer (its token is stored already): register the device, load the profile,
 * and close the sign-in screens, counted from `from` (the screen on top when the request went out).
 * Resolves true when signed in, false after "登录失败" (the store has removed the token again).
 */
export async function completeSignIn(style: Completion, from: string | undefined): Promise<boolean> {
  if (style.indicator === 'loading') ui.showLoading('登录中')
  else msg('登录中', 1500, false, 'loading')
  await wait(style.delayMs)
  const store = useStore()
  store.appRecord().catch(() => {}) // not waited for, and silent
  try {
    await store.login()
  } catch {
    msg('登录失败')
    return false
  }
  // the account's own number: later screens send codes to it, also after a WeChat or binding sign-in
  const mobile = text(store.userInfo?.mobile)
  if (mobile) setMobile(mobile)
  msgSuccess('登录成功')
  closeScreens(style.back, from)
  return true
}
