/*
 * Tests the withdrawal rules on plain values first, then the withdrawal screen and the list of
 * past withdrawals as mounted screens. The setup answers balance, cards and the application itself
 * with usable defaults; a test overrides one of them before the step that asks for it. Checks go
 * by what the investor sees, the line under the amount and the toasts, and by what is sent or
 * navigated to. The setup and cleanup at module level run around the rule tests too, so the
 * cleanup allows for no screen being mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import btn from '@/pages/components/btn.vue'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import { amountCents, cardLabel, keepSelected, readBalance, readCards, readRecord, withdrawState } from './components/withdraw'
import Withdraw from './withdraw.vue'
import WithdrawRecord from './withdraw_record.vue'

/**
 * Hoisted because the mock factory below runs before the module's own constants exist. The key
 * returned by top() is the one that open() gives its context.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(), replace: vi.fn(), top: vi.fn(() => ({ key: 'screen-1' })) }))
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: nav }))

const ok = <T,>(result: T): Envelope<T> => ({ code: 200, msg: 'success', result })
/**
 * The ids are numbers and the card numbers are masked, so the tests also cover turning an id into
 * text and showing the last four digits.
 */
const CARDS = [
  { card_id: 11, bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '***************5678', recharge_available: 1 },
  { card_id: 12, bank_code: 'CMC', bank_name: '招商银行', card_no: '************5636', recharge_available: 0 },
]

describe('the withdrawal rules', () => {
  // Two kinds of huge figure part ways here: 1e21 turns into the text "1e+21", which is no plain
  // decimal and gives null, while seventeen nines are well-formed but too large to count in cents
  // and give Infinity.
  it.each([
    ['', null],
    ['abc', null],
    ['0.001', null],
    [0.001, null],
    ['12.50', 1250],
    [12.5, 1250],
    [0.1, 10],
    ['-1', -100],
    [1e21, null],
    ['99999999999999999', Infinity],
  ])('the amount %j is %s cents', (value, cents) => expect(amountCents(value)).toBe(cents))

  // The order of the checks shows where several would hold: with balance 100, fee 200 and amount
  // 150 the amount is both below the fee and above the balance, but the balance below the fee is
  // decided first. A negative amount is below even a fee of 0, hence state 2, and an amount equal
  // to the balance is allowed.
  it.each([
    // balance, fee, amount: state
    [1250, 0, null, 0],
    [1250, 0, 0, 0],
    [1250, 0, -100, 2],
    [1250, 0, 1251, 3],
    [1250, 0, 1250, 4],
    [1250, 0, Infinity, 3],
    [100, 200, 150, 1],
    [1000, 200, 150, 2],
  ])('balance %i, fee %i, amount %s: state %i', (balance, fee, amount, state) => expect(withdrawState(balance, fee, amount)).toBe(state))

  // Null keeps "could not be read" apart from a real balance of 0; what to show for it is left to
  // the screen. A bare text is refused, since the amount has to sit inside rmb.
  it.each([
    [{ rmb: { amount: '12.50' } }, 1250],
    [{ rmb: { amount: 12.5 } }, 1250],
    [{ rmb: { amount: '十二' } }, null],
    [{ rmb: {} }, null],
    [{}, null],
    ['12.50', null],
  ])('reads the balance of %j as %s', (result, cents) => expect(readBalance(result)).toBe(cents))

  it('keeps every card, names one without a number by its bank, and drops a selection the list no longer holds', () => {
    // A card without an id stays in the list with card_id null, while an element that is no record
    // is dropped.
    const cards = readCards([{ bank_name: '中国银行', bank_code: 'BOC' }, { card_id: 12, bank_name: '招商银行', card_no: 5636 }, 'x'])
    expect(cards).toEqual([
      { card_id: null, bank_code: 'BOC', bank_name: '中国银行', card_no: '' },
      { card_id: '12', bank_code: '', bank_name: '招商银行', card_no: '5636' },
    ])
    expect(cards.map(cardLabel)).toEqual(['中国银行', '招商银行(5636)'])
    // The result is the card object of the new list, not the earlier selection, so its number is
    // the masked one.
    expect(keepSelected(cards[1], readCards(CARDS))).toMatchObject({ card_id: '12', card_no: '************5636' })
    expect(keepSelected(cards[1], readCards(CARDS.slice(0, 1)))).toBeNull()
    // Without an id there is nothing to match by, so such a card is not kept even when the very
    // same object is in the list.
    expect(keepSelected(cards[0], cards)).toBeNull()
  })

  // An unknown status loses its word as well as its tone, so the raw text never reaches the
  // screen. The amount is shortened to "5000", whereas actual_amount is passed on as the server
  // wrote it.
  it.each([
    [{ status_desc: '已驳回', amount: '1200.50', remark_for_user: '户名不符' }, { word: '已驳回', tone: 'rejected', amount: '1200.5', remark: '户名不符' }],
    [{ status_desc: '审核中', amount: 'abc' }, { word: '', tone: null, amount: '', remark: '' }],
    [{ status_desc: '已完成', amount: 5000, remark_for_user: null, actual_amount: '5000.00' }, { word: '已完成', tone: 'finished', amount: '5000', remark: '', actual_amount: '5000.00' }],
  ])('reads the record %j', (raw, read) => expect(readRecord(raw)).toMatchObject(read))
})

let wrapper: VueWrapper | undefined
let ctx: ScreenContext
let toast: MockInstance<typeof ui.toast>
let withdrawal: MockInstance<typeof api.user.withdrawal>
let balanceAnswer: MockInstance<typeof api.user.getFininfo>
let cardsAnswer: MockInstance<typeof api.user.bankcardslist>

/**
 * Returns the flush, so awaiting it lands after the first answers have been taken in; a test that
 * changes an answer for the first load must do so before calling it.
 */
function open(component: object, route: string) {
  ctx = createScreenContext({ key: 'screen-1', route, options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [createPinia()], components: { btn } } })
  ctx.ready()
  return flushPromises()
}

// Screens load as soon as they are opened, so the answers are prepared here and mounting is left
// to the test.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // The screen finds a login_mobile in storage without anyone having logged in; other keys read as
  // empty.
  vi.spyOn(storage, 'get').mockImplementation((key: string) => (key === 'login_mobile' ? '13800138000' : ''))
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  balanceAnswer = vi.spyOn(api.user, 'getFininfo').mockResolvedValue(ok({ rmb: { amount: '12.50' } }))
  cardsAnswer = vi.spyOn(api.user, 'bankcardslist').mockResolvedValue(ok(CARDS))
  withdrawal = vi.spyOn(api.user, 'withdrawal').mockResolvedValue(ok({ withdrawal_sn: 'TX1' }))
  nav.replace.mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const info = () => wrapper!.get('.withdraw-info').text()
const typeInto = (placeholder: string, value: string) => wrapper!.get(`input[placeholder="${placeholder}"]`).setValue(value)
/**
 * Looked up on each use, so its classes are those of the latest render.
 */
const apply = () => wrapper!.get('.withdraw__action .btn')
/**
 * Opens the list from the card row, then searches the whole document and not just the mounted
 * wrapper, so the list is found wherever it is drawn. The first card containing the name is
 * clicked.
 */
async function chooseCard(name: string) {
  await wrapper!.get('.withdraw__card').trigger('click')
  await flushPromises()
  const card = [...document.querySelectorAll<HTMLElement>('.banks-cards__card')].find((el) => el.textContent?.includes(name))
  card!.click()
  await flushPromises()
}

describe('pages/user/account/withdraw', () => {
  it('follows the amount through the states; "全部提现" fills the balance and the received amount', async () => {
    await open(Withdraw, 'pages/user/account/withdraw')
    expect(info()).toBe('可用余额 12.50元')
    expect(apply().classes()).toContain('app_disabled')
    // One cent above the balance: 1251 against 1250.
    await typeInto('请输入提现金额', '12.51')
    expect(info()).toBe('金额已超过可提现金额')
    await typeInto('请输入提现金额', '0.001')
    // The field itself cuts the third decimal, so 0.001 turns into 0.00 before any rule sees it.
    expect((wrapper!.get('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('0.00')
    await typeInto('请输入提现金额', '3')
    expect(info()).toContain('可提现金额 12.50元')
    expect(info()).toContain('到账金额:¥3.00')
    expect(apply().classes()).not.toContain('app_disabled')
    // The balance is filled in with both decimals, "12.50", and must come out as applicable: equal
    // to the balance, not above it.
    await wrapper!.get('.withdraw-info__all').trigger('click')
    expect((wrapper!.get('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('12.50')
    expect(info()).toContain('到账金额:¥12.50')
  })

  it('checks card, then code, then sends the exact amount once while its answer is slow, and replaces itself 500 ms later', async () => {
    await open(Withdraw, 'pages/user/account/withdraw')
    await typeInto('请输入提现金额', '12.5')
    // With a valid amount the button is live, and the missing card is the first thing reported,
    // although the code is missing too.
    await apply().trigger('click')
    expect(toasts()).toEqual(['请选择提现银行'])
    await chooseCard('招商银行')
    expect(wrapper!.get('.withdraw__card').text()).toContain('招商银行(5636)')
    // Time passes between the taps on the same button, so each tap is judged anew and gives its
    // own message.
    await vi.advanceTimersByTimeAsync(1888)
    await apply().trigger('click')
    await vi.advanceTimersByTimeAsync(1888)
    await typeInto('请输入短信验证码', '12345')
    await apply().trigger('click')
    // The first toast, about the card, was checked above and is skipped.
    expect(toasts().slice(1)).toEqual(['请输入验证码', '请输入正确的6位验证码'])
    expect(withdrawal).not.toHaveBeenCalled()

    let answer!: (e: Envelope) => void
    // The answer is held back, so the second tap falls while the application is still out and must
    // not send another; a double tap would otherwise ask for the money twice.
    withdrawal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await typeInto('请输入短信验证码', '123456')
    await vi.advanceTimersByTimeAsync(1888)
    await apply().trigger('click')
    await vi.advanceTimersByTimeAsync(1888)
    await apply().trigger('click')
    expect(withdrawal).toHaveBeenCalledTimes(1)
    // The amount goes out as typed, "12.5" and not "12.50", and the numeric id 12 from the list is
    // sent as text.
    expect(withdrawal).toHaveBeenCalledWith({ amount: '12.5', sms_code: '123456', card_id: '12' })
    answer(ok({}))
    await flushPromises()
    expect(toasts().at(-1)).toBe('申请成功')
    // Stopping 1 ms short and then adding it pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.replace).toHaveBeenCalledWith({ url: '/pages/user/account/withdraw_record' })
  })

  it('a return reloads cards and balance, keeps amount and code, and drops a card the list no longer holds', async () => {
    await open(Withdraw, 'pages/user/account/withdraw')
    await chooseCard('招商银行')
    await typeInto('请输入提现金额', '10')
    await typeInto('请输入短信验证码', '654321')
    // Set after the first load has used the defaults, so these two answers are taken by the reload
    // on return.
    cardsAnswer.mockResolvedValueOnce(ok(CARDS.slice(0, 1)))
    balanceAnswer.mockResolvedValueOnce(ok({ rmb: { amount: '8.00' } }))
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(wrapper!.get('.withdraw__card').text()).toContain('选择银行卡')
    // The line proves two things at once: the 10 typed before was kept, and it is now measured
    // against the new balance of 8.00.
    expect(info()).toBe('金额已超过可提现金额')
    expect((wrapper!.get('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe('654321')
  })

  it.each([
    // a balance that cannot be read stays 0, so any amount is above it and nothing can be sent
    ['a balance as text', ok({ rmb: { amount: '很多' } }), ok(CARDS), '金额已超过可提现金额', []],
    ['no balance', ok({}), ok(CARDS), '金额已超过可提现金额', []],
    ['cards without card_id or card_no', ok({ rmb: { amount: '12.50' } }), ok([{ bank_name: '中国银行' }]), '可提现金额 12.50元', ['请选择提现银行']],
  ])('%s ends in a clear line or message, never NaN', async (_, balance, cards, line, messages) => {
    balanceAnswer.mockResolvedValue(balance)
    cardsAnswer.mockResolvedValue(cards)
    await open(Withdraw, 'pages/user/account/withdraw')
    await typeInto('请输入提现金额', '1')
    expect(info()).toContain(line)
    await wrapper!.get('.withdraw__card').trigger('click')
    await flushPromises()
    expect(document.querySelector('.banks-cards')!.textContent).not.toMatch(/NaN|undefined|null/)
    document.querySelector<HTMLElement>('.banks-cards__card')!.click()
    await flushPromises()
    // A complete code is typed so that a missing one cannot be what holds the request back.
    await typeInto('请输入短信验证码', '123456')
    await apply().trigger('click')
    expect(toasts()).toEqual(messages)
    expect(withdrawal).not.toHaveBeenCalled()
    expect(wrapper!.text()).not.toMatch(/NaN|undefined|null/)
  })
})

describe('pages/user/account/withdraw_record', () => {
  let records: MockInstance<typeof api.user.withdrawalRecordsList>
  // Runs after the setup at module level, and the cleanup there restores this spy as well. The
  // second record lacks a remark, a card number and a readable amount, to show how gaps are drawn.
  beforeEach(() => {
    records = vi.spyOn(api.user, 'withdrawalRecordsList').mockResolvedValue(
      ok([
        { status_desc: '已驳回', amount: '1200.50', withdrawal_sn: 'TX2', actual_amount: '0.00', bank_name: '招商银行', card_no: '5636', created_at: '2026-03-01 10:00:00', remark_for_user: '户名不符' },
        { status_desc: '审核中', amount: 'x', withdrawal_sn: 'TX1', bank_name: '中国银行', created_at: '2026-02-01 10:00:00' },
      ]),
    )
  })

  it('shows the status word in its colour, the reason only with a remark, and an unknown status without a word', async () => {
    await open(WithdrawRecord, 'pages/user/account/withdraw_record')
    expect(records).toHaveBeenCalledWith({ status: 'all', page: 1, list_rows: 10 })
    // Rows are drawn in the order of the answer, so the rejected record comes first.
    const [rejected, odd] = wrapper!.findAll('.withdraw-record')
    expect(rejected.get('.withdraw-record__status').classes()).toContain('is-rejected')
    expect(rejected.text()).toContain('提现金额￥1200.5')
    expect(rejected.get('.withdraw-record__remark').text()).toBe('驳回原因户名不符')
    expect(odd.find('.withdraw-record__status').exists()).toBe(false)
    expect(odd.find('.withdraw-record__remark').exists()).toBe(false)
    expect(wrapper!.text()).not.toMatch(/NaN|undefined|null/)
    // Two records are fewer than the ten asked for, so the list is already at its end.
    expect(wrapper!.text()).toContain('没有更多了...')
  })

  it('sends the tab as status from page 1, also for the selected tab', async () => {
    await open(WithdrawRecord, 'pages/user/account/withdraw_record')
    // The tabs are searched again for each tap, since the selection redraws them.
    const tab = (label: string) => wrapper!.findAll('.cvt-tab__item').find((t) => t.text() === label)!
    await tab('已驳回').trigger('click')
    await flushPromises()
    // Tapping the tab that is already selected works as a refresh: the same status is asked for
    // again.
    await tab('已驳回').trigger('click')
    await flushPromises()
    expect(records.mock.calls.map(([d]) => [d!.status, d!.page])).toEqual([['all', 1], ['rejected', 1], ['rejected', 1]])
    // Three answers of two records leave two rows, not six: a new first page replaces the list and
    // is not added to it.
    expect(wrapper!.findAll('.withdraw-record')).toHaveLength(2)
  })
})
