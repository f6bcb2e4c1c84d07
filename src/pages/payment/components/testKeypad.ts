// Taps on the fund-password keypad in unit tests. Vant's keys answer a touch (start, then end), not a click.
import { flushPromises } from '@vue/test-utils'

function touch(target: Element, type: 'touchstart' | 'touchend'): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: type === 'touchstart' ? [{ clientX: 0, clientY: 0 }] : [] })
  target.dispatchEvent(event)
}

/** Taps the key showing that digit, or named so (删除). */
export function tapKey(label: string): void {
  const key = [...document.querySelectorAll('.fund-keyboard .van-key')].find(
    (k) => (k.querySelector('[aria-label]')?.getAttribute('aria-label') ?? k.textContent?.trim()) === label,
  )
  if (!key) throw new Error(`no key ${label} on the keypad`)
  touch(key, 'touchstart')
  touch(key, 'touchend')
}

/** Types the digits one tap at a time. */
export async function typeOnKeypad(digits: string): Promise<void> {
  for (const digit of digits) {
    tapKey(digit)
    await flushPromises()
  }
}
