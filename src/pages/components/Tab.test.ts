/*
 * Mounts the tab row with three titles and checks which tab it marks, its default look and what it
 * reports when tapped. The selection enters through value and leaves through two events; nothing
 * here writes it back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tab from './Tab.vue'

/**
 * Each key equals its position, and the tap test relies on that: one number both picks the tab and
 * is the value expected.
 */
const titles = [
  { key: 0, label: '全部' },
  { key: 1, label: '处理中' },
  { key: 2, label: '已完成' },
]

describe('Tab', () => {
  it.each(['button', 'text'] as const)('in the %s style marks the selected tab and shows every label', (styleType) => {
    const wrapper = mount(Tab, { props: { titles, value: 1, styleType } })
    expect(wrapper.classes()).toContain(`cvt-tab--${styleType}`)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '处理中', '已完成'])
    expect(tabs.map((t) => t.classes().includes('is-active'))).toEqual([false, true, false])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('uses the button style and the default colours unless told otherwise', () => {
    const wrapper = mount(Tab, { props: { titles } })
    expect(wrapper.classes()).toContain('cvt-tab--button')
    expect(wrapper.attributes('style')).toContain('--tab-color: #a9abb0')
    expect(wrapper.attributes('style')).toContain('--tab-active: #007aff')
    expect(wrapper.findAll('[role="tab"]')[0].classes()).toContain('is-active') // value 0 by default
  })

  // The second row taps the tab that is already selected, which must still send both events.
  it.each([
    ['another tab', 2],
    ['the selected tab', 1],
  ])('tapping %s reports its key as the new value and as a change', async (_, key) => {
    const wrapper = mount(Tab, { props: { titles, value: 1, styleType: 'text', activeColor: '#c00' } })
    await wrapper.findAll('[role="tab"]')[key].trigger('click')
    // emitted holds one list of arguments per event, so [[2]] means a single event with the single
    // argument 2.
    expect(wrapper.emitted('update:value')).toEqual([[key]])
    expect(wrapper.emitted('change')).toEqual([[key]])
  })
})
