// The sign-in form of the sign-in panel and the standalone sign-in screen: password or SMS code, and WeChat.
import { computed, reactive } from 'vue'
import { buildUrl, router } from '@/app/router'
import { device } from '@/platform/device'
import { wechat } from '@/platform/wechat'
import { api } from '@/request'
import { getMobile, setMobile } from '@/utils/keys'
import { completeSignIn, deviceAgent, requestIp, sendForm, startingScreen, UNLOCK_DELAY_MS, wait, type Completion } from './signIn'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { anyText as text } from '@/utils/read'

export const PASSWORD_MODE = '1'
export const CODE_MODE = '2'

export interface SignInForm {
  mobile: string | number
  password: string
  sms_code: string
  agent: string
  /** "1" password mode, "2" code mode */
  login_type: string
}

/** `appLogin`'s answer type of a WeChat account that is bound and signed in. */
const BOUND = 2

export function useSignIn(options: { completion: Completion; mobile?: string }) {
  const form = reactive<SignInForm>({
    mobile: options.mobile || getMobile(),
    password: '',
    sms_code: '',
    agent: '',
    login_type: PASSWORD_MODE,
  })
  const agent = deviceAgent().then((description) => (form.agent = description))
  const { locked, run } = useSubmitLock()

  const codeMode = computed(() => form.login_type === CODE_MODE)
  const incomplete = computed(() => {
    if (text(form.mobile) === '') return true
    if (form.login_type === PASSWORD_MODE) return form.password === ''
    if (form.login_type === CODE_MODE) return text(form.sms_code) === ''
    return true
  })

  /** Password or code sign-in; the lock holds until the completion steps have ended. */
  function submit(): Promise<void> {
    return run(async () => {
      const from = startingScreen()
      await agent
      // only the chosen mode's secret leaves the phone
      const data = {
        ...form,
        password: codeMode.value ? '' : form.password,
        sms_code: codeMode.value ? text(form.sms_code) : '',
        request_ip: requestIp(),
      }
      if (!(await sendForm(() => api.auth.login(data)))) return
      setMobile(text(form.mobile))
      await Promise.all([wait(UNLOCK_DELAY_MS), completeSignIn(options.completion, from)])
    })
  }

  /** WeChat sign-in; an account the platform does not know yet goes on to the binding screen. */
  function signInWithWeChat(): Promise<void> {
    return run(async () => {
      const from = startingScreen()
      let grant
      try {
        grant = await wechat.login()
      } catch {
        return // cancelled, or the provider has said why
      }
      let answer
      try {
        const deviceCode = await device.id()
        const { platform } = await device.info()
        answer = await api.auth.appLogin({ type: 'wechat', auth_id: grant.openid, auth_token: grant.access_token, platform, device_code: deviceCode })
      } catch {
        return // the HTTP client has shown the server's message
      }
      const result = answer.result ?? {}
      if (Number(result.type) === BOUND) await completeSignIn(options.completion, from)
      else router.push({ url: buildUrl('pages/auth/bind', { key: text(result.key) }) })
    })
  }

  return { form, locked, incomplete, codeMode, submit, signInWithWeChat }
}
