import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { api, type Envelope } from '@/request'
import DayPicker from './components/DayPicker.vue'
import DirectionPicker from './components/DirectionPicker.vue'
import { dateOf, markOf, monthRange, monthText, readStatementRow } from './components/statement'
import Funds from './index.vue'
import Statement from './record.vue'

const ok = (result: unknown): Envelope => ({ code: 200, msg: '', result })
/**
 * The given fields are spread last, so even an explicit undefined replaces the default; that is
 * how a test removes a field.
 */
const row = (fields: Record<string, unknown> = {}) => ({ type: 1, description: '快捷充值-中国工商银行(尾号5678)', created_at: '2024-02-29 10:00:00', amount: '100.50', ...fields })
/**
 * Ten rows fill a page, as list_rows is 10, and leave room for a next one; fewer mark the end of
 * the list.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row({ description: `行${i}` }))

/** A mark of money gone wrong on screen. */
const BROKEN = /NaN|undefined|null|Infinity/

/**
 * Null between tests, since the rule tests mount nothing and the cleanup must cope with that.
 */
let wrapper: VueWrapper | null = null
let ctx: ScreenContext

/**
 * Returns without waiting for any answer, so a test can look at the screen while its first
 * requests are still out. The context is kept in ctx, through which tests scroll, leave and
 * return.
 */
function open(component: Component, route: string): VueWrapper {
  ctx = createScreenContext({ key: `${route}-1`, route, options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

/** The statement operation, answered by the test request by request. */
function statementServer() {
  // Requests are kept in the order they were made, each with its own answer and fail. A screen
  // stays loading until one of them is called.
  const pending: { data: Record<string, unknown>; answer: (result: unknown) => void; fail: () => void }[] = []
  vi.spyOn(api.user, 'getFinancialInfoRecord').mockImplementation(
    (data) =>
      new Promise<Envelope>((resolve, reject) => {
        // The data is copied at the time of the call, so a later change to the filters cannot
        // alter what was recorded.
        pending.push({ data: { ...data }, answer: (result) => resolve(ok(result)), fail: () => reject({ code: 500, msg: '服务繁忙' }) })
      }),
  )
  // Looked up on each call, so after a filter change it means the new request and no longer the
  // one before it.
  const last = () => pending[pending.length - 1]
  return {
    pending,
    last,
    async answer(result: unknown) {
      last().answer(result)
      await flushPromises()
    },
    async fail() {
      last().fail()
      await flushPromises()
    },
  }
}

/**
 * Answers are used up in order, one per request, and a request beyond them would go to the real
 * method, so a test passes as many as it causes. They are functions so that a rejected promise
 * comes into being when it is asked for, not earlier with nobody handling it.
 */
const balanceAnswers = (...answers: (() => Promise<Envelope>)[]) => {
  const spy = vi.spyOn(api.user, 'getFinancialInfo')
  for (const answer of answers) spy.mockImplementationOnce(answer)
  return spy
}

beforeEach(() => {
  // Just these three are faked. Months count from 0, so 1 is February, and 2024 is a leap year:
  // the current month must end on the 29th.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 1, 10, 12, 0, 0) })
})

// The clock has to be advanced while it is still the fake one. Emptying the body at the end
// removes whatever a screen drew outside its own root.
afterEach(() => {
  vi.advanceTimersByTime(600) // the links' app-wide guard outlives each test
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('statement rules', () => {
  // Day 0 of a month is the last day of the one before: for "2024-02" the code asks for day 0 of
  // March and gets 29, and for "2024-12" day 0 of the following January gives 31.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['2024-04', '2024-04-01', '2024-04-30'],
    ['2024-12', '2024-12-01', '2024-12-31'],
  ])('the month %s runs from %s to %s', (month, start_date, end_date) => {
    expect(monthRange(month)).toEqual({ start_date, end_date })
  })

  // The type decides before the description, so type 1 gives "充" although the text begins with
  // "期". The character "𠀋" takes two UTF-16 units; splitting by code point keeps it whole, where
  // plain indexing would give half of it.
  it.each([
    [{ type: 1, description: '期初余额' }, '充'],
    [{ type: '2', description: '提现-卡' }, '提'],
    [{ type: 5, description: '项目收益-星渡' }, '项'],
    [{ type: 8, description: '𠀋字开头' }, '𠀋'],
    [{ type: 'x' }, ''],
  ])('the mark of %o is "%s"', (fields, mark) => {
    expect(markOf(readStatementRow(fields)!)).toBe(mark)
  })

  // An unreadable amount is null and not 0, so it can be drawn as an empty cell. Half a cent
  // rounds up: 0.005 becomes 1.
  it.each([
    ['amount as text', { amount: 'abc' }, null],
    ['amount missing', { amount: undefined }, null],
    ['amount as a number', { amount: -12.5 }, -1250],
    ['amount with three decimals', { amount: '0.005' }, 1],
  ])('reads %s as cents %s', (_, fields, cents) => {
    expect(readStatementRow(row(fields))!.cents).toBe(cents)
  })

  it('leaves out what is no record, and reads picker values as days', () => {
    // An empty list is no record either, although typeof calls it an object.
    expect([null, 'x', 3, []].map(readStatementRow)).toEqual([null, null, null, null])
    expect(dateOf(['2024', '02', '29']).getDate()).toBe(29)
    // Without a picked day the date falls on the 1st, a day that exists in every month.
    expect(monthText(dateOf(['2024', '02']))).toBe('2024-02')
  })
})

describe('the funds account', () => {
  // A function, because the head is absent at first and has to be looked up again after each
  // render.
  const head = () => wrapper!.find('.funds__head')

  // Unlike a statement row, whose unreadable amount stays blank, an unreadable balance is shown as
  // 0 once the request has succeeded.
  it.each([
    ['a decimal text', { rmb: { amount: '1000.50' } }, '¥1000.5'],
    ['two zero decimals', { rmb: { amount: '500000.00' } }, '¥500000'],
    ['a number', { rmb: { amount: 12.3 } }, '¥12.3'],
    ['text', { rmb: { amount: '一千' } }, '¥0'],
    ['no amount', { rmb: {} }, '¥0'],
    ['no rmb', {}, '¥0'],
    ['rmb as text', { rmb: 'x' }, '¥0'],
    ['no result', null, '¥0'],
  ])('shows the head once the balance arrives: %s reads %s', async (_, result, shown) => {
    statementServer()
    let answer!: (e: Envelope) => void
    balanceAnswers(() => new Promise((resolve) => (answer = resolve)))
    open(Funds, 'pages/user/account/index')
    // The flush comes first: answer is assigned only when the screen makes its request.
    await flushPromises()
    expect(head().exists()).toBe(false)
    answer(ok(result))
    await flushPromises()
    expect(wrapper!.get('.funds__balance').text()).toBe(shown)
    expect(head().text()).toContain('资金·托管(元)')
  })

  it('asks for the balance on each return; a failed one leaves the head hidden, then unchanged', async () => {
    statementServer()
    const spy = balanceAnswers(
      () => Promise.reject({ code: 500, msg: '服务繁忙' }),
      () => Promise.resolve(ok({ rmb: { amount: '88.80' } })),
      () => Promise.reject({ code: 500, msg: '服务繁忙' }),
    )
    open(Funds, 'pages/user/account/index')
    await flushPromises()
    expect(head().exists()).toBe(false)
    // Going inactive and active again stands for leaving and returning. The first return brings
    // 88.80; the second fails and must keep that figure on screen.
    for (let i = 0; i < 2; i++) {
      ctx.setActive(false)
      ctx.setActive(true)
      await flushPromises()
      expect(wrapper!.get('.funds__balance').text()).toBe('¥88.8')
    }
    expect(spy).toHaveBeenCalledTimes(3)
  })

  it('asks for this month and all directions; a new direction or month starts over from page 1', async () => {
    const server = statementServer()
    balanceAnswers(() => Promise.resolve(ok({ rmb: { amount: '1' } })))
    open(Funds, 'pages/user/account/index')
    expect(server.last().data).toEqual({ page: 1, list_rows: 10, type: 0, start_date: '2024-02-01', end_date: '2024-02-29' })
    // A full page is needed here, or the list would count as finished and reaching the bottom
    // would ask for nothing.
    await server.answer(rows(10))
    ctx.scrolled()
    ctx.hooks.reachBottom.forEach((hook) => hook())
    expect(server.last().data).toMatchObject({ page: 2 })
    await server.answer(rows(3))
    expect(wrapper!.findAll('.funds__row')).toHaveLength(13)
    // The picker's event carries the index into the directions, so 2 means "支出".
    wrapper!.findComponent(DirectionPicker).vm.$emit('update:modelValue', 2)
    await flushPromises()
    expect(server.last().data).toEqual({ page: 1, list_rows: 10, type: 2, start_date: '2024-02-01', end_date: '2024-02-29' })
    // The old rows are gone before the new answer arrives, so rows of one direction never stand
    // under the label of another.
    expect(wrapper!.findAll('.funds__row')).toHaveLength(0)
    await server.answer(rows(2))
    wrapper!.findComponent(DayPicker).vm.$emit('update:modelValue', '2023-04')
    await flushPromises()
    // The direction chosen before stays in force when the month changes, and the end day follows
    // the month: 30 for April.
    expect(server.last().data).toEqual({ page: 1, list_rows: 10, type: 2, start_date: '2023-04-01', end_date: '2023-04-30' })
    expect(wrapper!.findComponent(DayPicker).props()).toMatchObject({ placeholder: '本月', month: true, modelValue: '2023-04' })
  })

  it('draws hostile rows without NaN: no amount is an empty cell and never negative', async () => {
    const server = statementServer()
    balanceAnswers(() => Promise.resolve(ok({ rmb: { amount: '1' } })))
    open(Funds, 'pages/user/account/index')
    // Five elements go in and three are drawn: the text and the null are no records. The first row
    // keeps type 1 and so its mark; the second has neither type nor description, which leaves the
    // mark empty.
    await server.answer([row({ amount: 'abc' }), row({ amount: undefined, description: undefined, type: undefined }), row({ type: 4, description: '支付投资款-青穗', amount: '-1020.00' }), 'junk', null])
    const drawn = wrapper!.findAll('.funds__row')
    expect(drawn).toHaveLength(3)
    expect(drawn.map((r) => r.get('.funds__amount').text())).toEqual(['', '', '-1020'])
    expect(drawn.map((r) => r.get('.funds__amount').classes('is-negative'))).toEqual([false, false, true])
    expect(drawn.map((r) => r.get('.funds__mark').text())).toEqual(['充', '', '支'])
    expect(wrapper!.text()).not.toMatch(BROKEN)
  })

  // Each case brings its own way of ending the first request; a result of the wrong shape is
  // treated as a list with nothing in it.
  it.each([
    ['an empty first page', (s: ReturnType<typeof statementServer>) => s.answer([]), '暂无内容'],
    ['a failed first request', (s: ReturnType<typeof statementServer>) => s.fail(), '暂无内容'],
    ['a result that is no list', (s: ReturnType<typeof statementServer>) => s.answer({ list: 'x' }), '暂无内容'],
  ])('shows the empty state after %s', async (_, settle, footer) => {
    const server = statementServer()
    balanceAnswers(() => Promise.resolve(ok({ rmb: { amount: '1' } })))
    open(Funds, 'pages/user/account/index')
    await settle(server)
    expect(wrapper!.get('.load-list').text()).toBe(footer)
  })

  it('pins the bar and names the list in the title only when 200 px is crossed', async () => {
    const server = statementServer()
    balanceAnswers(() => Promise.resolve(ok({ rmb: { amount: '1' } })))
    open(Funds, 'pages/user/account/index')
    await server.answer(rows(10))
    const titles: string[] = []
    const scrollTo = async (scrollTop: number) => {
      ctx.hooks.pageScroll.forEach((hook) => hook({ scrollTop }))
      await flushPromises()
      // A title is noted only when it differs from the last one noted, so the three entries
      // expected below prove one change on the way down and one on the way up.
      if (titles.at(-1) !== ctx.view.title) titles.push(ctx.view.title)
      return wrapper!.get('.funds__bar').classes('is-pinned')
    }
    expect(await scrollTo(150)).toBe(false)
    // The limit itself does not pin the bar: 200 is still off, 201 is on.
    expect(await scrollTo(200)).toBe(false)
    expect(await scrollTo(201)).toBe(true)
    expect(await scrollTo(600)).toBe(true)
    expect(await scrollTo(200)).toBe(false)
    expect(await scrollTo(0)).toBe(false)
    expect(titles).toEqual(['资金', '交易明细', '资金'])
  })
})

describe('the statement screen', () => {
  it('asks with both days empty, names rows by type and styles income and expense; hostile rows show no NaN', async () => {
    const server = statementServer()
    open(Statement, 'pages/user/account/record')
    // Both days are sent as empty texts rather than left out, unlike the funds account, which
    // starts with the current month.
    expect(server.last().data).toEqual({ page: 1, list_rows: 10, type: 0, start_date: '', end_date: '' })
    // A code outside the table (99) and one that is no number both give an empty name. An amount
    // of 0 is shown as "0" but is not styled as income.
    await server.answer([
      row({ type: 5, amount: '12.30' }),
      row({ type: 2, amount: '-300.00' }),
      row({ type: 99, amount: 'abc' }),
      row({ type: 'eight', amount: undefined }),
      row({ type: 7, amount: '0' }),
    ])
    const drawn = wrapper!.findAll('.statement__row')
    expect(drawn.map((r) => r.get('.statement__name').text())).toEqual(['产品收益', '提现', '', '', '卖出项目份额获得'])
    expect(drawn.map((r) => r.get('.statement__amount').text())).toEqual(['12.3', '-300', '', '', '0'])
    expect(drawn.map((r) => r.classes('is-income'))).toEqual([true, false, false, false, false])
    expect(wrapper!.text()).not.toMatch(BROKEN)
    expect(wrapper!.get('.load-list').text()).toBe('没有更多了...')
  })

  it('moves the bounds: a start day becomes the end picker\'s earliest, an end day the start picker\'s latest', async () => {
    const server = statementServer()
    open(Statement, 'pages/user/account/record')
    await server.answer([])
    // Found in the order they are drawn: the start day first, then the end day.
    const [start, end] = wrapper!.findAllComponents(DayPicker)
    expect(start.props()).toMatchObject({ placeholder: '起始日期', modelValue: '' })
    expect(end.props()).toMatchObject({ placeholder: '结束日期', modelValue: '' })
    expect(start.props('min')).toEqual(new Date(2012, 0, 1))
    expect(end.props('min')).toEqual(new Date(2012, 0, 1))
    // Until an end day is chosen, the start picker reaches as far as today, which is the day of
    // the fake clock.
    expect(dayOf(start.props('max'))).toBe('2024-02-10')
    start.vm.$emit('update:modelValue', '2023-05-06')
    await flushPromises()
    expect(server.last().data).toMatchObject({ page: 1, start_date: '2023-05-06', end_date: '' })
    expect(dayOf(end.props('min'))).toBe('2023-05-06')
    await server.answer(rows(10))
    end.vm.$emit('update:modelValue', '2023-08-31')
    await flushPromises()
    expect(server.last().data).toMatchObject({ page: 1, start_date: '2023-05-06', end_date: '2023-08-31' })
    expect(dayOf(start.props('max'))).toBe('2023-08-31')
    // The end picker's own limit stays today; choosing an end day narrows the start picker alone.
    expect(dayOf(end.props('max'))).toBe('2024-02-10')
    // a failure always ends in "noMore" here, even with nothing listed
    await server.fail()
    expect(wrapper!.get('.load-list').text()).toBe('没有更多了...')
  })
})

/**
 * Reduces a date to its local calendar day, so the noon of the fake clock does not disturb a
 * comparison. Standing below its users is fine, as test bodies run after the whole module has been
 * evaluated.
 */
const dayOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
