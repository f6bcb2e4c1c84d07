/*
 * Checks that the loading placeholder replaces the slot content until `loading` is turned off, and
 * that loading is the default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PageLoading from './page-loading.vue'

const content = { default: () => '屏幕内容' }

describe('page-loading', () => {
  it('shows seven dots and "页面加载中..." in place of the content while loading (the default)', () => {
    const wrapper = mount(PageLoading, { slots: content })
    expect(wrapper.findAll('.page-loading__dots i')).toHaveLength(7)
    expect(wrapper.text()).toBe('页面加载中...')
  })

  it('shows the content once loading is off', async () => {
    const wrapper = mount(PageLoading, { props: { loading: true }, slots: content })
    await wrapper.setProps({ loading: false })
    // Comparing the full text, not a part of it, shows that the placeholder's wording has gone as
    // well.
    expect(wrapper.text()).toBe('屏幕内容')
    expect(wrapper.find('.page-loading').exists()).toBe(false)
  })
})
