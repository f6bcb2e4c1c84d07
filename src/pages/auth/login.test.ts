/*
 * Covers the sign-in screen opened on its own, which has the two modes of the sign-in panel but
 * behaves differently around them. It blocks the button only while locked, sends an incomplete
 * form as it stands, ignores the blur of the mobile field and waits 2800 ms before it fetches the
 * profile. Tests that follow a sign-in move through that wait with timers, since the success toast
 * and going back come only after the profile has been answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getMobile, setMobile } from '@/utils/keys'
import { CODE, deferred, fakeNc, field, MOBILE, mountForm, nav, ok, PASSWORD, refused, setUp, tap, tappable, tearDown, toastTitles, type, type AuthSpies } from './testKit'
import Login from './login.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper

function openScreen() {
  wrapper = mountForm(Login)
}

/**
 * Returns false when no button has this text or label, so it can check absence; the label matters
 * for marks drawn without text.
 */
const has = (name: string) => wrapper.findAll('button, [role="button"]').some((el) => el.text() === name || el.attributes('aria-label') === name)

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('the standalone sign-in screen', () => {
  it('has a close mark and the heading "登录" instead of the logo, and no WeChat', () => {
    setMobile(MOBILE)
    openScreen()
    expect(wrapper.find('.auth-header__heading').text()).toBe('登录')
    expect(wrapper.find('.auth-logo').exists()).toBe(false)
    expect(has('微信')).toBe(false)
    expect(field(wrapper, '请输入手机号码').element.value).toBe(MOBILE)
    expect(field(wrapper, '请输入密码').attributes('maxlength')).toBe('20')
  })

  // as const keeps 'back' and 'push' as literal types; with plain strings nav.router[operation]
  // wouldn't type-check under strict settings.
  it.each([
    ['关闭', 'back', 1],
    ['忘记密码?', 'push', { url: '/pages/auth/forget' }],
    ['马上注册', 'push', { url: '/pages/auth/register' }],
  ] as const)('"%s" calls router.%s', async (name, operation, argument) => {
    openScreen()
    await tap(wrapper, name)
    expect(nav.router[operation]).toHaveBeenCalledWith(argument)
  })

  it('switches modes with "验证码登录" and "账号密码登录" under the button; the forgot link is in password mode only', async () => {
    openScreen()
    await tap(wrapper, '验证码登录')
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    // The question mark here is half-width, while the panel's link has a full-width one. has()
    // compares exactly, so the wrong mark would make this line pass for nothing.
    expect(has('忘记密码?')).toBe(false)
    await tap(wrapper, '账号密码登录')
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(true)
    expect(has('忘记密码?')).toBe(true)
  })

  it('"立即登录" is blocked only while locked: an incomplete form is sent as it stands', async () => {
    openScreen()
    expect(tappable(wrapper, '立即登录').classes()).toEqual(['auth-submit'])
    await tap(wrapper, '立即登录')
    // An empty number goes out as '', not as the 0 that Number('') would give.
    expect(spies.login).toHaveBeenCalledWith(expect.objectContaining({ mobile: '', password: '', sms_code: '', login_type: '1' }))
  })

  it('leaving the mobile field starts nothing, also in code mode', async () => {
    openScreen()
    await tap(wrapper, '验证码登录')
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    // A full number in code mode can bring up the slider on the panel after 100 ms; here even 1000
    // ms bring nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it('after a sign-in: a loading toast "登录中", the profile 2800 ms later, then back one screen', async () => {
    openScreen()
    await tap(wrapper, '验证码登录')
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入验证码', CODE)
    await tap(wrapper, '立即登录')
    expect(spies.login.mock.calls[0][0]).toMatchObject({ password: '', sms_code: CODE, login_type: '2' })
    expect(getMobile()).toBe(MOBILE)
    expect(spies.toast).toHaveBeenCalledWith({ title: '登录中', duration: 1500, mask: false, icon: 'loading' })
    // The progress message is a toast with its own 1500 ms, not the loading call the panel makes,
    // so its time is over before the profile is fetched at 2800.
    expect(spies.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2799)
    expect(spies.getUserInfo).not.toHaveBeenCalled()
    // The usual 1000 ms are long over; the button is still locked because the sign-in hasn't
    // completed.
    expect(tappable(wrapper, '立即登录').classes()).toContain('cvt_disabled')
    await vi.advanceTimersByTimeAsync(1)
    expect(toastTitles(spies.toast)).toEqual(['登录中', '登录成功'])
    expect(nav.router.back).toHaveBeenCalledWith(1)
  })

  it('a person who went back while the sign-in was slow keeps the screen they went back to', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    spies.login.mockReturnValue(answer.promise)
    openScreen()
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入密码', PASSWORD)
    await tap(wrapper, '立即登录')
    nav.topKey = 'went-back-to' // back pressed while auth.login is out
    answer.resolve(ok({ authorization: 'tk-1' }))
    await vi.runAllTimersAsync()
    expect(toastTitles(spies.toast)).toContain('登录成功')
    // The screen on top is no longer this one, and going back would take the person one step
    // further than they asked.
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('a refused sign-in unlocks 1000 ms later', async () => {
    spies.login.mockRejectedValue(refused)
    openScreen()
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入密码', PASSWORD)
    await tap(wrapper, '立即登录')
    await vi.advanceTimersByTimeAsync(999)
    expect(tappable(wrapper, '立即登录').classes()).toContain('cvt_disabled')
    await vi.advanceTimersByTimeAsync(1)
    expect(tappable(wrapper, '立即登录').classes()).not.toContain('cvt_disabled')
  })
})
