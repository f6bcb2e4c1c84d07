/*
 * Checks how the screen swaps its sign-in, registration and recovery panels and keeps its title in
 * step. The title isn't read from the page but from the screen context that openScreen creates and
 * provides, so every test opens the screen through it. Swapping throws the old panel away with
 * what was typed; a new sign-in panel shows the stored number, or the one just recovered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createScreenContext, SCREEN_KEY, type ScreenContext } from '@/app/useScreen'
import { setMobile } from '@/utils/keys'
import { CODE, field, MOBILE, mountForm, PASSWORD, setUp, tap, tearDown, type, type AuthSpies } from './testKit'
import AuthIndex from './index.vue'

vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: (await import('./testKit')).nav.router }))
vi.mock('@/platform/device', async () => ({ device: (await import('./testKit')).fakeDevice }))
vi.mock('@/utils/nc', async () => (await import('./testKit')).fakeNc)

let spies: AuthSpies
let wrapper: VueWrapper
let ctx: ScreenContext

function openScreen() {
  ctx = createScreenContext({ key: 'auth-1', route: 'pages/auth/index', options: {} }, true)
  wrapper = mountForm(AuthIndex, { provide: { [SCREEN_KEY]: ctx } })
  ctx.ready()
}

/**
 * Tells the panels apart by a field the others lack: the invitation code means registration, the
 * new password means recovery. Anything else counts as login, so an empty screen would too.
 */
const shownPanel = () =>
  wrapper.find('input[placeholder="邀请码(选填)"]').exists() ? 'register' : wrapper.find('input[placeholder="请输入新密码"]').exists() ? 'forget' : 'login'

beforeEach(() => {
  spies = setUp()
})
afterEach(tearDown)

describe('the sign-in screen', () => {
  it('opens on the sign-in panel under the logo, titled "登录"', () => {
    openScreen()
    expect(wrapper.find('.auth-logo').exists()).toBe(true)
    expect(shownPanel()).toBe('login')
    expect(ctx.view.title).toBe('登录')
  })

  it.each([
    ['用户注册', 'register', '注册'],
    ['忘记密码？', 'forget', '找回密码'],
  ])('"%s" swaps in the %s panel titled "%s", and "返回登录" swaps back', async (link, panel, title) => {
    openScreen()
    await tap(wrapper, link)
    expect(shownPanel()).toBe(panel)
    expect(ctx.view.title).toBe(title)
    await tap(wrapper, '返回登录')
    expect(shownPanel()).toBe('login')
    expect(ctx.view.title).toBe('登录')
  })

  it('the code mode titles the screen "验证码登录"; a sign-in panel shown again starts in password mode', async () => {
    openScreen()
    await tap(wrapper, '验证码登录')
    expect(ctx.view.title).toBe('验证码登录')
    await tap(wrapper, '用户注册')
    await tap(wrapper, '返回登录')
    expect(ctx.view.title).toBe('登录')
    // The code mode was lost with the old panel, and the title has gone back with it.
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(true)
  })

  it('a swapped-out panel is discarded with its input', async () => {
    setMobile(MOBILE)
    openScreen()
    await type(wrapper, '请输入手机号码', '13700137000')
    await type(wrapper, '请输入密码', PASSWORD)
    await tap(wrapper, '用户注册')
    await type(wrapper, '请输入手机号码', '13600136000')
    await tap(wrapper, '返回登录')
    // 13700137000 was typed but not stored, so the fresh panel falls back to MOBILE.
    expect(field(wrapper, '请输入手机号码').element.value).toBe(MOBILE)
    expect(field(wrapper, '请输入密码').element.value).toBe('')
    await tap(wrapper, '用户注册')
    expect(field(wrapper, '请输入手机号码').element.value).toBe('')
  })

  it('after a recovery a fresh sign-in panel shows the number just recovered', async () => {
    setMobile(MOBILE)
    openScreen()
    await tap(wrapper, '忘记密码？')
    await type(wrapper, '请输入手机号码', '13700137000')
    await type(wrapper, '请输入验证码', CODE)
    await type(wrapper, '请输入新密码', PASSWORD)
    await tap(wrapper, '找回密码')
    expect(spies.recover).toHaveBeenCalledTimes(1)
    // No time is advanced: the swap follows the answer directly, without the 800 ms wait of the
    // standalone recovery.
    expect(shownPanel()).toBe('login')
    expect(ctx.view.title).toBe('登录')
    // MOBILE was stored beforehand, so the recovered number has to win over it for the next
    // sign-in.
    expect(field(wrapper, '请输入手机号码').element.value).toBe('13700137000')
    expect(field(wrapper, '请输入密码').element.value).toBe('')
  })
})
