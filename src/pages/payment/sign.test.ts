import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { registerGlobals } from '@/app/globals'
import { ui } from '@/platform/ui'
import { api, RequestFailure, type Envelope } from '@/request'
import Sign from './sign.vue'

const nav = vi.hoisted(() => ({ back: vi.fn(), link: vi.fn(), topKey: 'sign-1' }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { back: nav.back, link: nav.link, push: vi.fn(), replace: vi.fn(), top: () => ({ key: nav.topKey }) },
}))

const PARTNERSHIP = 'https://files.example.com/docs/partnership.pdf'
const BETWEEN = '//files.example.com/docs/between.pdf'

const twoOnline = {
  online_agreements: [
    { id: 11, title: '有限合伙权益转让协议', sign_agreement: 1 },
    { id: 12, title: '风险告知书', sign_agreement: 1 },
  ],
  offline_agreements: { partnership_agreement: PARTNERSHIP, agreement_between_partners: BETWEEN },
}

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let showLoading: MockInstance<typeof ui.showLoading>
let hideLoading: MockInstance<typeof ui.hideLoading>
let list: MockInstance<typeof api.agreement.agreementList>
let sign: MockInstance<typeof api.agreement.signAgreement>
let code: MockInstance<typeof api.agreement.sendAgreementCode>
let preview: MockInstance<typeof api.agreement.sendAgreementPreview>

async function open(query: string, answer: Promise<Envelope> | Envelope = { code: 200, result: twoOnline }) {
  list.mockImplementation(() => Promise.resolve(answer))
  const ctx = createScreenContext({ key: 'sign-1', route: 'pages/payment/sign', options: { query: encodeURIComponent(query) } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Sign }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
  return wrapper
}

const signButton = () => wrapper!.find('.sign__submit')
const boxes = () => wrapper!.findAll('.square-check')
const ticked = () => boxes().map((b) => b.attributes('aria-checked'))
const views = () => wrapper!.findAll('.sign__item--online .sign__view')
async function typeCode(text: string) {
  await wrapper!.find('.sign__code input').setValue(text)
}
async function tapSign() {
  await signButton().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  showLoading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  list = vi.spyOn(api.agreement, 'agreementList')
  sign = vi.spyOn(api.agreement, 'signAgreement').mockResolvedValue({ code: 200, result: {} })
  code = vi.spyOn(api.agreement, 'sendAgreementCode').mockResolvedValue({ code: 200, result: {} })
  preview = vi.spyOn(api.agreement, 'sendAgreementPreview').mockResolvedValue({ code: 200, result: '<p>协议正文</p>' })
  nav.back.mockClear()
  nav.topKey = 'sign-1'
  nav.link.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the agreement list', () => {
  it('is asked for with the order id from the query', async () => {
    await open('id=31&plan_id=0')
    expect(list).toHaveBeenCalledExactlyOnceWith('31', { record_id: '31' })
    expect(wrapper!.find('.sign__heading').text()).toBe('您正在签署电子协议')
  })

  it.each([
    ['plan id 0', 'id=31&plan_id=0', true],
    ['no plan id', 'id=31', true],
    ['a plan (revenue right)', 'id=31&plan_id=5', false],
  ])('%s: the partnership text shows: %s', async (_name, query, shown) => {
    await open(query)
    expect(wrapper!.find('.sign__intro').exists()).toBe(shown)
    if (shown) expect(wrapper!.find('.sign__intro').text()).toMatch(/^《合伙协议》和《合伙人间协议》明确规定了GP和LP的权利和义务/)
  })

  it('lists the offline agreements for reading through the PDF viewer, without the share button', async () => {
    await open('id=31&plan_id=0')
    const offline = wrapper!.findAll('.sign__item:not(.sign__item--online)')
    expect(offline.map((item) => item.text())).toEqual(['《合伙协议》线下签署点击查看', '《合伙人间协议》线下签署点击查看'])
    await offline[0].find('.sign__view').trigger('click')
    vi.advanceTimersByTime(600) // the links' shared tap guard
    await offline[1].find('.sign__view').trigger('click')
    expect(nav.link.mock.calls).toEqual([
      [`${location.origin}/pdfviewer/index.html?file=${encodeURIComponent(PARTNERSHIP)}`, '合伙协议', true],
      [`${location.origin}/pdfviewer/index.html?file=${encodeURIComponent(`https:${BETWEEN}`)}`, '合伙人间协议', true],
    ])
  })

  it('shows an offline agreement only when its address is there', async () => {
    await open('id=31&plan_id=0', { code: 200, result: { ...twoOnline, offline_agreements: { agreement_between_partners: BETWEEN } } })
    expect(wrapper!.findAll('.sign__item:not(.sign__item--online) .sign__title').map((t) => t.text())).toEqual(['《合伙人间协议》'])
  })

  it('gives each online agreement its title, and a view link and a box when it needs a signature', async () => {
    await open('id=31&plan_id=5', {
      code: 200,
      result: { online_agreements: [{ id: 11, title: '认购协议', sign_agreement: 0 }, { id: 12, title: '风险告知书', sign_agreement: '1' }] },
    })
    const items = wrapper!.findAll('.sign__item--online')
    expect(items.map((i) => i.find('.sign__title').text())).toEqual(['《认购协议》', '《风险告知书》'])
    expect(items.map((i) => i.find('.square-check').exists())).toEqual([false, true])
    expect(items.map((i) => i.find('.sign__view').exists())).toEqual([false, true])
    expect(boxes()[0].text()).toBe('已阅读并同意此协议')
  })

  it('with no agreement needing a signature, has no box and keeps the sign button disabled', async () => {
    await open('id=31&plan_id=5', {
      code: 200,
      result: { online_agreements: [{ id: 11, title: '认购协议', sign_agreement: 0 }] },
    })
    expect(boxes()).toHaveLength(0)
    expect(signButton().text()).toBe('请先查看协议再进行签名')
    expect(signButton().classes()).toContain('app_disabled')
  })

  it('left empty when it fails: no agreements, and the code goes with no agreement', async () => {
    await open('id=31', Promise.reject({ code: 400, msg: '订单不存在' }))
    expect(wrapper!.findAll('.sign__item')).toHaveLength(0)
    await wrapper!.find('.agreement-code').trigger('click')
    await flushPromises()
    expect(code).toHaveBeenCalledWith('31', { record_id: '31', agreement_id: '' })
  })
})

describe('agreeing', () => {
  it('starts unticked, with the sign button disabled', async () => {
    await open('id=31&plan_id=0')
    expect(ticked()).toEqual(['false', 'false'])
    expect(signButton().text()).toBe('请先查看协议再进行签名')
  })

  it('ticking one box without viewing ticks them all and enables "签名"', async () => {
    await open('id=31&plan_id=0')
    await boxes()[1].trigger('click')
    expect(ticked()).toEqual(['true', 'true'])
    expect(signButton().text()).toBe('签名')
    expect(preview).not.toHaveBeenCalled()
  })

  it('viewing an agreement opens it in the popup and ticks every box', async () => {
    await open('id=31&plan_id=0')
    await views()[0].trigger('click')
    await flushPromises()
    expect(preview).toHaveBeenCalledExactlyOnceWith('31', { record_id: '31', agreement_id: 11 })
    expect(wrapper!.find('.sign-doc .rich-text').text()).toBe('协议正文')
    expect(ticked()).toEqual(['true', 'true'])
  })
})

describe('signing', () => {
  async function ready() {
    await open('id=31&plan_id=0')
    await boxes()[0].trigger('click')
  }

  it('with an empty code sends nothing and asks for it', async () => {
    await ready()
    await tapSign()
    expect(toast).toHaveBeenCalledWith({ title: '请输入短信验证码', duration: 1500, mask: false, icon: 'none' })
    expect(sign).not.toHaveBeenCalled()
  })

  it('signs with the last online agreement and the code kept as typed, then goes back', async () => {
    await ready()
    await typeCode('012345')
    await tapSign()
    expect(showLoading).toHaveBeenCalledWith('签署中')
    expect(sign).toHaveBeenCalledExactlyOnceWith('31', { agreement_id: 12, sms_code: '012345' })
    expect(toast).toHaveBeenCalledWith({ title: '签名成功', duration: 1500, mask: false, icon: 'success' })
    expect(nav.back).toHaveBeenCalledExactlyOnceWith()
  })

  it('the code button asks with the last online agreement too', async () => {
    await ready()
    await wrapper!.find('.agreement-code').trigger('click')
    await flushPromises()
    expect(code).toHaveBeenCalledExactlyOnceWith('31', { record_id: '31', agreement_id: 12 })
  })

  it('ignores taps while a signature is on its way, even after the button guard', async () => {
    let answer!: (value: Envelope) => void
    sign.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await ready()
    await typeCode('123456')
    await tapSign()
    vi.advanceTimersByTime(2000)
    await tapSign()
    expect(sign).toHaveBeenCalledTimes(1)
    answer({ code: 200 })
    await flushPromises()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('does not go back again when back was pressed while the signature was on its way', async () => {
    let answer!: (value: Envelope) => void
    sign.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await ready()
    await typeCode('123456')
    await tapSign()
    nav.topKey = 'detail-1' // the investor pressed back: the order detail is on top
    answer({ code: 200 })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '签名成功', duration: 1500, mask: false, icon: 'success' })
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    ['a wrong code (the client toasted it)', RequestFailure.answer({ code: 400, msg: '验证码错误' }), 0],
    ['the session end', RequestFailure.answer({ code: 400011, msg: '请先登录' }), 1],
  ])('after %s: the lock is released, the code stays, and it can be tried again', async (_name, failure, hides) => {
    sign.mockRejectedValueOnce(failure)
    await ready()
    await typeCode('123456')
    await tapSign()
    expect(nav.back).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(hides)
    expect((wrapper!.find('.sign__code input').element as HTMLInputElement).value).toBe('123456')
    vi.advanceTimersByTime(2000)
    await tapSign()
    expect(sign).toHaveBeenCalledTimes(2)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
