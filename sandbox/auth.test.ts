// @vitest-environment node
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAuth, hashPassword, RENEWAL_GRACE_MS, tokenDigest, verifyPassword } from './auth'
import { verifyPasswordAtStart } from './passwords'
import { type Db, openDb } from './db'

describe('hashPassword / verifyPassword', () => {
  it('stores a salted scrypt hash that only the password matches', async () => {
    const hash = hashPassword('Demo12345a')
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(hash).not.toContain('Demo12345a')
    // Each call draws its own salt, so the same password gives two different strings; equality of
    // hashes can't serve as a password check.
    expect(hashPassword('Demo12345a')).not.toBe(hash)
    expect(await verifyPassword('Demo12345a', hash)).toBe(true)
    expect(await verifyPassword('Demo12345b', hash)).toBe(false)
    expect(await verifyPassword('', hash)).toBe(false)
  })

  // Hashed while the tests are collected, not inside a test, because the table below is built from
  // its pieces.
  const good = hashPassword('abc12345')
  // Six pieces: scheme, the three scrypt parameters, salt at index 4 and key at index 5.
  const parts = good.split('$')
  // Each broken value must answer false rather than throw or reject. Cost 3 is the case where
  // scrypt itself raises an error, since its cost has to be a power of two.
  it.each([
    ['nothing stored', null],
    ['an empty hash', ''],
    ['the password itself', 'abc12345'],
    ['another scheme', ['bcrypt', ...parts.slice(1)].join('$')],
    ['a shortened key', [...parts.slice(0, 5), parts[5].slice(0, 20)].join('$')],
    ['parameters scrypt refuses', ['scrypt', '3', '8', '1', parts[4], parts[5]].join('$')],
    ['an empty salt', [...parts.slice(0, 4), '', parts[5]].join('$')],
  ])('never matches %s', async (_what, stored) => {
    expect(await verifyPassword('abc12345', stored)).toBe(false)
    expect(verifyPasswordAtStart('abc12345', stored)).toBe(false)
  })

  it('checks off the event loop: timers run while a check hashes', async () => {
    let ticks = 0
    // The callback needs a free event loop, so its count shows whether hashing blocked the thread.
    const timer = setInterval(() => ticks++, 1)
    try {
      const checks = Array.from({ length: 8 }, () => verifyPassword('wrong', good))
      expect(await Promise.all(checks)).toEqual(Array(8).fill(false))
    } finally {
      clearInterval(timer)
    }
    // eight synchronous hashes would have held the loop the whole time, letting no tick through
    expect(ticks).toBeGreaterThan(0)
    expect(verifyPasswordAtStart('abc12345', good)).toBe(true)
  })
})

describe('tokens', () => {
  let db: Db
  // Auth gets `() => clock` and reads it at each call, so moving this variable ages tokens already
  // issued by the same auth object.
  let clock: number
  // Tokens live seven days and become renewable in the last one.
  const settings = { tokenTtlSeconds: 7 * 24 * 3600, tokenRenewSeconds: 24 * 3600 }
  // The same object later receives `renewToken`, so a test keeps a reference to it when it wants
  // to look at the renewal.
  const request = (authorization?: string) => ({ headers: { authorization } }) as FastifyRequest
  const demoId = () => db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number

  beforeEach(() => {
    db = openDb(':memory:', { demoMobile: '13800138000' })
    clock = Date.UTC(2025, 0, 1)
  })
  afterEach(() => db.close())

  it('issues random 32-byte base64url tokens and stores only their digest', () => {
    const auth = createAuth(db, settings, () => clock)
    const token = auth.issueToken(demoId())
    // 32 bytes are 256 bits; at six bits a character that makes 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(auth.issueToken(demoId())).not.toBe(token)
    const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).toContain(tokenDigest(token))
    expect(stored).not.toContain(token)
  })

  it('finds the user of a valid token until it expires', () => {
    const auth = createAuth(db, settings, () => clock)
    const token = auth.issueToken(demoId())
    expect(auth.userFromRequest(request(token))?.mobile).toBe('13800138000')
    // Exactly at `expires_at` the token is already dead, because the lookup refuses `expires_at <=
    // now`.
    clock += settings.tokenTtlSeconds * 1000
    expect(auth.userFromRequest(request(token))).toBeNull()
  })

  // The 43 letters have the shape of a token and fail at the database lookup; the other rows stop
  // at the type or pattern check. The header carries the bare token, so a `Bearer ` prefix breaks
  // the pattern.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a token with a prefix', 'Bearer ' + 'A'.repeat(43)],
  ])('finds nobody for %s', (_what, header) => {
    const auth = createAuth(db, settings, () => clock)
    // A live token is in the table, so null can't come from the table being empty.
    auth.issueToken(demoId())
    expect(auth.userFromRequest(request(header))).toBeNull()
  })

  it('renews a token near its end and keeps the old one for a short grace only', () => {
    const auth = createAuth(db, settings, () => clock)
    const old = auth.issueToken(demoId())
    const fresh = request(old)
    expect(auth.userFromRequest(fresh)).not.toBeNull()
    expect(fresh.renewToken).toBeUndefined()

    // Leaves 86,399 seconds of life, one under the 86,400 of the renewal window; the comparison is
    // strict, so exactly one day left would not renew yet.
    clock += (settings.tokenTtlSeconds - settings.tokenRenewSeconds + 1) * 1000
    const near = request(old)
    expect(auth.userFromRequest(near)?.mobile).toBe('13800138000')
    // nothing is renewed until an answer hands the successor out
    const again = request(old)
    expect(auth.userFromRequest(again)).not.toBeNull()
    expect(again.renewToken).toBeDefined()
    // Marks the old token renewed and cuts its expiry to a minute from now, then issues the
    // successor, in one transaction.
    const renewed = near.renewToken!()
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // in flight with the old token: still accepted, no second renewal
    const inFlight = request(old)
    expect(auth.userFromRequest(inFlight)).not.toBeNull()
    expect(inFlight.renewToken).toBeUndefined()

    // Lands exactly on the shortened expiry, which counts as expired. The successor has lost one
    // minute of its seven days and is far from its own renewal.
    clock += RENEWAL_GRACE_MS
    expect(auth.userFromRequest(request(old))).toBeNull()
    const next = request(renewed)
    expect(auth.userFromRequest(next)?.mobile).toBe('13800138000')
    expect(next.renewToken).toBeUndefined()
  })

  it('drops expired tokens when it issues new ones', () => {
    const auth = createAuth(db, settings, () => clock)
    auth.issueToken(demoId())
    clock += settings.tokenTtlSeconds * 1000 + 1
    // Issuing deletes expired rows before it inserts, so the first token is gone and the new one
    // is the single row.
    auth.issueToken(demoId())
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(1)
  })
})
