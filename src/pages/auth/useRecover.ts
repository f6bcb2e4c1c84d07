// The recovery form of the recovery panel and the standalone recovery screen.
import { computed, reactive } from 'vue'
import { msg } from '@/app/helpers'
import { api } from '@/request'
import { deviceAgent, NEW_PASSWORD_CHECKS, NO_UTM, passes, requestIp, sendForm, text, useSubmitLock } from './signIn'

export interface RecoverForm {
  mobile: string | number
  sms_code: string
  password: string
  agent: string
}

/** `recovered` runs after "密码重设成功" with the number; the lock holds until it ends. */
export function useRecover(recovered: (mobile: string) => unknown) {
  const form = reactive<RecoverForm>({ mobile: '', sms_code: '', password: '', agent: '' })
  const agent = deviceAgent().then((description) => (form.agent = description))
  const { locked, run } = useSubmitLock()
  const incomplete = computed(() => text(form.mobile) === '' || form.password === '' || text(form.sms_code) === '')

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
        agent: form.agent,
        request_ip: requestIp(),
        ...NO_UTM,
      }
      if (!(await sendForm(() => api.auth.recover(data)))) return
      // not signed in, and the number is not stored: the user signs in with the new password
      msg('密码重设成功')
      await recovered(mobile)
    })
  }

  return { form, locked, incomplete, submit }
}
