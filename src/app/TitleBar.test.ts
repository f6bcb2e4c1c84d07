/*
 * Mounts the title bar on its own and checks where a tap on its back arrow goes: to the router, or
 * to the `onBack` handler the parent binds. `bar()` keeps the mounted bar in a variable shared
 * with the hook, which unmounts it and clears the router mock's calls after each test, so call
 * counts start from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns must be hoisted too.
 */
const router = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('./router', () => ({ router }))

let wrapper: VueWrapper

function bar(props: { onBack?: () => void } = {}, slot?: string) {
  wrapper = mount(TitleBar, { props: { title: '投后', canGoBack: true, share: false, ...props }, slots: slot ? { default: slot } : {} })
  return wrapper
}

afterEach(() => {
  wrapper.unmount()
  router.back.mockClear()
})

describe('the back arrow', () => {
  it('closes the screen when the screen binds no back of its own', async () => {
    await bar().get('button[aria-label="返回"]').trigger('click')
    expect(router.back).toHaveBeenCalledTimes(1)
    // No arguments at all: the click event must not travel on into `back`.
    expect(router.back).toHaveBeenCalledWith()
  })

  it('runs the bound back instead, and closes nothing itself', async () => {
    const own = vi.fn()
    await bar({ onBack: own }).get('button[aria-label="返回"]').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    expect(router.back).not.toHaveBeenCalled()
  })
})

it('draws what the screen puts in it under the row', () => {
  expect(bar({}, '<div class="line"></div>').find('header > .title-bar__row + .line').exists()).toBe(true)
})
