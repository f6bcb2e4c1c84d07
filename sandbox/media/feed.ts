// The community's seeded pictures, drawn here as PNG at the sizes a phone meets (a tiny icon, photos,
// a panorama, a long strip) under /sandbox/media/feed/<width>x<height>-<n>.png.
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { pngChunk } from '../web/pages'

export const FEED_SIZES = ['64x64', '800x600', '1200x1600', '4000x600', '600x3000', '4000x3000'] as const
export type FeedSize = (typeof FEED_SIZES)[number]
/** Colour variants of a size. */
const VARIANTS = 100
const CACHE = 'public, max-age=3600'
/** Rows of one colour band: identical rows compress to nothing under the "up" filter. */
const BAND = 40

export const feedPicture = (size: FeedSize, n: number) => `/sandbox/media/feed/${size}-${n % VARIANTS}.png`

function hue(h: number): [number, number, number] {
  const f = (k: number) => {
    const x = (k + h * 6) % 6
    return Math.round(255 * (0.55 + 0.35 * Math.max(0, Math.min(1, Math.abs(x - 3) - 1))))
  }
  return [f(5), f(3), f(1)]
}

/** Bands of colour running across a horizontal gradient, with a darker frame so the edges show. */
export function drawFeedPicture(width: number, height: number, n: number): Buffer {
  const rowBytes = 1 + width * 3
  const pixels = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const at = y * rowBytes
    const edge = y < 4 || y >= height - 4
    if (y % BAND !== 0 && !edge && y !== 4 && y !== height - 4) {
      pixels[at] = 2 // up: same as the row above
      continue
    }
    const [r, g, b] = hue(((n * 37 + Math.floor(y / BAND) * 11) % 100) / 100)
    for (let x = 0; x < width; x++) {
      const shade = edge || x < 4 || x >= width - 4 ? 0.5 : 0.75 + (0.25 * x) / width
      const p = at + 1 + x * 3
      pixels[p] = r * shade
      pixels[p + 1] = g * shade
      pixels[p + 2] = b * shade
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

export function feedMediaRoutes(app: FastifyInstance): void {
  const drawn = new Map<string, Buffer>()
  app.get('/sandbox/media/feed/:file', async (req, reply) => {
    const match = /^(\d+x\d+)-(\d{1,2})\.png$/.exec((req.params as { file?: string }).file ?? '')
    if (!match || !(FEED_SIZES as readonly string[]).includes(match[1])) return reply.callNotFound()
    const key = `${match[1]}-${match[2]}`
    let png = drawn.get(key)
    if (!png) {
      const [w, h] = match[1].split('x').map(Number)
      drawn.set(key, (png = drawFeedPicture(w, h, Number(match[2]))))
    }
    return reply.type('image/png').header('Cache-Control', CACHE).send(png)
  })
}
