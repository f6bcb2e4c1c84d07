/*
 * Checks the steps an order shows on its way to full payment: their titles, the sum behind each
 * amount and what each button does. The two fixtures stand for the two shapes, three steps with a
 * deposit and two without, and each test overrides just the fields that matter to it. `buttons`
 * flattens a list of steps into text, so a table row can state the whole outcome of one order
 * state, including the order of the steps.
 */
import { describe, expect, it } from 'vitest'
import { successSteps, type Step } from './successSteps'

/**
 * The figures agree with each other: 10000 + 200 + 100 = 10300, and less the deposit of 2000 that
 * leaves 8300. A test that changes a fee has to change `actual_amount` with it.
 */
const depositOrder = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  plan_id: '',
  product_type: 1,
  amount: 10000,
  actual_amount: 10300,
  deposit_available: 1,
  deposit_amount: 2000,
  deposit_rate: 0.2,
  management_fee_type: 2,
  management_fee_rate: 0.02,
  management_fee: 200,
  fee_type: 2,
  fee_rate: 0.01,
  fee: 100,
  is_pay_deposit: 0,
  is_sign_agreement: 0,
  status: 0,
  ...extra,
})

/**
 * `is_pay_deposit` is 1 although no deposit exists: that flag means no deposit is due, not that
 * one was paid.
 */
const wholeOrder = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  plan_id: 3,
  product_type: 2,
  amount: 5000,
  actual_amount: 5000,
  deposit_available: 0,
  deposit_amount: 0,
  is_pay_deposit: 1,
  is_sign_agreement: 0,
  status: 0,
  ...extra,
})

const PAY = '/pages/payment/pay?id=41'
/**
 * The order's `plan_id` is empty text, which the address carries as 0.
 */
const SIGN = '/pages/payment/sign?id=41&plan_id=0'

/** Each step's button as text, the address it opens, or "grey: toast". */
const buttons = (steps: Step[]) => steps.map(({ button }) => (button.url ? `${button.text} -> ${button.url}` : `grey ${button.text}${'toast' in button && button.toast ? `: ${button.toast}` : ''}`))

describe('successSteps with a deposit', () => {
  // The steps unlock in order: deposit, signature, rest. A locked step's toast names the step to
  // finish first. Status -1 takes the address from the payment button but leaves the toasts of the
  // later steps; with -2 after the deposit, the open steps are grey without a toast.
  it.each([
    ['deposit unpaid: only the deposit can be paid', {}, [`去支付 -> ${PAY}`, 'grey 去签署: 请先支付保证金', 'grey 去支付: 请先支付保证金']],
    ['deposit paid, unsigned', { is_pay_deposit: 1 }, ['grey 已完成', `去签署 -> ${SIGN}`, 'grey 去支付: 请先签署协议']],
    ['deposit paid and signed', { is_pay_deposit: 1, is_sign_agreement: 1 }, ['grey 已完成', 'grey 已完成', `去支付 -> ${PAY}`]],
    ['paid in full', { is_pay_deposit: 1, is_sign_agreement: 1, status: 1 }, ['grey 已完成', 'grey 已完成', 'grey 已完成']],
    ['cancelled with the deposit unpaid: nothing leads anywhere', { status: -1 }, ['grey 去支付', 'grey 去签署: 请先支付保证金', 'grey 去支付: 请先支付保证金']],
    ['refunding after the deposit', { status: -2, is_pay_deposit: 1 }, ['grey 已完成', 'grey 去签署', 'grey 去支付']],
  ])('%s', (_name, extra, expected) => {
    expect(buttons(successSteps(depositOrder(extra)))).toEqual(expected)
  })

  it('10000 with a management fee of 0.02 (type 2), a fee rate of 0.01 and a deposit of 2000 leaves 8300', () => {
    const [deposit, sign, rest] = successSteps(depositOrder())
    expect(deposit).toMatchObject({ label: '步骤一', title: '支付保证金', amount: '¥2000' })
    // `toEqual` fixes the terms and their order, so an extra or moved term fails as well.
    expect(deposit.sum).toEqual([
      { op: '=', value: '¥10000', label: '认购金额' },
      { op: '*', value: '20%', label: '比例' },
    ])
    expect(sign).toMatchObject({ label: '步骤二', title: '签署电子协议' })
    expect(rest).toMatchObject({ label: '步骤三', title: '支付投资尾款', amount: '¥8300' })
    expect(rest.sum).toEqual([
      { op: '=', value: '¥10000', label: '认购金额' },
      { op: '+', value: '¥200', label: '管理费' },
      { op: '+', value: '¥100', label: '认购费' },
      { op: '-', value: '¥2000', label: '保证金' },
    ])
  })

  // Each row lowers `actual_amount` by the fee it removes, because the rest follows from that
  // total: 10100 - 2000 = 8100.
  it.each([
    ['a management fee within the price', { management_fee_type: 1, actual_amount: 10100 }, ['认购金额', '认购费', '保证金'], '¥8100'],
    ['a subscription fee of 0', { fee_rate: 0, fee: 0, actual_amount: 10200 }, ['认购金额', '管理费', '保证金'], '¥8200'],
    ['a subscription fee not charged on top', { fee_type: 1, actual_amount: 10200 }, ['认购金额', '管理费', '保证金'], '¥8200'],
  ])('%s hides its term', (_name, extra, labels, rest) => {
    const step = successSteps(depositOrder(extra))[2]
    expect(step.sum.map((t) => t.label)).toEqual(labels)
    expect(step.amount).toBe(rest)
  })

  it("shows the server's fees, never rates times the amount in floating point", () => {
    // 0.0015 x 1234.50 = 1.85175 by the rates; the server charged 1.86 and 24.69 and added them to its total
    const order = depositOrder({ amount: '1234.50', fee_rate: 0.0015, fee: '1.86', management_fee_rate: 0.02, management_fee: '24.69', actual_amount: '1261.05', deposit_amount: '123.45' })
    const rest = successSteps(order)[2]
    // The subscription fee is the telling term: its rate would give 1.85, the server says 1.86.
    // The management fee comes to 24.69 either way.
    expect(rest.sum.map((t) => t.value)).toEqual(['¥1234.5', '¥24.69', '¥1.86', '¥123.45'])
    expect(rest.amount).toBe('¥1137.6') // 1234.50 + 24.69 + 1.86 - 123.45: the sum adds up
  })

  it('the rest is the one rule of what is left to pay, exact in cents', () => {
    // `amount` is still 10000 here, so 8300.05 can only come from `actual_amount` less the
    // deposit: 10300.10 - 2000.05.
    expect(successSteps(depositOrder({ actual_amount: '10300.10', deposit_amount: '2000.05' }))[2].amount).toBe('¥8300.05')
  })

  it('the deposit percentage keeps at most two decimals', () => {
    // 0.12345 is 12.345 %, rounded to 12.35. The rate is the second term of the deposit's sum.
    expect(successSteps(depositOrder({ deposit_rate: 0.12345 }))[0].sum[1].value).toBe('12.35%')
  })
})

describe('successSteps without a deposit', () => {
  // This order belongs to plan 3, so the address must carry the real id instead of 0.
  const SIGN_3 = '/pages/payment/sign?id=42&plan_id=3'
  it.each([
    ['unsigned', {}, [`去签署 -> ${SIGN_3}`, 'grey 去支付: 请先签署协议']],
    ['signed', { is_sign_agreement: 1 }, ['grey 已完成', '去支付 -> /pages/payment/pay?id=42']],
    ['paid', { is_sign_agreement: 1, status: 1 }, ['grey 已完成', 'grey 已完成']],
    ['cancelled', { status: -1 }, ['grey 去签署', 'grey 去支付']],
  ])('%s', (_name, extra, expected) => {
    const steps = successSteps(wholeOrder(extra))
    // Checked for each row: the order's state changes only the buttons, while the steps and their
    // numbering stay. Signing takes the first label here, as there is no deposit step before it.
    expect(steps.map((s) => [s.label, s.title])).toEqual([
      ['步骤一', '签署电子协议'],
      ['步骤二', '支付投资款'],
    ])
    expect(buttons(steps)).toEqual(expected)
  })
})
