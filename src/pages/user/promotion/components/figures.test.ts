/*
 * Feeds well-formed and malformed server values to the figure helpers and compares the texts and
 * counts that come out; nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest'
import { orderAmountText, statFigures } from './figures'

// toMatchObject compares the three listed fields and ignores the others statFigures returns. "1e3"
// counts as 0 because a textual count may hold digits only.
describe('statFigures', () => {
  it.each<[string, unknown, { countUsers: number; earning: string; investAmount: string }]>([
    ['numbers', { count_users: 14, promote_earning: 2640, total_invest_amount: 132000.5 }, { countUsers: 14, earning: '2640.00', investAmount: '132000.50' }],
    ['numbers as text', { count_users: '3', promote_earning: '12.5', total_invest_amount: '8000' }, { countUsers: 3, earning: '12.50', investAmount: '8000.00' }],
    ['missing', {}, { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
    ['negative', { count_users: -2, promote_earning: -10, total_invest_amount: '-1' }, { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
    ['hostile', { count_users: '1e3', promote_earning: 'abc', total_invest_amount: { x: 1 } }, { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
    ['fractional count', { count_users: 2.5 }, { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
    ['no record', null, { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
    ['a list', [1, 2], { countUsers: 0, earning: '0.00', investAmount: '0.00' }],
  ])('%s', (_, result, shown) => expect(statFigures(result)).toMatchObject(shown))
})

// The unit is chosen before rounding: 3 × 3333.33 is 9999.99 yuan, just under the limit, so it
// reads "10千元" and not "1万元". 25 × 1000 gives 2.5, rounded up to 3.
describe('orderAmountText', () => {
  it.each([
    [25, 1000, '3万元'],
    [16, 500, '8千元'],
    [4, 100, '0千元'],
    [1, 10000, '1万元'],
    [3, 3333.33, '10千元'],
    ['x', 1000, '0千元'],
  ])('%j pieces of %j yuan: %s', (pieces, price, text) => expect(orderAmountText(pieces, price)).toBe(text))
})
