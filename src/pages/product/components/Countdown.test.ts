/*
 * Mounts the countdown under a fake clock and checks its text, its timers and its colours. Tests
 * mount through `countdown`, which records each wrapper for the teardown to unmount, and move time
 * with `tick`. Timer counts come from the fake timers, so they hold for the countdowns the running
 * test has mounted itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Countdown from './Countdown.vue'

let wrappers: VueWrapper[] = []
const countdown = (props: Record<string, unknown>) => {
  const wrapper = mount(Countdown, { props })
  wrappers.push(wrapper)
  return wrapper
}
/**
 * Advancing the fake timers also moves the mocked date. The wait lets Vue update the DOM; without
 * it the text read next would still be the old one.
 */
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
})
// Unmounting comes before the real timers return, so a component's cleanup meets the same fake
// timers it started with.
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.useRealTimers()
})

const DAY = 86400

describe('Countdown', () => {
  // Negative seconds show as zero, and a fraction is cut, not rounded: 9.7 gives 09.
  it.each([
    [{ second: 2 * DAY + 3 * 3600 + 4 * 60 + 5, showDay: true }, '02天03时04分05秒'],
    [{ second: 2 * DAY + 3 * 3600 + 4 * 60 + 5 }, '51时04分05秒'], // without days the hours carry them
    [{ second: 3 * 3600 + 4 * 60 + 5, showColon: true }, '03:04:05'],
    [{ second: DAY + 59, showDay: true, showColon: true }, '01天00:00:59'],
    [{ second: 0, showDay: true }, '00天00时00分00秒'],
    [{ second: -5 }, '00时00分00秒'],
    [{ second: 9.7 }, '00时00分09秒'],
  ])('%o shows %s', (props, text) => {
    expect(countdown(props).text()).toBe(text)
  })

  it('counts down once a second and stops at zero', async () => {
    const wrapper = countdown({ second: 2 })
    expect(wrapper.text()).toBe('00时00分02秒')
    await tick(1000)
    expect(wrapper.text()).toBe('00时00分01秒')
    await tick(1000)
    expect(wrapper.text()).toBe('00时00分00秒')
    expect(vi.getTimerCount()).toBe(0) // no ticking after zero
    await tick(5000)
    expect(wrapper.text()).toBe('00时00分00秒')
  })

  it('many countdowns share one timer', async () => {
    const a = countdown({ second: 100 })
    const b = countdown({ second: 50, showDay: true })
    countdown({ second: 70 })
    expect(vi.getTimerCount()).toBe(1)
    await tick(3000)
    expect(a.text()).toBe('00时01分37秒')
    expect(b.text()).toBe('00天00时00分47秒')
    wrappers.forEach((w) => w.unmount())
    // Emptied so that the teardown does not unmount the same wrappers again.
    wrappers = []
    expect(vi.getTimerCount()).toBe(0)
  })

  it('catches up with the clock when the ticks came late', async () => {
    const wrapper = countdown({ second: 60 })
    // Moves the date without firing a timer. 60 - 20 - 1 leaves 39, where subtracting one per tick
    // would show 59.
    vi.setSystemTime(Date.now() + 20_000) // the phone slept
    await tick(1000)
    expect(wrapper.text()).toBe('00时00分39秒')
  })

  it('a new number of seconds starts over, also after reaching zero', async () => {
    const wrapper = countdown({ second: 1 })
    await tick(1000)
    expect(wrapper.text()).toBe('00时00分00秒')
    await wrapper.setProps({ second: 3 })
    expect(wrapper.text()).toBe('00时00分03秒')
    await tick(1000)
    expect(wrapper.text()).toBe('00时00分02秒')
    wrapper.unmount()
    wrappers = []
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes its colours', () => {
    const wrapper = countdown({ second: 5, color: 'rgb(255, 0, 0)', backgroundColor: 'rgb(0, 0, 255)', separatorColor: 'rgb(0, 128, 0)' })
    const figure = wrapper.get('.countdown__figure').element as HTMLElement
    const unit = wrapper.get('.countdown__unit').element as HTMLElement
    expect([figure.style.color, figure.style.background, unit.style.color]).toEqual(['rgb(255, 0, 0)', 'rgb(0, 0, 255)', 'rgb(0, 128, 0)'])
  })
})
