/*
 * Covers the registration panel from typing to the sign-in that follows it, through the rendered
 * form and against spies. A tap first meets the checks, which toast one message and send nothing;
 * a complete form sends one register request, then 800 ms later the profile is fetched and the
 * sign-in screen closes. Leaving the mobile field starts a separate path that opens the slider
 * after a 100 ms pause, unless the panel goes or a tap on one of its links comes first. Each test
 * mounts its own panel, since the helpers work on the shared wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getMobile } from '@/utils/keys'
import { AGENT, CODE, COMPLETE_CASES, deferred, fakeNc, field, fillIn, MOBILE, mountForm, nav, ok, PASSWORD, PROFILE, refused, setUp, settle, tap, tappable, tearDown, toastTitles, type, type AuthSpies, type Typed } from '../testKit'
import RegisterPanel from './register.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('../testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('../testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('../testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper

function panel() {
  wrapper = mountForm(RegisterPanel)
  return wrapper
}

const blockedBy = () => ['cvt_disabled', 'app_disabled'].filter((name) => tappable(wrapper, '立即注册').classes().includes(name))

/**
 * Types the invitation code even when none is given, so without one the field is left at an empty
 * string.
 */
async function fill(typed: Typed & { invite?: string } = {}) {
  await fillIn(wrapper, typed)
  await type(wrapper, '邀请码(选填)', typed.invite ?? '')
}

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('the checks', () => {
  it.each(COMPLETE_CASES)('%s: "%s" is the first failure, no request', async (_name, typed, text) => {
    panel()
    await fill(typed)
    await tap(wrapper, '立即注册')
    expect(toastTitles(spies.toast)).toEqual([text])
    expect(spies.register).not.toHaveBeenCalled()
  })

  // The invitation code isn't among these because it may stay empty: a plain fill() leaves it so
  // and still registers.
  it.each([
    ['the number', { mobile: '' }],
    ['the code', { code: '' }],
    ['the password', { password: '' }],
  ])('without %s the button takes no taps', async (_name, values) => {
    panel()
    await fill(values)
    expect(blockedBy()).toEqual(['app_disabled'])
  })

  it('allows 20 characters of password and 11 of invitation code', () => {
    panel()
    expect(field(wrapper, '请输入密码').attributes('maxlength')).toBe('20')
    expect(field(wrapper, '邀请码(选填)').attributes('maxlength')).toBe('11')
  })
})

describe('registering', () => {
  it('sends the fields in order, the password twice, an empty invitation code and empty attribution', async () => {
    panel()
    await fill()
    await tap(wrapper, '立即注册')
    // Entries check the key order too. The mobile stays a string here, while the sign-in panel
    // sends a Number; the invitation code and the three utm keys are sent as empty strings, not
    // left out.
    expect(Object.entries(spies.register.mock.calls[0][0]!)).toEqual([
      ['mobile', MOBILE],
      ['password', PASSWORD],
      ['repeat_password', PASSWORD],
      ['sms_code', CODE],
      ['invite_code', ''],
      ['agent', AGENT],
      ['request_ip', '0.0.0.0'],
      ['utm_source', ''],
      ['utm_position', ''],
      ['utm_content', ''],
    ])
  })

  it('sends the invitation code as typed, without a test of its form', async () => {
    panel()
    await fill({ invite: 'ab-1' })
    await tap(wrapper, '立即注册')
    expect(spies.register.mock.calls[0][0]).toMatchObject({ invite_code: 'ab-1' })
  })

  it('stores the number, toasts "注册成功", signs in 800 ms later and closes the sign-in screen', async () => {
    panel()
    await fill()
    await tap(wrapper, '立即注册')
    expect(getMobile()).toBe(MOBILE)
    expect(spies.toast).toHaveBeenCalledWith({ title: '注册成功', duration: 1500, mask: false, icon: 'success' })
    await vi.advanceTimersByTimeAsync(799)
    // The profile request marks the start of the sign-in, and it mustn't start while the 800 ms
    // pause after the toast is running.
    expect(spies.getUserInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.router.back).toHaveBeenCalledWith(1)
    expect(spies.appRecord).not.toHaveBeenCalled()
    expect(spies.showLoading).not.toHaveBeenCalled()
  })

  it('stays locked until the sign-in after it has ended, so a second tap registers nothing', async () => {
    const profile = deferred<ReturnType<typeof ok>>()
    spies.getUserInfo.mockReturnValue(profile.promise)
    panel()
    await fill()
    await tap(wrapper, '立即注册')
    // 3000 ms is past both the 800 ms pause and the 1000 ms lock time, so only the pending profile
    // can still hold the button.
    await vi.advanceTimersByTimeAsync(3000)
    expect(blockedBy()).toEqual(['cvt_disabled'])
    await tap(wrapper, '立即注册')
    expect(spies.register).toHaveBeenCalledTimes(1)
    profile.resolve(ok(PROFILE))
    await settle()
    expect(nav.router.back).toHaveBeenCalledTimes(1)
    expect(blockedBy()).toEqual([])
  })

  it('a failed sign-in after it says "网络错误" and leaves the user registered on the panel', async () => {
    spies.getUserInfo.mockRejectedValue({ errMsg: 'request:fail' })
    panel()
    await fill()
    await tap(wrapper, '立即注册')
    // Registration succeeded and only the profile failed, at 800 ms; the other 200 ms let the lock
    // run out before the button is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles(spies.toast)).toEqual(['注册成功', '网络错误'])
    expect(nav.router.back).not.toHaveBeenCalled()
    expect(blockedBy()).toEqual([])
  })

  it('a refused registration unlocks 1000 ms later and stores nothing', async () => {
    spies.register.mockRejectedValue(refused)
    panel()
    await fill()
    await tap(wrapper, '立即注册')
    await vi.advanceTimersByTimeAsync(999)
    expect(blockedBy()).toEqual(['cvt_disabled'])
    await vi.advanceTimersByTimeAsync(1)
    expect(blockedBy()).toEqual([])
    expect(getMobile()).toBe('')
    expect(spies.toast).not.toHaveBeenCalled()
  })
})

describe('the panel', () => {
  it('leaving the mobile field sends the code of purpose 1 100 ms later, as recovery does', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    await vi.advanceTimersByTimeAsync(99)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The sign-in panel passes '2' at this point.
    expect(fakeNc.nc_init).toHaveBeenCalledWith('1')
  })

  it('leaving it empty shows "请输入手机号码" from the code button', async () => {
    panel()
    await field(wrapper, '请输入手机号码').trigger('blur')
    await vi.advanceTimersByTimeAsync(100)
    expect(toastTitles(spies.toast)).toEqual(['请输入手机号码'])
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it.each([
    ['"返回登录"', '返回登录'],
    ['the agreement link', '《Talvenor服务及隐私条款》'],
  ])('a tap on %s that leaves the mobile field does what it says, and no slider covers it', async (_what, name) => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    // No time passes between blur and tap, so the 100 ms pause is still running and the tap has to
    // cancel it; the 200 ms below would otherwise bring the slider up.
    await tap(wrapper, name)
    await vi.advanceTimersByTimeAsync(200)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it('a panel gone before the pause ends sends nothing', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    // The pause would outlive this unmount unless it is cancelled, and a slider would then open
    // over whatever comes next.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(200)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  it('"返回登录" asks for the sign-in panel', async () => {
    panel()
    await tap(wrapper, '返回登录')
    expect(wrapper.emitted('show')).toEqual([['login']])
  })

  it('the service agreement opens from its link', async () => {
    panel()
    // Looked up in the document because a popup may be rendered outside the panel's own element.
    // It isn't there at all before the first tap.
    expect(document.querySelector('.van-popup')).toBeNull()
    await tap(wrapper, '《Talvenor服务及隐私条款》')
    // The tap sets off a dynamic import; without waiting for it, the popup might not be rendered
    // yet.
    await vi.dynamicImportSettled()
    await settle()
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    expect(popup.style.display).not.toBe('none')
    expect(popup.textContent).toContain('用户注册服务协议')
  })
})
