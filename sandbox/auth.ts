// Access tokens, stored only as SHA-256 digests, so a copy of the database hands out no session.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db, UserRow } from './db'

/** A renewed token stays usable this long, for the requests already in flight with it. */
export const RENEWAL_GRACE_MS = 60_000
/** 32 random bytes in base64url. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface TokenSettings {
  tokenTtlSeconds: number
  tokenRenewSeconds: number
}

export interface Auth {
  /** A new token for the user, valid for the token lifetime. */
  issueToken(userId: number): string
  /**
   * The user whose valid token the request carries in `Authorization`, or null. For a token close to
   * its end the request gets `renewToken`, which the answer calls when it can carry the new token.
   */
  userFromRequest(req: FastifyRequest): UserRow | null
  /** Ends the session of the token the request carries; a request without one ends nothing. */
  revokeRequestToken(req: FastifyRequest): void
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Issues the successor of the request's token and puts the old one in its grace period. Called
     * only by an answer that hands the new token out, so no token is retired without a successor.
     */
    renewToken?: () => string
  }
}

interface TokenRow {
  user_id: number
  expires_at: number
  renewed: number
}

export function createAuth(db: Db, settings: TokenSettings, now: () => number = Date.now): Auth {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const find = db.prepare<[string], TokenRow>('SELECT user_id, expires_at, renewed FROM tokens WHERE token_hash = ?')
  const markRenewed = db.prepare('UPDATE tokens SET renewed = 1, expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const revoke = db.prepare('DELETE FROM tokens WHERE token_hash = ?')

  function issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const at = now()
    dropExpired.run(at)
    insert.run(tokenDigest(token), userId, at + settings.tokenTtlSeconds * 1000)
    return token
  }

  const renew = db.transaction((digest: string, userId: number): string => {
    markRenewed.run(now() + RENEWAL_GRACE_MS, digest)
    return issueToken(userId)
  })

  function userFromRequest(req: FastifyRequest): UserRow | null {
    const token = req.headers.authorization
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
    const digest = tokenDigest(token)
    const row = find.get(digest)
    const at = now()
    if (!row || row.expires_at <= at) return null
    const user = findUser.get(row.user_id) ?? null
    // a token already renewed is in its grace period: it works, but hands out no further tokens
    if (user && !row.renewed && row.expires_at - at < settings.tokenRenewSeconds * 1000) {
      req.renewToken = () => renew(digest, user.id)
    }
    return user
  }

  function revokeRequestToken(req: FastifyRequest): void {
    const token = req.headers.authorization
    if (typeof token === 'string' && TOKEN_PATTERN.test(token)) revoke.run(tokenDigest(token))
  }

  return { issueToken, userFromRequest, revokeRequestToken }
}

// the journeys' helpers hash passwords through here
export { hashPassword, verifyPassword } from './passwords'
