// Sending a post or a repost: the submit lock holds from the tap until the screen has gone back or the
// failure was shown, so a slow answer leaves no room for a second post.
import { emit } from '@/app/events'
import { router } from '@/app/router'
import type { Screen } from '@/app/useScreen'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { ui } from '@/platform/ui'
import { EMPTY_TEXT } from './feed'

export const BACK_AFTER_MS = 1000

export function usePublish(screen: Screen) {
  const lock = useSubmitLock()

  /** Sends with `request` unless `content` is blank; on success says `done` and goes back a second later. */
  function publish(content: string, request: () => Promise<unknown>, done: string): void {
    if (content.trim() === '') return ui.toast({ title: EMPTY_TEXT })
    void lock.run(async () => {
      ui.showLoading('提交中')
      try {
        await request()
      } catch {
        return // the HTTP client has said why; the form stays
      }
      ui.toast({ title: done, icon: 'success' })
      emit('update', { page: 'findList' })
      await new Promise((resolve) => setTimeout(resolve, BACK_AFTER_MS))
      if (screen.isOnTop()) router.back()
    })
  }
  return { locked: lock.locked, publish }
}
