/*
 * Drives the three forms that change the fund password, the login password and the mobile number,
 * through their placeholders and button labels as a user would. The router, the device and the nc
 * module are replaced by fakes from the shared test kit, and API calls are spied on in the
 * individual tests. A test first sets its API spy, then opens the screen, then fills and taps; the
 * helpers work on the wrapper that the last opening left behind. Time is moved by hand, so delays
 * before going back can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createScreenContext, SCREEN_KEY } from '@/app/useScreen'
import { deferred, mountForm, nav, ok, refused, setUp, settle, tap, tearDown, toastTitles, type, field, type AuthSpies } from '@/pages/auth/testKit'
import btn from '@/pages/components/btn.vue'
import { api } from '@/request'
import { getMobile, setMobile } from '@/utils/keys'
import Fundpwd from './fundpwd.vue'
import Mobile from './mobile.vue'
import Pwd from './pwd.vue'

// Vitest hoists these mocks above the imports, so the factories load the test kit themselves
// instead of using the names imported above. The real router module is spread first, which keeps
// its other exports and replaces only the router.
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('@/pages/auth/testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('@/pages/auth/testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('@/pages/auth/testKit')).fakeNc)

let spies: AuthSpies
/**
 * Assigned by open(), so a screen has to be opened before fillAndTap or a field lookup.
 */
let wrapper: VueWrapper

function open(component: Component, route: string) {
  const ctx = createScreenContext({ key: `${route}-1`, route, options: {} }, true)
  // This key has to equal the one in the context above; both are built from the route.
  nav.topKey = `${route}-1`
  wrapper = mountForm(component, { provide: { [SCREEN_KEY]: ctx }, components: { btn } })
  ctx.ready()
}

beforeEach(() => {
  spies = setUp()
  // Gives the stored number a known start, which the mobile test later expects to see replaced.
  setMobile('13800138000')
})
afterEach(tearDown)

/** Typing into the fields by placeholder, then a tap on the button. */
async function fillAndTap(values: Record<string, string>, button: string) {
  // The fields are filled one after another, and an empty value is typed too, which is how the
  // cases leave a field blank.
  for (const [placeholder, value] of Object.entries(values)) await type(wrapper, placeholder, value)
  await tap(wrapper, button)
}

describe('pages/user/setting/fundpwd', () => {
  // Valid entries keyed by placeholder; a case overrides a single one. The code starts with 0, so
  // turning it into a number anywhere would lose a digit.
  const GOOD = { 请输入6位纯数字新密码: '135790', 请再次输入6位纯数字新密码: '135790', 请输入短信验证码: '012345' }

  it.each([
    ['no password', { 请输入6位纯数字新密码: '' }, '请输入资金密码'],
    ['five digits', { 请输入6位纯数字新密码: '13579' }, '资金密码格式不正确，需为6位数字'],
    ['no repetition', { 请再次输入6位纯数字新密码: '' }, '请再次输入新密码'],
    ['a different repetition', { 请再次输入6位纯数字新密码: '135791' }, '两次输入的密码不一致'],
    ['no code', { 请输入短信验证码: '' }, '请输入验证码'],
    ['a five-digit code', { 请输入短信验证码: '01234' }, '请输入正确的6位验证码'],
  ])('stops at %s', async (_name, change, toast) => {
    const reset = vi.spyOn(api.user, 'resetFundpass').mockResolvedValue(ok())
    open(Fundpwd, 'pages/user/setting/fundpwd')
    await fillAndTap({ ...GOOD, ...change }, '重置')
    // Exactly one toast is expected, which also fixes the order of the checks: "13579" fails the
    // format and differs from the repetition "135790", yet only the format message may appear.
    expect(toastTitles(spies.toast)).toEqual([toast])
    expect(reset).not.toHaveBeenCalled()
  })

  it('sends both entries and the code once however often it is tapped, then reloads the profile and goes back 888 ms later', async () => {
    // The answer is held back so that the second tap falls while the first request is still
    // pending.
    const answer = deferred<ReturnType<typeof ok>>()
    const reset = vi.spyOn(api.user, 'resetFundpass').mockReturnValue(answer.promise)
    open(Fundpwd, 'pages/user/setting/fundpwd')
    expect(field(wrapper, '请输入6位纯数字新密码').element.inputMode).toBe('numeric')
    await fillAndTap(GOOD, '重置')
    // Waiting lets the button's own guard against quick taps run out, so it is the running request
    // that must stop the second tap.
    await vi.advanceTimersByTimeAsync(1888)
    await tap(wrapper, '重置')
    expect(reset).toHaveBeenCalledTimes(1)
    expect(reset).toHaveBeenCalledWith({ password: '135790', repeat_password: '135790', sms_code: '012345' })
    answer.resolve(ok())
    await settle()
    expect(toastTitles(spies.toast)).toEqual(['恭喜你，重置成功！'])
    // 887 ms and then 1 ms more bracket the delay: going back too early fails the first check, too
    // late the second.
    await vi.advanceTimersByTimeAsync(887)
    expect(nav.router.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.router.back).toHaveBeenCalledTimes(1)
    expect(spies.getUserInfo).toHaveBeenCalledWith({}, expect.objectContaining({ noCheckLogin: false }))
  })

  it('keeps the form and the screen when the server refuses', async () => {
    vi.spyOn(api.user, 'resetFundpass').mockRejectedValue(refused)
    open(Fundpwd, 'pages/user/setting/fundpwd')
    await fillAndTap(GOOD, '重置')
    // Well past the 888 ms after which a success would have gone back, so a wrongly started timer
    // would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.router.back).not.toHaveBeenCalled()
    expect(field(wrapper, '请输入6位纯数字新密码').element.value).toBe('135790')
  })
})

describe('pages/user/setting/pwd', () => {
  const GOOD = { 请输入新密码: 'abcd1234', 请再次输入新密码: 'abcd1234', 请输入短信验证码: '012345' }

  // The eight letters have a valid length but no digit, and the 21 characters mix both but exceed
  // the upper limit by one, so the two rules are tested separately.
  it.each([
    ['no password', { 请输入新密码: '' }, '请输入新密码'],
    ['eight letters', { 请输入新密码: 'abcdefgh' }, '新密码不为纯数字或字母长度为8-20位'],
    ['21 characters', { 请输入新密码: 'abcdefghij1234567890k' }, '新密码不为纯数字或字母长度为8-20位'],
    ['no repetition', { 请再次输入新密码: '' }, '请再次输入新密码'],
    ['a different repetition', { 请再次输入新密码: 'abcd12345' }, '两次输入的新密码不一致'],
    ['no code', { 请输入短信验证码: '' }, '请输入验证码'],
  ])('stops at %s', async (_name, change, toast) => {
    const reset = vi.spyOn(api.user, 'resetpass').mockResolvedValue(ok())
    open(Pwd, 'pages/user/setting/pwd')
    await fillAndTap({ ...GOOD, ...change }, '确定')
    expect(toastTitles(spies.toast)).toEqual([toast])
    expect(reset).not.toHaveBeenCalled()
  })

  it('sends eight characters mixing letters and digits with the repetition', async () => {
    const reset = vi.spyOn(api.user, 'resetpass').mockResolvedValue(ok())
    open(Pwd, 'pages/user/setting/pwd')
    await fillAndTap(GOOD, '确定')
    expect(reset).toHaveBeenCalledWith({ new_password: 'abcd1234', repeat_new_password: 'abcd1234', sms_code: '012345' })
    expect(toastTitles(spies.toast)).toEqual(['恭喜你，修改成功！'])
  })
})

describe('pages/user/setting/mobile', () => {
  it.each([
    ['no number', '', '012345', '请输入手机号码'],
    ['a number starting 12', '12800138000', '012345', '请输入正确的手机号码'],
    ['no code', '13800138000', '', '请输入验证码'],
    ['a five-digit code', '13800138000', '01234', '请输入正确的6位验证码'],
  ])('step 1 stops at %s', async (_name, mobile, code, toast) => {
    const reset = vi.spyOn(api.user, 'resetmobile').mockResolvedValue(ok())
    open(Mobile, 'pages/user/setting/mobile')
    await fillAndTap({ 请输入原手机号: mobile, 请输入短信验证码: code }, '下一步')
    expect(toastTitles(spies.toast)).toEqual([toast])
    expect(reset).not.toHaveBeenCalled()
  })

  it('moves on only when step 1 is accepted, gives step 2 fresh fields, and stores the new number once moved', async () => {
    // The first call is refused and later ones succeed, so the same form goes through a failure
    // and then a retry.
    const reset = vi.spyOn(api.user, 'resetmobile').mockRejectedValueOnce(refused).mockResolvedValue(ok())
    open(Mobile, 'pages/user/setting/mobile')
    await fillAndTap({ 请输入原手机号: '13800138000', 请输入短信验证码: '012345' }, '下一步')
    expect(wrapper.find('input[placeholder="请输入原手机号"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1888)
    // Nothing is typed again before this tap; the call expected next therefore also shows that the
    // refusal left both entries in place.
    await tap(wrapper, '下一步')
    expect(reset).toHaveBeenLastCalledWith({ step: 1, original_mobile: '13800138000', original_mobile_code: '012345' })
    expect(toastTitles(spies.toast)).toEqual(['请继续绑定新手机号'])
    expect(field(wrapper, '请输入新手机号').element.value).toBe('')
    expect(field(wrapper, '请输入验证码').element.value).toBe('')
    // The finished stage stays marked beside the current one, hence two entries in step 2.
    expect(wrapper.findAll('.mobile-change__stages .is-marked').map((li) => li.text())).toEqual(['1验证原手机号', '2绑定新手机号'])

    await vi.advanceTimersByTimeAsync(1888)
    await fillAndTap({ 请输入新手机号: '13700137000', 请输入验证码: '654321' }, '完成')
    expect(reset).toHaveBeenLastCalledWith({ step: 2, new_mobile: '13700137000', new_mobile_code: '654321' })
    // The store held 13800138000 from the setup, so this value can only come from the completed
    // change.
    expect(getMobile()).toBe('13700137000')
    await vi.advanceTimersByTimeAsync(888)
    expect(nav.router.back).toHaveBeenCalledTimes(1)
  })

  it('keeps one code button across the steps: a countdown of step 1 still runs in step 2', async () => {
    vi.spyOn(api.user, 'resetmobile').mockResolvedValue(ok())
    // This import yields the same module instance that the mock factory hands to the screen, so
    // setting nc_init here affects the code button.
    const { fakeNc } = await import('@/pages/auth/testKit')
    fakeNc.nc_init.mockResolvedValue({ session_id: 's', token: 't', sign: 'g', scene: 'nc_message_h5' } as never)
    open(Mobile, 'pages/user/setting/mobile')
    await type(wrapper, '请输入原手机号', '13800138000')
    await tap(wrapper, '获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    await fillAndTap({ 请输入短信验证码: '012345' }, '下一步')
    // About five seconds have passed, and any remainder from 50 to 59 is accepted. A button
    // created anew for step 2 would have lost the countdown and show its starting label.
    expect(wrapper.find('.send-code').text()).toMatch(/^重发\(5\d秒后\)$/)
  })
})
