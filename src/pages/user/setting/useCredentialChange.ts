// What the security forms share: the submit lock from the request to the screen's leaving, and the steps
// after the server accepted a change.
import { msg } from '@/app/helpers'
import { router } from '@/app/router'
import { useScreen } from '@/app/useScreen'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { useStore } from '@/store'

/** Pause between the success toast and going back. */
export const BACK_DELAY_MS = 888

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useCredentialChange() {
  const screen = useScreen()
  const store = useStore()
  const { locked, run } = useSubmitLock()

  /**
   * Sends `request` under the lock; once it is accepted runs `accepted`, still under the lock, so a second
   * tap meanwhile sends nothing. A refusal is the HTTP client's toast; the form keeps what was typed.
   */
  async function submit(request: () => Promise<unknown>, accepted: () => unknown): Promise<void> {
    await run(async () => {
      try {
        await request()
      } catch {
        return
      }
      await accepted()
    })
  }

  /** The toast of a completed change; 888 ms later the profile reloads (session check on) and the screen goes back. */
  async function leave(done: string): Promise<void> {
    msg(done)
    await pause(BACK_DELAY_MS)
    store.updateUserInfo(true).catch(() => {})
    if (screen.isOnTop()) router.back()
  }

  return { locked, submit, leave }
}
