// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'

/**
 * One app and one database serve all the tests here, so a test that changes a row has to put it
 * back.
 */
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-raster-'))
  app = buildApp({ dbPath: join(dir, 'platform.db') })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })
/** The projects the library lists as raising. */
const listed = async () =>
  (await app.inject({ method: 'POST', url: '/api/product/list', payload: 'display_type=2&page=1&list_rows=100', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    .result as { product_image: string; logo: string }[]

describe('covers as bitmaps', () => {
  it('lists every project with a WebP cover as wide as the detail shows it at device scale 3', async () => {
    const covers = (await listed()).map((p) => p.product_image)
    // Without this the loop below would pass on an empty list, and covers[0] would be undefined.
    expect(covers.length).toBeGreaterThan(0)
    for (const cover of covers) expect(cover).toMatch(/^\/sandbox\/media\/cover\/\d+\.webp$/)
    const picture = await get(covers[0])
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/webp')
    const meta = await sharp(picture.rawPayload).metadata()
    // 390 px at scale 3 is 1170, and the drawing's 750 × 400 keeps its proportions: 400 × 1170 /
    // 750 = 624.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 1170, 624])
  })

  it('draws the cover, not a blank: the bitmap holds the drawing\'s colours and its text', async () => {
    const { data, info } = await sharp((await get('/sandbox/media/cover/1.webp')).rawPayload).raw().toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row with info.channels bytes each; the first three are red, green and
    // blue, so an alpha byte is left out.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3))
    const distinct = new Set<string>()
    // Samples a 90 × 48 grid and keeps the top four bits of each channel, so slight compression
    // noise seldom counts as a new colour.
    for (let y = 0; y < info.height; y += 13) for (let x = 0; x < info.width; x += 13) distinct.add(at(x, y).map((c) => c >> 4).join())
    expect(distinct.size).toBeGreaterThan(40)
    // the title's white strokes, drawn 40 px high at 160 px down the 400 px drawing
    const row = Math.round((160 - 14) * (1170 / 750))
    // The title starts at x = 48 in the drawing, which is 74.88 in the bitmap. The limit of 230
    // rather than 255 allows for lossy compression at the edges of the strokes.
    const whites = Array.from({ length: 600 }, (_, x) => at(75 + x, row)).filter(([r, g, b]) => r > 230 && g > 230 && b > 230)
    expect(whites.length).toBeGreaterThan(20)
  })

  it('draws a renamed project anew', async () => {
    const before = (await get('/sandbox/media/cover/31.webp')).rawPayload
    expect((await get('/sandbox/media/cover/31.webp')).rawPayload.equals(before)).toBe(true)
    const rename = app.sandbox.db.prepare('UPDATE products SET product_name = ? WHERE id = 31')
    // Read before the rename runs, since the finally block below writes this value back even when
    // the expectation fails.
    const name = app.sandbox.db.prepare('SELECT product_name FROM products WHERE id = 31').pluck().get()
    rename.run('另一个名字')
    try {
      // The bitmap is kept under its SVG text, and the new name changes that text, so the old
      // bitmap is no longer found.
      expect((await get('/sandbox/media/cover/31.webp')).rawPayload.equals(before)).toBe(false)
    } finally {
      rename.run(name)
    }
  })

  it('lists every project with a WebP logo as large as the largest place shows it at device scale 3', async () => {
    const logos = (await listed()).map((p) => p.logo)
    for (const logo of logos) expect(logo).toMatch(/^\/sandbox\/media\/logo\/\d+\.webp$/)
    const { data, info } = await sharp((await get(logos[0])).rawPayload).raw().toBuffer({ resolveWithObject: true })
    // 48 px at scale 3.
    expect([info.width, info.height]).toEqual([144, 144])
    // the mark's white stroke on the middle row
    const row = data.subarray(72 * info.width * info.channels, 73 * info.width * info.channels)
    const whites = Array.from({ length: info.width }, (_, x) => row.subarray(x * info.channels, x * info.channels + 3)).filter(([r, g, b]) => r > 230 && g > 230 && b > 230)
    expect(whites.length).toBeGreaterThan(3)
  })

  // 9999 has the right form but no project. The other names fail the pattern of digits followed by
  // one extension.
  it.each(['/sandbox/media/logo/9999.webp', '/sandbox/media/logo/1.webp.svg', '/sandbox/media/cover/9999.webp', '/sandbox/media/cover/1.webp.svg', '/sandbox/media/cover/..%2F1.webp'])('answers %s as not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
