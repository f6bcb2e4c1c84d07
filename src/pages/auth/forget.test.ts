/*
 * Exercises the recovery screen that is opened on its own, mounted with a faked router. The button
 * takes taps until a request locks it, so the whole chain of checks runs on the tap and reports
 * its first failure. A good answer gives a toast, waits 800 ms and goes back one screen; a refused
 * one stays and frees the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getMobile } from '@/utils/keys'
import { deferred, fakeNc, field, fillIn, MOBILE, ok, mountForm, nav, NEW_PASSWORD_CASES, refused, setUp, tap, tappable, tearDown, toastTitles, type, type AuthSpies, type Typed } from './testKit'
import Forget from './forget.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper

function openScreen() {
  wrapper = mountForm(Forget)
}

/**
 * The password field asks for a new password here, so fillIn has to be told that placeholder.
 */
const fill = (typed: Typed = {}) => fillIn(wrapper, typed, '请输入新密码')

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('the standalone recovery screen', () => {
  // The arguments are spread into the check, so [] stands for back() with no argument, not for
  // back(1).
  it.each([
    ['关闭', [2]],
    ['返回登录', []],
  ])('"%s" goes back', async (name, args) => {
    openScreen()
    await tap(wrapper, name)
    expect(nav.router.back).toHaveBeenCalledWith(...args)
  })

  it('draws its own header "找回密码"', () => {
    openScreen()
    expect(wrapper.find('.auth-header__heading').text()).toBe('找回密码')
  })

  it.each(NEW_PASSWORD_CASES)('blocked only while locked, "确定找回" meets the whole chain: %s gives "%s", no request', async (_name, typed, text) => {
    openScreen()
    await fill(typed)
    // An exact class list: neither blocking class is there, even for an incomplete form.
    expect(tappable(wrapper, '确定找回').classes()).toEqual(['auth-submit'])
    await tap(wrapper, '确定找回')
    expect(toastTitles(spies.toast)).toEqual([text])
    expect(spies.recover).not.toHaveBeenCalled()
  })

  it('leaving the mobile field starts nothing', async () => {
    openScreen()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    // Here the blur doesn't send the code, unlike on the registration panel; 500 ms is well past
    // the 100 ms pause used there.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it('after "密码重设成功" it goes back one screen 800 ms later, locked till then, storing nothing', async () => {
    openScreen()
    await fill()
    await tap(wrapper, '确定找回')
    expect(toastTitles(spies.toast)).toEqual(['密码重设成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.router.back).not.toHaveBeenCalled()
    expect(tappable(wrapper, '确定找回').classes()).toContain('cvt_disabled')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.router.back).toHaveBeenCalledWith(1)
    // Unlike a registration, a recovery on this screen leaves the stored number alone.
    expect(getMobile()).toBe('')
  })

  it('a person who went back while the recovery was slow keeps the screen they went back to', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    spies.recover.mockReturnValue(answer.promise)
    openScreen()
    await fill()
    await tap(wrapper, '确定找回')
    // The top screen changes while the request is out, so going back afterwards would close the
    // wrong one.
    nav.topKey = 'went-back-to'
    answer.resolve(ok())
    await vi.runAllTimersAsync()
    expect(toastTitles(spies.toast)).toEqual(['密码重设成功'])
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('a refused recovery stays, unlocked 1000 ms later', async () => {
    spies.recover.mockRejectedValue(refused)
    openScreen()
    await fill()
    await tap(wrapper, '确定找回')
    await vi.advanceTimersByTimeAsync(1000)
    expect(tappable(wrapper, '确定找回').classes()).not.toContain('cvt_disabled')
    expect(nav.router.back).not.toHaveBeenCalled()
  })
})
