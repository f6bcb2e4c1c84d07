// The recovery form of the recovery panel and the standalone recovery screen.
import { msg } from '@/app/helpers'
import { api } from '@/request'
import { newPasswordRequest, sendForm, startingScreen, useNewPasswordForm } from './signIn'

/**
 * `recovered` runs after "密码重设成功" with the number and the screen on top when the request went out;
 * the lock holds until it ends.
 */
export function useRecover(recovered: (mobile: string, from: string | undefined) => unknown) {
  const { form, locked, incomplete, submitWith } = useNewPasswordForm({})

  const submit = () =>
    submitWith(async () => {
      const data = newPasswordRequest(form, {})
      const from = startingScreen()
      if (!(await sendForm(() => api.auth.recover(data)))) return
      // not signed in, and the number is not stored: the user signs in with the new password
      msg('密码重设成功')
      await recovered(data.mobile, from)
    })

  return { form, locked, incomplete, submit }
}
