// The state of an SMS code button: busy while its request is out, then a countdown before the next one.
// Each button keeps its own template and texts; this holds what they share.
import { computed, ref } from 'vue'
import { useCountdown } from './useCountdown'

export const CODE_WAIT_SECONDS = 60

export interface SendOptions {
  /** the countdown runs from the tap, and stops when no code went out */
  fromTap?: boolean
}

export function useCodeSender(seconds = CODE_WAIT_SECONDS) {
  const busy = ref(false)
  const countdown = useCountdown(seconds)
  const running = countdown.running
  const left = countdown.left
  const locked = computed(() => busy.value || running.value)
  const resendText = computed(() => `重发(${left.value}秒后)`)
  /** Until the first second has passed a running button still reads as ready. */
  const counted = computed(() => left.value < seconds)

  /** Runs `request` unless locked; it resolves true once a code went out, which starts the countdown. */
  async function send(request: () => Promise<boolean>, { fromTap = false }: SendOptions = {}): Promise<boolean> {
    if (locked.value) return false
    busy.value = true
    if (fromTap) countdown.start()
    let sent = false
    try {
      sent = await request()
    } catch {
      sent = false
    } finally {
      busy.value = false
    }
    if (!sent) countdown.stop()
    else if (!fromTap) countdown.start()
    return sent
  }

  return { busy, running, left, locked, resendText, counted, send }
}
