/*
 * Drives the send-code button through its run: number check, slider check, request, then a
 * countdown in the label. The slider check, the toasts, the loading indicator and the request are
 * mocks that beforeEach sets to succeed, and a test overrides just the step it is about. Time is
 * faked, so the countdown can be stepped second by second. label, locked and tap read the shared
 * wrapper, so button has to be called before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { api, RequestFailure } from '@/request'
import { KEYS } from '@/utils/keys'
import SendCode from './SendCode.vue'

/**
 * Made in vi.hoisted because the vi.mock factory, which runs before the imports, returns this
 * object. beforeEach gives nc_init its result.
 */
const nc = vi.hoisted(() => ({ nc_init: vi.fn() }))
vi.mock('@/utils/nc', () => nc)

/**
 * What a passed slider check yields. The request is expected to carry these four fields unchanged
 * beside the number, type and ip.
 */
const CHECK = { session_id: 'sess-1', token: 'KEY:1:0.5', sign: 'abc123', scene: 'nc_login_h5' }
const MOBILE = '13800138000'

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let showLoading: MockInstance<typeof ui.showLoading>
let hideLoading: MockInstance<typeof ui.hideLoading>
let smscode: MockInstance<typeof api.common.smscode>

/**
 * Defaults to a valid number and type 2. A prop that is given wins even when it is undefined,
 * because the spread copies the key, so button({ mobile: undefined }) mounts without a number.
 */
function button(props: { mobile?: string | number; type?: string } = {}) {
  wrapper = mount(SendCode, { props: { mobile: MOBILE, type: '2', ...props } })
  return wrapper
}

const label = () => wrapper!.text()
const locked = () => wrapper!.classes().includes('cvt_disabled')
/**
 * trigger waits for the redraw alone; flushPromises then lets the steps after the check and the
 * request go on until they finish or wait for something still open.
 */
async function tap(): Promise<void> {
  await wrapper!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // mockReset drops the calls and any result set by the previous test before the passing check is
  // put back.
  nc.nc_init.mockReset().mockResolvedValue(CHECK)
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  smscode = vi.spyOn(api.common, 'smscode').mockResolvedValue({ code: 200, result: {} })
})

afterEach(() => {
  // The component goes first, while the fake timers and mocks it was mounted with are still in
  // place for its teardown.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('SendCode', () => {
  it('asks for no code when its form went away while the slider check was open', async () => {
    // Keeps the promise's resolve function, so the test decides when the check ends, here after
    // the unmount.
    let pass!: (check: typeof CHECK) => void
    nc.nc_init.mockReturnValue(new Promise((resolve) => (pass = resolve)))
    button()
    await tap()
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same component again.
    wrapper = null
    pass(CHECK)
    // Without this wait the assertion would run before the steps behind the check had their
    // chance, and would pass whatever they do.
    await flushPromises()
    expect(smscode).not.toHaveBeenCalled()
  })

  it('starts ready and unlocked', () => {
    button()
    expect(label()).toBe('获取验证码')
    expect(locked()).toBe(false)
  })

  // An absent number and a malformed one get different texts. Each malformed row breaks one rule:
  // 1380013800 has ten digits, and 23800138000 has eleven but starts with 2.
  it.each([
    ['', '请输入手机号码'],
    [undefined, '请输入手机号码'],
    ['1380013800', '请输入正确的11位手机号'],
    ['23800138000', '请输入正确的11位手机号'],
  ])('mobile %j: masked toast "%s", no verification', async (mobile, text) => {
    button({ mobile })
    await tap()
    expect(toast).toHaveBeenCalledWith({ title: text, duration: 1500, mask: true, icon: 'none' })
    expect(nc.nc_init).not.toHaveBeenCalled()
    expect(locked()).toBe(false)
  })

  it('locks while the slider check is open and unlocks at once when it ends without a result', async () => {
    let close!: () => void
    nc.nc_init.mockReturnValue(new Promise((_, reject) => (close = () => reject())))
    button()
    await tap()
    expect(nc.nc_init).toHaveBeenCalledWith('2')
    expect(locked()).toBe(true)
    await tap() // locked: no second check
    expect(nc.nc_init).toHaveBeenCalledTimes(1)
    close()
    await flushPromises()
    expect(locked()).toBe(false)
    expect(label()).toBe('获取验证码')
    expect(smscode).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    // The tap after the closed check must open a new one. That makes two calls in all, because the
    // tap made while locked did not count.
    nc.nc_init.mockResolvedValue(CHECK)
    await tap()
    expect(nc.nc_init).toHaveBeenCalledTimes(2)
  })

  it('sends the request with the check, shows the loading, then "发送成功", then counts 59 down to 1', async () => {
    localStorage.setItem(KEYS.ip, '203.0.113.7')
    button({ type: '3' })
    await tap()
    expect(smscode).toHaveBeenCalledWith({ mobile: MOBILE, type: '3', ip: '203.0.113.7', ...CHECK })
    expect(showLoading).toHaveBeenCalledWith('验证码发送中')
    // invocationCallOrder counts across all mocks together, so the numbers of two different mocks
    // can be compared to see which was called first.
    expect(showLoading.mock.invocationCallOrder[0]).toBeLessThan(smscode.mock.invocationCallOrder[0])
    expect(toast).toHaveBeenCalledWith({ title: '发送成功', duration: 1500, mask: false, icon: 'success' })
    expect(showLoading.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder[0])
    expect(hideLoading).not.toHaveBeenCalled() // the success toast takes the indicator's place
    expect(locked()).toBe(true)

    // The first second brings 59 and the 59th brings 1, with the lock checked at each step. The
    // single second added after the loop makes the full 60.
    for (let n = 59; n >= 1; n--) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(label()).toBe(`重发(${n}秒后)`)
      expect(locked()).toBe(true)
    }
    await tap() // taps during the countdown do nothing
    expect(nc.nc_init).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1000) // 60 s after the success
    await flushPromises()
    expect(label()).toBe('获取验证码')
    expect(locked()).toBe(false)
    await tap()
    expect(nc.nc_init).toHaveBeenCalledTimes(2)
  })

  it('sends "127.0.0.1" as the ip when none is stored', async () => {
    button()
    await tap()
    expect(smscode).toHaveBeenCalledWith(expect.objectContaining({ ip: '127.0.0.1' }))
  })

  it('takes a mobile number the screen holds as a number', async () => {
    button({ mobile: 13800138000 })
    await tap()
    // The matcher does not take the number 13800138000 and the string for equal, so this also
    // proves that the request gets a string.
    expect(smscode).toHaveBeenCalledWith(expect.objectContaining({ mobile: MOBILE }))
  })

  // The last column says whether hideLoading is expected. Code 400011 needs the close even though
  // its answer carries a message, unlike code 400 in the first row.
  it.each([
    ['a failure message', RequestFailure.answer({ code: 400, msg: '验证码发送过于频繁，请稍后再试' }), false],
    ['no answer', RequestFailure.noAnswer('request:fail'), false],
    ['a failure without a message', RequestFailure.answer({ code: 500 }), true],
    ['the session end', RequestFailure.answer({ code: 400011, msg: '请重新登录' }), true],
  ])('unlocks after %s; the indicator is closed only when no message took its place', async (_, failure, closes) => {
    smscode.mockRejectedValue(failure)
    button()
    await tap()
    expect(locked()).toBe(false)
    expect(label()).toBe('获取验证码')
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '发送成功' }))
    expect(hideLoading).toHaveBeenCalledTimes(closes ? 1 : 0)
    // A countdown started by mistake would show 重发(55秒后) by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(label()).toBe('获取验证码') // no countdown
  })

  it('exposes the send step for the screen to start', async () => {
    button()
    // The cast informs TypeScript alone; at run time the call works because the component exposes
    // send. No click is involved.
    await (wrapper!.vm as unknown as { send(): Promise<void> }).send()
    await flushPromises()
    expect(smscode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(label()).toBe('重发(59秒后)')
  })

  it('a button closed during the countdown leaves no timer behind', async () => {
    button()
    await tap()
    wrapper!.unmount()
    wrapper = null
    // The unmount comes right after the success, with the whole countdown still to run, so a count
    // of zero means it was cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})
