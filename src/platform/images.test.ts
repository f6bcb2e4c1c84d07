/*
 * Checks fitWithin's scaling, rounding and lower bound: 8000 x 1 scales by 0.256, and the height,
 * rounded to 0, is lifted to 1.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './images'

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [600, 3000, { width: 410, height: 2048 }],
    [64, 64, { width: 64, height: 64 }],
    [2048, 10, { width: 2048, height: 10 }],
    [8000, 1, { width: 2048, height: 1 }],
  ])('%i x %i within 2048 is %j', (w, h, size) => {
    expect(fitWithin(w, h, 2048)).toEqual(size)
  })
})
