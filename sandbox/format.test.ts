// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dateTimeText, maskMiddle, yuanText } from './format'

// Pins down how money, partly hidden numbers and date-times are written, with cases at the edges:
// amounts under one yuan or below zero, and texts too short to show any part.
describe('yuanText', () => {
  it.each([
    [50_000_000, '500000.00'],
    [0, '0.00'],
    [5, '0.05'],
    [123_456, '1234.56'],
    [-250, '-2.50'],
  ])('%i cents -> %s', (cents, text) => expect(yuanText(cents)).toBe(text))

  it('refuses a fraction of a cent', () => expect(() => yuanText(1.5)).toThrow(RangeError))
})

describe('maskMiddle', () => {
  it.each([
    ['440305199003142620', 4, 4, '4403**********2620'],
    ['440305900314262', 4, 4, '4403*******4262'],
    ['6222021001116245678', 0, 4, '***************5678'],
    ['1234', 0, 4, '****'],
    ['', 4, 4, ''],
  ])('%s (%i, %i) -> %s', (text, head, tail, masked) => expect(maskMiddle(text, head, tail)).toBe(masked))
})

it('writes local date-times as YYYY-MM-DD hh:mm:ss', () => {
  // Month 0 is January. The date is built from local parts, so the machine's time zone does not
  // change the result.
  expect(dateTimeText(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05')
})
