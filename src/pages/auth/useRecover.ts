// The recovery form of the recovery panel and the standalone recovery screen.
import { msg } from '@/app/helpers'
import { api } from '@/request'
import { newPasswordRequest, sendForm, useNewPasswordForm } from './signIn'

/** `recovered` runs after "密码重设成功" with the number; the lock holds until it ends. */
export function useRecover(recovered: (mobile: string) => unknown) {
  const { form, locked, incomplete, submitWith } = useNewPasswordForm({})

  const submit = () =>
    submitWith(async () => {
      const data = newPasswordRequest(form, {})
      if (!(await sendForm(() => api.auth.recover(data)))) return
      // not signed in, and the number is not stored: the user signs in with the new password
      msg('密码重设成功')
      await recovered(data.mobile)
    })

  return { form, locked, incomplete, submit }
}
