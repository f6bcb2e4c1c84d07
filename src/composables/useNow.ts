// The phone's clock in 1 s steps, from one timer shared by every countdown on every open screen.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export const TICK_MS = 1000

const now = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | undefined

function subscribe(): void {
  if (users++ > 0) return
  now.value = Date.now()
  timer = setInterval(() => (now.value = Date.now()), TICK_MS)
}

function unsubscribe(): void {
  if (--users > 0) return
  clearInterval(timer)
  timer = undefined
}

/**
 * The current time in ms, refreshed every second while anyone uses it. `release` stops using it before
 * the owner goes (a countdown that reached zero); it also happens when the calling scope ends.
 */
export function useNow() {
  subscribe()
  let released = false
  function release(): void {
    if (released) return
    released = true
    unsubscribe()
  }
  if (getCurrentScope()) onScopeDispose(release)
  return { now: readonly(now), release }
}
