// A tiny H.264 (constrained baseline) encoder in an MP4 file, enough for the sandbox's promotional
// clips: every coded macroblock is I_PCM (raw samples, so no transform or entropy coder is needed) and
// a macroblock that did not change since the frame before is skipped. Deblocking is off, so each
// decoded frame is exactly the frame painted.

/** One frame as packed RGB, width × height × 3 bytes. */
export type RgbFrame = Uint8Array

export interface VideoSpec {
  /** multiples of 16 */
  width: number
  height: number
  fps: number
  frames: readonly RgbFrame[]
}

const MB = 16
const MB_BYTES = 256 + 64 + 64
const I_PCM_IN_I_SLICE = 25
const I_PCM_IN_P_SLICE = 5 + I_PCM_IN_I_SLICE
const LOG2_MAX_FRAME_NUM = 4
const TIMESCALE = 1000

class BitWriter {
  private bytes: number[] = []
  private current = 0
  private used = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.used === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.used = 0
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Unsigned exp-Golomb. */
  ue(value: number): void {
    const code = value + 1
    const length = 32 - Math.clz32(code)
    this.bits(0, length - 1)
    this.bits(code, length)
  }

  /** Signed exp-Golomb. */
  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value)
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0)
  }

  /** Whole bytes, written only at a byte boundary. */
  raw(data: Uint8Array): void {
    if (this.used !== 0) throw new Error('raw bytes must start on a byte boundary')
    for (const b of data) this.bytes.push(b)
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the boundary. */
  finish(): Uint8Array {
    this.bit(1)
    this.alignZero()
    return Uint8Array.from(this.bytes)
  }
}

/** A NAL unit: header byte and the payload with emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

const PROFILE_BASELINE = 66
const CONSTRAINED_BASELINE_FLAGS = 0xc0
const LEVEL_3_0 = 30

function sequenceParameterSet(widthMbs: number, heightMbs: number): Uint8Array {
  const w = new BitWriter()
  w.bits(PROFILE_BASELINE, 8)
  w.bits(CONSTRAINED_BASELINE_FLAGS, 8)
  w.bits(LEVEL_3_0, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1)
  w.ue(heightMbs - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(1) // vui_parameters_present_flag
  w.bits(0, 5) // aspect ratio, overscan, signal type, chroma location, timing: none
  w.bits(0, 3) // no HRD, no pic_struct
  w.bit(1) // bitstream_restriction_flag: frames leave the decoder at once
  w.bit(1) // motion_vectors_over_pic_boundaries_flag
  w.ue(0) // max_bytes_per_pic_denom
  w.ue(0) // max_bits_per_mb_denom
  w.ue(0) // log2_max_mv_length_horizontal: every vector is zero
  w.ue(0) // log2_max_mv_length_vertical
  w.ue(0) // max_num_reorder_frames
  w.ue(1) // max_dec_frame_buffering
  return nal(3, 7, w.finish())
}

function pictureParameterSet(): Uint8Array {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(1) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  return nal(3, 8, w.finish())
}

interface Yuv {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

const clampSample = (n: number) => Math.min(255, Math.max(1, Math.round(n)))

/** BT.601 limited range, chroma averaged over each 2 × 2 block. */
function toYuv(rgb: RgbFrame, width: number, height: number): Yuv {
  const y = new Uint8Array(width * height)
  const u = new Uint8Array((width / 2) * (height / 2))
  const v = new Uint8Array(u.length)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 3
      y[row * width + col] = clampSample(16 + (65.481 * rgb[i] + 128.553 * rgb[i + 1] + 24.966 * rgb[i + 2]) / 255)
    }
  }
  for (let row = 0; row < height / 2; row++) {
    for (let col = 0; col < width / 2; col++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 3
        r += rgb[i]
        g += rgb[i + 1]
        b += rgb[i + 2]
      }
      ;[r, g, b] = [r / 4, g / 4, b / 4]
      u[row * (width / 2) + col] = clampSample(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255)
      v[row * (width / 2) + col] = clampSample(128 + (112 * r - 93.786 * g - 18.214 * b) / 255)
    }
  }
  return { y, u, v }
}

/** The macroblock's samples in I_PCM order: luma rows, then Cb rows, then Cr rows. */
function macroblock(frame: Yuv, width: number, mbx: number, mby: number): Uint8Array {
  const out = new Uint8Array(MB_BYTES)
  let n = 0
  for (let row = 0; row < MB; row++) {
    const at = (mby * MB + row) * width + mbx * MB
    out.set(frame.y.subarray(at, at + MB), n)
    n += MB
  }
  const half = width / 2
  for (const plane of [frame.u, frame.v]) {
    for (let row = 0; row < MB / 2; row++) {
      const at = (mby * (MB / 2) + row) * half + mbx * (MB / 2)
      out.set(plane.subarray(at, at + MB / 2), n)
      n += MB / 2
    }
  }
  return out
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i])

function slice(kind: 'idr' | 'p', frameNum: number, blocks: readonly Uint8Array[], changed: readonly boolean[]): Uint8Array {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(kind === 'idr' ? 7 : 5) // I or P, the same for every slice of the picture
  w.ue(0) // pic_parameter_set_id
  w.bits(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM)
  if (kind === 'idr') {
    w.ue(0) // idr_pic_id
  } else {
    w.bit(0) // num_ref_idx_active_override_flag
    w.bit(0) // ref_pic_list_modification_flag_l0
  }
  if (kind === 'idr') w.bits(0, 2) // no_output_of_prior_pics_flag, long_term_reference_flag
  else w.bit(0) // adaptive_ref_pic_marking_mode_flag: sliding window
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: off
  let skipped = 0
  blocks.forEach((block, i) => {
    if (kind === 'p' && !changed[i]) {
      skipped++
      return
    }
    if (kind === 'p') {
      w.ue(skipped)
      skipped = 0
      w.ue(I_PCM_IN_P_SLICE)
    } else {
      w.ue(I_PCM_IN_I_SLICE)
    }
    w.alignZero() // pcm_alignment_zero_bit
    w.raw(block)
  })
  if (skipped > 0) w.ue(skipped)
  return nal(3, kind === 'idr' ? 5 : 1, w.finish())
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(8)
  new DataView(head.buffer).setUint32(0, 8 + parts.reduce((n, p) => n + p.length, 0))
  for (let i = 0; i < 4; i++) head[4 + i] = type.charCodeAt(i)
  return concat([head, ...parts])
}

/** Big-endian fields: [value, byte count]. */
function fields(...values: [number, 1 | 2 | 4][]): Uint8Array {
  const out = new Uint8Array(values.reduce((n, [, size]) => n + size, 0))
  const view = new DataView(out.buffer)
  let at = 0
  for (const [value, size] of values) {
    if (size === 1) view.setUint8(at, value)
    else if (size === 2) view.setUint16(at, value)
    else view.setUint32(at, value)
    at += size
  }
  return out
}

const zeros = (n: number) => new Uint8Array(n)
const fullBox = (type: string, version: number, flags: number, ...parts: Uint8Array[]) =>
  box(type, fields([(version << 24) | flags, 4]), ...parts)
const UNITY_MATRIX = fields([0x10000, 4], [0, 4], [0, 4], [0, 4], [0x10000, 4], [0, 4], [0, 4], [0, 4], [0x40000000, 4])

function movieBoxes(spec: VideoSpec, sps: Uint8Array, pps: Uint8Array, sizes: readonly number[], dataOffset: number): Uint8Array {
  const delta = Math.round(TIMESCALE / spec.fps)
  const duration = delta * sizes.length
  const avcC = box(
    'avcC',
    fields([1, 1], [sps[1], 1], [sps[2], 1], [sps[3], 1], [0xff, 1], [0xe1, 1], [sps.length, 2]),
    sps,
    fields([1, 1], [pps.length, 2]),
    pps,
  )
  const avc1 = box(
    'avc1',
    zeros(6),
    fields([1, 2], [0, 2], [0, 2], [0, 4], [0, 4], [0, 4], [spec.width, 2], [spec.height, 2]),
    fields([0x480000, 4], [0x480000, 4], [0, 4], [1, 2]),
    zeros(32), // compressor name
    fields([0x18, 2], [0xffff, 2]),
    avcC,
  )
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, fields([1, 4]), avc1),
    fullBox('stts', 0, 0, fields([1, 4], [sizes.length, 4], [delta, 4])),
    fullBox('stss', 0, 0, fields([1, 4], [1, 4])),
    fullBox('stsc', 0, 0, fields([1, 4], [1, 4], [sizes.length, 4], [1, 4])),
    fullBox('stsz', 0, 0, fields([0, 4], [sizes.length, 4]), fields(...sizes.map((s): [number, 4] => [s, 4]))),
    fullBox('stco', 0, 0, fields([1, 4], [dataOffset, 4])),
  )
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, zeros(8)),
    box('dinf', fullBox('dref', 0, 0, fields([1, 4]), fullBox('url ', 0, 1))),
    stbl,
  )
  const name = new TextEncoder().encode('Corvanta sandbox video\0')
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, fields([0, 4], [0, 4], [TIMESCALE, 4], [duration, 4], [0x55c4, 2], [0, 2])), // language "und"
    fullBox('hdlr', 0, 0, fields([0, 4]), new TextEncoder().encode('vide'), zeros(12), name),
    minf,
  )
  const tkhd = fullBox(
    'tkhd',
    0,
    3, // enabled, in movie
    fields([0, 4], [0, 4], [1, 4], [0, 4], [duration, 4], [0, 4], [0, 4], [0, 2], [0, 2], [0, 2], [0, 2]),
    UNITY_MATRIX,
    fields([spec.width << 16, 4], [spec.height << 16, 4]),
  )
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    fields([0, 4], [0, 4], [TIMESCALE, 4], [duration, 4], [0x10000, 4], [0x100, 2], [0, 2], [0, 4], [0, 4]),
    UNITY_MATRIX,
    zeros(24),
    fields([2, 4]),
  )
  return box('moov', mvhd, box('trak', tkhd, mdia))
}

/** The frames as an MP4 file with the movie header first, so playback can start before the end arrives. */
export function encodeMp4(spec: VideoSpec): Uint8Array {
  const { width, height, frames } = spec
  if (width % MB !== 0 || height % MB !== 0) throw new RangeError('width and height must be multiples of 16')
  if (frames.length === 0) throw new RangeError('a video needs at least one frame')
  const widthMbs = width / MB
  const heightMbs = height / MB
  const sps = sequenceParameterSet(widthMbs, heightMbs)
  const pps = pictureParameterSet()

  let previous: Uint8Array[] = []
  const samples = frames.map((rgb, index) => {
    if (rgb.length !== width * height * 3) throw new RangeError(`frame ${index} is not ${width} x ${height} RGB`)
    const yuv = toYuv(rgb, width, height)
    const blocks: Uint8Array[] = []
    for (let mby = 0; mby < heightMbs; mby++) for (let mbx = 0; mbx < widthMbs; mbx++) blocks.push(macroblock(yuv, width, mbx, mby))
    const changed = blocks.map((b, i) => index === 0 || !sameBytes(b, previous[i]))
    previous = blocks
    const unit = slice(index === 0 ? 'idr' : 'p', index, blocks, changed)
    const sample = new Uint8Array(4 + unit.length)
    new DataView(sample.buffer).setUint32(0, unit.length)
    sample.set(unit, 4)
    return sample
  })

  const ftyp = box('ftyp', new TextEncoder().encode('isom'), fields([0x200, 4]), new TextEncoder().encode('isomiso2avc1mp41'))
  const sizes = samples.map((s) => s.length)
  // the movie box's size does not depend on the offset it records
  const moovSize = movieBoxes(spec, sps, pps, sizes, 0).length
  const moov = movieBoxes(spec, sps, pps, sizes, ftyp.length + moovSize + 8)
  return concat([ftyp, moov, box('mdat', ...samples)])
}
