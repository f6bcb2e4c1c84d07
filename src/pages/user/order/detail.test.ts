import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/app/events'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import { api, type Envelope } from '@/request'
import type { OrderRecord } from './components/order'
import OrderDetail from './detail.vue'

const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(), topKey: '' }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push, back: nav.back, top: () => ({ key: nav.topKey }) },
}))
vi.mock('@/utils/keys', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/keys')>()),
  appHost: () => 'https://platform.example.com',
}))

const ok = (result: unknown): Envelope => ({ code: 200, msg: '', result })

/** A revenue-right order with a deposit, both online agreements signed, the rest to pay. */
const signedOrder = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 21,
  order_sn: 'TV0021',
  plan_id: 4,
  product_type: 2,
  product_name: '青禾新能源',
  status: 0,
  is_pay_deposit: 1,
  is_sign_agreement: 1,
  deposit_available: 1,
  deposit_amount: '1000.00',
  deposit_rate: '0.1',
  amount: '10000.00',
  actual_amount: '10200.00',
  fee_type: 1,
  management_fee_type: 2,
  management_fee: '200',
  management_fee_rate: '0.02',
  carry: '0.2',
  online_agreements: [
    { id: 31, title: '收益权转让协议' },
    { id: 32, title: '风险揭示书' },
  ],
  created_at: '2026-03-01 10:00:00',
  ...fields,
})

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

function openScreen(id = '21'): VueWrapper {
  ctx = createScreenContext({ key: 'detail-1', route: 'pages/user/order/detail', options: { query: encodeURIComponent(`id=${id}`) } }, true)
  nav.topKey = ctx.key
  wrapper = mount(ScreenHost, { props: { context: ctx, component: OrderDetail }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

function detailAnswers(...records: OrderRecord[]) {
  const spy = vi.spyOn(api.user, 'getOrderDetail')
  for (const record of records) spy.mockResolvedValueOnce(ok(record))
  return spy
}

/** The signed-document operation, answered by the test agreement by agreement. */
function documentServer() {
  const pending = new Map<unknown, { answer: (address: string) => void; fail: () => void }>()
  const spy = vi.spyOn(api.agreement, 'getSignedAgreement').mockImplementation(
    (_id, data) =>
      new Promise<Envelope>((resolve, reject) => {
        pending.set(data!.agreement_id, { answer: (address) => resolve(ok(address)), fail: () => reject({ code: 500, msg: '' }) })
      }),
  )
  return { spy, pending }
}

const text = () => wrapper!.text()
const agreementLine = (title: string) => wrapper!.findAll('.head-status__agreement').find((line) => line.text().includes(title))!

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nav.push.mockClear()
  nav.back.mockClear()
})

afterEach(() => {
  vi.advanceTimersByTime(LINK_GUARD_MS)
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('asks for the order by its id, with the page-loading state until it has arrived', async () => {
    const spy = vi.spyOn(api.user, 'getOrderDetail').mockReturnValue(new Promise(() => {}))
    openScreen('21')
    await flushPromises()
    expect(spy).toHaveBeenCalledWith({ id: '21' })
    expect(wrapper!.find('.page-loading').exists()).toBe(true)
  })

  it('loads again each time it comes into view, and shows the new state', async () => {
    documentServer()
    const spy = detailAnswers(signedOrder({ is_sign_agreement: 0 }), signedOrder())
    openScreen()
    await flushPromises()
    expect(text()).toContain('需电子签署')
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(2)
    expect(text()).not.toContain('需电子签署')
    expect(wrapper!.get('.head-status__step[aria-current="step"] .head-status__title').text()).toBe('投资尾款（¥ 9200）')
  })

  it('reloads when its order changed while it lay below, and for no other order', async () => {
    documentServer()
    const spy = detailAnswers(signedOrder({ is_pay_deposit: 0, is_sign_agreement: 0 }), signedOrder({ is_sign_agreement: 0 }))
    openScreen()
    await flushPromises()
    nav.topKey = 'pay-1' // the payment screen above, or already gone: the answer arrives either way
    emit('orderChanged', { id: '99' })
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(1)
    emit('orderChanged', { id: '21' })
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(2)
    expect(wrapper!.get('.head-status__step').text()).toContain('已支付')
  })

  it('hears no order change once it has closed', async () => {
    const spy = detailAnswers(signedOrder())
    openScreen()
    await flushPromises()
    wrapper!.unmount()
    wrapper = null
    emit('orderChanged', { id: '21' })
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('goes back 1000 ms after a failed load, leaving the message to the HTTP client', async () => {
    vi.spyOn(api.user, 'getOrderDetail').mockRejectedValue({ code: 404, msg: '订单不存在' })
    openScreen()
    await flushPromises()
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('does not go back from under a screen opened meanwhile', async () => {
    vi.spyOn(api.user, 'getOrderDetail').mockRejectedValue({ code: 404, msg: '订单不存在' })
    openScreen()
    await flushPromises()
    nav.topKey = 'another-screen'
    vi.advanceTimersByTime(1000)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('a pending remittance', () => {
  it('shows its reference, amount and "等待平台确认" where "去支付" was', async () => {
    detailAnswers(signedOrder({ is_pay_deposit: 0, is_sign_agreement: 0, pending_remittance: { reference: 'CVT000012', amount: 1000 } }))
    openScreen()
    await flushPromises()
    const step = wrapper!.get('.head-status__step')
    expect(step.text()).toContain('等待平台确认')
    expect(step.text()).toContain('线下汇款 ¥1000.00，汇款备注 CVT000012')
    expect(text()).not.toContain('去支付')
  })

  it('shows why the platform rejected the last one, with "去支付" offered again', async () => {
    detailAnswers(signedOrder({ is_pay_deposit: 0, is_sign_agreement: 0, remittance_rejection: '未收到该笔汇款' }))
    openScreen()
    await flushPromises()
    const step = wrapper!.get('.head-status__step')
    expect(step.text()).toContain('去支付')
    expect(step.text()).toContain('线下汇款未通过：未收到该笔汇款')
  })
})

describe('head', () => {
  it.each([
    ['at step 1 of a deposit order', { is_sign_agreement: 0 }, '订单进行中2/3', '签署协议和支付投资款都完成才算完成订单', false],
    ['at step 3', { status: 1 }, '订单已完成3/3', '交割进度请进入我的资产查看', true],
    ['without a deposit, paid and signed', { deposit_available: 0, deposit_amount: 0, status: 1 }, '订单已完成2/2', '交割进度请进入我的资产查看', true],
  ])('%s', async (_name, fields, title, note, finished) => {
    documentServer()
    detailAnswers(signedOrder(fields))
    openScreen()
    await flushPromises()
    const head = wrapper!.get('.detail-head')
    expect(head.get('h2').text()).toBe(title)
    expect(head.get('p').text()).toBe(note)
    expect(head.classes('is-finished')).toBe(finished)
  })
})

describe('signed documents', () => {
  it('asks for each signed agreement, fills each in as its answer comes, and opens it on the PDF screen', async () => {
    const documents = documentServer()
    detailAnswers(signedOrder())
    openScreen()
    await flushPromises()
    expect(documents.spy.mock.calls).toEqual([
      [21, { record_id: 21, agreement_id: 31 }, { noMsg: true }],
      [21, { record_id: 21, agreement_id: 32 }, { noMsg: true }],
    ])
    // answers in any order
    documents.pending.get(32)!.answer('//docs.example.com/signed/32.pdf')
    await flushPromises()
    expect(agreementLine('风险揭示书').find('[role="link"]').exists()).toBe(true)
    expect(agreementLine('收益权转让协议').find('[role="link"]').exists()).toBe(false)
    documents.pending.get(31)!.answer('/sandbox/agreements/31.pdf')
    await flushPromises()

    await agreementLine('风险揭示书').get('[role="link"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: `/pages/home/pdf?file=${encodeURIComponent('https://docs.example.com/signed/32.pdf')}` })
    vi.advanceTimersByTime(LINK_GUARD_MS)
    await agreementLine('收益权转让协议').get('[role="link"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith({
      url: `/pages/home/pdf?file=${encodeURIComponent('https://platform.example.com/sandbox/agreements/31.pdf')}`,
    })
  })

  it('a failed request leaves its agreement as plain text, and the other as a link', async () => {
    const documents = documentServer()
    detailAnswers(signedOrder())
    openScreen()
    await flushPromises()
    documents.pending.get(31)!.fail()
    documents.pending.get(32)!.answer('//docs.example.com/32.pdf')
    await flushPromises()
    expect(agreementLine('收益权转让协议').find('[role="link"]').exists()).toBe(false)
    expect(agreementLine('收益权转让协议').text()).toBe('《收益权转让协议》')
    expect(agreementLine('风险揭示书').find('[role="link"]').exists()).toBe(true)
  })

  it('rebuilds the links with every load: an answer for an earlier load is dropped', async () => {
    const documents = documentServer()
    detailAnswers(signedOrder(), signedOrder())
    openScreen()
    await flushPromises()
    const first = documents.pending.get(31)!
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    first.answer('//docs.example.com/old.pdf')
    await flushPromises()
    expect(agreementLine('收益权转让协议').find('[role="link"]').exists()).toBe(false)
    expect(documents.spy).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['unsigned', { is_sign_agreement: 0 }],
    ['without agreements', { online_agreements: null }],
  ])('an order %s asks for no signed document', async (_name, fields) => {
    const documents = documentServer()
    detailAnswers(signedOrder(fields))
    openScreen()
    await flushPromises()
    expect(documents.spy).not.toHaveBeenCalled()
  })

  it('a cancelled order shows its signed agreements as plain text', async () => {
    const documents = documentServer()
    detailAnswers(signedOrder({ status: -1 }))
    openScreen()
    await flushPromises()
    documents.pending.get(31)?.answer('//docs.example.com/31.pdf')
    await flushPromises()
    expect(agreementLine('收益权转让协议').find('[role="link"]').exists()).toBe(false)
  })
})

describe('agreements to sign', () => {
  it('a tap on an unsigned agreement shows it in SignDoc, filled in for this order', async () => {
    detailAnswers(signedOrder({ is_sign_agreement: 0 }))
    const preview = vi.spyOn(api.agreement, 'sendAgreementPreview').mockResolvedValue(ok('<p>第一条 转让标的</p>'))
    openScreen()
    await flushPromises()
    const line = agreementLine('风险揭示书')
    expect(line.get('.head-status__mark').text()).toBe('需电子签署')
    await line.get('button').trigger('click')
    await flushPromises()
    expect(preview).toHaveBeenCalledWith(21, { record_id: 21, agreement_id: 32 })
    expect(wrapper!.get('.sign-doc').text()).toContain('第一条 转让标的')
  })

  it('a refunding order offers neither the preview nor a step to take', async () => {
    detailAnswers(signedOrder({ is_sign_agreement: 0, status: -2 }))
    openScreen()
    await flushPromises()
    expect(agreementLine('风险揭示书').find('button').exists()).toBe(false)
    expect(wrapper!.findAll('.head-status__action').map((action) => action.text())).toEqual(['已支付'])
    expect(wrapper!.find('.head-status [role="link"]').exists()).toBe(false)
  })

  it('offline agreements open through the PDF screen', async () => {
    detailAnswers(
      signedOrder({
        is_sign_agreement: 0,
        online_agreements: [],
        offline_agreements: { partnership_agreement: '//docs.example.com/hh.pdf', agreement_between_partners: '//docs.example.com/hhr.pdf' },
      }),
    )
    openScreen()
    await flushPromises()
    const lines = wrapper!.findAll('.head-status__agreement').map((line) => line.text())
    expect(lines).toEqual(['需线下签署《合伙协议》', '需线下签署《合伙人间协议》'])
    await agreementLine('合伙人间协议').get('[role="link"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: `/pages/home/pdf?file=${encodeURIComponent('//docs.example.com/hhr.pdf')}` })
  })
})

describe('steps and facts', () => {
  it('the step it waits for links to its screen', async () => {
    documentServer()
    detailAnswers(signedOrder({ is_sign_agreement: 0 }))
    openScreen()
    await flushPromises()
    const current = wrapper!.get('.head-status__step[aria-current="step"]')
    expect(current.get('.head-status__title').text()).toBe('电子协议')
    await current.get('.head-status__action').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/payment/sign?id=21&plan_id=4' })
  })

  it('a tap anywhere on the screen closes the open info bubbles', async () => {
    documentServer()
    detailAnswers(signedOrder())
    openScreen()
    await flushPromises()
    const marks = wrapper!.findAll('.order-info .cvt-popover__mark')
    expect(marks).toHaveLength(2)
    await marks[0].trigger('click')
    await marks[1].trigger('click')
    expect(wrapper!.findAll('[role="tooltip"]').map((bubble) => bubble.text())).toEqual(['价外收取', '超额收益的报酬'])
    await wrapper!.get('.detail-head').trigger('click')
    expect(wrapper!.findAll('[role="tooltip"]')).toHaveLength(0)
  })
})
