/*
 * Sends one table of values through the single-value readers together, so a row shows where they
 * part over the same input: a number is text to scalarText but not to text, and `true` is text
 * only to anyText. The list reader has its own cases, built on the same isRecord rule.
 */
import { describe, expect, it } from 'vitest'
import { anyText, isId, isRecord, num, readId, records, scalarText, text } from './read'

/**
 * Twenty digits lie far above 2^53, so num can only give the nearest double, while readId tests
 * the digits as text and keeps all of them.
 */
const LONG_ID = '12345678901234567890'

describe('readers of outside values', () => {
  // value, isRecord, text, scalarText, anyText, num, readId
  it.each([
    ['a text', 'abc', false, 'abc', 'abc', 'abc', null, null],
    ['an empty text', '', false, '', '', '', null, null],
    ['a blank text', '  ', false, '  ', '  ', '  ', null, null],
    ['digits', '42', false, '42', '42', '42', 42, '42'],
    ['digits longer than a double holds', LONG_ID, false, LONG_ID, LONG_ID, LONG_ID, 12345678901234567000, LONG_ID],
    ['a decimal text', ' 1.5 ', false, ' 1.5 ', ' 1.5 ', ' 1.5 ', 1.5, null],
    ['a negative text', '-3', false, '-3', '-3', '-3', -3, null],
    ['zero', 0, false, '', '0', '0', 0, '0'],
    ['an integer', 7, false, '', '7', '7', 7, '7'],
    ['a fraction', 0.25, false, '', '0.25', '0.25', 0.25, null],
    ['a negative integer', -1, false, '', '-1', '-1', -1, null],
    ['an unsafe integer', 2 ** 53, false, '', String(2 ** 53), String(2 ** 53), 2 ** 53, null],
    ['not a number', NaN, false, '', 'NaN', 'NaN', null, null],
    ['infinity', Infinity, false, '', 'Infinity', 'Infinity', null, null],
    ['"Infinity"', 'Infinity', false, 'Infinity', 'Infinity', 'Infinity', null, null],
    ['true', true, false, '', '', 'true', null, null],
    ['null', null, false, '', '', '', null, null],
    ['undefined', undefined, false, '', '', '', null, null],
    ['a record', { id: 1 }, true, '', '', '[object Object]', null, null],
    ['an empty record', {}, true, '', '', '[object Object]', null, null],
    ['a list', [1], false, '', '', '1', null, null],
  ])('%s', (_, value, record, asText, asScalar, asAny, number, id) => {
    expect(isRecord(value)).toBe(record)
    expect(text(value)).toBe(asText)
    expect(scalarText(value)).toBe(asScalar)
    expect(anyText(value)).toBe(asAny)
    expect(num(value)).toBe(number)
    expect(readId(value)).toBe(id)
    // readId gives null exactly when isId is false, so the id column holds the answer for both.
    expect(isId(value)).toBe(id !== null)
  })

  it('keeps only the records of a list', () => {
    const kept = { a: 1 }
    // null and [kept] both have typeof 'object', so this fails if isRecord loses its null or array
    // check.
    expect(records([kept, null, [kept], 'x', 3, { b: 2 }])).toEqual([kept, { b: 2 }])
    // Index keys do not make a list: Array.isArray is false here, so nothing is kept.
    expect(records({ 0: kept })).toEqual([])
    expect(records(undefined)).toEqual([])
  })
})
