/*
 * Pins the money rules down as tables of inputs and exact results. Amounts are read by `toCents`
 * first and the other groups build on that: the order helpers read their fields through it,
 * `shareOf` takes the basis points `toBasisPoints` yields, and `wanText` goes through the trimmed
 * form of `formatYuan`. The functions under test are pure, so the cases share no state and need no
 * order.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, leftToPay, shareOf, takesDeposit, toBasisPoints, toCents, wanText } from './money'

describe('toCents', () => {
  // Rounding works on the written digits: 1.005 becomes 1005 with a shift of -1, so 1005 / 10 is
  // 100 with remainder 5, and the half lifts it to 101. '-0.001' must come out as plain 0, since
  // `toBe` tells -0 from 0.
  it.each([
    [1000, 100000],
    ['1000.00', 100000],
    [' 12.5 ', 1250],
    [0.1 + 0.2, 30], // 0.30000000000000004 yuan is 30 cents, not a drifted float
    [1.005, 101], // the digits as written, not the double's 1.00499999...
    ['1.005', 101],
    ['1.004', 100],
    ['-2.50', -250],
    ['-0.001', 0],
    ['.25', 25],
    ['5.', 500],
    ['1.5e3', 150000],
    [1e-7, 0],
    ['00012.30', 1230],
    ['90071992547409.91', 9007199254740991],
  ])('%j is %d cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // A refusal has to be null and not 0, because `leftToPay` tells an unreadable amount from a zero
  // one by it.
  it.each([
    ['', ''],
    ['a word', 'abc'],
    ['thousands separators', '1,000'],
    ['a currency sign', '¥100'],
    ['two points', '1.2.3'],
    ['a bare point', '.'],
    ['a bare sign', '-'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a text Infinity', 'Infinity'],
    ['more cents than a double holds exactly', '90071992547409.92'],
    ['a huge exponent', '1e400'],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['a record', { amount: 1 }],
  ])('%s is no amount', (_name, value) => {
    expect(toCents(value)).toBeNull()
  })
})

describe('formatYuan', () => {
  // 5 cents is padded to '005' before it is cut, which gives the whole part its 0.
  it.each([
    [100000, '1000.00', '1000'],
    [1250, '12.50', '12.5'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-250, '-2.50', '-2.5'],
    [830000, '8300.00', '8300'],
  ])('%d cents read %s, trimmed %s', (cents, full, trimmed) => {
    expect(formatYuan(cents)).toBe(full)
    expect(formatYuan(cents, true)).toBe(trimmed)
  })
})

describe('leftToPay', () => {
  const depositOrder = { actual_amount: '10300.00', deposit_available: 1, deposit_amount: '2000.00' }

  // With the deposit and coupon the sum is 1030000 - 200000 - 50080 = 779920 cents.
  it.each([
    ['a deposit order: actual amount less the deposit', depositOrder, 0, 830000],
    ['and less the coupon, to the cent', depositOrder, 50080, 779920],
    ['an order without a deposit: the whole', { actual_amount: 10000, deposit_available: 0, deposit_amount: 0 }, 0, 1000000],
    ['a deposit amount without the deposit flag is not taken off', { actual_amount: 10000, deposit_available: 0, deposit_amount: 500 }, 0, 1000000],
    ['a float sum of the server stays exact', { actual_amount: 0.1 + 0.2, deposit_available: 1, deposit_amount: 0.1 }, 0, 20],
  ])('%s', (_name, order, coupon, cents) => {
    expect(leftToPay(order, coupon)).toBe(cents)
  })

  it.each([
    ['no actual amount', { deposit_available: 1, deposit_amount: 100 }],
    ['a text actual amount', { actual_amount: '一万' }],
  ])('is null with %s', (_name, order) => {
    expect(leftToPay(order)).toBeNull()
  })

  // The flag goes through `Number`, so a text '1' counts; an unreadable deposit counts as 0 and
  // therefore as none.
  it.each([
    [{ deposit_available: 1, deposit_amount: '0.01' }, true],
    [{ deposit_available: '1', deposit_amount: 100 }, true],
    [{ deposit_available: 1, deposit_amount: 0 }, false],
    [{ deposit_available: 1, deposit_amount: -5 }, false],
    [{ deposit_available: 0, deposit_amount: 100 }, false],
    [{ deposit_available: 1, deposit_amount: 'abc' }, false],
  ])('takesDeposit(%j) is %s', (order, expected) => {
    expect(takesDeposit(order)).toBe(expected)
  })
})

describe('toBasisPoints and shareOf', () => {
  // 0.145 is 1450 basis points; 100 x 1450 = 145000 leaves 14 and remainder 5000, exactly half of
  // 10000, so the result is 15.
  it.each([
    ['a rate with a half cent rounds up', 100, 0.145, 15],
    ['a rate whose double is under its decimal', 300, 0.285, 86],
    ['a rate written as text', 300, '0.285', 86],
    ['a half cent from 0.5 % of 1 yuan', 100, 0.005, 1],
    ['under half a cent rounds down', 12345, 0.01, 123],
    ['1.5 % of 10000.10 yuan', 1_000_010, 0.015, 15_000],
    ['zero', 123456, 0, 0],
    ['a negative rate rounds away from zero', 100, -0.145, -15],
  ])('%s', (_name, cents, rate, result) => {
    expect(shareOf(cents, toBasisPoints(rate)!)).toBe(result)
  })

  it('stays exact where doubles drift, and on amounts past 2^53 basis-point products', () => {
    expect(shareOf(33333, toBasisPoints(0.03)!)).toBe(1000) // 333.33 x 0.03 = 9.9999 as doubles
    expect(shareOf(900_719_925_474_099, 9999)).toBe(900_629_853_481_552)
  })

  it.each([['', null], ['abc', null], [0.0015, 15], ['0.02', 200], [1, 10000]])('reads %j as %j basis points', (rate, bp) => {
    expect(toBasisPoints(rate)).toBe(bp)
  })
})

describe('wanText', () => {
  // 12345678 / 10000 rounds to 1235, which is then written like cents: 12.35.
  it.each([
    [1_000_000, '1'],
    [15_000_000, '15'],
    [12_345_678, '12.35'],
    [50_000, '0.05'],
    [0, '0'],
  ])('%i cents is %s 万', (cents, text) => {
    expect(wanText(cents)).toBe(text)
  })
})
