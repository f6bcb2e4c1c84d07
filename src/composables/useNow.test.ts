/*
 * Checks the shared clock with fake timers: each test opens effect scopes, calls `useNow` inside
 * them and moves the time by hand. The user count and the timer live at module level, so they
 * outlast a test; each test therefore ends with its scopes stopped, and the next one starts again
 * from zero users.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { TICK_MS, useNow } from './useNow'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('useNow', () => {
  it('gives the time at once and a newer one every second', () => {
    const scope = effectScope()
    const clock = scope.run(() => useNow())!
    expect(clock.now.value).toBe(Date.now())
    const start = clock.now.value
    // One millisecond short of the interval the old value must still stand; the single millisecond
    // after it completes 1000 and fires the tick.
    vi.advanceTimersByTime(TICK_MS - 1)
    expect(clock.now.value).toBe(start)
    vi.advanceTimersByTime(1)
    expect(clock.now.value).toBe(start + TICK_MS)
    scope.stop()
  })

  it('runs one timer however many use it, and none once all are gone', () => {
    const scopes = [effectScope(), effectScope(), effectScope()]
    const clocks = scopes.map((scope) => scope.run(() => useNow())!)
    expect(vi.getTimerCount()).toBe(1)
    // Users fall from 3 to 2 here and to 1 with the release below; without the `released` flag the
    // second release would reach 0 and stop the timer the third scope still needs.
    scopes[0].stop()
    clocks[1].release()
    clocks[1].release() // twice counts once
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(TICK_MS)
    expect(clocks[2].now.value).toBe(Date.now())
    scopes[2].stop()
    scopes[1].stop() // its user already released
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts afresh after everyone left, with the current time', () => {
    const first = effectScope()
    first.run(() => useNow())
    first.stop()
    vi.advanceTimersByTime(5 * TICK_MS) // nothing ticks meanwhile
    const second = effectScope()
    const clock = second.run(() => useNow())!
    expect(clock.now.value).toBe(Date.now())
    expect(vi.getTimerCount()).toBe(1)
    second.stop()
  })
})
