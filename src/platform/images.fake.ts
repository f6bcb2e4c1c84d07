// A stand-in for the images platform in tests: picks what the test queued, and records what was asked.
import type { CompressOptions, ImagesPlatform, PickedImage } from './images'

export interface FakeImages extends ImagesPlatform {
  /** what the next picks return, in order; null is a cancel */
  queue: (PickedImage | null)[]
  /** the compressions asked for */
  compressed: CompressOptions[]
  /** makes the next compression fail */
  failNext: boolean
  /** the Base64 text each export gives */
  base64: string
}

export function createFakeImages(): FakeImages {
  const fake: FakeImages = {
    queue: [],
    compressed: [],
    failNext: false,
    base64: 'data:image/jpeg;base64,/9j/2Q==',
    pick: async () => fake.queue.shift() ?? null,
    info: async () => ({ width: 4000, height: 3000 }),
    async compress(file, options) {
      fake.compressed.push(options)
      if (fake.failNext) {
        fake.failNext = false
        throw new Error('could not decode')
      }
      return file
    },
    squareCut: async (file) => file,
    toBase64: async () => fake.base64,
  }
  return fake
}
