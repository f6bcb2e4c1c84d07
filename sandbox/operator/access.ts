// Who may see what only the operator may see (the outbox, the operator's page, the WeChat stand-in's
// identities): a client on the sandbox's own machine that names it by a loopback name, so a page of
// another site cannot reach it by rebinding its DNS name to 127.0.0.1; or anyone holding the operator key.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i
/** The header a script on another machine sends the key in. */
export const OPERATOR_HEADER = 'x-sandbox-operator-key'
/** The query field the operator's browser brings the key in once; a cookie carries it on from there. */
export const OPERATOR_QUERY = 'operator_key'
const COOKIE = 'sandbox_operator'

// the cookie holds a proof of the key, never the key
const proofOf = (key: string) => createHmac('sha256', key).update('sandbox operator').digest('base64url')

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function cookieValue(req: FastifyRequest, name: string): string {
  const header = req.headers.cookie
  if (typeof header !== 'string') return ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

export function isLocalClient(req: FastifyRequest): boolean {
  const host = req.headers.host
  return LOOPBACK_IPS.has(req.socket.remoteAddress ?? '') && typeof host === 'string' && LOOPBACK_HOST.test(host)
}

/** True for the operator; a key brought in the address leaves the proof cookie for the pages that follow. */
export function isOperator(req: FastifyRequest, reply: FastifyReply, key: string): boolean {
  if (isLocalClient(req)) return true
  const header = req.headers[OPERATOR_HEADER]
  if (typeof header === 'string' && same(header, key)) return true
  const query = req.query as Record<string, unknown> | undefined
  const inAddress = query?.[OPERATOR_QUERY]
  if (typeof inAddress === 'string' && same(inAddress, key)) {
    reply.header('Set-Cookie', `${COOKIE}=${proofOf(key)}; Path=/sandbox; HttpOnly; SameSite=Strict`)
    return true
  }
  return same(cookieValue(req, COOKIE), proofOf(key))
}
