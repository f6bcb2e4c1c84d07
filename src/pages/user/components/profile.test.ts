/*
 * Checks the pure readers that turn profile fields into screen text, without mounting a screen or
 * sharing state between cases. Rows pair a raw field value with the text expected from it. Casts
 * to UserInfo let partial profiles and wrongly typed fields through the compiler, since the
 * readers must answer those with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/store'
import { balanceText, count, DEFAULT_FACE, doneText, faceOf, promoterCode, realNameFacts, sexText, verifyTag } from './profile'

describe('promoterCode', () => {
  // 100 is 2 × 36 + 28, and digit 28 is "s", hence "2s". The long row would lose digits as a
  // Number, so the conversion must stay in BigInt. The digits-only pattern runs first: BigInt
  // would throw on "12.5" but accept "0x1f".
  it.each<[string, Partial<UserInfo>, string]>([
    ['100 in base 36', { utm_source: 'cstone', utm_content: '100' }, '2s'],
    ['a number as the server may send it', { utm_source: 'cstone', utm_content: 100 as unknown as string }, '2s'],
    ['digits beyond a float, exactly', { utm_source: 'cstone', utm_content: '12345678901234567890123' }, (12345678901234567890123n).toString(36)],
    ['another source', { utm_source: 'app', utm_content: '100' }, ''],
    ['no content', { utm_source: 'cstone', utm_content: '' }, ''],
    ['an exponent', { utm_source: 'cstone', utm_content: '1e2' }, ''],
    ['a fraction', { utm_source: 'cstone', utm_content: '12.5' }, ''],
    ['a sign', { utm_source: 'cstone', utm_content: '-5' }, ''],
    ['hex', { utm_source: 'cstone', utm_content: '0x1f' }, ''],
    ['text', { utm_source: 'cstone', utm_content: 'abc' }, ''],
  ])('%s', (_case, profile, code) => {
    expect(promoterCode(profile as UserInfo)).toBe(code)
  })
})

describe('balanceText', () => {
  // A missing or non-record rmb_info and an unreadable amount both become null cents, which format
  // as zero.
  it.each<[string, unknown, string]>([
    ['two decimals', { amount: '12.5' }, '12.50'],
    ['a number', { amount: 500000 }, '500000.00'],
    ['no rmb_info', undefined, '0.00'],
    ['rmb_info as text', '500000.00', '0.00'],
    ['an amount that is no amount', { amount: 'abc' }, '0.00'],
    ['no amount', {}, '0.00'],
  ])('%s', (_case, rmb_info, shown) => {
    expect(balanceText({ rmb_info } as UserInfo)).toBe(shown)
  })
})

describe('the profile\'s other readings', () => {
  // The second style needs real name set and risk test unset; a risk test alone does not count.
  it.each([
    [1, 1, '认证投资人', false],
    [1, 0, '未认证投资人', true],
    [0, 0, '未认证投资人', false],
    [0, 1, '未认证投资人', false],
    ['1', '1', '认证投资人', false],
  ])('verification %j and risk test %j give %j (second style %j)', (real, risk, label, halfway) => {
    expect(verifyTag({ real_name_verification: real, risk_assessment: risk } as UserInfo)).toEqual({ label, halfway })
  })

  // Only "1" reads 男; any other non-empty text except "0" falls to 女, so 3 does too.
  it.each([
    [1, '男'],
    [2, '女'],
    [3, '女'],
    [0, '请选择'],
    ['', '请选择'],
    [undefined, '请选择'],
  ])('sex %j reads %j', (sex, text) => expect(sexText(sex)).toBe(text))

  it('reads counts, flags, faces and facts with their fallbacks', () => {
    expect([count(3), count('4'), count(-1), count('x'), count(undefined), count(1.5)]).toEqual([3, 4, 0, 0, 0, 0])
    expect([doneText(1), doneText(0), doneText(undefined)]).toEqual(['已完成', '未完成', '未完成'])
    // An empty avatar must also yield the default, which is why the fallback tests for falsy, not
    // just null.
    expect([faceOf({ avatar: '/a.jpg' }), faceOf({ avatar: '' }), faceOf(null)]).toEqual(['/a.jpg', DEFAULT_FACE, DEFAULT_FACE])
    expect(realNameFacts({ real_name_info: { real_name: '林晓舟', idcard_no: '4403**********2620' } })).toEqual({ real_name: '林晓舟', idcard_no: '4403**********2620' })
    expect(realNameFacts({})).toEqual({ real_name: '', idcard_no: '' })
    expect(realNameFacts({ real_name_info: 'x' as never })).toEqual({ real_name: '', idcard_no: '' })
  })
})
