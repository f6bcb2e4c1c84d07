/*
 * Checks the pure functions that turn the server's order check into piece limits and amounts in
 * cents, and the two formatters that make text of such figures. Nothing is mounted or mocked:
 * `equity` and `plan` build the input, and each table row pairs an input with its exact result.
 * Amounts going in are yuan, as numbers or text; those coming out are whole cents.
 */
import { describe, expect, it } from 'vitest'
import {
  clampPieces,
  minimumInvestment,
  pieceBounds,
  subscriptionAmounts,
  type CheckResult,
} from './subscription'
import { percent, yuanText } from '@/utils/money'

/**
 * `fields` is spread last, so a test can replace the type or the price as well as add limits.
 */
const equity = (fields: CheckResult): CheckResult => ({ type: 1, piece_price: '10000.00', ...fields })
/**
 * The project limits of 50 and 60 are decoys: either of them in a result means the wrong source
 * was read. The numeric price complements the text one in `equity`.
 */
const plan = (minimum: unknown, maximum: unknown): CheckResult => ({
  type: 2,
  piece_price: 5000,
  // the plan's limits win over the project's for a plan order
  minimum_per_invest: 50,
  maximum_per_invest: 60,
  plan_info: { minimum_pieces_limit: minimum as string, maximum_pieces_limit: maximum as string },
})

describe('pieceBounds', () => {
  // Both limits round inwards: 2.5 to 9.9 becomes 3 to 9. With a minimum of 8 and a maximum of 4
  // both end at 8, so `max` never falls below `min`.
  it.each([
    ['equity with both limits', equity({ minimum_per_invest: 3, maximum_per_invest: 20 }), { min: 3, max: 20 }],
    ['equity without a maximum keeps its minimum', equity({ minimum_per_invest: 5, maximum_per_invest: 0 }), { min: 5, max: Infinity }],
    ['equity with a negative maximum', equity({ minimum_per_invest: 2, maximum_per_invest: -1 }), { min: 2, max: Infinity }],
    ['a fractional minimum is rounded up', equity({ minimum_per_invest: '2.5', maximum_per_invest: '9.9' }), { min: 3, max: 9 }],
    ['a maximum below the minimum does not lower it', equity({ minimum_per_invest: 8, maximum_per_invest: 4 }), { min: 8, max: 8 }],
    ['no minimum gives 1', equity({}), { min: 1, max: Infinity }],
    ['a minimum of 0 gives 1', equity({ minimum_per_invest: 0, maximum_per_invest: 10 }), { min: 1, max: 10 }],
    ['a text minimum that is no number gives 1', equity({ minimum_per_invest: 'abc', maximum_per_invest: 10 }), { min: 1, max: 10 }],
    ['a plan uses its own limits', plan('2', '12'), { min: 2, max: 12 }],
    ['a plan minimum of 1.2 needs 2', plan('1.2', '12'), { min: 2, max: 12 }],
    ['a plan without plan_info', { type: 2, minimum_per_invest: 5 }, { min: 1, max: Infinity }],
    ['an empty check (before the answer)', {}, { min: 1, max: Infinity }],
  ])('%s', (_name, check, bounds) => {
    expect(pieceBounds(check)).toEqual(bounds)
  })
})

describe('clampPieces', () => {
  const bounds = { min: 3, max: 10 }
  // Fractions are cut off, not rounded: 7.8 gives 7. Empty input lands on the minimum, so a
  // cleared field still yields a valid count.
  it.each([
    [5, 5],
    [0, 3],
    [-4, 3],
    [11, 10],
    ['7', 7],
    [7.8, 7],
    ['', 3],
    [null, 3],
  ])('%j -> %d', (value, pieces) => {
    expect(clampPieces(value, bounds)).toBe(pieces)
  })

  it('has no ceiling when unbounded', () => {
    expect(clampPieces(100000, { min: 1, max: Infinity })).toBe(100000)
  })
})

describe('amounts', () => {
  it('multiplies in cents: the amount and a 1.5 % fee', () => {
    const check = equity({ piece_price: '10000.10', fee_rate: 0.015 })
    // 10000.10 yuan is 1000010 cents, times 3 is 3000030; 1.5 % of that is 45000.45, rounded to
    // 45000.
    expect(subscriptionAmounts(check, 3)).toEqual({ amount: 3000030, fee: 45000 })
  })

  it('rounds the fee to the cent, half up', () => {
    // 3 x 33.33 = 99.99 yuan; 0.5 % of it is 0.49995 yuan
    expect(subscriptionAmounts(equity({ piece_price: 33.33, fee_rate: '0.005' }), 3)).toEqual({ amount: 9999, fee: 50 })
  })

  it('has no figures without a price or a rate', () => {
    expect(subscriptionAmounts({}, 2)).toEqual({ amount: null, fee: null })
    // The two figures fail separately: without a rate the amount is still known and only the fee
    // is null.
    expect(subscriptionAmounts(equity({}), 2)).toEqual({ amount: 2000000, fee: null })
  })

  // Unlike `pieceBounds`, which falls back to 1, a missing minimum gives no figure here. The plan
  // row is 500000 cents times 2.
  it.each([
    ['equity: price x minimum_per_invest', equity({ minimum_per_invest: 5 }), 5000000],
    ['plan: price x the plan minimum', plan('2', '12'), 1000000],
    ['no minimum: no figure', equity({}), null],
  ])('minimum investment, %s', (_name, check, cents) => {
    expect(minimumInvestment(check)).toBe(cents)
  })
})

describe('texts', () => {
  // Zero is a real amount and reads ¥0; only null, an unknown figure, gives empty text.
  it.each([
    [100000, '¥1000'],
    [100050, '¥1000.5'],
    [100055, '¥1000.55'],
    [1, '¥0.01'],
    [0, '¥0'],
    [null, ''],
  ])('yuanText(%j) = %j', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  // The second value is the most decimals kept after multiplying by 100: 12.345678 becomes
  // 12.3457, while 0.2 gives 20 without padding. An unreadable rate gives empty text.
  it.each([
    [0.015, 4, '1.5'],
    [0.0015, 4, '0.15'],
    ['0.12345678', 4, '12.3457'],
    [0.2, 2, '20'],
    [0.125, 2, '12.5'],
    [undefined, 2, ''],
    ['-', 2, ''],
  ])('percent(%j, %d) = %j', (rate, decimals, text) => {
    expect(percent(rate, decimals)).toBe(text)
  })
})
