/*
 * Tests the checks a form passes before sending, the device text and IP it reports, and the steps
 * that run after a sign-in. The real store and form helpers run here; the router, the device and
 * the spied UI and API calls are fakes from the test kit. Time is faked too, so a completion moves
 * past its pause only when a test advances the clock. That is why the tests start `completeSignIn`
 * without awaiting it, move the clock, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getMobile, setMobile } from '@/utils/keys'
import {
  BIND_COMPLETION,
  completeSignIn,
  deviceAgent,
  MOBILE_CODE_CHECKS,
  NEW_PASSWORD_CHECKS,
  PANEL_COMPLETION,
  passes,
  requestIp,
  SCREEN_COMPLETION,
  type Completion,
} from './signIn'
import { AGENT, CODE, deferred, fakeDevice, MOBILE, nav, NEW_PASSWORD_CASES, PASSWORD, PROFILE, setUp, settle, tearDown, toastTitles, type AuthSpies, type Typed } from './testKit'

// Vitest lifts `vi.mock` above the imports, so the factory loads the kit itself rather than using
// the import above. Both reach the same module, so changing `nav.topKey` in a test changes what
// the code under test sees on top.
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))

let spies: AuthSpies
beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('check chains', () => {
  // The number is numeric here and text in the other cases, because a form's `mobile` may hold
  // either.
  const good = { mobile: Number(MOBILE), sms_code: CODE, password: PASSWORD }

  const cases: [string, Typed, string][] = [
    ...NEW_PASSWORD_CASES,
    // the fields take no 21st character; the check refuses one all the same
    ['21 characters', { password: 'abc12345678901234567x' }, '密码必须为8-20位的字母加数字的组合'],
  ]

  it.each(cases)('the new-password chain stops at %s with "%s"', (_name, typed, text) => {
    // Defaults replace only undefined, so an explicit empty string stays empty and reaches the
    // "please enter" checks.
    const { mobile = MOBILE, code = CODE, password = PASSWORD } = typed
    expect(passes({ mobile, sms_code: code, password }, NEW_PASSWORD_CHECKS)).toBe(false)
    // One toast exactly: with number 1380013800 and code 1 both are wrong, yet only the number's
    // text may appear, because the chain stops at its first failure.
    expect(spies.toast).toHaveBeenCalledTimes(1)
    expect(spies.toast).toHaveBeenCalledWith({ title: text, duration: 1500, mask: false, icon: 'none' })
  })

  it('passes a good form without a toast, 20 characters being the longest password', () => {
    // Three letters and 17 digits make 20 characters, the upper bound; the case above with one
    // more is refused.
    expect(passes({ ...good, password: 'abc12345678901234567' }, NEW_PASSWORD_CHECKS)).toBe(true)
    expect(passes({ mobile: MOBILE, sms_code: CODE }, MOBILE_CODE_CHECKS)).toBe(true)
    expect(spies.toast).not.toHaveBeenCalled()
  })

  it('the binding chain does not look at a password', () => {
    expect(MOBILE_CODE_CHECKS.map(([, text]) => text)).toEqual(['请输入手机号码', '请输入正确的手机号码', '请输入验证码', '请输入正确的6位验证码'])
  })
})

describe('what a form reports', () => {
  it('the stored IP, or 0.0.0.0 without one', () => {
    expect(requestIp()).toBe('0.0.0.0')
    localStorage.setItem('ipData', '203.0.113.7')
    expect(requestIp()).toBe('203.0.113.7')
  })

  it('the device information as JSON text, empty when the platform cannot tell', async () => {
    await expect(deviceAgent()).resolves.toBe(AGENT)
    // Rejects the next call only. `deviceAgent` turns the failure into empty text, so a form
    // waiting for it can still be sent.
    fakeDevice.info.mockRejectedValueOnce(new Error('no device'))
    await expect(deviceAgent()).resolves.toBe('')
  })
})

describe('completeSignIn', () => {
  it.each([
    ['the panel', PANEL_COMPLETION, 800, 1],
    ['the standalone screen', SCREEN_COMPLETION, 2800, 1],
    ['the binding screen', BIND_COMPLETION, 1800, 2],
  ] as [string, Completion, number, number][])('%s: waits %i ms, registers the device, loads the profile, closes %i screen(s)', async (_name, style, delay, back) => {
    setMobile(MOBILE)
    // Not awaited yet: the pause inside ends only when the fake clock moves, so awaiting here
    // would hang.
    const done = completeSignIn(style, 'auth-1')
    // Stops one millisecond short, at 799 of 800 for the panel, to show that neither request goes
    // out early; the single millisecond further down crosses the boundary.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(spies.getUserInfo).not.toHaveBeenCalled()
    expect(spies.appRecord).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(true)
    expect(spies.appRecord).toHaveBeenCalledTimes(1)
    expect(spies.getUserInfo).toHaveBeenCalledTimes(1)
    // Looks at the last toast only, since the standalone screen has already shown a loading toast
    // by then.
    expect(toastTitles(spies.toast).at(-1)).toBe('登录成功')
    expect(spies.toast).toHaveBeenLastCalledWith({ title: '登录成功', duration: 1500, mask: false, icon: 'success' })
    expect(nav.router.back).toHaveBeenCalledWith(back)
    // the account's number, whatever was typed or stored before
    expect(getMobile()).toBe(PROFILE.mobile)
  })

  it('shows the loading indicator on the panel and a loading toast on the standalone screen', async () => {
    // The indicator is shown before the first wait inside `completeSignIn`, so it can be checked
    // at once without moving the clock.
    void completeSignIn(PANEL_COMPLETION, 'auth-1')
    expect(spies.showLoading).toHaveBeenCalledWith('登录中')
    expect(spies.toast).not.toHaveBeenCalled()
    // Forgets the panel's call, so the next check speaks for the standalone screen alone.
    spies.showLoading.mockClear()
    void completeSignIn(SCREEN_COMPLETION, 'auth-1')
    expect(spies.showLoading).not.toHaveBeenCalled()
    expect(spies.toast).toHaveBeenCalledWith({ title: '登录中', duration: 1500, mask: false, icon: 'loading' })
    // Lets both started completions run out inside this test, before the fakes are taken down.
    await vi.runAllTimersAsync()
  })

  it('a failed profile load toasts "登录失败", stays on the screen and keeps the stored number', async () => {
    setMobile(MOBILE)
    spies.getUserInfo.mockRejectedValue({ code: 400011, msg: '登录已过期' })
    const done = completeSignIn(PANEL_COMPLETION, 'auth-1')
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(false)
    // The full list is compared, which also proves that no success toast came first; the panel's
    // loading indicator is not a toast.
    expect(toastTitles(spies.toast)).toEqual(['登录失败'])
    expect(nav.router.back).not.toHaveBeenCalled()
    expect(getMobile()).toBe(MOBILE)
  })

  it('a device registration that fails changes nothing', async () => {
    // The registration is started but not waited for, and its rejection is swallowed, so the
    // profile load decides the result alone.
    spies.appRecord.mockRejectedValue({ errMsg: 'request:fail' })
    const done = completeSignIn(PANEL_COMPLETION, 'auth-1')
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(true)
    expect(nav.router.back).toHaveBeenCalledWith(1)
  })

  it('closes nothing when the person has left the sign-in screen meanwhile', async () => {
    const done = completeSignIn(BIND_COMPLETION, 'auth-1')
    // Starts the completion without using up any of its 1800 ms, so the change of screen below
    // falls within the pause.
    await settle()
    // The completion was started from 'auth-1'. With another key on top `closeScreens` does
    // nothing, yet the result stays true because the sign-in itself succeeded.
    nav.topKey = 'caller'
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBe(true)
    expect(nav.router.back).not.toHaveBeenCalled()
  })
})
