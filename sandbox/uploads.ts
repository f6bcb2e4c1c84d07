// The one store of uploaded pictures (community posts and avatars): Base64 in, PNG or JPEG by their
// signature, stored with the owner under a random key, served as a picture that runs nothing.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { dateTimeText } from './format'

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
export const MAX_SIDE = 8192
export const MAX_PIXELS = 40_000_000
/** Unattached uploads an investor may hold; older ones go. */
export const MAX_UNATTACHED = 100

export type PictureType = 'image/png' | 'image/jpeg'
const EXTENSION: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' }
const DATA_PREFIX = /^data:([\w/+.-]*);base64,/
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const KEY = /^[0-9a-f]{32}$/
// a picture opened on its own runs nothing and loads nothing
const FILE_POLICY = "default-src 'none'; img-src 'self'; sandbox"
const LONG_CACHE = 'public, max-age=31536000, immutable'

export interface Picture {
  type: PictureType
  width: number
  height: number
  bytes: Buffer
}

export interface UploadRow {
  id: number
  key: string
  user_id: number
  mime: PictureType
  width: number
  height: number
  post_id: number | null
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** Width and height of a whole PNG: the header chunk first, the end chunk last. */
function pngSize(b: Buffer): [number, number] | null {
  if (b.length < 45 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') return null
  if (!b.subarray(b.length - 12).equals(PNG_END)) return null
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/** Width and height from a JPEG's frame header; the picture must end with its end marker. */
function jpegSize(b: Buffer): [number, number] | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    // frame headers: C0-CF but C4 (tables), C8 (reserved) and CC (arithmetic tables)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null
      return [b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)]
    }
    if (marker === 0xda || marker === 0xd9) return null // picture data before any frame header
    at += 2 + length
  }
  return null
}

/** Reads a Base64 picture (with or without its data-address prefix); a text saying why when it is refused. */
export function readPicture(text: string): Picture | string {
  let data = text
  let declared: string | null = null
  const prefix = DATA_PREFIX.exec(text)
  if (prefix) {
    declared = prefix[1] === 'image/jpg' ? 'image/jpeg' : prefix[1]
    data = text.slice(prefix[0].length)
  }
  data = data.replace(/\s+/g, '')
  if (data === '') return '请选择图片'
  if (data.length % 4 !== 0 || !BASE64.test(data)) return '图片数据有误'
  if ((data.length / 4) * 3 > MAX_UPLOAD_BYTES + 2) return '图片不能超过2MB'
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length > MAX_UPLOAD_BYTES) return '图片不能超过2MB'
  const png = pngSize(bytes)
  const jpeg = png ? null : jpegSize(bytes)
  const type: PictureType | null = png ? 'image/png' : jpeg ? 'image/jpeg' : null
  const size = png ?? jpeg
  if (!type || !size) return '仅支持PNG或JPEG图片'
  if (declared !== null && declared !== type) return '图片格式与内容不符'
  const [width, height] = size
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return '图片尺寸过大'
  return { type, width, height, bytes }
}

export const fileAddress = (key: string, type: PictureType) => `/sandbox/files/${key}.${EXTENSION[type]}`

export function createUploads(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (key, user_id, mime, width, height, bytes, created_at) VALUES (@key, @user_id, @mime, @width, @height, @bytes, @created_at)',
  )
  const dropOldest = db.prepare(`
    DELETE FROM uploads WHERE id IN (
      SELECT id FROM uploads WHERE user_id = ? AND post_id IS NULL ORDER BY id DESC LIMIT -1 OFFSET ?)`)
  const byKey = db.prepare<[string], UploadRow>('SELECT id, key, user_id, mime, width, height, post_id FROM uploads WHERE key = ?')
  const attach = db.prepare('UPDATE uploads SET post_id = ? WHERE id = ? AND post_id IS NULL')
  const fileOf = db.prepare<[string], { mime: PictureType; bytes: Buffer }>('SELECT mime, bytes FROM uploads WHERE key = ?')

  const store = db.transaction((userId: number, picture: Picture): string => {
    const key = randomBytes(16).toString('hex')
    insert.run({ key, user_id: userId, mime: picture.type, width: picture.width, height: picture.height, bytes: picture.bytes, created_at: dateTimeText() })
    dropOldest.run(userId, MAX_UNATTACHED)
    return key
  })

  return {
    /** Stores a read picture for its owner; the answer is its key. */
    store,
    find: (key: string): UploadRow | undefined => (KEY.test(key) ? byKey.get(key) : undefined),
    /** Inside the caller's transaction. */
    attach: (uploadId: number, postId: number) => attach.run(postId, uploadId).changes === 1,
    routes(app: FastifyInstance): void {
      app.get('/sandbox/files/:file', async (req, reply) => {
        const match = /^([0-9a-f]{32})\.(png|jpg)$/.exec((req.params as { file?: string }).file ?? '')
        const row = match ? fileOf.get(match[1]) : undefined
        if (!match || !row || EXTENSION[row.mime] !== match[2]) return reply.callNotFound()
        return reply.type(row.mime).header('Cache-Control', LONG_CACHE).header('Content-Security-Policy', FILE_POLICY).send(row.bytes)
      })
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
