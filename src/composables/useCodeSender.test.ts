/*
 * Plays the sender against a fake clock, with a request answered by hand or failing at once.
 * Senders live in an effect scope, whose stop ends a countdown still running. The lock is followed
 * from the tap to the last second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeSender } from './useCodeSender'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useCodeSender', () => {
  let scope = effectScope()
  beforeEach(() => {
    scope = effectScope()
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Must come before the real timers return: the interval belongs to the fake clock.
    scope.stop()
    vi.useRealTimers()
  })
  const sender = () => scope.run(() => useCodeSender(60))!

  it.each([
    ['after the answer', false],
    ['from the tap', true],
  ])('counts %s once a code went out, one request at a time', async (_, fromTap) => {
    const s = sender()
    const answer = deferred<boolean>()
    const request = vi.fn(() => answer.promise)
    const sending = s.send(request, { fromTap })
    expect(s.busy.value).toBe(true)
    expect(s.locked.value).toBe(true)
    // Without fromTap, busy alone holds the lock here.
    expect(s.running.value).toBe(fromTap)
    await expect(s.send(request, { fromTap })).resolves.toBe(false)
    expect(request).toHaveBeenCalledTimes(1)
    answer.resolve(true)
    await expect(sending).resolves.toBe(true)
    expect(s.busy.value).toBe(false)
    expect(s.running.value).toBe(true)
    expect(s.counted.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.counted.value).toBe(true)
    expect(s.resendText.value).toBe('重发(59秒后)')
    // 1 + 59 steps: left reaches 0 and is set back to 60, so counted turns false too.
    await vi.advanceTimersByTimeAsync(59000)
    expect(s.locked.value).toBe(false)
    expect(s.counted.value).toBe(false)
  })

  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no answer'))],
  ])('is ready again at once when the request %s', async (_, request) => {
    for (const fromTap of [false, true]) {
      const s = sender()
      await expect(s.send(request, { fromTap })).resolves.toBe(false)
      expect(s.locked.value).toBe(false)
      // With fromTap the countdown had already started; stop puts left back to 60.
      expect(s.left.value).toBe(60)
    }
  })
})
