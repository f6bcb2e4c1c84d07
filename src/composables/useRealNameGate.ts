// Screens that need a verified real name: each time they come into view the profile reloads, and the profile
// held meanwhile decides at once: without a real name a "提示" offers the verification, or leaves the screen.
import { router } from '@/app/router'
import { useScreen } from '@/app/useScreen'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'

export const REALNAME_URL = '/pages/user/setting/realname'

export function useRealNameGate(content: string) {
  const screen = useScreen()
  const store = useStore()

  /**
   * Starts the refresh; true when the held profile has no real name (the prompt is then open). Opened before
   * any profile arrived (an address opened at start-up), it waits for the refresh instead of passing blind.
   */
  return async function lacksRealName(): Promise<boolean> {
    const refresh = store.updateUserInfo(true).catch(() => null)
    if (!store.userInfo) await refresh
    if (Number(store.userInfo?.real_name_verification) !== 0) return false
    void ui.modal({ title: '提示', content }).then((verify) => {
      if (!screen.isOnTop()) return
      if (verify) router.push({ url: REALNAME_URL })
      else router.back()
    })
    return true
  }
}
