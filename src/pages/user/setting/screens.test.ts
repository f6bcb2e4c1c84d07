// The user's own screens against hostile and failing answers: each ends in a message or its fallback.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { images } from '@/platform/images'
import { ui } from '@/platform/ui'
import { api, type Envelope, RequestFailure } from '@/request'
import { useStore, type UserInfo } from '@/store'
import { KEYS } from '@/utils/keys'
import UserCentre from '../index.vue'
import Avatar from './avatar.vue'
import Kyc from './kyc.vue'
import KycResult from './kycresult.vue'
import PreferenceTest from './preferencetest.vue'
import Realname from './realname.vue'

const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), topKey: 's-1' }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push, replace: nav.replace, back: nav.back, link: vi.fn(), top: () => ({ key: nav.topKey }) },
}))
const quit = vi.hoisted(() => vi.fn())
vi.mock('@/platform/app', async (importOriginal) => ({ app: { ...(await importOriginal<typeof import('@/platform/app')>()).app, exit: quit } }))

const ok = (result: unknown = null): Envelope => ({ code: 200, msg: 'success', result }) as Envelope
// what the client throws for a failure answer
const refusal = (code: number, msg = '失败') => RequestFailure.answer({ code, msg, result: null })
const PROFILE: UserInfo = { mobile: '13500135000', user_name: '明远', real_name_verification: 1, faceid: 0, risk_assessment: 0 }

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let getUserInfo: MockInstance<typeof api.user.getUserInfo>

async function open(component: Component, route: string, query?: string) {
  const ctx = createScreenContext({ key: 's-1', route, options: query ? { query: encodeURIComponent(query) } : {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
  return { wrapper, ctx }
}

const toasts = () => toast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  getUserInfo = vi.spyOn(api.user, 'getUserInfo').mockResolvedValue(ok(PROFILE))
  nav.topKey = 's-1'
  for (const fn of [nav.push, nav.replace, nav.back, quit]) fn.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the user centre', () => {
  it('without a token draws the signed-out header at once and asks the server nothing', async () => {
    const orders = vi.spyOn(api.user, 'getOrderInfo')
    const { wrapper } = await open(UserCentre, 'pages/user/index')
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.find('.asset-card').exists()).toBe(false)
    expect([getUserInfo.mock.calls.length, orders.mock.calls.length]).toEqual([0, 0])
  })

  it.each([
    ['no order counters record', ok('busy')],
    ['counters as texts of no number', ok({ uf_processing_orders: 'x', cf_processing_orders: null })],
  ])('keeps the badges off for %s', async (_case, answer) => {
    localStorage.setItem(KEYS.token, 'tk')
    vi.spyOn(api.user, 'getOrderInfo').mockResolvedValue(answer)
    vi.spyOn(useStore(), 'getMsgCounter').mockResolvedValue()
    getUserInfo.mockResolvedValue(ok({ ...PROFILE, rmb_info: 'none', real_name_info: undefined }))
    const { wrapper } = await open(UserCentre, 'pages/user/index')
    expect(wrapper.find('.user-centre__name').text()).toBe('明远')
    expect(wrapper.findAll('.asset-card .van-badge')).toHaveLength(0)
    await wrapper.find('.asset-card__eye').trigger('click')
    expect(wrapper.find('.asset-card__balance').text()).toBe('0.00')
  })

  it.each([
    ['to the test host', '', 'true'],
    ['back to production, removing the key (any stored value selects the test host)', 'true', null],
  ])('switches %s, signs out and quits', async (_case, stored, after) => {
    if (stored) localStorage.setItem(KEYS.devHost, stored)
    const { wrapper } = await open(UserCentre, 'pages/user/index')
    await wrapper.find('.user-centre__switch').trigger('click')
    expect(localStorage.getItem(KEYS.devHost)).toBe(after)
    expect(quit).toHaveBeenCalledOnce()
  })
})

describe('real-name verification', () => {
  async function submitValid() {
    const { wrapper } = await open(Realname, 'pages/user/setting/realname')
    const [name, idcard] = wrapper.findAll('input')
    await name.setValue('陈思远')
    await idcard.setValue('32010619951120004x')
    await wrapper.find('.van-checkbox').trigger('click')
    await wrapper.find('.realname__submit').trigger('click')
    await flushPromises()
    return wrapper
  }

  beforeEach(() => useStore().setUserInfo({ ...PROFILE, real_name_verification: 0 }))

  it('leaves the form after a success whose profile refresh then fails, unlocked', async () => {
    const realname = vi.spyOn(api.user, 'realname').mockResolvedValue(ok())
    getUserInfo.mockRejectedValue(refusal(500000))
    const wrapper = await submitValid()
    expect(realname).toHaveBeenCalledWith({ real_name: '陈思远', idcard: '32010619951120004x', idcard_f_hash: '', idcard_b_hash: '' })
    expect(toasts()).toContain('认证成功！')
    expect(nav.back).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(2000) // past the button's own guard
    expect(wrapper.find('.realname__submit').classes()).not.toContain('app_disabled')
  })

  it('holds one request while a submission runs', async () => {
    const realname = vi.spyOn(api.user, 'realname').mockReturnValue(new Promise(() => {}))
    const wrapper = await submitValid()
    vi.advanceTimersByTime(2000) // past the button's own guard
    await wrapper.find('.realname__submit').trigger('click')
    expect(realname).toHaveBeenCalledOnce()
    expect(wrapper.find('.realname__submit').classes()).toContain('app_disabled')
  })

  it('shows the facts of a verified profile, and nothing of a profile without real_name_info', async () => {
    useStore().setUserInfo({ ...PROFILE, real_name_info: undefined })
    const { wrapper } = await open(Realname, 'pages/user/setting/realname')
    expect(wrapper.text()).toContain('恭喜，您已完成实名认证')
    expect(wrapper.findAll('.realname__row').map((r) => r.text())).toEqual(['真实姓名', '身份证号'])
  })
})

describe('the face check', () => {
  it.each<[string, unknown, string[], number]>([
    ['a token that is a number', 12345, ['认证Token获取失败'], 0],
    ['an empty token', '', ['认证Token获取失败'], 0],
    ['a token holding "&"', 'a&b=c', [], 1],
  ])('%s', async (_case, token, said, replaced) => {
    const faceidToken = vi.spyOn(api.user, 'faceidToken').mockResolvedValue(ok(token))
    await open(Kyc, 'pages/user/setting/kyc')
    expect(faceidToken.mock.calls[0][0]).toEqual({ return_url: `${location.origin}/api/public/httpredirect?url=/webview/kyc/result` })
    expect(toasts()).toEqual(said)
    expect(nav.replace).toHaveBeenCalledTimes(replaced)
    if (replaced) {
      const url = new URL(nav.replace.mock.calls[0][0].url, 'https://app.example')
      expect(url.pathname).toBe('/pages/h5')
      expect(new URL(url.searchParams.get('url')!).searchParams.get('token')).toBe('a&b=c')
      expect([url.searchParams.get('noShare'), url.searchParams.get('onlyBack'), url.searchParams.get('title')]).toEqual(['true', 'true', 'Talvenor实名认证'])
    }
  })

  it.each<[string, Envelope | 'fails', string, boolean]>([
    ['passed, risk test missing', ok({ faceid: 1, risk_assessment: 0 }), '认证成功', true],
    ['passed, risk test done', ok({ faceid: 1, risk_assessment: 1 }), '认证成功', false],
    ['not passed', ok({ faceid: 0 }), '认证失败', false],
    ['a failed refresh', 'fails', '认证失败', false],
  ])('the result screen reads %s', async (_case, answer, outcome, offersTest) => {
    if (answer === 'fails') getUserInfo.mockRejectedValue(refusal(500000))
    else getUserInfo.mockResolvedValue(answer)
    const { wrapper } = await open(KycResult, 'pages/user/setting/kycresult')
    expect(wrapper.text()).toContain('页面加载中')
    expect(getUserInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('.kyc-result__title').text()).toBe(outcome)
    expect(wrapper.text().includes('进行风险评测')).toBe(offersTest)
  })
})

describe('the risk test', () => {
  const QUESTIONS = {
    real_name_info: { real_name: '周明远', mobile: '13500135000', idcard_no: '3101**********152X' },
    questions_list: [
      { question_id: 1, question: '年龄', answers_list: [{ answer_id: '90071992547409931', answer: '18-30岁' }, { answer_id: 2, answer: '31-40岁' }] },
      { question_id: 2, question: '经验', answers_list: [{ answer_id: 3, answer: '没有' }] },
    ],
  }

  beforeEach(() => {
    vi.spyOn(api.user, 'getRiskAssessResult').mockRejectedValue(refusal(404000))
  })

  it('sends one answer per question in order, a long id with its digits', async () => {
    vi.spyOn(api.user, 'getRiskAssess').mockResolvedValue(ok(QUESTIONS))
    const commit = vi.spyOn(api.user, 'commitRiskAssessment').mockReturnValue(new Promise(() => {}))
    const { wrapper } = await open(PreferenceTest, 'pages/user/setting/preferencetest')
    const radios = wrapper.findAll('.van-radio')
    await radios[0].trigger('click')
    await wrapper.find('.risk-apply__submit').trigger('click')
    expect(toasts()).toEqual(['请勾选回答第2题'])
    await radios[2].trigger('click')
    vi.advanceTimersByTime(2000)
    await wrapper.find('.risk-apply__submit').trigger('click')
    expect(toasts().at(-1)).toBe('请确认勾选本人声明')
    await wrapper.find('.risk-apply__declare').trigger('click')
    vi.advanceTimersByTime(2000)
    await wrapper.find('.risk-apply__submit').trigger('click')
    expect(commit).toHaveBeenCalledExactlyOnceWith({ answer_ids: ['90071992547409931', '3'] })
  })

  it('offers the real-name screen on 400015, not "获取数据失败"', async () => {
    vi.spyOn(api.user, 'getRiskAssess').mockRejectedValue(refusal(400015))
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    await open(PreferenceTest, 'pages/user/setting/preferencetest')
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '您还没有实名认证，请先进行实名认证后再进行风险评测！' })
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/setting/realname' })
    expect(toasts()).toEqual([])
  })

  it.each<[string, () => Promise<Envelope>]>([
    ['a failed load', () => Promise.reject(refusal(500000))],
    ['questions_list not a list', () => Promise.resolve(ok({ questions_list: 'none' }))],
    ['a question without answers', () => Promise.resolve(ok({ questions_list: [{ question_id: 1, question: '年龄', answers_list: [] }] }))],
  ])('%s toasts "获取数据失败" and goes back 1000 ms later', async (_case, answer) => {
    vi.spyOn(api.user, 'getRiskAssess').mockImplementation(answer)
    const { wrapper } = await open(PreferenceTest, 'pages/user/setting/preferencetest')
    expect(toasts()).toEqual(['获取数据失败'])
    expect(wrapper.find('.risk-apply').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('shows a level without its band, without the questionnaire', async () => {
    vi.spyOn(api.user, 'getRiskAssessResult').mockResolvedValue(ok({ title: '平衡型投资者', risk_tolerance: '中', expecting: '报酬适中' }))
    const questions = vi.spyOn(api.user, 'getRiskAssess')
    const { wrapper } = await open(PreferenceTest, 'pages/user/setting/preferencetest')
    expect(wrapper.find('.risk-result__title').text()).toBe('平衡型投资者')
    expect(questions).not.toHaveBeenCalled()
  })
})

describe('the picture', () => {
  beforeEach(() => useStore().setUserInfo(PROFILE))

  it('toasts a picture the cutter cannot decode, and closes the cutter', async () => {
    vi.spyOn(images, 'pick').mockResolvedValue({ file: new Blob(['not a picture']), size: 13 })
    const upload = vi.spyOn(api.file, 'uploadBase64Image')
    const ctx = createScreenContext({ key: 's-1', route: 'pages/user/setting/avatar', options: {} }, true)
    const cutter = { props: ['src', 'side'], emits: ['error'], mounted(this: { $emit: (e: string) => void }) { this.$emit('error') }, template: '<div class="avatar-cutter" />' }
    wrapper = mount(ScreenHost, {
      props: { context: ctx, component: Avatar },
      attachTo: document.body,
      global: { plugins: [{ install: registerGlobals }], stubs: { AvatarCutter: cutter } },
    })
    ctx.ready()
    await flushPromises()
    await wrapper.find('.avatar__upload').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['图片读取失败，请重新选择'])
    expect(wrapper.find('.avatar-cutter').exists()).toBe(false)
    expect(upload).not.toHaveBeenCalled()
  })

  it('sends nothing when the choice is cancelled', async () => {
    vi.spyOn(images, 'pick').mockResolvedValue(null)
    const upload = vi.spyOn(api.file, 'uploadBase64Image')
    const { wrapper } = await open(Avatar, 'pages/user/setting/avatar')
    await wrapper.find('.avatar__upload').trigger('click')
    await flushPromises()
    expect([toasts(), upload.mock.calls.length]).toEqual([[], 0])
  })
})
