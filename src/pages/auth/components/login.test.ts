/*
 * Tests the sign-in panel from the outside: each test mounts it, types and taps by the visible
 * texts, then checks requests, toasts, navigation, emitted events and the classes of the button.
 * The router, device, slider and WeChat modules are fakes, so a test must arrange their answers
 * before the tap that uses them. Time moves only when a test advances it, which lets the 100 ms,
 * 800 ms and 1000 ms waits be checked to the millisecond. The helpers here read the shared
 * wrapper, so panel() has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getMobile, setMobile } from '@/utils/keys'
import { AGENT, CODE, deferred, fakeNc, field, MOBILE, mountForm, nav, ok, PASSWORD, PROFILE, refused, setUp, settle, tap, tappable, tearDown, toastTitles, type, type AuthSpies } from '../testKit'
import LoginPanel from './login.vue'

// vi.mock is hoisted above the imports, so a factory can't use an imported testKit name and loads
// the module itself. Only router is swapped; the module's other exports stay real through
// original().
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('../testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('../testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('../testKit')).fakeNc)
/**
 * Created by vi.hoisted because the factory on the next line is hoisted too and would meet a plain
 * const before it has a value.
 */
const wechat = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ wechat }))

const GRANT = { openid: 'oSandbox_a', access_token: 'ab12' }

let spies: AuthSpies
let wrapper: VueWrapper

function panel(props: { mobile?: string } = {}) {
  wrapper = mountForm(LoginPanel, { props })
  return wrapper
}

const submitButton = () => tappable(wrapper, '登录')
/**
 * Lists which of the two blocking classes the button has, in this fixed order: cvt_disabled for
 * the lock after a tap, app_disabled for an incomplete form. An exact comparison with
 * ['cvt_disabled'] therefore also proves that the form still counts as complete.
 */
const blockedBy = () => ['cvt_disabled', 'app_disabled'].filter((name) => submitButton().classes().includes(name))
const sentData = () => spies.login.mock.calls.at(-1)![0]!

async function toCodeMode() {
  await tap(wrapper, '验证码登录')
}

beforeEach(() => {
  spies = setUp()
  // wechat lives for the whole file, so the reset is needed to drop the calls and the rejection or
  // pending promise an earlier test left, before the granted answer is set again.
  wechat.login.mockReset().mockResolvedValue(GRANT)
})
afterEach(tearDown)

describe('the form', () => {
  it('starts in password mode with the stored number', () => {
    setMobile(MOBILE)
    panel()
    expect(field(wrapper, '请输入手机号码').element.value).toBe(MOBILE)
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
  })

  it('takes a number handed to it over the stored one', () => {
    setMobile(MOBILE)
    panel({ mobile: '13700137000' })
    expect(field(wrapper, '请输入手机号码').element.value).toBe('13700137000')
  })

  it('allows 20 characters of password', () => {
    panel()
    expect(field(wrapper, '请输入密码').attributes('maxlength')).toBe('20')
  })

  // Each mode needs the number and its own secret, nothing more: ['code', MOBILE, ''] is blocked,
  // ['code', MOBILE, CODE] is free although no password was typed.
  it.each([
    ['password', '', PASSWORD, true],
    ['password', MOBILE, '', true],
    ['password', MOBILE, PASSWORD, false],
    ['code', '', CODE, true],
    ['code', MOBILE, '', true],
    ['code', MOBILE, CODE, false],
  ])('%s mode with mobile %j and secret %j: blocked %s', async (mode, mobile, secret, blocked) => {
    panel()
    if (mode === 'code') await toCodeMode()
    await type(wrapper, '请输入手机号码', mobile)
    await type(wrapper, mode === 'code' ? '请输入验证码' : '请输入密码', secret)
    expect(blockedBy()).toEqual(blocked ? ['app_disabled'] : [])
  })

  it('sends nothing while incomplete, even when the tap comes through', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    // The blocking class doesn't keep this tap from being dispatched, so something behind the
    // class has to refuse it; the password is still empty here.
    await tap(wrapper, '登录')
    expect(spies.login).not.toHaveBeenCalled()
  })
})

describe('signing in', () => {
  it('in password mode sends the form with an empty code, the device and the stored IP', async () => {
    localStorage.setItem('ipData', '203.0.113.7')
    panel()
    await toCodeMode()
    await type(wrapper, '请输入验证码', CODE) // typed, then left for password mode
    await tap(wrapper, '密码登录')
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入密码', PASSWORD)
    await tap(wrapper, '登录')
    // Comparing entries checks the order of the keys as well as the values. The number goes out as
    // a Number, and the code typed earlier is replaced by an empty string because its mode was
    // left.
    expect(Object.entries(sentData())).toEqual([
      ['mobile', Number(MOBILE)],
      ['password', PASSWORD],
      ['sms_code', ''],
      ['agent', AGENT],
      ['login_type', '1'],
      ['request_ip', '203.0.113.7'],
    ])
  })

  it('in code mode sends an empty password and the code as typed', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入密码', PASSWORD)
    await toCodeMode()
    await type(wrapper, '请输入验证码', CODE)
    await tap(wrapper, '登录')
    // The mirror case: the password typed before the switch isn't sent. With no ipData stored,
    // request_ip falls back to 0.0.0.0.
    expect(sentData()).toMatchObject({ password: '', sms_code: CODE, login_type: '2', request_ip: '0.0.0.0' })
  })

  // Returns with the sign-in answer handled but no time advanced, so the callers count their
  // milliseconds from that answer.
  async function signIn() {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await type(wrapper, '请输入密码', PASSWORD)
    await tap(wrapper, '登录')
  }

  it('stores the number and runs the completion steps, locked until they have ended', async () => {
    const profile = deferred<ReturnType<typeof ok>>()
    spies.getUserInfo.mockReturnValue(profile.promise)
    await signIn()
    expect(getMobile()).toBe(MOBILE)
    expect(spies.showLoading).toHaveBeenCalledWith('登录中')
    await vi.advanceTimersByTimeAsync(800)
    expect(spies.getUserInfo).toHaveBeenCalledTimes(1)
    // the profile is slow: a second tap well after 1000 ms must not start a second completion
    await vi.advanceTimersByTimeAsync(2000)
    expect(blockedBy()).toEqual(['cvt_disabled'])
    await tap(wrapper, '登录')
    expect(spies.login).toHaveBeenCalledTimes(1)
    profile.resolve(ok(PROFILE))
    await settle()
    expect(toastTitles(spies.toast)).toEqual(['登录成功'])
    expect(nav.router.back).toHaveBeenCalledTimes(1)
    expect(nav.router.back).toHaveBeenCalledWith(1)
  })

  it('after "登录失败" the panel stays, unlocked, with its input', async () => {
    spies.getUserInfo.mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    await signIn()
    await vi.advanceTimersByTimeAsync(800)
    expect(toastTitles(spies.toast)).toEqual(['登录失败'])
    expect(blockedBy()).toEqual(['cvt_disabled']) // still within the 1000 ms
    // 800 + 200 makes the full 1000. The completion failed at 800, so the lock waits for the later
    // of the two: the end of the completion and the 1000 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(blockedBy()).toEqual([])
    expect(field(wrapper, '请输入密码').element.value).toBe(PASSWORD)
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('a refused sign-in unlocks 1000 ms after the answer and stores nothing', async () => {
    spies.login.mockRejectedValue(refused)
    await signIn()
    expect(blockedBy()).toEqual(['cvt_disabled'])
    // 999 and then 1 pin the edge: still locked just before 1000 ms, free exactly at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(blockedBy()).toEqual(['cvt_disabled'])
    await vi.advanceTimersByTimeAsync(1)
    expect(blockedBy()).toEqual([])
    expect(getMobile()).toBe('')
    expect(spies.showLoading).not.toHaveBeenCalled()
    expect(spies.getUserInfo).not.toHaveBeenCalled()
  })
})

describe('modes and the code sending', () => {
  it('the mode links switch the title', async () => {
    panel()
    await toCodeMode()
    await tap(wrapper, '密码登录')
    // Each entry is the argument list of one event. The list starts with the first switch, so
    // mounting in password mode emits no title.
    expect(wrapper.emitted('title')).toEqual([['验证码登录'], ['登录']])
  })

  it('switching to code mode with 11 digits opens the slider 100 ms later', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await toCodeMode()
    await vi.advanceTimersByTimeAsync(99)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeNc.nc_init).toHaveBeenCalledWith('2')
  })

  it('switching with 10 digits starts nothing', async () => {
    panel()
    await type(wrapper, '请输入手机号码', '1380013800')
    await toCodeMode()
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
    // Switching stays silent on a short number, while leaving the field in code mode complains
    // about it, as the next test shows.
    expect(spies.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的11位手机号'],
  ])('leaving the mobile field %j in code mode shows "%s" 100 ms later', async (mobile, text) => {
    panel()
    await toCodeMode()
    await type(wrapper, '请输入手机号码', mobile)
    await field(wrapper, '请输入手机号码').trigger('blur')
    await vi.advanceTimersByTimeAsync(99)
    expect(spies.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toastTitles(spies.toast)).toEqual([text])
  })

  it('leaving the mobile field in password mode sends nothing', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeNc.nc_init).not.toHaveBeenCalled()
  })

  // Two triggers fall close together here, the blur and the switch to code mode, and they must add
  // up to one slider.
  it('leaving the field by tapping "验证码登录" sends once, 100 ms later', async () => {
    panel()
    await type(wrapper, '请输入手机号码', MOBILE)
    await field(wrapper, '请输入手机号码').trigger('blur')
    await toCodeMode()
    await vi.advanceTimersByTimeAsync(100)
    expect(fakeNc.nc_init).toHaveBeenCalledTimes(1)
  })
})

describe('WeChat', () => {
  it('a bound account signs in without a form', async () => {
    panel()
    await tap(wrapper, '微信')
    expect(spies.appLogin).toHaveBeenCalledWith({ type: 'wechat', auth_id: GRANT.openid, auth_token: GRANT.access_token, platform: 'web', device_code: 'dev-1' })
    await vi.advanceTimersByTimeAsync(800)
    expect(toastTitles(spies.toast)).toEqual(['登录成功'])
    expect(nav.router.back).toHaveBeenCalledWith(1)
    // Nothing was typed, so the number stored here can come only from the profile.
    expect(getMobile()).toBe(PROFILE.mobile)
  })

  it('an account not bound yet opens the binding screen with its key', async () => {
    spies.appLogin.mockResolvedValue(ok({ type: 1, key: 'k+y/=' }))
    panel()
    await tap(wrapper, '微信')
    // The key is percent-encoded: + becomes %2B, / becomes %2F and = becomes %3D. A bare + in a
    // query is commonly read as a space, which would damage the key.
    expect(nav.router.push).toHaveBeenCalledWith({ url: '/pages/auth/bind?key=k%2By%2F%3D' })
    expect(spies.showLoading).not.toHaveBeenCalled()
    // Only the empty form blocks the button, so the tap on WeChat has left no lock behind.
    expect(blockedBy()).toEqual(['app_disabled'])
  })

  // The arrangements are functions because spies is filled in by beforeEach, after this table has
  // been built.
  it.each([
    ['the person cancels', () => wechat.login.mockRejectedValue({ msg: 'cancelled' })],
    ['the server refuses', () => spies.appLogin.mockRejectedValue(refused)],
  ])('nothing more happens when %s', async (_name, arrange) => {
    arrange()
    panel()
    await tap(wrapper, '微信')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.router.push).not.toHaveBeenCalled()
    expect(spies.showLoading).not.toHaveBeenCalled()
    expect(spies.getUserInfo).not.toHaveBeenCalled()
  })

  it('a person who went back while WeChat answered slowly keeps the screen they went back to', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    spies.appLogin.mockReturnValue(answer.promise as never)
    panel()
    await tap(wrapper, '微信')
    // Puts another screen on top before the answer arrives. The sign-in still completes and says
    // so, but back() would now close the screen the person is on, so it mustn't run.
    nav.topKey = 'went-back-to'
    answer.resolve(ok({ type: 2, authorization: 'tk-1' }))
    await vi.runAllTimersAsync()
    expect(toastTitles(spies.toast)).toEqual(['登录成功'])
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('runs once while a WeChat sign-in is in progress', async () => {
    const grant = deferred<typeof GRANT>()
    wechat.login.mockReturnValue(grant.promise)
    panel()
    await tap(wrapper, '微信')
    await tap(wrapper, '微信')
    expect(wechat.login).toHaveBeenCalledTimes(1)
    grant.resolve(GRANT)
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.router.back).toHaveBeenCalledTimes(1)
  })
})

describe('the other panels', () => {
  it.each([
    ['忘记密码？', 'forget'],
    ['用户注册', 'register'],
  ])('"%s" asks for the %s panel', async (name, panelName) => {
    panel()
    await tap(wrapper, name)
    expect(wrapper.emitted('show')).toEqual([[panelName]])
  })
})
