/*
 * Drives the button that requests an agreement code through its lock, countdown and failures. Fake
 * timers start before the button is mounted, so its countdown runs on a clock the tests move by
 * hand. The loading and toast calls are stubbed and the request succeeds by default; single tests
 * override that answer before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { api, RequestFailure } from '@/request'
import SendAgreementCode from './SendAgreementCode.vue'

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let showLoading: MockInstance<typeof ui.showLoading>
let hideLoading: MockInstance<typeof ui.hideLoading>
let send: MockInstance<typeof api.agreement.sendAgreementCode>

/**
 * Read anew at each call, because the text changes with the countdown and the wrapper with each
 * test.
 */
const label = () => wrapper!.text()
const locked = () => wrapper!.classes().includes('cvt_disabled')
async function tap(): Promise<void> {
  await wrapper!.trigger('click')
  await flushPromises()
}
async function seconds(n: number): Promise<void> {
  // The async variant also lets promises settle between timers, so the rendered label has caught
  // up when this returns.
  await vi.advanceTimersByTimeAsync(n * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  send = vi.spyOn(api.agreement, 'sendAgreementCode').mockResolvedValue({ code: 200, result: {} })
  wrapper = mount(SendAgreementCode, { props: { record_id: '31', agreement_id: 8 } })
})

afterEach(() => {
  // Unmounted while the fake clock is still installed, so timers are cleared on the clock that
  // created them.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('SendAgreementCode', () => {
  it('asks for the code of the order and agreement, then toasts "发送成功"', async () => {
    expect(label()).toBe('获取验证码')
    await tap()
    expect(showLoading).toHaveBeenCalledWith('发送中')
    // The record id goes out twice, as the first argument and inside the body.
    expect(send).toHaveBeenCalledExactlyOnceWith('31', { record_id: '31', agreement_id: 8 })
    expect(toast).toHaveBeenCalledWith({ title: '发送成功', duration: 1500, mask: false, icon: 'success' })
  })

  // The label shows 60 minus the elapsed seconds: 59 after 1 s, 1 after 59 s. Right after the tap
  // it still reads ready, so the lock has to be checked by its class.
  it('counts 59 down to 1, reads ready during the first second, and unlocks at 0', async () => {
    await tap()
    expect(locked()).toBe(true)
    expect(label()).toBe('获取验证码')
    await seconds(1)
    expect(label()).toBe('重发(59秒后)')
    await seconds(58)
    expect(label()).toBe('重发(1秒后)')
    expect(locked()).toBe(true)
    await seconds(1)
    expect(label()).toBe('获取验证码')
    expect(locked()).toBe(false)
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('takes no second tap within the 60 s', async () => {
    await tap()
    await seconds(30)
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('locks while the request is out, before any answer', async () => {
    // Never settles, so the lock can come only from the tap itself.
    send.mockReturnValue(new Promise(() => {}))
    await tap()
    await tap()
    expect(send).toHaveBeenCalledTimes(1)
    expect(locked()).toBe(true)
  })

  // The last column tells whether the button must hide the loading itself; it does so where the
  // client has shown no toast.
  it.each([
    ['a refusal with a message (the client toasted it)', RequestFailure.answer({ code: 400, msg: '发送过于频繁' }), false],
    ['no answer (the client toasted it)', RequestFailure.noAnswer('request:fail'), false],
    ['a refusal without a message', RequestFailure.answer({ code: 500 }), true],
    ['the session end (the client shows nothing)', RequestFailure.answer({ code: 400011, msg: '请先登录' }), true],
  ])('after %s: ready again at once, counter back at 60', async (_name, failure, hidesLoading) => {
    // Fails once; the second tap below gets the default success again.
    send.mockRejectedValueOnce(failure)
    await tap()
    expect(locked()).toBe(false)
    expect(label()).toBe('获取验证码')
    expect(hideLoading).toHaveBeenCalledTimes(hidesLoading ? 1 : 0)
    expect(toast).not.toHaveBeenCalled()
    // A countdown left running would now read "重发(55秒后)".
    await seconds(5)
    expect(label()).toBe('获取验证码')
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stops counting when its screen goes', async () => {
    await tap()
    wrapper!.unmount()
    wrapper = null
    // Counts timers pending on the fake clock, so a forgotten interval would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
