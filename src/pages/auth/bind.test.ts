/*
 * Runs the screen that binds a mobile number to the key in its query, with the router, the device
 * and `nc` replaced by the test kit's fakes and the requests by spies. `openScreen` mounts it
 * inside a screen context, `fill` types the two fields, and a tap on "确认绑定" starts the chain:
 * binding, a wait of 1800 ms, the profile load, then two screens back. The tests step fake time to
 * either side of these delays and change the fake router's top screen to play a person who left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createScreenContext, SCREEN_KEY, type ScreenContext } from '@/app/useScreen'
import btn from '@/pages/components/btn.vue'
import { getMobile, getToken, setToken } from '@/utils/keys'
import { isLogin } from '@/utils/validate'
import { CODE, deferred, MOBILE, mountForm, nav, ok, PROFILE, refused, setUp, settle, tap, tappable, tearDown, toastTitles, type, type AuthSpies } from './testKit'
import Bind from './bind.vue'

// `vi.mock` is hoisted above the imports, so the factories fetch the kit themselves instead of
// using the names imported from it. Only `router` is replaced in this module; its other exports
// stay real.
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)

const KEY = 'Zm9vYmFyLWJpbmQta2V5LW9mLXRoZS1zdGFuZC1pbi0x'

let spies: AuthSpies
let wrapper: VueWrapper
let ctx: ScreenContext

/** Opens the screen as the router does: the query packed into one key. */
function openScreen(query?: string) {
  ctx = createScreenContext({ key: 'bind-1', route: 'pages/auth/bind', options: query === undefined ? {} : { query: encodeURIComponent(query) } }, true)
  // Has to equal the key in the context above, so that this screen counts as the one on top; a
  // later test changes it to act as if the person had gone back.
  nav.topKey = 'bind-1'
  wrapper = mountForm(Bind, { provide: { [SCREEN_KEY]: ctx }, components: { btn } })
  ctx.ready()
}

async function fill(mobile = MOBILE, code = CODE) {
  await type(wrapper, '请输入手机号码', mobile)
  await type(wrapper, '请输入验证码', code)
}

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('opening', () => {
  it.each([
    ['no query', undefined],
    ['an empty key', 'key='],
    ['another value only', 'type=1'],
  ])('with %s it says "参数错误！" and closes half a second later', async (_name, query) => {
    openScreen(query)
    expect(toastTitles(spies.toast)).toEqual(['参数错误！'])
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.router.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.router.back).toHaveBeenCalledTimes(1)
    // Called without a count here, unlike the 2 that follows a successful binding: only this
    // screen is to close.
    expect(nav.router.back).toHaveBeenCalledWith()
  })

  it('closed by hand before then, it leaves the screen below alone', async () => {
    openScreen()
    // Leaves before the half second is over. A `back` still waiting at that point would close the
    // screen underneath, which has nothing to do with the missing key.
    ctx.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('with a key it shows the form and nothing else', async () => {
    openScreen(`key=${KEY}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(spies.toast).not.toHaveBeenCalled()
    expect(nav.router.back).not.toHaveBeenCalled()
  })
})

describe('binding', () => {
  // Each row spoils one field and expects exactly one message: 1380013800 has 10 digits, one short
  // of a mobile number, and 12345 has 5 where 6 are asked for.
  it.each([
    ['', CODE, '请输入手机号码'],
    ['1380013800', CODE, '请输入正确的手机号码'],
    [MOBILE, '', '请输入验证码'],
    [MOBILE, '12345', '请输入正确的6位验证码'],
  ])('mobile %j, code %j: "%s", no request', async (mobile, code, text) => {
    openScreen(`key=${KEY}`)
    await fill(mobile, code)
    await tap(wrapper, '确认绑定')
    expect(toastTitles(spies.toast)).toEqual([text])
    expect(spies.bindMobile).not.toHaveBeenCalled()
  })

  it('sends number, code and key, then signs in 1800 ms later and closes two screens', async () => {
    openScreen(`key=${KEY}`)
    await fill()
    await tap(wrapper, '确认绑定')
    expect(spies.bindMobile).toHaveBeenCalledWith({ mobile: MOBILE, sms_code: CODE, key: KEY })
    expect(spies.showLoading).toHaveBeenCalledWith('登录中')
    // The profile request belongs to the 1800th millisecond: after 1799 there is none, and one
    // more brings it together with the toast and the way back.
    await vi.advanceTimersByTimeAsync(1799)
    expect(spies.getUserInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(spies.appRecord).toHaveBeenCalledTimes(1)
    expect(toastTitles(spies.toast)).toEqual(['登录成功'])
    expect(nav.router.back).toHaveBeenCalledWith(2)
    // the account's number from its profile
    expect(getMobile()).toBe(PROFILE.mobile)
  })

  it('a failed profile load says "登录失败", the screen stays, and the token the binding brought is gone', async () => {
    // The spy replaces the whole request, so the token has to be stored here; without it the empty
    // token at the end would prove nothing about the clean-up.
    spies.bindMobile.mockImplementation(async () => {
      setToken('tk-bound')
      return ok({ authorization: 'tk-bound' })
    })
    spies.getUserInfo.mockRejectedValue({ errMsg: 'request:fail' })
    openScreen(`key=${KEY}`)
    await fill()
    await tap(wrapper, '确认绑定')
    await vi.advanceTimersByTimeAsync(1800)
    expect(toastTitles(spies.toast)).toEqual(['登录失败'])
    expect(nav.router.back).not.toHaveBeenCalled()
    expect(getToken()).toBe('')
    expect(isLogin()).toBe(false)
  })

  it('a person who went back while the binding was slow keeps the screen they went back to', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    spies.bindMobile.mockReturnValue(answer.promise)
    openScreen(`key=${KEY}`)
    await fill()
    await tap(wrapper, '确认绑定')
    // Another screen is on top before the answer comes. The sign-in still completes and says so,
    // but going back two screens from there would close the wrong ones.
    nav.topKey = 'went-back-to'
    answer.resolve(ok({ authorization: 'tk-1' }))
    await vi.runAllTimersAsync()
    expect(toastTitles(spies.toast)).toEqual(['登录成功'])
    expect(nav.router.back).not.toHaveBeenCalled()
  })

  it('a refused binding keeps the form, unlocked, without the loading indicator', async () => {
    spies.bindMobile.mockRejectedValue(refused)
    openScreen(`key=${KEY}`)
    await fill()
    await tap(wrapper, '确认绑定')
    expect(spies.showLoading).not.toHaveBeenCalled()
    expect(tappable(wrapper, '确认绑定').classes()).not.toContain('cvt_disabled')
  })

  it('stays locked until the sign-in has ended: a tap after the button guard binds nothing twice', async () => {
    const profile = deferred<ReturnType<typeof ok>>()
    spies.getUserInfo.mockReturnValue(profile.promise)
    openScreen(`key=${KEY}`)
    await fill()
    await tap(wrapper, '确认绑定')
    // By 2500 ms the wait of 1800 is over and the profile request hangs on `profile`, so the
    // button is still disabled by the sign-in that has not ended.
    await vi.advanceTimersByTimeAsync(2500)
    expect(tappable(wrapper, '确认绑定').classes()).toContain('cvt_disabled')
    await tap(wrapper, '确认绑定')
    expect(spies.bindMobile).toHaveBeenCalledTimes(1)
    profile.resolve(ok(PROFILE))
    await settle()
    expect(nav.router.back).toHaveBeenCalledTimes(1)
  })
})
