import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { emit, off, on } from '@/app/events'
import Popover from './index.vue'

vi.mock('@/app/events', async (importOriginal) => {
  const events = await importOriginal<typeof import('@/app/events')>()
  return { ...events, on: vi.fn(events.on), off: vi.fn(events.off) }
})

let wrappers: VueWrapper[] = []

function popover(align?: 'bottom' | 'left') {
  const onPageTap = vi.fn()
  const wrapper = mount({ render: () => h('div', { onClick: onPageTap }, [h(Popover, { align }, () => '起投金额为单份价格')]) })
  wrappers.push(wrapper)
  return { wrapper, onPageTap, mark: wrapper.get('.cvt-popover__mark'), bubble: () => wrapper.find('[role="tooltip"]') }
}

afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.clearAllMocks()
})

describe('popover', () => {
  it('shows the question mark picture, and no bubble at first', () => {
    const { wrapper, bubble } = popover()
    expect(wrapper.get('img').attributes('src')).toBe('/static/img/icon/question.png')
    expect(bubble().exists()).toBe(false)
  })

  it('a tap opens the bubble with the content, the next closes it; the tap is not passed on', async () => {
    const { mark, bubble, onPageTap } = popover()
    await mark.trigger('click')
    expect(bubble().text()).toBe('起投金额为单份价格')
    expect(mark.attributes('aria-expanded')).toBe('true')
    await mark.trigger('click')
    expect(bubble().exists()).toBe(false)
    expect(onPageTap).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 'is-bottom'],
    ['left', 'is-left'],
  ] as const)('align %s opens the bubble on its side', async (align, side) => {
    const { mark, bubble } = popover(align)
    await mark.trigger('click')
    expect(bubble().classes()).toContain(side)
  })

  it('every open bubble closes on the app event popoverHide', async () => {
    const one = popover()
    const two = popover('left')
    await one.mark.trigger('click')
    await two.mark.trigger('click')
    emit('popoverHide')
    await one.wrapper.vm.$nextTick()
    expect(one.bubble().exists()).toBe(false)
    expect(two.bubble().exists()).toBe(false)
  })

  it('hide closes the bubble', async () => {
    const wrapper = mount(Popover, { slots: { default: () => '说明' } })
    wrappers.push(wrapper)
    await wrapper.get('.cvt-popover__mark').trigger('click')
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="tooltip"]').exists()).toBe(false)
  })

  it('a closed popover stops listening', () => {
    const { wrapper } = popover()
    const [[event, handler]] = vi.mocked(on).mock.calls
    expect(event).toBe('popoverHide')
    wrapper.unmount()
    wrappers = []
    expect(off).toHaveBeenCalledWith('popoverHide', handler)
  })
})
