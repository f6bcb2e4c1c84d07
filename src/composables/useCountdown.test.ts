/*
 * Steps the countdown on a fake clock, looking at its values and at the timers left behind. Two
 * cases run without a scope; the last checks that a scope's end is final.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts down one second per step and starts over when it runs out', () => {
    const onDone = vi.fn()
    const countdown = useCountdown(3, { onDone })
    countdown.start()
    expect([countdown.left.value, countdown.running.value]).toEqual([3, true])
    const seen: number[] = []
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.left.value)
    }
    expect(seen).toEqual([2, 1])
    expect(onDone).not.toHaveBeenCalled()
    // The third step takes left from 1 to 0; stop then restores 3 before onDone runs, so 0 is not
    // seen here.
    vi.advanceTimersByTime(1000)
    expect([countdown.left.value, countdown.running.value]).toEqual([3, false])
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a start while running changes nothing', () => {
    const countdown = useCountdown(5)
    countdown.start()
    vi.advanceTimersByTime(2000)
    countdown.start()
    // 5 - 2 = 3; a restart would read 5.
    expect(countdown.left.value).toBe(3)
  })

  it('stops with the scope it was made in, and cannot start after that', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown(60))!
    countdown.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // Disposal set a flag that start checks, so no interval outlives its owner.
    countdown.start()
    expect(countdown.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
