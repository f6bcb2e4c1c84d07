/*
 * Mounts the loading line under a list with each of its statuses and checks the text it shows and
 * the delay before its spinning mark. The delay is imported from the component as SPIN_DELAY_MS,
 * so the tests follow it when it changes. Tests that look for the mark step a fake clock, and real
 * timers come back after each test so that the fake one does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadList, { SPIN_DELAY_MS } from './LoadList.vue'

const spinner = '.load-list__spinner'

describe('LoadList', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多了...', false],
    ['empty', '暂无内容', false],
  ] as const)('status %s shows "%s"', async (status, text, spins) => {
    // The clock is faked before mounting: a timer already started on the real clock would not
    // answer to advanceTimersByTimeAsync.
    vi.useFakeTimers()
    const wrapper = mount(LoadList, { props: { status } })
    expect(wrapper.text()).toBe(text)
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS)
    expect(wrapper.find(spinner).exists()).toBe(spins)
  })

  it('shows the spinning mark only once a load has lasted a moment, and drops it with the answer', async () => {
    vi.useFakeTimers()
    const wrapper = mount(LoadList, { props: { status: 'more' } })
    await wrapper.setProps({ status: 'loading' })
    // Stopping one millisecond short and then adding the last one pins the exact edge of the
    // delay.
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS - 1)
    expect(wrapper.find(spinner).exists()).toBe(false) // a quick answer flashes no mark
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find(spinner).exists()).toBe(true)
    await wrapper.setProps({ status: 'more' })
    expect(wrapper.find(spinner).exists()).toBe(false)
    // the next load waits its own moment again
    await wrapper.setProps({ status: 'loading' })
    expect(wrapper.find(spinner).exists()).toBe(false)
    // The unmount falls in the middle of the second wait, so a count of zero means the pending
    // timer was cancelled and did not simply run out.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "more" by default, in #777777', () => {
    const wrapper = mount(LoadList)
    expect(wrapper.text()).toBe('上拉显示更多')
    // The DOM gives the hex colour back as rgb, where 0x77 is 119 for each channel.
    expect(wrapper.attributes('style')).toContain('color: rgb(119, 119, 119)')
  })

  it('loads without the spinning mark when showIcon is off', async () => {
    vi.useFakeTimers()
    const wrapper = mount(LoadList, { props: { status: 'loading', showIcon: false } })
    await vi.advanceTimersByTimeAsync(SPIN_DELAY_MS)
    expect(wrapper.find(spinner).exists()).toBe(false)
    expect(wrapper.text()).toBe('正在加载...')
  })

  it.each([
    ['more', '查看更多评论'],
    ['loading', '评论加载中'],
    ['noMore', '没有更多评论了'],
    ['empty', '还没有评论'],
  ] as const)('a screen’s own texts win: %s shows "%s"', (status, text) => {
    const contentText = { contentdown: '查看更多评论', contentrefresh: '评论加载中', contentnomore: '没有更多评论了', contentempty: '还没有评论' }
    expect(mount(LoadList, { props: { status, contentText, color: '#333333' } }).text()).toBe(text)
  })
})
