/*
 * Checks the intention form's rules as plain functions: plan numerals, stepper bounds, quick
 * amounts and the order of refusals. The cases concentrate on rounding, unreadable input and which
 * message wins when several fields fail.
 */
import { describe, expect, it } from 'vitest'
import { clampCount, intentionRefusal, planNumeral, quickAmounts, shareBounds } from './intentionRules'

describe('planNumeral', () => {
  // The index counts from 0, so 8 is the ninth plan and the last with a numeral; later ones get an
  // empty string, not undefined.
  it.each([
    [0, '一'],
    [8, '九'],
    [9, ''],
    [12, ''],
  ])('plan %i gets %j', (index, numeral) => expect(planNumeral(index)).toBe(numeral))
})

describe('shareBounds', () => {
  // Both ends round up: 2.5 becomes 3 and 7.2 becomes 8. Text that is no number, and null, which
  // converts to 0, both fall back to 1. The maximum never drops below the minimum.
  it.each([
    ['no plan', undefined, { min: 1, max: 1 }],
    ['2.5 to 10', { minimum_pieces_limit: 2.5, maximum_pieces_limit: 10 }, { min: 3, max: 10 }],
    ['texts', { minimum_pieces_limit: '4', maximum_pieces_limit: '7.2' }, { min: 4, max: 8 }],
    ['maximum below the minimum', { minimum_pieces_limit: 6, maximum_pieces_limit: 3 }, { min: 6, max: 6 }],
    ['unreadable', { minimum_pieces_limit: 'x', maximum_pieces_limit: null as unknown as number }, { min: 1, max: 1 }],
  ])('%s', (_, plan, bounds) => expect(shareBounds(plan)).toEqual(bounds))

  it('clamps a count into the bounds', () => {
    expect([0, 3, 9, 12].map((n) => clampCount(n, { min: 3, max: 10 }))).toEqual([3, 3, 9, 10])
  })
})

describe('quickAmounts', () => {
  // Working in cents keeps the figures exact: 333.33 × 3 is 99999 cents, giving 999.99 yuan and
  // the label "0.099999".
  it.each([
    [1000, 100, ['10', '20', '30', '40'], [100000, 200000, 300000, 400000]],
    ['0.1', 3, ['0.00003', '0.00006', '0.00009', '0.00012'], [0.3, 0.6, 0.9, 1.2]],
    [333.33, 3, ['0.099999', '0.199998', '0.299997', '0.399996'], [999.99, 1999.98, 2999.97, 3999.96]],
    [1000, 4000, ['400', '800', '1200', '1600'], [4000000, 8000000, 12000000, 16000000]],
  ])('price %j × %i pieces', (price, pieces, labels, yuan) => {
    const amounts = quickAmounts(price, pieces)
    expect(amounts.map((a) => a.label)).toEqual(labels)
    expect(amounts.map((a) => a.yuan)).toEqual(yuan)
  })

  // Starting pieces must be a whole number above 0, so 2.5 offers nothing instead of being
  // rounded.
  it.each([[0, 10], ['x', 10], [1000, 0], [1000, 2.5]])('offers none for price %j and %j pieces', (price, pieces) => {
    expect(quickAmounts(price, pieces)).toEqual([])
  })
})

describe('intentionRefusal: the first failing field', () => {
  // A guest whose equity form would pass; each case overrides only the fields it tests.
  const guest = { revenueRight: false, planChosen: false, money: 5000 as unknown, signedIn: false, name: '王小明', mobile: '13700137000' }
  // Several cases break later fields as well, proving that the earlier check wins. Signing in
  // skips name and mobile altogether.
  it.each<[string, Partial<typeof guest>, string | null]>([
    ['no plan', { revenueRight: true, name: '', mobile: '' }, '请选择意向方案'],
    ['a plan', { revenueRight: true, planChosen: true }, null],
    ['amount empty', { money: '', name: '' }, '请输入意向金额'],
    ['amount 0', { money: 0 }, '请输入意向金额'],
    ['amount negative', { money: -5 }, '请输入意向金额'],
    ['amount 1.2.3', { money: '1.2.3' }, '请输入意向金额'],
    ['amount of three decimals', { money: 1.005 }, '请输入意向金额'],
    ['amount 0.01', { money: 0.01 }, null],
    ['name empty', { name: '', mobile: '' }, '请输入姓名'],
    ['mobile empty', { mobile: '' }, '请输入手机号码'],
    ['ten digits', { mobile: '1370013700' }, '请输入正确的手机号码'],
    ['signed in, no name or number', { signedIn: true, name: '', mobile: '' }, null],
  ])('%s', (_, change, refusal) => expect(intentionRefusal({ ...guest, ...change })).toBe(refusal))
})
