// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { promoClip, CLIP } from './clip'
import { encodeMp4 } from './mp4'

/**
 * Two macroblocks across and one down, so a 16-pixel square at x 0 or x 16 covers exactly one
 * macroblock and the size checks can count them.
 */
const W = 32
const H = 16
/**
 * 256 luma bytes plus 64 for each of the two chroma planes, which hold one sample per 2 × 2
 * pixels.
 */
const MB_BYTES = 384

interface Box {
  type: string
  start: number
  size: number
  body: Uint8Array
}

/** The boxes directly inside `data`. */
function boxes(data: Uint8Array): Box[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const out: Box[] = []
  for (let at = 0; at < data.length; ) {
    const size = view.getUint32(at)
    // The loop moves on only by this size, so a zero would keep it at the same place for good; the
    // failed expectation throws first.
    expect(size).toBeGreaterThanOrEqual(8)
    const type = String.fromCharCode(...data.subarray(at + 4, at + 8))
    out.push({ type, start: at, size, body: data.subarray(at + 8, at + size) })
    at += size
  }
  return out
}

/**
 * Goes down one level per path entry, taking the first box of that type; a missing box throws with
 * its name instead of passing undefined on.
 */
function child(parent: Uint8Array, path: string[], skip: Record<string, number> = {}): Uint8Array {
  let body = parent
  for (const type of path) {
    const found = boxes(body.subarray(skip[type] ?? 0)).find((b) => b.type === type)
    if (!found) throw new Error(`no ${type} box`)
    body = found.body
  }
  return body
}

/**
 * The byte offset is needed because the arrays passed here are mostly views into one file buffer;
 * without it every read would start at the file's first byte.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at)

function solid(rgb: [number, number, number], width = W, height = H): Uint8Array {
  const frame = new Uint8Array(width * height * 3)
  for (let i = 0; i < width * height; i++) frame.set(rgb, i * 3)
  return frame
}

/**
 * Paints on a copy, since the same base frame appears several times in the clip. Rows are W pixels
 * long, so the base must have that width.
 */
function withSquare(base: Uint8Array, x0: number, y0: number, size: number): Uint8Array {
  const frame = base.slice()
  for (let y = y0; y < y0 + size; y++) for (let x = x0; x < x0 + size; x++) frame.set([255, 255, 255], (y * W + x) * 3)
  return frame
}

/** The sample table and the samples of a file. */
function samples(file: Uint8Array) {
  const top = boxes(file)
  const moov = top.find((b) => b.type === 'moov')!.body
  const stbl = child(moov, ['trak', 'mdia', 'minf', 'stbl'])
  const stsz = child(stbl, ['stsz'])
  const count = u32(stsz, 8)
  // After version and flags, the common size and the count, the table starts at byte 12 with four
  // bytes per sample.
  const sizes = Array.from({ length: count }, (_, i) => u32(stsz, 12 + i * 4))
  const offset = u32(child(stbl, ['stco']), 8)
  const list: Uint8Array[] = []
  let at = offset
  for (const size of sizes) {
    // One chunk offset serves the whole file, so each sample begins where the one before it ended.
    list.push(file.subarray(at, at + size))
    at += size
  }
  return { top, moov, stbl, sizes, offset, list }
}

/** The NAL unit of a sample (one length-prefixed unit each). */
const nalOf = (sample: Uint8Array) => {
  expect(u32(sample, 0)).toBe(sample.length - 4)
  return sample.subarray(4)
}

describe('encodeMp4', () => {
  const black = solid([0, 0, 0])
  // Black, unchanged, square in the left macroblock, unchanged, square in the right one: each pair
  // of neighbours tests a different amount of change.
  const frames = [black, black, withSquare(black, 0, 0, 16), withSquare(black, 0, 0, 16), withSquare(black, 16, 0, 16)]
  const file = encodeMp4({ width: W, height: H, fps: 10, frames })

  it('writes ftyp, the movie header and the media data in that order, the header pointing at the data', () => {
    const { top, offset, sizes } = samples(file)
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat'])
    expect(top.reduce((n, b) => n + b.size, 0)).toBe(file.length)
    const mdat = top[2]
    expect(offset).toBe(mdat.start + 8)
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8)
  })

  it('declares one H.264 track with the size, the frame count and the duration', () => {
    const { moov, stbl, sizes } = samples(file)
    expect(sizes).toHaveLength(frames.length)
    const mvhd = child(moov, ['mvhd'])
    expect([u32(mvhd, 12), u32(mvhd, 16)]).toEqual([1000, 500]) // timescale, 5 frames of 100 ms
    const stsd = child(stbl, ['stsd'])
    // Version, flags and the entry count take eight bytes before the first sample entry.
    const avc1 = boxes(stsd.subarray(8))[0]
    expect(avc1.type).toBe('avc1')
    expect([new DataView(avc1.body.buffer, avc1.body.byteOffset).getUint16(24), new DataView(avc1.body.buffer, avc1.body.byteOffset).getUint16(26)]).toEqual([W, H])
    // The avc1 entry has 78 bytes of fixed fields, with width at 24 and height at 26, before its
    // nested boxes start.
    const avcC = boxes(avc1.body.subarray(78)).find((b) => b.type === 'avcC')!.body
    expect([avcC[0], avcC[1], avcC[3]]).toEqual([1, 66, 30]) // version, baseline profile, level 3.0
    const stss = child(stbl, ['stss'])
    expect([u32(stss, 4), u32(stss, 8)]).toEqual([1, 1]) // the first frame is the only key frame
  })

  it('codes the first frame whole and later frames only where they changed', () => {
    const nals = samples(file).list.map(nalOf)
    expect(nals.map((n) => n[0] & 0x1f)).toEqual([5, 1, 1, 1, 1]) // IDR, then P slices
    const [first, same, changed, sameAgain, moved] = nals.map((n) => n.length)
    expect(first).toBeGreaterThan(2 * MB_BYTES)
    expect(same).toBeLessThan(16) // a slice header and one skip run
    // Equal although the frame numbers differ, because frame_num has a fixed width in the slice
    // header.
    expect(sameAgain).toBe(same)
    expect(changed).toBeGreaterThan(MB_BYTES)
    expect(changed).toBeLessThan(MB_BYTES + 16)
    expect(moved).toBeGreaterThan(2 * MB_BYTES) // the square left one macroblock and entered another
    expect(moved).toBeLessThan(2 * MB_BYTES + 16)
  })

  it('never lets a start code appear inside a unit', () => {
    for (const nal of samples(file).list.map(nalOf)) {
      for (let i = 2; i < nal.length; i++) expect(nal[i - 2] === 0 && nal[i - 1] === 0 && nal[i] < 3).toBe(false)
    }
  })

  it.each([
    ['white', [255, 255, 255], [235, 128, 128]],
    ['black', [0, 0, 0], [16, 128, 128]],
    ['red', [255, 0, 0], [81, 90, 240]],
  ] as const)('stores %s as its BT.601 samples, luma first', (_name, rgb, [y, u, v]) => {
    // A 16 × 16 frame is a single macroblock, so its samples are the last 384 bytes before the
    // trailing one. For red, luma is 16 + 65.481, rounded to 81.
    const nal = nalOf(samples(encodeMp4({ width: 16, height: 16, fps: 1, frames: [solid([...rgb], 16, 16)] })).list[0])
    // header byte, then the slice header and mb_type, then the macroblock's samples up to the stop bit
    const pcm = nal.subarray(nal.length - 1 - MB_BYTES, nal.length - 1)
    expect([...new Set(pcm.subarray(0, 256))]).toEqual([y])
    expect([...new Set(pcm.subarray(256, 320))]).toEqual([u])
    expect([...new Set(pcm.subarray(320, 384))]).toEqual([v])
    // The samples end on a byte boundary, so the stop bit opens a byte of its own.
    expect(nal[nal.length - 1]).toBe(0x80)
  })

  it.each([
    ['a width that is no multiple of 16', { width: 20, height: 16, fps: 1, frames: [solid([0, 0, 0], 20, 16)] }],
    ['no frames', { width: 16, height: 16, fps: 1, frames: [] }],
    ['a frame of the wrong size', { width: 16, height: 16, fps: 1, frames: [solid([0, 0, 0], 32, 16)] }],
  ])('refuses %s', (_what, spec) => {
    expect(() => encodeMp4(spec)).toThrow(RangeError)
  })
})

describe('promoClip', () => {
  it('is a four-second clip whose later frames carry only what moved', () => {
    const { sizes } = samples(promoClip({ from: [20, 60, 140], to: [60, 140, 220], accent: [250, 170, 40] }))
    expect(sizes).toHaveLength(CLIP.frames)
    // 20 × 11 macroblocks of 384 bytes make 84,480, so a later frame must stay under 21,120, the
    // room of 55 macroblocks.
    const whole = (CLIP.width / 16) * (CLIP.height / 16) * MB_BYTES
    expect(sizes[0]).toBeGreaterThan(whole)
    expect(Math.max(...sizes.slice(1))).toBeLessThan(whole / 4)
  })
})
