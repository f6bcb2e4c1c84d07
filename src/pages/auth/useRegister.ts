// The registration form of the registration panel and the standalone registration screen.
import { computed, reactive } from 'vue'
import { msg } from '@/app/helpers'
import { router } from '@/app/router'
import { api } from '@/request'
import { useStore } from '@/store'
import { setMobile } from '@/utils/keys'
import { closeScreens, deviceAgent, NEW_PASSWORD_CHECKS, NO_UTM, passes, requestIp, sendForm, text, UNLOCK_DELAY_MS, useSubmitLock, wait } from './signIn'

export interface RegisterForm {
  mobile: string | number
  sms_code: string
  password: string
  invite_code: string
  agent: string
}

/** Pause between "注册成功" and the sign-in with the token the answer brought. */
export const SIGN_IN_DELAY_MS = 800

/** `back`: the screens a successful registration closes. */
export function useRegister(back: number) {
  const form = reactive<RegisterForm>({ mobile: '', sms_code: '', password: '', invite_code: '', agent: '' })
  const agent = deviceAgent().then((description) => (form.agent = description))
  const { locked, run } = useSubmitLock()
  const incomplete = computed(() => text(form.mobile) === '' || form.password === '' || text(form.sms_code) === '')

  /** Signs in with the token of the registration answer; registration does not register the device. */
  async function signIn(from: string | undefined): Promise<void> {
    await wait(SIGN_IN_DELAY_MS)
    try {
      await useStore().login()
    } catch {
      msg('网络错误')
      return
    }
    closeScreens(back, from)
  }

  /** The checks, then the request; the lock holds until the sign-in after it has ended. */
  function submit(): Promise<void> {
    if (locked.value || !passes(form, NEW_PASSWORD_CHECKS)) return Promise.resolve()
    return run(async () => {
      await agent
      const mobile = text(form.mobile)
      const data = {
        mobile,
        password: form.password,
        repeat_password: form.password,
        sms_code: text(form.sms_code),
        // sent as typed: the server knows which codes exist
        invite_code: form.invite_code,
        agent: form.agent,
        request_ip: requestIp(),
        ...NO_UTM,
      }
      const from = router.top()?.key
      if (!(await sendForm(() => api.auth.register(data)))) return
      setMobile(mobile)
      msg('注册成功', 1500, false, 'success')
      await Promise.all([wait(UNLOCK_DELAY_MS), signIn(from)])
    })
  }

  return { form, locked, incomplete, submit }
}
