/*
 * Checks the reward calculator's pure functions with tables of inputs and results, with no
 * component mounted. The typing cases chain onType and onCommit the way a field would, carrying
 * the last range forward from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import { NUMBER_TOAST, onCommit, onType, positionText, RANGE_TOAST, rangeAround, rewardCents } from './calculator'

// The ceiling of the value picks the step and centres the marks: 20 still gets steps of 0.1, while
// 20.5 rounds up to 21 and gets steps of 1.
describe('rangeAround', () => {
  it.each([
    [25, 1, [5, 15, 25, 35, 45]],
    [20, 0.1, [18, 19, 20, 21, 22]],
    [500, 10, [300, 400, 500, 600, 700]],
    [3, 0.1, [1, 2, 3, 4, 5]],
    [999, 10, [799, 899, 999, 1099, 1199]],
    [20.5, 1, [1, 11, 21, 31, 41]],
    [200.2, 10, [1, 101, 201, 301, 401]],
  ])('around %d: step %d, marks %j, the value itself', (v, step, marks) => {
    // The expected value is v and not the middle mark, since the two differ for a fraction: 20.5
    // stays 20.5 beside a middle mark of 21.
    expect(rangeAround(v)).toEqual({ value: v, step, min: marks[0], max: marks[4], marks })
  })
})

describe('typing in the field', () => {
  // keystroke by keystroke: the field's text, then what the keystroke and the final confirm do
  it.each<[string, string[], number | null, string | undefined, string | undefined]>([
    ['25', ['2', '25'], 25, undefined, undefined],
    ['250', ['2', '25', '250'], 250, undefined, undefined],
    ['1200', ['1', '12', '120', '1200'], 999, RANGE_TOAST, undefined],
    ['2 then confirm', ['2'], 3, undefined, RANGE_TOAST],
    ['cleared then confirm', [''], 20, undefined, NUMBER_TOAST],
    ['abc then confirm', ['abc'], 20, undefined, NUMBER_TOAST],
    ['3', ['3'], 3, undefined, undefined],
  ])('%s', (_, keystrokes, value, typeToast, commitToast) => {
    let range = null as number | null
    let toast: string | undefined
    for (const text of keystrokes) {
      const out = onType(text)
      // An outcome without a range leaves the earlier one standing, so null at the end would mean
      // that nothing was ever applied.
      if (out.range) range = out.range.value
      toast ??= out.toast
    }
    expect(toast).toBe(typeToast)
    // onCommit gets the raw last text, not the corrected value: for "1200" it returns nothing, and
    // the 999 set by the last keystroke remains.
    const committed = onCommit(keystrokes.at(-1)!)
    if (committed.range) range = committed.range.value
    expect(committed.toast).toBe(commitToast)
    expect(range).toBe(value)
  })

  it('takes no number below 3 nor a cleared field at the keystroke', () => {
    expect([onType('2'), onType(''), onType('0'), onType('x')]).toEqual([{}, {}, {}, {}])
  })
})

describe('reward and positions', () => {
  // 18.1 becomes 1810 hundredths, times 200 gives 362,000 cents.
  it.each([
    [20, 400_000],
    [25, 500_000],
    [18.1, 362_000],
    [0.05, 1000],
  ])('value %d gives %i cents', (value, cents) => expect(rewardCents(value)).toBe(cents))

  it('shows a slider position with one decimal', () => {
    // 20.05 becomes 200.5 tenths, which rounds up to 201 and shows as 20.1.
    expect([19.900000000000002, 18, 20.05].map(positionText)).toEqual(['19.9', '18', '20.1'])
  })
})
