// The promotional clip of a project: four seconds in which the bars of the video poster grow and a
// progress line runs along the bottom, painted frame by frame and encoded as H.264 in MP4.
import { encodeMp4, type RgbFrame } from './mp4'
import type { Palette } from './svg'

export const CLIP = { width: 320, height: 176, fps: 10, frames: 40 } as const

const BAR_HEIGHTS = [0.45, 0.62, 0.78, 0.9]
const BAR_WIDTH = 35
const BAR_BASE = 145
const BAR_SPAN = 95
const STRIP_TOP = 148
const GROW_FRAMES = 24
const STAGGER = 3

/** Ease-out growth of bar i at frame t, 0 to 1. */
function growth(t: number, i: number): number {
  const x = Math.min(1, Math.max(0, (t - i * STAGGER) / GROW_FRAMES))
  return 1 - (1 - x) ** 3
}

function paint(palette: Palette, t: number): RgbFrame {
  const { width, height, frames } = CLIP
  const frame = new Uint8Array(width * height * 3)
  const tops = BAR_HEIGHTS.map((h, i) => BAR_BASE - Math.round(h * BAR_SPAN * growth(t, i)))
  const progress = Math.round(((t + 1) / frames) * width)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mix = (x / width + y / height) / 2
      const at = (y * width + x) * 3
      const bar = Math.floor((x - 55) / 55)
      const onBar = bar >= 0 && bar < BAR_HEIGHTS.length && x - 55 - bar * 55 < BAR_WIDTH && y >= tops[bar] && y < BAR_BASE
      const shade = y >= STRIP_TOP ? 0.75 : 1
      for (let k = 0; k < 3; k++) {
        let c = palette.from[k] + (palette.to[k] - palette.from[k]) * mix
        if (onBar) c += (255 - c) * 0.8
        frame[at + k] = Math.round(c * shade)
      }
      if (y >= 160 && y < 166 && x < progress) frame.set(palette.accent, at)
    }
  }
  return frame
}

/** The clip in the palette's colours, as an MP4 file. */
export function promoClip(palette: Palette): Uint8Array {
  const frames = Array.from({ length: CLIP.frames }, (_, t) => paint(palette, t))
  return encodeMp4({ width: CLIP.width, height: CLIP.height, fps: CLIP.fps, frames })
}
