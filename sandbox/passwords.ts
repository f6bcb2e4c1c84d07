// Passwords are stored only as scrypt hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_BYTES = 64
const SALT_BYTES = 16
/** An scrypt hash as `scrypt$N$r$p$salt$key` (salt and key in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  const key = scryptSync(password, salt, KEY_BYTES, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Compares in constant time; a malformed or empty stored hash never matches. */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_BYTES || salt.length === 0) return false
  try {
    return timingSafeEqual(scryptSync(password, salt, KEY_BYTES, { N, r, p }), expected)
  } catch {
    return false // parameters no scrypt accepts
  }
}

