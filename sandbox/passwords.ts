// Passwords are stored only as scrypt hashes. Checks on a request's path hash on libuv's thread pool
// (`verifyPassword`), so a stream of guesses never stalls the event loop that answers everyone else.
import { randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_BYTES = 64
const SALT_BYTES = 16
/** An scrypt hash as `scrypt$N$r$p$salt$key` (salt and key in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  const key = scryptSync(password, salt, KEY_BYTES, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

interface StoredHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

/** The parts of a stored hash; undefined for a malformed or empty one, which never matches. */
function parse(stored: string | null | undefined): StoredHash | undefined {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_BYTES || salt.length === 0) return undefined
  return { salt, expected, options: { N, r, p } }
}

/** Compares in constant time, hashing off the event loop. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = parse(stored)
  if (!hash) return false
  const key = await new Promise<Buffer | null>((resolve) => {
    try {
      // parameters no scrypt accepts fail the check, whether scrypt throws or calls back with the error
      scrypt(password, hash.salt, KEY_BYTES, hash.options, (error, derived) => resolve(error ? null : derived))
    } catch {
      resolve(null)
    }
  })
  return key !== null && timingSafeEqual(key, hash.expected)
}

/** The same check on the calling thread, for start-up only, where nothing else is waiting. */
export function verifyPasswordAtStart(password: string, stored: string | null | undefined): boolean {
  const hash = parse(stored)
  if (!hash) return false
  try {
    return timingSafeEqual(scryptSync(password, hash.salt, KEY_BYTES, hash.options), hash.expected)
  } catch {
    return false
  }
}
