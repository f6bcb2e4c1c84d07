/*
 * Exercises three popups in the document: the order's payment details, the coupon chooser and the
 * fund password keypad, plus the coupon parsing and validity text they rest on. Each test mounts
 * one popup into `document.body`, opens it and reads the result through document-wide queries,
 * emitted events or the promise `ask` returns. `wrapper` and `toast` are shared and renewed around
 * each test, so nothing from one popup can match the queries of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import CouponPopup from './CouponPopup.vue'
import FundPasswordKeyboard from './FundPasswordKeyboard.vue'
import PayInfoPopup from './PayInfoPopup.vue'
import { tapKey } from './testKeypad'
import { readCoupons, validity } from './payRules'

let wrapper: VueWrapper<any> | null = null
let toast: MockInstance<typeof ui.toast>

beforeEach(() => {
  // Replaced by a no-op, so no toast is displayed and the tests read the titles from the recorded
  // calls.
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  // The queries search the whole document, so leftover nodes would be found by the next test.
  document.body.innerHTML = ''
})

/**
 * `textContent` includes text hidden by styles, so a `not.toContain` on it passes only when the
 * row is really absent.
 */
const body = () => document.body.textContent ?? ''

describe('PayInfoPopup', () => {
  // The rest is not a field but follows from two of them: 10300.00 - 2000.50 = 8299.50, shown as
  // ¥8299.5.
  const order = {
    amount: '10000.00',
    total_pieces: '10',
    piece_price: '1000.00',
    actual_amount: '10300.00',
    deposit_available: 1,
    deposit_amount: '2000.50',
    fee_type: 2,
    fee_rate: '0.0015',
    management_fee_type: 1,
    management_fee_rate: '0.02',
    carry: '0.2',
  }

  async function open(extra: Record<string, unknown> = {}) {
    wrapper = mount(PayInfoPopup, { props: { order: { ...order, ...extra } }, attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
  }

  it('lists the subscription, the deposit and the rest, and the rates', async () => {
    await open()
    // Amounts lose their trailing zeros and rates are shown as percentages: 0.0015 becomes 0.15％,
    // with the full-width sign.
    for (const text of ['认购信息', '认购金额：¥10000', '认购份数：10份', '单份价格：¥1000', '保证金：¥2000.5', '尾款：¥8299.5', '认购费：0.15％', '管理费：2％', 'Carry：20％']) {
      expect(body()).toContain(text)
    }
  })

  it.each([
    ['without a deposit', { deposit_available: 0 }, ['保证金：', '尾款：']],
    ['with the fee not on top', { fee_type: 1 }, ['认购费：']],
  ])('%s hides those rows', async (_name, extra, hidden) => {
    await open(extra)
    for (const text of hidden) expect(body()).not.toContain(text)
  })

  it.each([
    [1, '价内收取'],
    [2, '价外收取'],
  ])('management fee type %d: a tap says "%s"; carry says what it is', async (type, text) => {
    await open({ management_fee_type: type })
    // Picked by position: the management fee is the first tappable row and carry the second, so
    // reordering the rows breaks this test.
    const rows = [...document.querySelectorAll<HTMLElement>('.pay-info__rows .is-tappable')]
    rows[0].click()
    rows[1].click()
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual([text, '超额收益的报酬'])
  })
})

describe('CouponPopup', () => {
  // Shaped like a server record, with a numeric id and text amounts; `readCoupons` turns it into
  // `'1'` and 50080 cents.
  const coupon = (id: number, extra: Record<string, unknown> = {}) => ({
    coupon_depot_id: id,
    discounted_amount: '500.80',
    name: `券${id}`,
    validity_period_type: 1,
    period_start: '2026-01-01 00:00:00',
    period_end: '2026-12-31 23:59:59',
    range: 1,
    reduction_term: '5000.00',
    ...extra,
  })

  it.each([
    [{ validity_period_type: 2 }, '无限期'],
    [{}, '2026-01-01~2026-12-31'],
    [{ period_start: '' }, '2026-12-31'],
  ])('validity of %j reads %j', (extra, text) => {
    // Goes through `readCoupons` because `validity` expects the parsed form. Type 2 ignores the
    // dates; type 1 cuts each to its first 10 characters and drops the `~` when there is no start.
    expect(validity(readCoupons([coupon(1, extra)])[0])).toBe(text)
  })

  it('drops coupons without a depot id or a discount above 0', () => {
    // Only the first passes. The others have a discount of 0, a discount that is no number, no
    // depot id, and no record at all.
    const list = readCoupons([coupon(1), coupon(2, { discounted_amount: 0 }), coupon(3, { discounted_amount: 'x' }), { discounted_amount: 5 }, null])
    expect(list.map((c) => [c.coupon_depot_id, c.cents])).toEqual([['1', 50080]])
  })

  it('loads for the project and pieces, again when the pieces change, and keeps only the latest answer', async () => {
    // Assigned as soon as the promise below is constructed, so it can be called once the popup has
    // made its request.
    let first!: (envelope: Envelope) => void
    const getCoupons = vi
      .spyOn(api.invest, 'getCoupons')
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce({ code: 200, result: [coupon(2)] })
    // `open` is not called in this test: the list loads on mounting, so the count is known before
    // anyone opens the popup.
    wrapper = mount(CouponPopup, { props: { id: '7', planId: '0', pieces: 10, checkedId: '' }, attachTo: document.body })
    await wrapper.setProps({ pieces: 12 })
    await flushPromises()
    // The overtaken answer carries two coupons and the valid one a single coupon, so a wrongly
    // accepted answer would show up as a count of 2.
    first({ code: 200, result: [coupon(1), coupon(3)] })
    await flushPromises()
    expect(getCoupons.mock.calls.map(([id, data]) => [id, data])).toEqual([
      ['7', { product_id: '7', plan_id: '0', pieces: 10, list_rows: 100 }],
      ['7', { product_id: '7', plan_id: '0', pieces: 12, list_rows: 100 }],
    ])
    // One event with one argument: the count for 12 pieces, and nothing for the 10 asked about
    // first.
    expect(wrapper.emitted('count')).toEqual([[1]])
  })

  it('shows each coupon, marks the chosen one, and reports a tap', async () => {
    vi.spyOn(api.invest, 'getCoupons').mockResolvedValue({ code: 200, result: [coupon(1), coupon(2, { range: 2, validity_period_type: 2 })] })
    // `checkedId` is text while the server's id is the number 2; they match because parsed ids are
    // text.
    wrapper = mount(CouponPopup, { props: { id: '7', planId: '0', pieces: 10, checkedId: '2' }, attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.coupon-popup__item')]
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    expect(items[0].textContent).toContain('¥ 500.8')
    expect(items[0].textContent).toContain('有效期至：2026-01-01~2026-12-31')
    expect(items[0].textContent).toContain('使用范围：全部标的可用')
    expect(items[0].textContent).toContain('使用条件：投资额满5000元')
    expect(items[1].textContent).toContain('使用范围：指定标的可用')
    items[0].click()
    await flushPromises()
    // The event carries the parsed coupon, with its discount in cents, not the server's record.
    expect(wrapper.emitted('choose')![0][0]).toMatchObject({ coupon_depot_id: '1', cents: 50080 })
  })

  it('without coupons reads "无可使用优惠券"', async () => {
    vi.spyOn(api.invest, 'getCoupons').mockResolvedValue({ code: 200, result: [] })
    wrapper = mount(CouponPopup, { props: { id: '7', planId: '0', pieces: 10, checkedId: '' }, attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
    expect(body()).toContain('无可使用优惠券')
    // An empty list is reported too, so the parent can tell "none" from "not loaded yet".
    expect(wrapper.emitted('count')).toEqual([[0]])
  })
})

describe('FundPasswordKeyboard', () => {
  function keyboard() {
    wrapper = mount(FundPasswordKeyboard, { attachTo: document.body })
    return wrapper.vm as unknown as { ask(): Promise<string | null> }
  }
  // Counts the dots by their inline `visibility`, so the cells may all be in the document while
  // only typed ones count.
  const filled = () => [...document.querySelectorAll<HTMLElement>('.fund-keyboard__cells i')].filter((dot) => dot.style.visibility === 'visible').length

  it('hands over the six digits once typed, with a correction on the way', async () => {
    const answer = keyboard().ask()
    await flushPromises()
    // 删除 takes back the 9, leaving 1, 2, 3, 4, 5: five dots, and the answer still pending.
    for (const label of ['1', '2', '9', '删除', '3', '4', '5']) {
      tapKey(label)
      await flushPromises()
    }
    expect(document.querySelectorAll('.fund-keyboard [role="button"]:not([aria-label])')).toHaveLength(11) // ten digits and 删除 by name, the blank key no button
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭')
    expect(filled()).toBe(5)
    // The sixth digit settles the promise by itself; there is no confirm key to press.
    tapKey('0')
    await expect(answer).resolves.toBe('123450')
    await flushPromises()
    expect(filled()).toBe(0) // nothing of it stays behind
  })

  it('takes digits and backspace from a hardware keyboard', async () => {
    const answer = keyboard().ask()
    await flushPromises()
    const panel = document.querySelector<HTMLElement>('.fund-keyboard__panel')!
    // The `a` is ignored and Backspace removes the 8, leaving 976543. The keys are sent without
    // waiting in between, so each must be recorded synchronously, not after a render.
    for (const k of ['9', 'a', '8', 'Backspace', '7', '6', '5', '4', '3']) panel.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
    await expect(answer).resolves.toBe('976543')
  })

  it.each([
    ['the close mark', () => document.querySelector<HTMLElement>('.fund-keyboard__close')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s gives null and forgets the digits typed', async (_name, close) => {
    const board = keyboard()
    const answer = board.ask()
    await flushPromises()
    tapKey('1')
    close()
    await expect(answer).resolves.toBeNull()
    // The same keypad is asked again after a cancel: it must give a new promise and start with no
    // dots.
    const again = board.ask()
    await flushPromises()
    expect(filled()).toBe(0)
    wrapper!.unmount()
    // Cleared by hand so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = null
    await expect(again).resolves.toBeNull() // leaving the screen answers too
  })
})
