/*
 * Checks how a link turns a tap into a router call: which operation its type selects, when a
 * missing token diverts it to sign-in, and how one time guard shared by all links swallows quick
 * repeat taps. The router is mocked and the clock is faked, so the guard outlives a test unless
 * its time is run out, which afterEach does before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { KEYS } from '@/utils/keys'
import RouterLink, { LINK_GUARD_MS } from './router-link.vue'

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), reLaunch: vi.fn(), link: vi.fn() }))
vi.mock('@/app/router', () => ({ router }))

const link = (props: Record<string, unknown>) => mount(RouterLink, { props, slots: { default: () => h('span', '去看看') } })

beforeEach(() => {
  vi.useFakeTimers()
  // Calls on the hoisted router mock and a stored token would otherwise carry over into the next
  // test.
  vi.clearAllMocks()
  localStorage.clear()
})

afterEach(() => {
  vi.advanceTimersByTime(LINK_GUARD_MS) // the app-wide guard outlives each test's links
  vi.useRealTimers()
})

describe('router-link', () => {
  it('shows its content and opens `to` with push by default', async () => {
    const wrapper = link({ to: '/pages/news/list' })
    expect(wrapper.text()).toBe('去看看')
    await wrapper.trigger('click')
    expect(router.push).toHaveBeenCalledWith({ url: '/pages/news/list' })
  })

  it.each(['replace', 'reLaunch'] as const)('type %s uses that router operation', async (type) => {
    await link({ to: '/pages/user/index', type }).trigger('click')
    expect(router[type]).toHaveBeenCalledWith({ url: '/pages/user/index' })
    expect(router.push).not.toHaveBeenCalled()
  })

  it('type link opens the web page screen with the title and the share switch', async () => {
    await link({ to: '/aboutus', type: 'link', title: '关于我们', noShare: true }).trigger('click')
    // Unlike the other operations, this one takes separate arguments: address, title and share
    // switch.
    expect(router.link).toHaveBeenCalledWith('/aboutus', '关于我们', true)
    expect(router.push).not.toHaveBeenCalled()
  })

  // The taps fall at 0, 200, 499 and 500 ms. The refused ones do not extend the guard, or the tap
  // at 500 ms would fail too.
  it('one 500 ms guard serves every link of the app', async () => {
    const first = link({ to: '/pages/a' })
    const second = link({ to: '/pages/b' })
    await first.trigger('click')
    vi.advanceTimersByTime(200)
    await second.trigger('click')
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/a' }]])
    vi.advanceTimersByTime(299)
    await second.trigger('click')
    expect(router.push).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await second.trigger('click')
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/a' }], [{ url: '/pages/b' }]])
  })

  it('with checkLogin and no stored token it opens the sign-in screen instead of the target', async () => {
    await link({ to: '/pages/user/order/list', checkLogin: true }).trigger('click')
    // Comparing the full call list also shows that the target was not opened in addition.
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/auth/index' }]])
  })

  it('with checkLogin and a stored token it opens the target', async () => {
    localStorage.setItem(KEYS.token, 'tk')
    await link({ to: '/pages/user/order/list', checkLogin: true }).trigger('click')
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/user/order/list' }]])
  })

  it('a sign-in check that opened the sign-in screen also starts the guard', async () => {
    await link({ to: '/pages/x', checkLogin: true }).trigger('click')
    // With a token stored and no checkLogin on the second link, only the guard can stop its tap.
    localStorage.setItem(KEYS.token, 'tk')
    await link({ to: '/pages/y' }).trigger('click')
    expect(router.push).toHaveBeenCalledTimes(1)
  })
})
