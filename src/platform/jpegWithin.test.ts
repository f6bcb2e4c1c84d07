/*
 * Tests the stepping down of jpegWithin with an exporter whose sizes are known beforehand, so the
 * canvas is never touched and an empty object will do.
 */
import { describe, expect, it } from 'vitest'
import { jpegWithin } from './images'

// the exports' weight falls with the quality: 1000 bytes per 0.1
const byQuality = (asked: number[]) => async (_canvas: HTMLCanvasElement, quality: number) => {
  asked.push(quality)
  return new Blob([new Uint8Array(Math.round(quality * 10_000))])
}

describe('jpegWithin', () => {
  // The limit is inclusive: at 5,000 bytes the tries weigh 9,200, 8,000, 6,500 and 5,000, and the
  // fourth is accepted.
  it.each([
    [10_000, [0.92]],
    [8_000, [0.92, 0.8]],
    [5_000, [0.92, 0.8, 0.65, 0.5]],
  ])('within %i bytes stops at the first quality that fits', async (max, tried) => {
    const asked: number[] = []
    const blob = await jpegWithin({} as HTMLCanvasElement, max, byQuality(asked))
    expect(asked).toEqual(tried)
    expect(blob.size).toBeLessThanOrEqual(max)
  })

  // The result may exceed the limit, here 2,000 bytes against 100, so a caller with a hard limit
  // has to check the size.
  it('gives the lowest try when none fits', async () => {
    const asked: number[] = []
    const blob = await jpegWithin({} as HTMLCanvasElement, 100, byQuality(asked))
    expect(asked.at(-1)).toBe(0.2)
    expect(blob.size).toBe(2000)
  })
})
