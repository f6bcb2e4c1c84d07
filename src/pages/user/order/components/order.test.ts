import { describe, expect, it, vi } from 'vitest'
import {
  detailProgress,
  detailSteps,
  detailTitle,
  listActions,
  listSteps,
  orderFacts,
  signedDocument,
  statusTag,
  type OrderRecord,
} from './order'
import { percent, yuan } from '@/utils/money'

vi.mock('@/utils/keys', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/keys')>()),
  appHost: () => 'https://platform.example.com',
}))

/** An order of a plan with a deposit, at its first step; `changes` move it on. */
const depositOrder = (changes: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 7,
  plan_id: 3,
  status: 0,
  is_pay_deposit: 0,
  is_sign_agreement: 0,
  deposit_available: 1,
  deposit_amount: '1000.00',
  deposit_rate: '0.1',
  amount: '10000.00',
  actual_amount: '10150.50',
  fee_type: 1,
  fee: '0',
  management_fee_type: 2,
  management_fee: '150.5',
  ...changes,
})

/** An order without a deposit, not yet signed. */
const plainOrder = (changes: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 8,
  plan_id: null,
  status: 0,
  is_pay_deposit: 1,
  is_sign_agreement: 0,
  deposit_available: 0,
  deposit_amount: 0,
  amount: 5000,
  actual_amount: 5000,
  ...changes,
})

const SIGN_8 = '/pages/payment/sign?id=8&plan_id=0'
const SIGN_7 = '/pages/payment/sign?id=7&plan_id=3'
const PAY_7 = '/pages/payment/pay?id=7'
const PAY_8 = '/pages/payment/pay?id=8'

describe('statusTag', () => {
  it.each([
    ['refund in progress', { status: -2 }, { text: '退款中', tone: 'red' }],
    ['cancelled', { status: -1, is_sign_agreement: 1 }, { text: '已取消', tone: 'plain' }],
    ['paid and signed', { status: 1, is_sign_agreement: 1 }, { text: '已完成', tone: 'success' }],
    ['paid and signed, as texts', { status: '1', is_sign_agreement: '1' }, { text: '已完成', tone: 'success' }],
    ['outstanding, though signed', { status: 0, is_sign_agreement: 1 }, { text: '待完成', tone: 'red' }],
    ['paid but unsigned', { status: 1, is_sign_agreement: 0 }, { text: '待完成', tone: 'red' }],
    ['settled but unsigned: not "已交割"', { status: 2, is_sign_agreement: 0 }, { text: '待完成', tone: 'red' }],
    ['settled and signed', { status: 2, is_sign_agreement: 1 }, { text: '已交割', tone: 'green' }],
  ])('%s', (_name, fields, tag) => {
    expect(statusTag({ id: 1, ...fields })).toEqual(tag)
  })

  it('an unknown status of a signed order has no tag', () => {
    expect(statusTag({ id: 1, status: 5, is_sign_agreement: 1 })).toBeNull()
  })
})

describe('listSteps', () => {
  const strip = (order: OrderRecord) => listSteps(order).map(({ name, word, reached, current }) => [name, word, reached, current])

  it.each([
    ['deposit due', depositOrder(), [['保证金', '待付款', true, true], ['签署协议', '待签署', false, false], ['尾款', '待付款', false, false]]],
    [
      'deposit paid, to sign',
      depositOrder({ is_pay_deposit: 1 }),
      [['保证金', '已付款', true, false], ['签署协议', '待签署', true, true], ['尾款', '待付款', false, false]],
    ],
    [
      'signed, rest due',
      depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1 }),
      [['保证金', '已付款', true, false], ['签署协议', '已签署', true, false], ['尾款', '待付款', true, true]],
    ],
    [
      'paid in full',
      depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1, status: 1 }),
      [['保证金', '已付款', true, false], ['签署协议', '已签署', true, false], ['尾款', '已付款', true, false]],
    ],
    [
      'refunding a deposit',
      depositOrder({ status: -2 }),
      [['保证金', '退款中', true, true], ['签署协议', '待签署', false, false], ['尾款', '退款中', false, false]],
    ],
  ])('an order with a deposit has three steps: %s', (_name, order, steps) => {
    expect(strip(order)).toEqual(steps)
  })

  it.each([
    ['to sign', plainOrder(), [['签署协议', '待签署', true, true], ['投资款', '待付款', false, false]]],
    ['signed, to pay', plainOrder({ is_sign_agreement: 1 }), [['签署协议', '已签署', true, false], ['投资款', '待付款', true, true]]],
    ['settled', plainOrder({ is_sign_agreement: 1, status: 2 }), [['签署协议', '已签署', true, false], ['投资款', '已付款', true, false]]],
  ])('an order without a deposit has two steps: %s', (_name, order, steps) => {
    expect(strip(order)).toEqual(steps)
  })
})

describe('listActions', () => {
  it.each([
    ['deposit due, on "进行中": cancel and pay the deposit', depositOrder(), 1, { cancel: true, next: { text: '支付保证金', to: PAY_7 } }],
    ['deposit due, on "全部": no cancel', depositOrder(), 0, { cancel: false, next: { text: '支付保证金', to: PAY_7 } }],
    ['deposit paid, unsigned: sign', depositOrder({ is_pay_deposit: 1 }), 1, { cancel: false, next: { text: '签署协议', to: SIGN_7 } }],
    ['both done, status 0: pay the rest', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1 }), 1, { cancel: false, next: { text: '支付尾款', to: PAY_7 } }],
    ['no deposit, signed, status 0: "去付款"', plainOrder({ is_sign_agreement: 1 }), 1, { cancel: false, next: { text: '去付款', to: PAY_8 } }],
    ['no deposit, unsigned: sign with plan 0 for an empty plan', plainOrder(), 1, { cancel: false, next: { text: '签署协议', to: SIGN_8 } }],
    [
      'paid: look at it',
      plainOrder({ is_sign_agreement: 1, status: 1 }),
      0,
      { cancel: false, next: { text: '去查看', to: '/pages/user/order/detail?id=8' } },
    ],
  ])('%s', (_name, order, tab, actions) => {
    expect(listActions(order, tab)).toEqual(actions)
  })

  it.each([
    ['cancelled', depositOrder({ status: -1 })],
    ['refund in progress with the deposit unpaid', depositOrder({ status: -2 })],
    ['refund in progress after signing', plainOrder({ status: -2, is_sign_agreement: 1 })],
  ])('a %s order offers no action, not even on "进行中"', (_name, order) => {
    expect(listActions(order, 1)).toBeNull()
  })
})

describe('detailProgress and detailTitle', () => {
  it.each([
    ['deposit due', depositOrder(), 0, 3, '订单进行中'],
    ['deposit paid, unsigned', depositOrder({ is_pay_deposit: 1 }), 1, 3, '订单进行中'],
    ['rest due', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1 }), 2, 3, '订单进行中'],
    ['paid', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1, status: 1 }), 3, 3, '订单已完成'],
    ['settled', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1, status: 2 }), 3, 3, '订单已完成'],
    ['cancelled after its deposit', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1, status: -1 }), 0, 3, '已取消'],
    ['no deposit, unsigned', plainOrder(), 0, 2, '订单进行中'],
    ['no deposit, signed', plainOrder({ is_sign_agreement: 1 }), 1, 2, '订单进行中'],
    ['no deposit, paid but unsigned', plainOrder({ status: 1 }), 1, 2, '订单进行中'],
    ['no deposit, signed and paid', plainOrder({ is_sign_agreement: 1, status: 1 }), 2, 2, '订单已完成'],
    ['no deposit, settled', plainOrder({ status: 2 }), 2, 2, '订单已完成'],
    ['refunding', plainOrder({ status: -2 }), 0, 2, '退款中'],
    ['a deposit amount without deposit_available counts as no deposit', depositOrder({ deposit_available: 0 }), 0, 2, '订单进行中'],
  ])('%s: step %i of %i, "%s"', (_name, order, step, total, title) => {
    expect(detailProgress(order)).toEqual({ step, total })
    expect(detailTitle(order)).toBe(title)
  })
})

describe('detailSteps', () => {
  const actions = (order: OrderRecord) => detailSteps(order).map((step) => step.action)

  it('a deposit order shows the deposit formula and the rest, with the fees, as the payment screen counts it', () => {
    const [deposit, agreements, rest] = detailSteps(depositOrder({ fee_type: 2, fee: '15', actual_amount: '10165.50' }))
    expect(deposit.title).toBe('保证金（¥ 1000）')
    expect(deposit.formula).toEqual([
      { op: '=', value: '¥ 10000', label: '认购金额' },
      { op: '*', value: '10%' },
    ])
    expect(agreements).toMatchObject({ title: '电子协议', agreements: true })
    // actual_amount − deposit: the fees are in what is left, as in the formula under it
    expect(rest.title).toBe('投资尾款（¥ 9165.5）')
    expect(rest.formula).toEqual([
      { op: '=', value: '¥ 10000', label: '认购金额' },
      { op: '-', value: '¥ 1000', label: '保证金' },
      { op: '+', value: '¥ 15', label: '认购费' },
      { op: '+', value: '¥ 150.50', label: '管理费' },
    ])
  })

  it.each([
    ['without a fee on top and with the management fee in the price', { fee_type: 1, management_fee_type: 1 }, ['认购金额', '保证金']],
    ['with both on top', { fee_type: 2, management_fee_type: 2 }, ['认购金额', '保证金', '认购费', '管理费']],
  ])('the rest formula %s', (_name, fields, labels) => {
    expect(detailSteps(depositOrder(fields))[2].formula!.map((term) => term.label)).toEqual(labels)
  })

  it.each([
    ['step 0', depositOrder(), [{ kind: 'link', text: '去支付', to: PAY_7 }, null, null]],
    ['step 1', depositOrder({ is_pay_deposit: 1 }), [{ kind: 'done', text: '已支付' }, { kind: 'link', text: '去签署', to: SIGN_7 }, null]],
    [
      'step 2',
      depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1 }),
      [{ kind: 'done', text: '已支付' }, { kind: 'done', text: '已签署' }, { kind: 'link', text: '去支付', to: PAY_7 }],
    ],
    [
      'step 3',
      depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1, status: 1, paid_at: '2026-03-01 10:00:00' }),
      [{ kind: 'done', text: '已支付' }, { kind: 'done', text: '已签署' }, { kind: 'done', text: '已支付' }],
    ],
  ])('a deposit order at %s offers what it waits for', (_name, order, expected) => {
    expect(actions(order)).toEqual(expected)
  })

  it.each([
    ['unsigned at step 0', plainOrder(), [{ kind: 'link', text: '去签署', to: SIGN_8 }, null]],
    [
      'unsigned at step 1 (paid first): "去签署" whatever the step',
      plainOrder({ status: 1 }),
      [{ kind: 'link', text: '去签署', to: SIGN_8 }, { kind: 'link', text: '去支付', to: PAY_8 }],
    ],
    ['signed: pay', plainOrder({ is_sign_agreement: 1 }), [{ kind: 'done', text: '已签署' }, { kind: 'link', text: '去支付', to: PAY_8 }]],
    [
      'paid',
      plainOrder({ is_sign_agreement: 1, status: 1, paid_at: '2026-03-01 10:00:00' }),
      [{ kind: 'done', text: '已签署' }, { kind: 'done', text: '已支付' }],
    ],
  ])('an order without a deposit, %s', (_name, order, expected) => {
    expect(actions(order)).toEqual(expected)
  })

  it.each([
    ['a cancelled deposit order', depositOrder({ status: -1 }), [null, null, null]],
    ['a refunding order with the deposit paid', depositOrder({ status: -2, is_pay_deposit: 1 }), [{ kind: 'done', text: '已支付' }, null, null]],
    ['a cancelled order without a deposit', plainOrder({ status: -1 }), [null, null]],
  ])('%s offers no link to pay or sign', (_name, order, expected) => {
    expect(actions(order)).toEqual(expected)
  })

  it('an order without a deposit shows the whole left to pay by the same rule', () => {
    const [agreements, money] = detailSteps(plainOrder({ amount: '5000', actual_amount: '5012.30' }))
    expect(agreements.formula).toBeUndefined()
    expect(money.title).toBe('投资款（¥ 5012.3）')
  })

  it.each([
    ['step 0', depositOrder(), [[true, true], [false, false], [false, false]]],
    ['step 1', depositOrder({ is_pay_deposit: 1 }), [[true, false], [false, true], [false, false]]],
    ['step 2', depositOrder({ is_pay_deposit: 1, is_sign_agreement: 1 }), [[true, false], [true, false], [true, true]]],
    ['no deposit, step 1', plainOrder({ is_sign_agreement: 1 }), [[true, false], [true, true]]],
  ])('reached and current at %s', (_name, order, marks) => {
    expect(detailSteps(order).map((step) => [step.reached, step.current])).toEqual(marks)
  })
})

describe('orderFacts', () => {
  const facts = (order: OrderRecord) => Object.fromEntries(orderFacts(order).map((row) => [row.label, row]))

  it('shows the order as the detail lists it, fee rate with at most four decimals and the full-width percent', () => {
    const rows = orderFacts({
      id: 1,
      order_sn: 'TV2026030100001',
      product_name: '青禾新能源',
      logo: '/static/logo.png',
      product_type: 2,
      plan_info: { plan_name: 'A计划' },
      total_pieces: '2.00',
      piece_price: '5000.00',
      amount: '10000.00',
      fee_type: 2,
      fee: '15.00',
      fee_rate: '0.0015',
      management_fee_type: 1,
      management_fee: '200',
      management_fee_rate: '0.02',
      created_at: '2026-03-01 10:00:00',
    })
    expect(rows.map((row) => [row.label, row.value, row.tip])).toEqual([
      ['订单编号', 'TV2026030100001', undefined],
      ['项目名称', '青禾新能源', undefined],
      ['认购方案', 'A计划', undefined],
      ['认购份数', '2份', undefined],
      ['单份价格', '¥5000元', undefined],
      ['认购金额', '¥10000元', undefined],
      ['认购费', '¥15元 (0.15％)', undefined],
      ['管理费', '¥200元 (2％)', '价内收取'],
      ['认购时间', '2026-03-01 10:00:00', undefined],
    ])
    expect(rows[1].logo).toBe('/static/logo.png')
  })

  it('without a fee on top it shows the carry with its bubble, and the management fee outside the price', () => {
    const rows = facts({ id: 1, product_type: 1, fee_type: 1, management_fee_type: 2, management_fee: 10, management_fee_rate: 0.012345, carry: 0.2 })
    expect(rows['认购费']).toBeUndefined()
    expect(rows['Carry']).toEqual({ label: 'Carry', value: '20％', tip: '超额收益的报酬' })
    expect(rows['管理费']).toMatchObject({ value: '¥10元 (1.2345％)', tip: '价外收取' })
  })

  it.each([
    ['an equity order', { product_type: 1, plan_info: { plan_name: 'A计划' } }],
    ['a revenue-right order without a plan name', { product_type: 2, plan_info: null }],
  ])('%s has no plan row', (_name, fields) => {
    expect(facts({ id: 1, ...fields })['认购方案']).toBeUndefined()
  })
})

describe('formatting', () => {
  it.each([
    ['1000.00', '1000'],
    ['1000.50', '1000.5'],
    [0.1 + 0.2, '0.3'],
    ['abc', ''],
    [undefined, ''],
  ])('yuan(%j) is "%s"', (value, text) => {
    expect(yuan(value)).toBe(text)
  })

  it('yuan with exact shows two decimals', () => {
    expect(yuan('150.5', true)).toBe('150.50')
  })

  it.each([
    [0.1, 2, '10'],
    ['0.0015', 4, '0.15'],
    [0.123456, 4, '12.3456'],
    [0.07, 2, '7'],
    [null, 2, ''],
  ])('percent(%j, %i) is "%s"', (fraction, decimals, text) => {
    expect(percent(fraction, decimals)).toBe(text)
  })
})

describe('signedDocument', () => {
  it.each([
    ['a scheme-relative address goes over https', '//docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['a bare host and path goes over https', 'docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['a site path stays on the platform host', '/sandbox/agreements/1.pdf', 'https://platform.example.com/sandbox/agreements/1.pdf'],
    ['a full address stays', 'https://docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['no scheme is kept from the text: javascript: stays an https host', 'javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%s', (_name, result, address) => {
    expect(signedDocument(result)).toBe(address)
  })
})
