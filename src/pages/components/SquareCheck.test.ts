/*
 * Runs one round of ticking and unticking for each way of working the box: a tap on its label,
 * Space and Enter. The update handler writes each reported value back into modelValue, as a parent
 * with v-model would, so the second action starts from a ticked box.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SquareCheck from './SquareCheck.vue'

describe('SquareCheck', () => {
  it.each([
    ['a tap on the label', (box: HTMLElement) => box.querySelector<HTMLElement>('.van-checkbox__label')!.click()],
    ['Space', (box: HTMLElement) => box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
    ['Enter', (box: HTMLElement) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('%s ticks it and ticks it off again', async (_how, act) => {
    const wrapper = mount(SquareCheck, { props: { modelValue: false }, slots: { default: '我已阅读并同意' } })
    // Added after mounting because the handler refers to wrapper, which mount has yet to return
    // when its own props are built.
    await wrapper.setProps({ 'onUpdate:modelValue': (value: boolean) => wrapper.setProps({ modelValue: value }) })
    const box = wrapper.get('[role="checkbox"]')
    expect([box.attributes('tabindex'), box.text()]).toEqual(['0', '我已阅读并同意']) // reachable, and named by its label
    act(box.element as HTMLElement)
    // act does not wait for anything, so the new prop reaches the DOM only after this tick.
    await wrapper.vm.$nextTick()
    expect([box.attributes('aria-checked'), wrapper.find('.square-check__box--on svg').exists()]).toEqual(['true', true])
    act(box.element as HTMLElement)
    await wrapper.vm.$nextTick()
    expect([box.attributes('aria-checked'), wrapper.find('.square-check__box--on').exists()]).toEqual(['false', false])
  })
})
