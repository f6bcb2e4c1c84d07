// The registration form of the registration panel and the standalone registration screen.
import { msg, msgSuccess } from '@/app/helpers'
import { api } from '@/request'
import { useStore } from '@/store'
import { setMobile } from '@/utils/keys'
import { closeScreens, newPasswordRequest, sendForm, startingScreen, UNLOCK_DELAY_MS, useNewPasswordForm, wait } from './signIn'

/** Pause between "注册成功" and the sign-in with the token the answer brought. */
export const SIGN_IN_DELAY_MS = 800

/** `back`: the screens a successful registration closes. */
export function useRegister(back: number) {
  const { form, locked, incomplete, submitWith } = useNewPasswordForm({ invite_code: '' })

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
  const submit = () =>
    submitWith(async () => {
      // the invitation code is sent as typed: the server knows which codes exist
      const data = newPasswordRequest(form, { invite_code: form.invite_code })
      const from = startingScreen()
      if (!(await sendForm(() => api.auth.register(data)))) return
      setMobile(data.mobile)
      msgSuccess('注册成功')
      await Promise.all([wait(UNLOCK_DELAY_MS), signIn(from)])
    })

  return { form, locked, incomplete, submit }
}
