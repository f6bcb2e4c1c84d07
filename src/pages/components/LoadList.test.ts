import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadList from './LoadList.vue'

const spinner = '.load-list__spinner'

describe('LoadList', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多了...', false],
    ['empty', '暂无内容', false],
  ] as const)('status %s shows "%s"', (status, text, spins) => {
    const wrapper = mount(LoadList, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find(spinner).exists()).toBe(spins)
  })

  it('shows "more" by default, in #777777', () => {
    const wrapper = mount(LoadList)
    expect(wrapper.text()).toBe('上拉显示更多')
    expect(wrapper.attributes('style')).toContain('color: rgb(119, 119, 119)')
  })

  it('loads without the spinning mark when showIcon is off', () => {
    const wrapper = mount(LoadList, { props: { status: 'loading', showIcon: false } })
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
