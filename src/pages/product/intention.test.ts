import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { registerGlobals } from '@/app/globals'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import { useStore } from '@/store'
import Intention from './intention.vue'

const KEY = 'intention-1'
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), top: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push, replace: nav.replace, back: nav.back, top: nav.top, link: vi.fn() },
}))

const REVENUE = { product_id: 33, product_type: 2, piece_price: 500, start_pieces: 8000 }
const EQUITY = { product_id: 2, product_type: 1, piece_price: 1000, start_pieces: 100 }
const PLANS = {
  piece_price: '500.00',
  list: [
    { plan_id: 1, plan_name: '甲', minimum_pieces_limit: 2.5, maximum_pieces_limit: 10, description: '' },
    { plan_id: 2, plan_name: '乙', minimum_pieces_limit: 3, maximum_pieces_limit: 4, description: '' },
    { plan_id: 3, plan_name: '丙', minimum_pieces_limit: 6, maximum_pieces_limit: 2, description: '' },
  ],
}

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let modal: MockInstance<typeof ui.modal>
let info: MockInstance<typeof api.product.getProductInfo>
let plansOf: MockInstance<typeof api.product.getProductPlans>
let register: MockInstance<typeof api.invest.productIntention>

async function open(record: object = EQUITY, plans: Promise<Envelope> | Envelope = { code: 200, msg: '', result: PLANS }) {
  info.mockResolvedValue({ code: 200, msg: '', result: record })
  plansOf.mockImplementation(() => Promise.resolve(plans))
  const ctx = createScreenContext({ key: KEY, route: 'pages/product/intention', options: { query: encodeURIComponent('id=7') } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Intention }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
  return ctx
}

const toasts = () => toast.mock.calls.map(([t]) => t.title)
const count = () => wrapper!.find<HTMLInputElement>('.van-stepper__input').element.value
const plusOff = () => wrapper!.find('.van-stepper__plus').classes().includes('van-stepper__plus--disabled')
const rowTexts = () => wrapper!.findAll('.intention__row').map((r) => r.text())
async function choose(i: number) {
  await wrapper!.findAll('.intention__plan')[i].trigger('click')
}
async function typeInto(placeholder: string, value: string) {
  const input = wrapper!.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  input.element.value = value
  await input.trigger('input')
}
async function tapSubmit() {
  await wrapper!.find('.intention__submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  modal = vi.spyOn(ui, 'modal').mockResolvedValue(false)
  info = vi.spyOn(api.product, 'getProductInfo')
  plansOf = vi.spyOn(api.product, 'getProductPlans')
  register = vi.spyOn(api.invest, 'productIntention').mockResolvedValue({ code: 200, msg: '', result: null })
  for (const fn of Object.values(nav)) fn.mockReset()
  nav.top.mockReturnValue({ key: KEY })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('replaces the screen with the missing page when the record fails', async () => {
    info.mockRejectedValue({ code: 404000 })
    const ctx = createScreenContext({ key: KEY, route: 'pages/product/intention', options: { query: 'id%3D7' } }, true)
    wrapper = mount(ScreenHost, { props: { context: ctx, component: Intention }, global: { plugins: [{ install: registerGlobals }] } })
    ctx.ready()
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/404' })
  })

  it('replaces the screen with the missing page when the plan set fails, instead of loading for ever', async () => {
    await open(REVENUE, Promise.reject({ code: 500000 }))
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/404' })
  })

  it('asks no plans for an equity project and offers its quick amounts in 万元', async () => {
    await open(EQUITY)
    expect(plansOf).not.toHaveBeenCalled()
    expect(wrapper!.findAll('.intention__amount').map((b) => b.text())).toEqual(['10万元', '20万元', '30万元', '40万元'])
    await wrapper!.findAll('.intention__amount')[1].trigger('click')
    expect(wrapper!.find<HTMLInputElement>('input[placeholder="请输入金额"]').element.value).toBe('200000')
  })
})

describe('plans and pieces', () => {
  it('numbers the rows, holds the stepper at 1 before a choice, then within the chosen plan', async () => {
    await open(REVENUE)
    expect(wrapper!.findAll('.intention__plan-name').map((p) => p.text())).toEqual(['方案一：甲', '方案二：乙', '方案三：丙'])
    expect(wrapper!.find('.intention__plan-terms').text()).toBe('起投金额：¥1250.00单份价格：¥500.00')
    expect(count()).toBe('1')
    expect(rowTexts().some((t) => t.startsWith('意向金额'))).toBe(false)
    await choose(0)
    expect(count()).toBe('3')
    for (let i = 0; i < 9; i++) await wrapper!.find('.van-stepper__plus').trigger('click')
    expect([count(), plusOff()]).toEqual(['10', true])
    expect(rowTexts()).toContain('意向金额¥5000.00')
    // same minimum, smaller maximum: the count keeps within the new bounds
    await choose(1)
    expect([count(), plusOff()]).toEqual(['4', true])
    // a maximum below the minimum holds the stepper at the minimum
    await choose(2)
    expect([count(), plusOff()]).toEqual(['6', true])
  })
})

describe('submitting', () => {
  it('holds the lock from the tap until the screen has gone back', async () => {
    let answer!: (e: Envelope) => void
    register.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await open(EQUITY)
    await typeInto('请输入金额', '5000')
    await typeInto('请输入姓名', '王小明')
    await typeInto('请输入手机号', '13700137000')
    await tapSubmit()
    await vi.advanceTimersByTimeAsync(2000) // past the button's own guard
    await tapSubmit()
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('2', { product_id: '2', intention_amount: '5000', name: '王小明', mobile: '13700137000' })
    answer({ code: 200, msg: '', result: null })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500) // the success toast shows; the screen goes back 1000 ms after the answer
    await tapSubmit()
    expect(register).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('登记成功')
  })

  it('stays as filled in after a refusal and takes the next tap', async () => {
    register.mockRejectedValueOnce({ code: 400000, msg: '您已登记过该项目的意向' })
    await open(EQUITY)
    await typeInto('请输入金额', '5000')
    await typeInto('请输入姓名', '王小明')
    await typeInto('请输入手机号', '13700137000')
    await tapSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.back).not.toHaveBeenCalled()
    await tapSubmit()
    expect(register).toHaveBeenCalledTimes(2)
  })

  it('refuses 0 and sends nothing', async () => {
    await open(EQUITY)
    await typeInto('请输入金额', '0')
    await tapSubmit()
    expect(toasts()).toEqual(['请输入意向金额'])
    expect(register).not.toHaveBeenCalled()
  })

  it('a signed-in investor: the investor line, and neither name nor number sent', async () => {
    const store = useStore()
    store.hasLogin = true
    store.userInfo = { real_name_verification: 1, real_name_info: { real_name: '林晓舟' }, mobile: '13800138000' }
    await open(REVENUE)
    expect(rowTexts()).toContain('意向投资人林晓舟（13800138000）')
    await choose(0)
    await tapSubmit()
    expect(register).toHaveBeenCalledWith('33', { product_id: '33', plan_id: '1', pieces: 3 })
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('the real-name prompt', () => {
  it.each([
    [false, () => expect(nav.back).toHaveBeenCalledTimes(1)],
    [true, () => expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/setting/realname' })],
  ])('asks a signed-in investor without a real name at each show; confirm %s', async (confirm, then) => {
    modal.mockResolvedValue(confirm)
    const store = useStore()
    store.hasLogin = true
    store.userInfo = { real_name_verification: 0, mobile: '13900139000' }
    const ctx = await open(EQUITY)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '您还没有实名认证，请先进行实名认证后再进行风险评测！' }))
    then()
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('asks no guest', async () => {
    await open(EQUITY)
    expect(modal).not.toHaveBeenCalled()
  })
})
