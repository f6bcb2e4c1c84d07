/*
 * Checks how a project record turns into what the screens show: its phase, amounts, progress, type
 * and tag chips. Each test builds a record with only the fields it needs and compares the finished
 * text or number, so the handling of missing fields is covered along the way. Phases depend on
 * `server_time` inside the record, so no clock has to be faked. Progress is followed through to
 * `percentText`, which lives with the money helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  isPreheating,
  parseDateTime,
  plainNumber,
  preheatProgress,
  raisingProgress,
  secondsToStart,
  startAmount,
  statusFormat,
  tagLabels,
  targetAmount,
  typeLabel,
  type ProjectRecord,
} from './project'
import { percentText } from './money'

/**
 * Only `product_id` is required by the type; a field a test does not name is truly absent and not
 * an empty default.
 */
const project = (fields: Partial<ProjectRecord> = {}): ProjectRecord => ({ product_id: 7, ...fields })
const OPENS = '2026-03-01 10:00:00'
/**
 * Holds the opening fixed and moves the server's clock around it; status 1 is the default because
 * time only matters for an open project.
 */
const opening = (server_time: string, status: number | string = 1) => project({ status, invest_start_time: OPENS, server_time })

describe('parseDateTime', () => {
  it('reads the text as a local date-time to whole seconds', () => {
    // The expected moment comes from the local `Date` constructor, whose months start at 0, so the
    // test does not depend on the machine's time zone.
    expect(parseDateTime('2026-03-01 10:00:05')).toBe(new Date(2026, 2, 1, 10, 0, 5).getTime())
    expect(parseDateTime('2026-03-01')).toBe(new Date(2026, 2, 1).getTime())
  })

  it.each([[''], ['soon'], ['2026/03/01 10:00:00'], [undefined], [20260301]])('%o is no moment', (text) => {
    expect(parseDateTime(text)).toBeNull()
  })

  it('counts whole seconds from the server clock to the opening', () => {
    expect(secondsToStart(opening('2026-02-22 10:00:01'))).toBe(7 * 86400 - 1)
    expect(secondsToStart(opening('2026-03-01 10:00:01'))).toBe(-1)
    // Without a server time the answer is null; the device's clock is not used in its place.
    expect(secondsToStart(project({ invest_start_time: OPENS }))).toBeNull()
  })
})

describe('statusFormat (the detail phase)', () => {
  // Raising needs a negative number of seconds left. Zero seconds and unreadable times both stay
  // in preheating, so a project is not shown as raising without proof that it has opened.
  it.each([
    ['one second past the opening', opening('2026-03-01 10:00:01'), '募集中'],
    ['at the very moment of opening', opening(OPENS), '预热中'],
    ['before the opening', opening('2026-03-01 09:59:59'), '预热中'],
    ['status given as text', opening('2026-03-02 00:00:00', '1'), '募集中'],
    ['status 1 without readable times', project({ status: 1 }), '预热中'],
    ['status 2', project({ status: 2 }), '等待交割'],
    ['status 3', project({ status: 3 }), '募集成功'],
    ['status 4', project({ status: 4 }), '募集失败'],
    ['an unknown status', project({ status: 9 }), ''],
    ['no status', project(), ''],
  ])('%s: "%s"', (_, record, text) => {
    expect(statusFormat(record)).toBe(text)
  })

  it.each([[null], [undefined]])('no record (%o) has no phase', (record) => {
    expect(statusFormat(record)).toBe('')
  })
})

describe('isPreheating (the card rule)', () => {
  // This rule differs from `statusFormat` at exactly zero seconds, where the card no longer
  // preheats but the detail still does. With unreadable times it says false while the detail text
  // says preheating.
  it.each([
    ['opening one second after the server clock', opening('2026-03-01 09:59:59'), true],
    ['at the very moment of opening: already raising', opening(OPENS), false],
    ['after the opening', opening('2026-03-01 10:00:01'), false],
    ['a closed project opening later', opening('2026-03-01 09:00:00', 3), false],
    ['unreadable times', project({ status: 1, invest_start_time: 'x', server_time: OPENS }), false],
  ])('%s: %s', (_, record, preheating) => {
    expect(isPreheating(record)).toBe(preheating)
  })
})

describe('amounts', () => {
  // The switch to 万 comes at 1000000 cents. 3 x 333.5 yuan is 100050 cents, or 1000.5 元, shown as
  // 1001; 12350 yuan is 1235000 cents, and 123.5 rounds to 124, shown as 1.24.
  it.each([
    [1, 9999, '9999元'],
    [1, 10000, '1万'],
    [1, 12345, '1.23万'],
    [5, 2000, '1万'],
    [3, 333.5, '1001元'], // halves go up
    [1, 12350, '1.24万'],
    [3, 0.1, '0元'],
    [10, '1000.00', '1万'],
  ])('start amount of %o × %o yuan', (minimum_per_invest, piece_price, text) => {
    expect(startAmount(project({ minimum_per_invest, piece_price }))).toBe(text)
  })

  it.each([
    ['no minimum', project({ piece_price: 100 })],
    ['no price', project({ minimum_per_invest: 1 })],
    ['a price that is no number', project({ minimum_per_invest: 1, piece_price: 'n/a' })],
  ])('start amount with %s shows empty', (_, record) => {
    expect(startAmount(record)).toBe('')
  })

  // 3 x 4111 yuan is 1233300 cents; divided by 10000 that is 123.33, rounded to 123 and written
  // 1.23. A range needs both ends: with one missing the whole text is empty.
  it.each([
    ['one amount', { fundraising_display_control: 1, total_pieces: 1000, piece_price: 1000 }, '100万'],
    ['one amount, cut to two decimals', { fundraising_display_control: 1, total_pieces: 3, piece_price: 4111 }, '1.23万'],
    ['a range', { fundraising_display_control: 0, start_pieces: 500, end_pieces: 1000, piece_price: 1000 }, '50-100万'],
    ['a range for any other control value', { start_pieces: 150, end_pieces: 255, piece_price: 100 }, '1.5-2.55万'],
    ['a float product', { fundraising_display_control: 1, total_pieces: 3, piece_price: 0.1 }, '0万'],
    ['a missing total', { fundraising_display_control: 1, piece_price: 10 }, ''],
    ['a missing range end', { start_pieces: 1, piece_price: 10 }, ''],
  ])('target amount, %s', (_, fields, text) => {
    expect(targetAmount(project(fields))).toBe(text)
  })
})

describe('progress', () => {
  // More than full is kept as it is, not capped at 1. A total of 0 is caught before the division,
  // which would otherwise give Infinity or NaN.
  it.each([
    [{ current_pieces: 250, total_pieces: 1000 }, 0.25, '25%'],
    [{ current_pieces: 1, total_pieces: 3 }, 1 / 3, '33.33%'],
    [{ current_pieces: 7, total_pieces: 100 }, 0.07, '7%'], // 0.07 × 100 is 7.000000000000001
    [{ current_pieces: 1200, total_pieces: 1000 }, 1.2, '120%'],
    [{ current_pieces: 5, total_pieces: 0 }, 0, '0%'],
    [{ current_pieces: 0, total_pieces: 0 }, 0, '0%'],
    [{ total_pieces: 10 }, 0, '0%'],
  ])('raising %o: %f shown as %s', (fields, value, text) => {
    const fraction = raisingProgress(project(fields))
    expect(fraction).toBeCloseTo(value, 12)
    expect(percentText(fraction)).toBe(text)
  })

  // Both sides are compared in cents: 5000000 over 100 x 100000 = 10000000 gives 0.5. A price of 0
  // makes the target 0, which counts as no progress.
  it.each([
    [{ intention_amount: 50000, piece_price: 1000, total_pieces: 100 }, 0.5],
    [{ intention_amount: 50000, piece_price: 1000, total_pieces: 0 }, 0],
    [{ intention_amount: 50000, piece_price: 0, total_pieces: 100 }, 0],
    [{ piece_price: 10, total_pieces: 10 }, 0],
  ])('preheat %o: %f', (fields, value) => {
    expect(preheatProgress(project(fields))).toBe(value)
  })

  // The doubled percent sign in the title is an escape that prints a single one.
  it.each([[NaN], [Infinity], [-Infinity]])('a percent of %f shows 0%%', (value) => {
    expect(percentText(value)).toBe('0%')
  })
})

describe('plainNumber', () => {
  // The value is rounded to 8 decimals, which removes the binary tail of 0.1 * 3 but keeps all six
  // decimals of 123.456789.
  it.each([
    [0.1 * 3, '0.3'],
    [1234567.89 / 10000, '123.456789'],
    [5000000 / 10000, '500'],
    ['12.50', '12.5'],
    [0.1 + 0.2, '0.3'],
    [undefined, ''],
    ['abc', ''],
  ])('%o as it comes out: %s', (value, text) => {
    expect(plainNumber(value)).toBe(text)
  })
})

describe('type label', () => {
  it.each([
    [2, '收益权'],
    ['2', '收益权'],
    [1, '股权'],
    [undefined, '股权'],
  ])('product_type %o is %s', (product_type, text) => {
    expect(typeLabel(project({ product_type }))).toBe(text)
  })
})

describe('tagLabels', () => {
  // The label is the piece between the first and second '#', so 'a#' yields an empty label that
  // still counts as a chip. An empty text splits into one empty item, and in JSON mode text that
  // does not parse, or parses to no list, gives none.
  it.each([
    ['a#热门,b#新品', 'string', ['热门', '新品']],
    ['热门,新品', 'string', ['热门', '新品']],
    ['x#热门#y,新品', 'string', ['热门', '新品']],
    ['#,a#', 'string', ['', '']],
    ['', 'string', ['']],
    ['["a#热门","新品"]', 'json', ['热门', '新品']],
    ['["热门",5]', 'json', ['热门', '5']],
    ['热门,新品', 'json', []],
    ['{"a":1}', 'json', []],
  ])('%o in %s mode', (text, mode, labels) => {
    expect(tagLabels(text, mode)).toEqual(labels)
  })

  // String mode does not convert other values to text, so null or 12 cannot turn up as a chip.
  it.each([[undefined], [null], [12]])('a tag value %o that is no text gives no chips in string mode', (text) => {
    expect(tagLabels(text, 'string')).toEqual([])
  })
})
