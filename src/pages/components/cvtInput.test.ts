/*
 * Types into a mounted field and compares what the element shows with what the component reports.
 * The two can differ: a number field shows text but reports a number, or an empty string when
 * nothing is left. setValue replaces the whole text and fires one input event, so each call gives
 * the complete content and not one more key. The helpers read the shared wrapper, so field has to
 * run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import cvtInput from './cvtInput.vue'

let wrapper: VueWrapper | null = null

function field(props: Record<string, unknown> = {}) {
  // Attached to the document because an element outside it cannot take the focus, which the clear
  // mark test checks.
  wrapper = mount(cvtInput, { props, attachTo: document.body })
  return wrapper
}

/**
 * Looked up at every call, so a redraw cannot leave a test holding an old element.
 */
const input = () => wrapper!.get('input')
const el = () => input().element as HTMLInputElement
/**
 * Takes the first argument of each event in order; an event that was not sent gives an empty list.
 */
const reported = (event: 'input' | 'change' | 'update:value') => (wrapper!.emitted(event) ?? []).map(([value]) => value)
const clearMark = () => wrapper!.find('button[aria-label="清除"]')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('cvtInput', () => {
  it('masks a password at first; the eye mark switches between masked and plain text', async () => {
    field({ type: 'password' })
    expect(el().type).toBe('password')
    const eye = wrapper!.get('button[aria-label="显示密码"]')
    await eye.trigger('click')
    expect(el().type).toBe('text')
    expect(wrapper!.find('button[aria-label="隐藏密码"]').exists()).toBe(true)
    await wrapper!.get('button[aria-label="隐藏密码"]').trigger('click')
    expect(el().type).toBe('password')
  })

  it.each(['text', 'number', 'code'])('a %s field has no eye mark', (type) => {
    field({ type })
    expect(wrapper!.find('button[aria-pressed]').exists()).toBe(false)
    // The element's own type stays text even for number and code. The tests further down check the
    // keyboard through inputMode instead.
    expect(el().type).toBe('text')
  })

  it('shows the clear mark once something is typed; tapping it reports the empty value and hides it', async () => {
    field({ value: 'preset' })
    // A value set from outside brings no mark; it takes typing.
    expect(clearMark().exists()).toBe(false)
    await input().setValue('ab')
    expect(clearMark().exists()).toBe(true)
    await clearMark().trigger('click')
    expect(reported('input').at(-1)).toBe('')
    expect(reported('change').at(-1)).toBe('')
    expect(el().value).toBe('')
    expect(clearMark().exists()).toBe(false)
    expect(document.activeElement).toBe(el()) // the field keeps the focus
  })

  it('hides the clear mark again when the typed text is deleted', async () => {
    field()
    await input().setValue('a')
    await input().setValue('')
    expect(clearMark().exists()).toBe(false)
  })

  it('reports every keystroke as input and change, and the blur', async () => {
    field()
    await input().setValue('z')
    await input().setValue('zh')
    expect(reported('input')).toEqual(['z', 'zh'])
    expect(reported('change')).toEqual(['z', 'zh'])
    expect(reported('update:value')).toEqual(['z', 'zh'])
    await input().trigger('blur')
    expect(wrapper!.emitted('blur')).toHaveLength(1)
  })

  // An emptied field must report the empty string, where a plain Number('') would turn it into 0.
  it.each([
    ['138', 138],
    ['0.5', 0.5],
    ['', ''],
  ])('a number field reports %j as %j', async (typed, value) => {
    field({ type: 'number' })
    // Typed first so that the empty row really clears something, and does not set an empty field
    // to empty.
    await input().setValue('9')
    await input().setValue(typed)
    expect(reported('input').at(-1)).toBe(value)
    expect(el().inputMode).toBe('decimal')
  })

  it('a number field keeps "1." on screen while the screen holds the number 1', async () => {
    field({ type: 'number' })
    await input().setValue('1.')
    // Hands the reported number back, as a parent would. The text 1. already stands for 1, so it
    // stays; rewriting it as 1 would take the point away before a decimal could follow.
    await wrapper!.setProps({ value: reported('input').at(-1) })
    expect(el().value).toBe('1.')
    await wrapper!.setProps({ value: '' }) // the screen resets the form
    expect(el().value).toBe('')
  })

  // The columns are the type, the maxlength given, a length that fits, a longer one and the length
  // kept. A number field given 11 still takes 16, and -1 sets no limit, so 30 characters stay 30.
  it.each([
    ['number', '11', 16, 17, 16],
    ['text', '11', 11, 12, 11],
    ['password', '6', 6, 7, 6],
    ['text', '-1', 30, 30, 30],
  ])('a %s field with maxlength %s takes %i characters and cuts %i to %i', async (type, maxlength, fits, tooMany, kept) => {
    field({ type, maxlength })
    const digits = (n: number) => '1234567890'.repeat(4).slice(0, n)
    await input().setValue(digits(fits))
    expect(el().value).toBe(digits(fits))
    await input().setValue(digits(tooMany))
    expect(el().value).toBe(digits(kept))
    expect(el().value).toHaveLength(kept)
  })

  it('a number field given maxlength 11 accepts a 16th character and refuses a 17th', async () => {
    field({ type: 'number', maxlength: '11' })
    // The three texts have 15, 16 and 17 digits. The one with 16 is below Number.MAX_SAFE_INTEGER,
    // so it can be reported exactly as a number.
    await input().setValue('138001380001234')
    await input().setValue('1380013800012345')
    expect(reported('input').at(-1)).toBe(1380013800012345)
    await input().setValue('13800138000123456')
    expect(el().value).toBe('1380013800012345')
    expect(el().maxLength).toBe(16)
  })

  it('a code field keeps the typed text, leading zero and all, and takes digits only', async () => {
    field({ type: 'code', maxlength: 6 })
    expect(el().inputMode).toBe('numeric')
    await input().setValue('012345')
    expect(reported('input').at(-1)).toBe('012345')
    await wrapper!.setProps({ value: '012345' })
    expect(el().value).toBe('012345')
    // The letter and the dash go, which leaves 012. Reported as a number it would be 12 and lose
    // its zero.
    await input().setValue('0a1-2')
    expect(el().value).toBe('012')
    expect(reported('input').at(-1)).toBe('012')
  })

  // digits turns on both the numeric keyboard and the filter. The typed text is six characters
  // long, so maxlength 6 takes nothing away and the difference comes from the filter alone.
  it.each([
    [true, 'numeric', '0a1-23', '0123'],
    [false, '', '0a1-23', '0a1-23'],
  ])('a password field with digits %s: keyboard %j, %j typed keeps %j', async (digits, mode, typed, kept) => {
    field({ type: 'password', digits, maxlength: 6 })
    expect(el().inputMode).toBe(mode)
    expect(el().type).toBe('password')
    await input().setValue(typed)
    expect(reported('input').at(-1)).toBe(kept)
  })

  // Decimals after the second are cut off: 12.345 keeps 12.34, and 0.001 is left with nothing but
  // zeros and reports 0.
  it.each([
    ['12.345', 12.34],
    ['0.001', 0],
    ['5000', 5000],
    ['1.5', 1.5],
  ])('a number field of two decimals takes %j as %j', async (typed, kept) => {
    field({ type: 'number', decimals: 2 })
    await input().setValue(typed)
    expect(reported('input').at(-1)).toBe(kept)
  })

  it('a number field drops what is not part of a number', async () => {
    field({ type: 'number' })
    // The first point has no digit before it and is dropped, then the letter goes, then the point
    // after the 3, because one is already kept. What remains is 12.3.
    await input().setValue('.1a2.3.')
    expect(el().value).toBe('12.3')
    expect(reported('input').at(-1)).toBe(12.3)
  })

  it('shows the value the screen sets', async () => {
    field({ type: 'number', value: 13800138000 })
    expect(el().value).toBe('13800138000')
    // 42 is a different number from the one shown, so the text is replaced, unlike 1. and 1 above.
    await wrapper!.setProps({ value: 42 })
    expect(el().value).toBe('42')
  })
})
