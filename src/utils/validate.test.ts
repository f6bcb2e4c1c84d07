/*
 * Checks the input patterns with tables of accepted and refused values, then the sign-in test and
 * the date functions. The router is replaced by a fake before validate loads, so opening a screen
 * shows up as a recorded call. The elapsed-time cases fix `now` and build their input with
 * formatDate, so they depend on it too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted has
 * already made.
 */
const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', () => ({ router }))

import { setToken, removeToken } from '@/utils/keys'
import {
  formatDate,
  getDateDiff,
  isFundPassword,
  isIdcard,
  isLogin,
  isPassword,
  isPhone,
  isValidCode,
} from './validate'

describe('isPhone', () => {
  // The number row passes because the value is written out before matching; undefined becomes ''
  // and does not match.
  it.each([
    ['19912345678', true],
    ['13800138000', true],
    ['15012345678', true],
    [16612345678, true],
    ['12012345678', false],
    ['14012345678', false],
    ['199123456789', false],
    ['1991234567', false],
    [' 19912345678', false],
    ['1991234567a', false],
    ['', false],
    [undefined, false],
  ])('isPhone(%s) is %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected)
  })
})

describe('isPassword', () => {
  // Twenty characters is the upper limit and still passes. The all-digit and all-letter rows have
  // a valid length and are stopped by the two lookaheads.
  it.each([
    ['abcd1234', true],
    ['1234abcd', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc_1234', false],
    ['abcd1234abcd1234abcd1', false], // 21 characters
    ['abc1234', false], // 7 characters
    ['abcd 1234', false],
    ['', false],
  ])('isPassword(%s) is %s', (value, expected) => {
    expect(isPassword(value)).toBe(expected)
  })
})

describe.each([
  ['isFundPassword', isFundPassword],
  ['isValidCode', isValidCode],
])('%s', (_name, check) => {
  // Leading zeros survive only in text: 000000 as a number would be written out as '0' and
  // refused.
  it.each([
    ['123456', true],
    [123456, true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['', false],
    [null, false],
  ])('(%s) is %s', (value, expected) => {
    expect(check(value)).toBe(expected)
  })
})

describe('isIdcard', () => {
  it.each([
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    ['110105194912310021', true],
    ['110105491231002', true],
    ['1101051949123100', false], // 16 digits
    ['1101051949123100X', false], // X after 16 digits
    ['1101051949123100210', false], // 19 digits
    ['11010519491231002y', false],
  ])('isIdcard(%s) is %s', (value, expected) => {
    expect(isIdcard(value)).toBe(expected)
  })
})

describe('isLogin', () => {
  // A stored token and the fake's recorded calls both last beyond one test, so each case starts by
  // dropping them.
  beforeEach(() => {
    removeToken()
    router.push.mockClear()
  })

  it.each([[false], [true]])('with a stored token answers true and opens nothing (navigate %s)', (navigate) => {
    setToken('tk-1')
    expect(isLogin(navigate)).toBe(true)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('without a token and with the flag opens the sign-in screen', () => {
    expect(isLogin(true)).toBe(false)
    expect(router.push).toHaveBeenCalledExactlyOnceWith({ url: '/pages/auth/index' })
  })

  it('without a token and without the flag only answers false', () => {
    expect(isLogin()).toBe(false)
    expect(router.push).not.toHaveBeenCalled()
  })
})

describe('getDateDiff', () => {
  const now = new Date(2024, 5, 15, 12, 0, 30) // 15 June 2024 12:00:30 local
  const ago = (seconds: number) => formatDate(new Date(now.getTime() - seconds * 1000), 'yyyy-MM-dd hh:mm:ss')

  // Units are cut down, not rounded: 23 * 3600 + 3599 is 86399 seconds, so days are 0 and hours
  // 23. One and two days are tested before hours, so 26 hours gives 1天前. From 3 days the date is
  // shown, from 30 with its year. A future time leaves no unit above zero and ends at 刚刚发表.
  it.each([
    [90, '1分钟前'],
    [59, '59秒前'],
    [1, '1秒前'],
    [0, '刚刚发表'],
    [-3600, '刚刚发表'], // in the future
    [-3 * 86400, '刚刚发表'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [23 * 3600 + 3599, '23小时前'],
    [86400, '1天前'],
    [26 * 3600, '1天前'],
    [2 * 86400 + 3600, '2天前'],
    [3 * 86400, '06-12 12:00'],
    [5 * 86400 + 7 * 3600, '06-10 05:00'],
    [29 * 86400, '05-17 12:00'],
    [30 * 86400, '2024-05-16 12:00'],
    [40 * 86400, '2024-05-06 12:00'],
    [400 * 86400, '2023-05-12 12:00'],
  ])('%i seconds ago gives %s', (seconds, expected) => {
    expect(getDateDiff(ago(seconds), now)).toBe(expected)
  })

  it('reads the text as local time', () => {
    expect(getDateDiff('2024-06-15 11:58:30', now)).toBe('2分钟前')
  })

  it.each([[''], [undefined], [null]])('gives an empty text for %s', (text) => {
    expect(getDateDiff(text, now)).toBe('')
  })

  it('shows an unreadable text as it came', () => {
    // The parsed date is invalid, so the input is returned before any arithmetic could produce
    // NaN.
    expect(getDateDiff('昨天', now)).toBe('昨天')
  })
})

describe('formatDate', () => {
  const date = new Date(2020, 2, 5, 9, 7, 4) // 5 March 2020 09:07:04

  // Letters beyond the second add nothing to a month, so MMM gives 03, while yy cuts 2020 to its
  // last two digits. Case matters: M is the month, m the minutes.
  it.each([
    ['yyyy-MM-dd hh:mm', '2020-03-05 09:07'],
    ['M/d', '3/5'],
    ['yy年M月d日', '20年3月5日'],
    ['hh:mm:ss', '09:07:04'],
    ['h:m:s', '9:7:4'],
    ['yyyyMMdd', '20200305'],
    ['MMM', '03'],
    ['d-d', '5-d'], // only the first run of a letter
    ['交割日', '交割日'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('writes hours from 0 to 23', () => {
    expect(formatDate(new Date(2020, 2, 5, 21, 30), 'hh:mm')).toBe('21:30')
    expect(formatDate(new Date(2020, 2, 5, 0, 5), 'h:mm')).toBe('0:05')
  })
})
