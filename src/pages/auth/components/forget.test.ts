/*
 * Runs the password recovery panel with the router, the device and `nc` faked and the requests
 * spied on. A test mounts it with `panel`, types through `fill` or `type`, taps a button and looks
 * at the toasts, the request sent or the `show` events. That event is how the panel hands over to
 * the sign-in panel: a successful recovery passes the number along and signs nobody in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getMobile, getToken } from '@/utils/keys'
import { AGENT, CODE, COMPLETE_CASES, fakeNc, field, fillIn, MOBILE, mountForm, PASSWORD, refused, setUp, tap, tappable, tearDown, toastTitles, type, type AuthSpies, type Typed } from '../testKit'
import ForgetPanel from './forget.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('../testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('../testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('../testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper

/**
 * Sets the shared `wrapper` that `fill` and `blockedBy` read, so it has to run before either of
 * them.
 */
function panel() {
  wrapper = mountForm(ForgetPanel)
  return wrapper
}

/**
 * Tells apart why the button takes no taps: `app_disabled` while a field is missing,
 * `cvt_disabled` while a submission holds the lock. An empty array means it can be tapped.
 */
const blockedBy = () => ['cvt_disabled', 'app_disabled'].filter((name) => tappable(wrapper, '找回密码').classes().includes(name))

const fill = (typed: Typed = {}) => fillIn(wrapper, typed, '请输入新密码')

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

it.each(COMPLETE_CASES)('%s: "%s" is the first failure, no request', async (_name, typed, text) => {
  panel()
  await fill(typed)
  await tap(wrapper, '找回密码')
  expect(toastTitles(spies.toast)).toEqual([text])
  expect(spies.recover).not.toHaveBeenCalled()
})

it.each([
  ['the number', { mobile: '' }],
  ['the code', { code: 'abcdef' }], // the code field keeps digits only, so it stays empty
  ['the new password', { password: '' }],
])('without %s the button takes no taps and sends nothing', async (_name, values) => {
  panel()
  await fill(values)
  expect(blockedBy()).toEqual(['app_disabled'])
  await tap(wrapper, '找回密码')
  expect(spies.recover).not.toHaveBeenCalled()
})

it('the new password field takes the 20 characters isPassword accepts and no 21st', async () => {
  panel()
  expect(field(wrapper, '请输入新密码').attributes('maxlength')).toBe('20')
  // Types 21 characters: 3 letters, 17 digits and a last x. The x must be gone from both password
  // fields of the request.
  await fill({ password: 'abc12345678901234567x' })
  await tap(wrapper, '找回密码')
  expect(spies.recover.mock.calls[0][0]).toMatchObject({ password: 'abc12345678901234567', repeat_password: 'abc12345678901234567' })
})

it('sends the fields in order with empty attribution', async () => {
  // The same value has to come back as `request_ip` below; it is stored before the panel is
  // mounted, so it is there whenever the panel reads it.
  localStorage.setItem('ipData', '203.0.113.7')
  panel()
  await fill()
  await tap(wrapper, '找回密码')
  // Compared as a list of pairs because equality of objects ignores the order of their keys, and
  // the order is part of what is checked.
  expect(Object.entries(spies.recover.mock.calls[0][0]!)).toEqual([
    ['mobile', MOBILE],
    ['password', PASSWORD],
    ['repeat_password', PASSWORD],
    ['sms_code', CODE],
    ['agent', AGENT],
    ['request_ip', '203.0.113.7'],
    ['utm_source', ''],
    ['utm_position', ''],
    ['utm_content', ''],
  ])
})

it('a success toasts "密码重设成功" and asks for a sign-in panel with the number, without signing in or storing it', async () => {
  panel()
  await fill()
  await tap(wrapper, '找回密码')
  expect(spies.toast).toHaveBeenCalledWith({ title: '密码重设成功', duration: 1500, mask: false, icon: 'none' })
  // One event with two arguments, the panel to show and the number for it; "返回登录" sends the first
  // alone.
  expect(wrapper.emitted('show')).toEqual([['login', MOBILE]])
  expect(getMobile()).toBe('')
  expect(getToken()).toBe('')
  expect(spies.getUserInfo).not.toHaveBeenCalled()
})

it('a refused recovery unlocks 1000 ms later and the panel stays', async () => {
  spies.recover.mockRejectedValue(refused)
  panel()
  await fill()
  await tap(wrapper, '找回密码')
  // The fields are still filled, so only the lock can block the button: it holds at 999 ms and is
  // gone at 1000.
  await vi.advanceTimersByTimeAsync(999)
  expect(blockedBy()).toEqual(['cvt_disabled'])
  await vi.advanceTimersByTimeAsync(1)
  expect(blockedBy()).toEqual([])
  expect(wrapper.emitted('show')).toBeUndefined()
})

it('leaving the mobile field sends the code of purpose 3 100 ms later', async () => {
  panel()
  await type(wrapper, '请输入手机号码', MOBILE)
  // Leaving the field starts the wait of 100 ms. The purpose is passed on as the string '3'; the
  // number 3 would not match.
  await field(wrapper, '请输入手机号码').trigger('blur')
  await vi.advanceTimersByTimeAsync(99)
  expect(fakeNc.nc_init).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(fakeNc.nc_init).toHaveBeenCalledWith('3')
})

it('"返回登录" asks for the sign-in panel', async () => {
  panel()
  await tap(wrapper, '返回登录')
  expect(wrapper.emitted('show')).toEqual([['login']])
})
