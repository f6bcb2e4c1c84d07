// A seconds countdown in 1000 ms steps, as the SMS code buttons run it; it stops with its component.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export interface CountdownOptions {
  stepMs?: number
  /** Runs when the seconds have run out (not after `stop`). */
  onDone?: () => void
}

export function useCountdown(seconds: number, { stepMs = 1000, onDone }: CountdownOptions = {}) {
  /** Seconds left: `seconds` while idle, then one less at every step. */
  const left = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    running.value = false
    left.value = seconds
  }

  /** Starts from the full count; does nothing while running or once the owner is gone. */
  function start(): void {
    if (running.value || disposed) return
    running.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value > 0) return
      stop()
      onDone?.()
    }, stepMs)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }

  return { left: readonly(left), running: readonly(running), start, stop }
}
