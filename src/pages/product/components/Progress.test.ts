/*
 * Mounts the progress bar and the amounts line below it with plain props, and checks the bar's
 * inline width, its preheat class and the formatted amounts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Progress from './Progress.vue'
import ProgressFt from './ProgressFt.vue'

describe('Progress', () => {
  // The value is a fraction of the target; negative, missing and non-finite values all give an
  // empty bar, so no invalid width reaches the style.
  it.each([
    [0.25, '25%'],
    [1.5, '150%'], // the track clips it
    [0, '0%'],
    [NaN, '0%'],
    [Infinity, '0%'],
    [-0.2, '0%'],
    [undefined, '0%'],
  ])('a value of %f draws the bar %s wide', (value, width) => {
    const bar = mount(Progress, { props: { value } }).get('.progress__bar').element as HTMLElement
    expect(bar.style.width).toBe(width)
  })

  it.each([
    ['preheat', true],
    [undefined, false],
  ])('type %o takes the preheat colour: %s', (type, preheat) => {
    expect(mount(Progress, { props: { value: 0.5, type } }).classes('progress--preheat')).toBe(preheat)
  })
})

describe('ProgressFt', () => {
  it('shows the start and the target amount behind full-width colons', () => {
    const data = { product_id: 1, minimum_per_invest: 2, piece_price: 5000, fundraising_display_control: 0, start_pieces: 500, end_pieces: 1000 }
    // Pieces times the piece price: 2 × 5000 is 1万, and 500 to 1000 pieces at 5000 give 250-500万.
    const items = mount(ProgressFt, { props: { data } }).findAll('.progress-ft__item').map((item) => item.text())
    expect(items).toEqual(['起投金额：1万', '目标金额：250-500万'])
  })

  it('missing figures show empty', () => {
    const items = mount(ProgressFt, { props: { data: { product_id: 1 } } }).findAll('.progress-ft__item').map((item) => item.text())
    expect(items).toEqual(['起投金额：', '目标金额：'])
  })
})
