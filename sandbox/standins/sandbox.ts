// The sandbox's own endpoints, which a real platform does not have: the SMS outbox, the server half of
// the slider stand-in, the stand-in scripts (slider, chat, IP lookup) and a sample PDF document.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib'
import { isRecord } from '../envelope'
import { isOperator } from '../operator/access'
import { CODE_IN_TEXT } from '../sms'
import { SLIDER_SCENES, SLIDER_SESSION_TTL_MS, sliderSign } from '../slider'

/** The client's token: application key, time and a random fraction joined by ":". */
const SLIDER_TOKEN = /^[\w.:+\-/=]{1,256}$/
const MAX_TRAIL_POINTS = 500
/** More checks than a person passes in a minute, from one address. */
export const SLIDER_CHECKS_PER_MINUTE = 30
const OUTBOX_LIST_LIMIT = 50
const SCRIPT_TYPE = 'text/javascript; charset=utf-8'

interface OutboxRow {
  mobile: string
  purpose: number
  text: string
  created_at: string
}

const MIN_TRAIL_POINTS = 5
/** A person's drag across the track takes longer than this, and gives up before the upper bound. */
const MIN_DRAG_MS = 80
const MAX_DRAG_MS = 60_000
/** Fingers wobble: a step back of this much of the track still counts as moving forward. */
const WOBBLE = 0.05
/** Events arrive many times a second: a bigger jump between two points is no finger's. */
const MAX_STEP = 0.5

/**
 * A drag a person could have made: points [travel 0..1, ms since the press], starting at the knob, moving
 * forward in time and along the track, ending at the far end, within a plausible time.
 */
export function isHumanTrail(trail: unknown): boolean {
  if (!Array.isArray(trail) || trail.length < MIN_TRAIL_POINTS || trail.length > MAX_TRAIL_POINTS) return false
  let last: [number, number] | null = null
  let furthest = 0
  for (const point of trail) {
    if (!Array.isArray(point) || point.length !== 2 || !point.every((n) => typeof n === 'number' && Number.isFinite(n))) return false
    const [x, t] = point as [number, number]
    if (x < 0 || x > 1 || t < 0) return false
    if (last && (t < last[1] || x < furthest - WOBBLE || Math.abs(x - last[0]) > MAX_STEP)) return false
    furthest = Math.max(furthest, x)
    last = [x, t]
  }
  const [start, startTime] = trail[0] as [number, number]
  const [end, endTime] = last!
  const took = endTime - startTime
  return start <= 0.1 && end >= 0.99 && took >= MIN_DRAG_MS && took <= MAX_DRAG_MS
}

/** The slider page is the app's own, isolated (origin "null"), or the sandbox's own origin. */
function fromOwnPage(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  return origin === 'null' || origin === `${req.protocol}://${req.host}`
}

/** The slider script runs in an isolated page (origin "null"): only that origin is let in. */
function allowIsolatedPage(req: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('Vary', 'Origin')
  if (req.headers.origin !== 'null') return false
  reply.header('Access-Control-Allow-Origin', 'null')
  return true
}

const standInFile = (name: string) => readFileSync(new URL(`../standins/${name}`, import.meta.url), 'utf8')

async function samplePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle('Corvanta sample document')
  doc.setProducer('Corvanta sandbox')
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  const pages = [
    ['This document stands in for a project file of the sandbox platform.', 'Its pages hold no terms and bind nobody.'],
    ['Page two exists so that a viewer can be seen turning pages.', 'End of the sample document.'],
  ]
  pages.forEach((lines, i) => {
    const page = doc.addPage([595, 842]) // A4 in points
    page.drawText('Corvanta sample document', { x: 56, y: 760, size: 24, font: bold, color: rgb(0.1, 0.2, 0.45) })
    lines.forEach((line, n) => page.drawText(line, { x: 56, y: 710 - n * 22, size: 13, font }))
    page.drawText(`Page ${i + 1} of ${pages.length}`, { x: 56, y: 60, size: 10, font, color: rgb(0.45, 0.45, 0.45) })
  })
  return doc.save()
}

export function sandboxRoutes(app: FastifyInstance): void {
  const { db, settings } = app.sandbox
  const recordSession = db.prepare('INSERT INTO slider_sessions (session_id, issued_at) VALUES (?, ?)')
  const dropOldSessions = db.prepare('DELETE FROM slider_sessions WHERE issued_at <= ?')

  app.get('/sandbox/outbox', async (req, reply) => {
    if (!isOperator(req, reply, settings.operatorKey)) return reply.code(403).send({ error: '发件箱仅限本机访问' })
    const mobile = isRecord(req.query) ? req.query.mobile : undefined
    if (mobile !== undefined && (typeof mobile !== 'string' || !/^\d{11}$/.test(mobile))) {
      return reply.code(400).send({ error: 'mobile 须为11位手机号' })
    }
    const rows = mobile
      ? db.prepare<[string, number], OutboxRow>('SELECT mobile, purpose, text, created_at FROM sandbox_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, OUTBOX_LIST_LIMIT)
      : db.prepare<[number], OutboxRow>('SELECT mobile, purpose, text, created_at FROM sandbox_outbox ORDER BY id DESC LIMIT ?').all(OUTBOX_LIST_LIMIT)
    reply.header('Cache-Control', 'no-store')
    return rows.map((row) => ({ ...row, code: CODE_IN_TEXT.exec(row.text)?.[1] ?? '' }))
  })

  const verifyPath = '/sandbox/standins/slider/verify'
  app.options(verifyPath, async (req, reply) => {
    if (allowIsolatedPage(req, reply)) {
      reply.header('Access-Control-Allow-Methods', 'POST')
      reply.header('Access-Control-Allow-Headers', 'Content-Type')
      reply.header('Access-Control-Max-Age', '600')
    }
    return reply.code(204).send()
  })

  // each pass is a row: a script hammering the check would fill the table
  app.post(verifyPath, { config: { rateLimit: { max: SLIDER_CHECKS_PER_MINUTE, timeWindow: 60_000 } } }, async (req, reply) => {
    allowIsolatedPage(req, reply)
    reply.header('Cache-Control', 'no-store')
    const body = isRecord(req.body) ? req.body : {}
    const { token, scene, trail } = body
    if (typeof token !== 'string' || !SLIDER_TOKEN.test(token)) return reply.code(400).send({ error: '验证参数有误' })
    if (typeof scene !== 'string' || !(SLIDER_SCENES as readonly string[]).includes(scene)) return reply.code(400).send({ error: '验证场景有误' })
    if (!fromOwnPage(req)) return reply.code(403).send({ error: '验证请求来源有误' })
    // a signature only for a drag a person made: a bare POST gets none
    if (!isHumanTrail(trail)) return reply.code(400).send({ error: '请将滑块拖动到最右边' })
    const now = settings.now()
    dropOldSessions.run(now - SLIDER_SESSION_TTL_MS)
    const sessionId = randomBytes(18).toString('base64url')
    recordSession.run(sessionId, now)
    return { sessionId, sig: sliderSign(settings.sliderSecret, sessionId, token, scene) }
  })

  for (const name of ['slider.js', 'chat.js']) {
    const source = standInFile(name)
    app.get(`/sandbox/standins/${name}`, async (_req, reply) => reply.type(SCRIPT_TYPE).header('Cache-Control', 'no-cache').send(source))
  }

  // the address the request came from, as an IP lookup service would see it
  app.get('/sandbox/standins/ip.js', async (req, reply) => {
    const ip = req.ip.startsWith('::ffff:') ? req.ip.slice('::ffff:'.length) : req.ip
    return reply.type(SCRIPT_TYPE).header('Cache-Control', 'no-store').send(`window.SandboxIp = ${JSON.stringify({ ip })};\n`)
  })

  let pdf: Promise<Uint8Array> | undefined
  app.get('/sandbox/docs/sample.pdf', async (_req, reply) => {
    pdf ??= samplePdf().catch((error: unknown) => {
      pdf = undefined // let the next request try again
      throw error
    })
    const bytes = await pdf
    return reply.type('application/pdf').header('Cache-Control', 'public, max-age=3600').send(Buffer.from(bytes))
  })
}
