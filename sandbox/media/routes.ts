// Serves the pictures, promotional clips and documents of the project library under /sandbox/media/,
// drawn from the database rows on request (videos and documents are made once and kept in memory).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type FileKind, industryLook } from '../seed/products'
import { promoClip } from './clip'
import { projectPdf } from './pdf'
import { articlePicture } from '../articles'
import { svgToWebp } from './raster'
import { AVATAR_COUNT, avatarSvg, barChartSvg, coverSvg, logoSvg, panelSvg, type Palette, type PictureSubject, posterSvg, ringChartSvg, sceneSvg } from './svg'
import { sharePicture } from '../web/pages'

const CACHE = 'public, max-age=3600'
/** Covers as bitmaps: as wide as the widest place that shows one (the detail's, 390 px) at device scale 3. */
const COVER_WIDTH = 1170
/**
 * The width coverSvg gives its drawing. svgToWebp derives the density from it, 72 × 1170 / 750 =
 * 112.32, so the two must change together.
 */
const COVER_SVG_WIDTH = 750
// the largest a logo is shown (48 px, an order's) at a phone's scale of 3
const LOGO_WIDTH = 144
/**
 * Must match the width logoSvg draws; the density is then 72 × 144 / 120 = 86.4.
 */
const LOGO_SVG_WIDTH = 120
/** Bitmaps kept, by the drawing they were made from: a renamed project gets a new one. */
const RASTERS_KEPT = 128
// a picture opened on its own runs nothing and loads nothing
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"

/**
 * A project joined with its industry's name, which selects motif and palette. The routes only test
 * video_url and share_image for being empty; their text is not used as a location.
 */
interface SubjectRow {
  id: number
  product_name: string
  company_name: string
  slogan: string
  leader_name: string
  video_url: string
  share_image: string
  industry: string
}

/**
 * `data` is JSON text holding a list of label and value pairs. It is parsed for each kind, a scene
 * too, so it must be valid JSON even where the drawing ignores it.
 */
interface PictureRow {
  kind: 'scene' | 'bars' | 'ring'
  title: string
  unit: string
  data: string
  product_id: number
}

interface FileRow {
  kind: FileKind
  product_id: number
  company_name_en: string
  product_type: number
  piece_price_cents: number
  total_pieces: number
  start_pieces: number
  fundraising_display_control: number
  minimum_per_invest: number
  deposit_rate_bp: number
}

/** The number in a file name like `12.svg`, or null. */
function numberIn(req: FastifyRequest, extension: string): number | null {
  const file = (req.params as { file?: string }).file ?? ''
  // Nine digits at most keep the number an exact integer. `12.svg` gives 12, while `12.svg.png`
  // and a ten-digit name give null. The extension goes into the pattern as it is, so callers pass
  // plain letters.
  const match = new RegExp(`^(\\d{1,9})\\.${extension}$`).exec(file)
  return match ? Number(match[1]) : null
}

/** Serves a byte range when one is asked for: players (Safari's above all) fetch videos in ranges. */
function sendRange(req: FastifyRequest, reply: FastifyReply, bytes: Buffer): FastifyReply {
  // Set on whole answers too, which tells a player that it may ask for ranges next time.
  reply.header('Accept-Ranges', 'bytes')
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  // A missing header, several ranges at once or a bare `bytes=-` get the whole content with status
  // 200.
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes)
  const size = bytes.length
  // For 1000 bytes, `bytes=-200` gives 800 to 999, `bytes=900-` gives 900 to 999 and
  // `bytes=0-5000` is cut to 0 to 999. A suffix longer than the content starts at 0.
  const [start, end] =
    range[1] === '' ? [Math.max(0, size - Number(range[2])), size - 1] : [Number(range[1]), range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))]
  // Also reached by `bytes=-0`, where start equals the size. The answer names the size so that the
  // client can ask again within it.
  if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  // `end` is inclusive in the header but exclusive in subarray, hence the + 1. The slice shares
  // memory with the kept buffer instead of copying it.
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1))
}

/** Made once per key; a failed making is tried again on the next request. */
function memo<T>(make: (key: string) => Promise<T> | T): (key: string) => Promise<T> {
  // Holds promises, not results, so requests that arrive while a value is being made wait for the
  // same making. Successful entries are never dropped, so the keys should come from a small set.
  const made = new Map<string, Promise<T>>()
  return (key) => {
    let value = made.get(key)
    if (!value) {
      // Starting inside a promise turns an error thrown synchronously by `make` into a rejection,
      // handled like any other failure.
      value = Promise.resolve().then(() => make(key))
      // Only forgets the key; the caller holds the original promise and still sees the error.
      value.catch(() => made.delete(key))
      made.set(key, value)
    }
    return value
  }
}

export function mediaRoutes(app: FastifyInstance): void {
  const { db } = app.sandbox
  const subjectOf = db.prepare<[number], SubjectRow>(`
    SELECT p.id, p.product_name, p.company_name, p.slogan, p.leader_name, p.video_url, p.share_image, i.name AS industry
    FROM products p JOIN industries i ON i.id = p.industry_id WHERE p.id = ?`)
  const pictureOf = db.prepare<[number], PictureRow>('SELECT kind, title, unit, data, product_id FROM product_pictures WHERE id = ?')
  const fileOf = db.prepare<[number], FileRow>(`
    SELECT f.kind, f.product_id, p.company_name_en, p.product_type, p.piece_price_cents, p.total_pieces, p.start_pieces,
      p.fundraising_display_control, p.minimum_per_invest, p.deposit_rate_bp
    FROM product_files f JOIN products p ON p.id = f.product_id WHERE f.id = ?`)
  // The project's first bar chart by id supplies the revenue figures of its documents. pluck
  // returns the JSON text itself instead of a row.
  const revenueOf = db
    .prepare<[number], string>("SELECT data FROM product_pictures WHERE product_id = ? AND kind = 'bars' ORDER BY id LIMIT 1")
    .pluck()
  const plansOf = db.prepare<[number], { minimum: number; maximum: number }>(
    'SELECT minimum_pieces_limit AS minimum, maximum_pieces_limit AS maximum FROM product_plans WHERE product_id = ? ORDER BY position, id',
  )

  const subject = (row: SubjectRow): PictureSubject => {
    const look = industryLook(row.industry)
    return { id: row.id, name: row.product_name, company: row.company_name, slogan: row.slogan, motif: look.motif, palette: look.palette }
  }
  // Shifts the colours by one place, so the leader's mark differs from the company logo of the
  // same project.
  const leaderPalette = (palette: Palette): Palette => ({ from: palette.to, to: palette.accent, accent: palette.from })
  // Keyed by industry name: projects of one industry share a single clip in memory.
  const clips = memo((industry) => Buffer.from(promoClip(industryLook(industry).palette)))
  // Keyed by file id alone, so later changes to the project's row do not reach a document that has
  // already been made.
  const documents = memo(async (key) => {
    const id = Number(key)
    const row = fileOf.get(id)
    // Throwing, rather than returning nothing, keeps memo from storing an answer for a file that
    // does not exist.
    if (!row) throw new Error(`no file ${id}`)
    // A project without a bar chart gets an empty list.
    const revenue = JSON.parse(revenueOf.get(row.product_id) ?? '[]') as { label: string; value: number }[]
    const bytes = await projectPdf({
      kind: row.kind,
      number: `CVT-P-${String(row.product_id).padStart(4, '0')}`,
      issuer: row.company_name_en,
      productType: row.product_type,
      piecePriceCents: row.piece_price_cents,
      totalPieces: row.total_pieces,
      startPieces: row.start_pieces,
      ranged: row.fundraising_display_control !== 1,
      minimumPieces: row.minimum_per_invest,
      depositRateBp: row.deposit_rate_bp,
      revenue,
      plans: plansOf.all(row.product_id),
    })
    return Buffer.from(bytes)
  })

  // The key leaves out the width, which works as long as one drawing is asked for at one width
  // only.
  const rasters = new Map<string, Promise<Buffer>>()
  const webpOf = (svg: string, svgWidth: number, width: number): Promise<Buffer> => {
    let made = rasters.get(svg)
    if (!made) {
      made = svgToWebp(svg, svgWidth, width)
      // A failed conversion is forgotten, so the next request tries again.
      made.catch(() => rasters.delete(svg))
      // A Map lists its keys in the order they were added, so this drops the bitmap made longest
      // ago, even if it was used recently. Requests already waiting for it keep their promise.
      if (rasters.size >= RASTERS_KEPT) rasters.delete(rasters.keys().next().value as string)
      rasters.set(svg, made)
    }
    return made
  }

  const sendSvg = (reply: FastifyReply, markup: string | null) =>
    markup === null
      ? reply.callNotFound()
      : reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', CACHE).header('Content-Security-Policy', SVG_POLICY).send(markup)

  /** An SVG drawn from the project named by the file name. */
  const projectSvg = (path: string, draw: (row: SubjectRow) => string | null) =>
    app.get(`/sandbox/media/${path}/:file`, async (req, reply) => {
      const id = numberIn(req, 'svg')
      const row = id === null ? undefined : subjectOf.get(id)
      return sendSvg(reply, row ? draw(row) : null)
    })

  // the pictures of the news articles: /sandbox/media/article/{n}-{w}x{h}.svg
  app.get('/sandbox/media/article/:file', async (req, reply) => {
    // The name carries the size, and a null result is answered as not found.
    const picture = articlePicture((req.params as { file?: string }).file ?? '')
    if (!picture) return sendSvg(reply, null)
    const look = industryLook(picture.industry)
    return sendSvg(reply, panelSvg(picture.width, picture.height, picture.caption, look.motif, look.palette))
  })
  /** A project's picture drawn (.svg), or as the bitmap that lists show (.webp), `width` pixels wide. */
  const projectPicture = (path: string, draw: (row: SubjectRow) => string, svgWidth: number, width: number) =>
    app.get(`/sandbox/media/${path}/:file`, async (req, reply) => {
      // svgId is kept apart from id because it also decides the format of the answer.
      const svgId = numberIn(req, 'svg')
      const id = svgId ?? numberIn(req, 'webp')
      const row = id === null ? undefined : subjectOf.get(id)
      if (!row) return reply.callNotFound()
      if (svgId !== null) return sendSvg(reply, draw(row))
      // The SVG is drawn again on each request and only the conversion is saved; this is how a
      // changed row leads to a new bitmap.
      return reply.type('image/webp').header('Cache-Control', CACHE).send(await webpOf(draw(row), svgWidth, width))
    })
  projectPicture('cover', (row) => coverSvg(subject(row)), COVER_SVG_WIDTH, COVER_WIDTH)
  projectPicture('logo', (row) => logoSvg(row.company_name, subject(row).palette), LOGO_SVG_WIDTH, LOGO_WIDTH)
  projectSvg('leader', (row) => (row.leader_name ? logoSvg(row.leader_name, leaderPalette(subject(row).palette), true) : null))
  projectSvg('poster', (row) => (row.video_url ? posterSvg(subject(row)) : null))

  app.get('/sandbox/media/avatar/:file', async (req, reply) => {
    const n = numberIn(req, 'svg')
    // avatarSvg wraps larger numbers round, so without this bound the same few pictures would
    // answer under endless addresses.
    return sendSvg(reply, n !== null && n < AVATAR_COUNT ? avatarSvg(n) : null)
  })

  app.get('/sandbox/media/picture/:file', async (req, reply) => {
    const id = numberIn(req, 'svg')
    const picture = id === null ? undefined : pictureOf.get(id)
    const row = picture && subjectOf.get(picture.product_id)
    if (!picture || !row) return reply.callNotFound()
    const s = subject(row)
    const data = JSON.parse(picture.data) as { label: string; value: number }[]
    // Functions, so that only the drawing of the row's own kind is made.
    const drawn = { scene: () => sceneSvg(s), bars: () => barChartSvg(picture.title, picture.unit, data, s.palette), ring: () => ringChartSvg(picture.title, data, s.palette) }
    return sendSvg(reply, drawn[picture.kind]())
  })

  app.get('/sandbox/media/share/:file', async (req, reply) => {
    const id = numberIn(req, 'png')
    const row = id === null ? undefined : subjectOf.get(id)
    // The column only says whether the project has a share picture; the picture itself comes from
    // the palette.
    if (!row?.share_image) return reply.callNotFound()
    const { palette } = subject(row)
    return reply.type('image/png').header('Cache-Control', CACHE).send(sharePicture([...palette.from], [...palette.to]))
  })

  app.get('/sandbox/media/video/:file', async (req, reply) => {
    const id = numberIn(req, 'mp4')
    const row = id === null ? undefined : subjectOf.get(id)
    if (!row?.video_url) return reply.callNotFound()
    const bytes = await clips(row.industry)
    // The type and cache headers are set first, and sendRange adds the status and range headers to
    // the same reply.
    return sendRange(req, reply.type('video/mp4').header('Cache-Control', CACHE), bytes)
  })

  app.get('/sandbox/media/files/:file', async (req, reply) => {
    const id = numberIn(req, 'pdf')
    // Checked here so that an unknown id is answered as not found and not with the error thrown
    // while making the document.
    if (id === null || !fileOf.get(id)) return reply.callNotFound()
    const bytes = await documents(String(id))
    return reply.type('application/pdf').header('Cache-Control', CACHE).send(bytes)
  })
}
