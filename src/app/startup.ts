// Launch: wire the session end, then start the independent start-up steps; nothing waits for them.
import { setSessionEndHandler } from '@/request/request'
import { useStore, sessionEnded } from '@/store'
import { getIp } from '@/utils/ip'
import { loadUiStyles } from '@/platform/ui'
import { loadPullRefresh } from './pullRefresh'

export function startup(): void {
  setSessionEndHandler(sessionEnded)
  const store = useStore()
  getIp().catch(() => {})
  void store.startupRefresh()
  store.appRecord().catch(() => {
    /* silent: later requests fall back to the addresses they carry */
  })
}

/** Closes the start picture once the first screen has been drawn. */
export function firstScreenDrawn(): void {
  if (document.getElementById('splash') === null) return
  requestAnimationFrame(() => {
    document.getElementById('splash')?.remove()
    performance.mark('first-screen')
    // ready before the first toast a person can cause, and before the first screen that pulls down
    setTimeout(() => void Promise.all([loadUiStyles(), loadPullRefresh()]), 0)
  })
}
