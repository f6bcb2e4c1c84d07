// The sandbox tests' harness: sandboxes on temporary databases, a POST as the client sends it, signed-in
// headers and the codes in the outbox.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { type BuildOptions, buildApp } from './app'
import { findUserByMobile } from './db'

export const DEMO = '13800138000'
export const FORM = 'application/x-www-form-urlencoded'
export type Fields = Record<string, string | number>

/**
 * Gives the file's tests sandboxes on databases in a temporary folder, closed and removed after each
 * test (`each`) or after the file (`all`). Sandboxes made with one file name share that database.
 */
export function sandboxes(scope: 'each' | 'all' = 'each') {
  let dir = ''
  const apps: FastifyInstance[] = []
  ;(scope === 'each' ? beforeEach : beforeAll)(() => {
    dir = mkdtempSync(join(tmpdir(), 'talvenor-'))
  })
  ;(scope === 'each' ? afterEach : afterAll)(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()))
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    make(options: Omit<BuildOptions, 'dbPath'> = {}, file = 'platform.db'): FastifyInstance {
      const app = buildApp({ ...options, dbPath: join(dir, file) })
      apps.push(app)
      return app
    },
    /** How many sandboxes the current test (or file) has made. */
    get count() {
      return apps.length
    },
    /** The temporary folder, for other files a test writes. */
    get dir() {
      return dir
    },
  }
}

const formOf = (body: string | Fields) =>
  typeof body === 'string' ? body : new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()

/** A POST as the client sends it, form-encoded; every answer of the API is HTTP 200. */
export async function post(app: FastifyInstance, url: string, body: string | Fields = '', headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: formOf(body), headers: { 'content-type': FORM, ...headers } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Every investor's ledger rows sum to the balance. */
export function ledgerHolds(app: FastifyInstance): void {
  const off = app.sandbox.db
    .prepare('SELECT id FROM users u WHERE balance_cents <> COALESCE((SELECT SUM(amount_cents) FROM ledger l WHERE l.user_id = u.id), 0)')
    .all()
  expect(off).toEqual([])
}

export const userId = (app: FastifyInstance, mobile: string) => findUserByMobile(app.sandbox.db, mobile)!.id
export const tokenOf = (app: FastifyInstance, mobile = DEMO) => app.sandbox.auth.issueToken(userId(app, mobile))
/** The headers of a request by the signed-in investor. */
export const signedIn = (app: FastifyInstance, mobile = DEMO) => ({ authorization: tokenOf(app, mobile) })

/** The newest code the outbox holds for the number (and purpose, when given). */
export async function outboxCode(app: FastifyInstance, mobile: string, purpose?: number): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/outbox?mobile=${mobile}` })
  const row = (res.json() as { purpose: number; code: string }[]).find((r) => purpose === undefined || r.purpose === purpose)
  expect(row, `a code for ${mobile}${purpose === undefined ? '' : ` of purpose ${purpose}`}`).toBeDefined()
  return row!.code
}

/** A drag across the stand-in slider as a finger makes it: [travel, ms since the press]. */
export const HUMAN_TRAIL = [[0, 0], [0.08, 40], [0.3, 95], [0.55, 150], [0.8, 210], [1, 270]]

/** Passes the stand-in slider as its isolated page does: the four fields `common.smscode` expects. */
export async function passSlider(app: FastifyInstance, scene: string, token = `SANDBOX_NC_APPKEY:${Date.now()}:${Math.random()}`) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/standins/slider/verify', payload: { token, scene, trail: HUMAN_TRAIL }, headers: { origin: 'null' } })
  expect(res.statusCode).toBe(200)
  const { sessionId, sig } = res.json()
  return { session_id: sessionId as string, token, sign: sig as string, scene }
}

/** A code request as SendCode sends it: the stand-in slider's pass, then `common.smscode`; its answer. */
export async function requestCode(app: FastifyInstance, mobile: string, type: string, headers: Record<string, string> = {}) {
  const slider = await passSlider(app, type === '2' ? 'nc_login_h5' : 'nc_message_h5')
  return post(app, '/api/public/smscode', { mobile, type, ip: '127.0.0.1', ...slider }, headers)
}

/** The code a person would read after asking for it; the request must succeed. */
export async function codeFor(app: FastifyInstance, mobile: string, type: string, headers: Record<string, string> = {}): Promise<string> {
  expect(await requestCode(app, mobile, type, headers)).toMatchObject({ code: 200 })
  return outboxCode(app, mobile, Number(type))
}
