/*
 * Covers the registration screen opened on its own. It blocks the button only while locked, so the
 * checks run on the tap, and leaving the mobile field starts nothing. How far it goes back
 * matters: the close mark and a finished registration leave two screens, this one and the sign-in
 * screen, while the link back to sign-in leaves one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeNc, field, fillIn, MOBILE, mountForm, nav, NEW_PASSWORD_CASES, setUp, tap, tappable, tearDown, toastTitles, type, type AuthSpies } from './testKit'
import Register from './register.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper

function openScreen() {
  wrapper = mountForm(Register)
}

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('the standalone registration screen', () => {
  it.each([
    ['关闭', 2],
    ['返回登录', 1],
  ])('"%s" goes back %i screen(s)', async (name, count) => {
    openScreen()
    await tap(wrapper, name)
    // One screen is expected as back() without an argument, so the count of 1 from the table
    // becomes an empty list.
    expect(nav.router.back).toHaveBeenCalledWith(...(count === 1 ? [] : [count]))
  })

  it('has the heading "注册" and the agreement line', () => {
    openScreen()
    expect(wrapper.find('.auth-header__heading').text()).toBe('注册')
    expect(wrapper.text()).toContain('点击继续即视为同意《Talvenor服务及隐私条款》')
  })

  it.each(NEW_PASSWORD_CASES)('blocked only while locked, the button meets the whole chain: %s gives "%s", no request', async (_name, typed, text) => {
    openScreen()
    await fillIn(wrapper, typed)
    expect(tappable(wrapper, '立即注册').classes()).toEqual(['auth-submit'])
    await tap(wrapper, '立即注册')
    // The exact list also shows that a single message appears, however many fields are wrong.
    expect(toastTitles(spies.toast)).toEqual([text])
    expect(spies.register).not.toHaveBeenCalled()
  })

  it('leaving the mobile field starts nothing', async () => {
    openScreen()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it('after the sign-in it closes itself and the sign-in screen', async () => {
    openScreen()
    await fillIn(wrapper)
    await tap(wrapper, '立即注册')
    await vi.advanceTimersByTimeAsync(800)
    // Two screens, where the registration panel inside the sign-in screen goes back only 1.
    expect(nav.router.back).toHaveBeenCalledWith(2)
  })
})
