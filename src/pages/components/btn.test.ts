/*
 * Mounts the button inside a clickable block and counts the taps that reach each of the two. A
 * reported tap closes the button to further ones for 1888 ms, and the app_disabled class shows for
 * the same time. The tests step a fake clock to look at both sides of that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import btn from './btn.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A btn inside a block that counts the taps reaching it. */
function inBlock() {
  const onTap = vi.fn()
  const onBlockTap = vi.fn()
  const wrapper = mount({ render: () => h('div', { onClick: onBlockTap }, [h(btn, { type: 'primary', onClick: onTap }, () => '提交')]) })
  return { wrapper, button: wrapper.get('.btn'), onTap, onBlockTap }
}

describe('btn', () => {
  it('shows its content with its style name', () => {
    const { button } = inBlock()
    expect(button.text()).toBe('提交')
    expect(button.classes()).toContain('btn--primary')
  })

  // The rows at 1887 and 1888 pin the limit: one millisecond before it the second tap is
  // swallowed, and exactly on it the tap counts. The first tap is included in the number.
  it.each([
    [1000, 1],
    [1887, 1],
    [1888, 2],
    [2000, 2],
  ])('a second tap %i ms after the first: %i tap(s) reported', async (after, reported) => {
    const { button, onTap } = inBlock()
    await button.trigger('click')
    vi.advanceTimersByTime(after)
    await button.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(reported)
  })

  it('carries app_disabled from the tap until 1888 ms later', async () => {
    const { button } = inBlock()
    expect(button.classes()).not.toContain('app_disabled')
    await button.trigger('click')
    expect(button.classes()).toContain('app_disabled')
    vi.advanceTimersByTime(1888)
    // The timer has fired by now, but the class leaves the DOM only with the next redraw.
    await nextTick()
    expect(button.classes()).not.toContain('app_disabled')
  })

  it('does not pass the tap on to the enclosing block', async () => {
    const { button, onTap, onBlockTap } = inBlock()
    await button.trigger('click')
    // Checked as well, so that a tap lost altogether cannot pass for one that was merely kept from
    // the block.
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(onBlockTap).not.toHaveBeenCalled()
  })

  it('takes Enter as a tap, with the same guard', async () => {
    const { button, onTap } = inBlock()
    await button.trigger('keydown', { key: 'Enter' })
    // No time passes between the two presses, so the second falls inside the guard. The test DOM
    // makes no click out of a keydown, so the one tap comes from the component's own key handling.
    await button.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
