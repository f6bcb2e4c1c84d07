/*
 * Checks the form encoder against exact bodies and the parser against exact records, then compares
 * both with qs as a reference. The tables cover what is easily lost: empty against undefined
 * values, cut emoji, malformed percent escapes and repeated keys.
 */
import { describe, expect, it } from 'vitest'
import qs from 'qs'
import { encodeForm, parseForm } from './form'

describe('encodeForm', () => {
  it.each([
    [{ answer_ids: [3, 7] }, 'answer_ids%5B0%5D=3&answer_ids%5B1%5D=7'],
    [{ plan_id: '', a: undefined, b: null }, 'plan_id=&b='],
    [{ t: 'a b!*()\'~', ok: true, no: false, n: 1.5 }, "t=a%20b%21%2A%28%29%27~&ok=true&no=false&n=1.5"],
    [{ nested: { x: 1, y: [2] } }, 'nested%5Bx%5D=1&nested%5By%5D%5B0%5D=2'],
    [{ cn: '中文&=' }, 'cn=%E4%B8%AD%E6%96%87%26%3D'],
    [{}, ''],
    // half an emoji (a text cut between its two halves) goes as U+FFFD rather than throwing
    [{ t: 'a\uD83D', u: '\uDE00b', v: '😀' }, 't=a%EF%BF%BD&u=%EF%BF%BDb&v=%F0%9F%98%80'],
  ])('%j -> %s', (data, body) => {
    expect(encodeForm(data)).toBe(body)
  })

  it('writes what qs writes for the shapes the app sends', () => {
    const data = { mobile: '13800138000', answer_ids: [1, 2, 3], sms_code: '', flag: 1, note: 'x y/z?&' }
    expect(encodeForm(data)).toBe(qs.stringify(data, { arrayFormat: 'indices' }))
  })
})

describe('parseForm', () => {
  // In `list[]=a&list[]=b` the empty segment makes `list` an array and appends at its current
  // length, so a lands at 0 and b at 1. `%E4%zz` cannot be decoded and stays as it came.
  it.each([
    ['a=1&b=x+y', { a: '1', b: 'x y' }],
    ['list[0]=a&list[1]=b', { list: ['a', 'b'] }],
    ['list[]=a&list[]=b', { list: ['a', 'b'] }],
    ['r[name]=n&r[deep][k]=v', { r: { name: 'n', deep: { k: 'v' } } }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['flag', { flag: '' }],
    ['bad=%E4%zz', { bad: '%E4%zz' }],
    ['__proto__[x]=1&constructor=2&ok=3', { ok: '3' }],
    ['title=%E4%BD%A0%E5%A5%BD%26%3F', { title: '你好&?' }],
  ])('%s', (text, expected) => {
    expect(parseForm(text)).toEqual(expected)
  })

  it('never pollutes the object prototype', () => {
    // The first key is dropped at its head; the second creates `a` and is dropped one level down,
    // so the check must run at every depth.
    parseForm('__proto__[polluted]=yes&a[__proto__][polluted]=yes')
    // A new object literal would inherit `polluted` if either key had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each(['url=https%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D2&title=T', 'id=19&plan=0&file=%2Fdocs%2Fa.pdf', 'a[b]=1&a[c][0]=2'])(
    'reads %s as qs does',
    (text) => {
      expect(parseForm(text)).toEqual(qs.parse(text))
    },
  )
})
