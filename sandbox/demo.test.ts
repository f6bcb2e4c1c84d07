// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPasswordAtStart as verifyPassword } from './passwords'
import { type Db, findUserByMobile, openDb } from './db'
import { ensureDemoCredentials, isAppPassword, newDemoPassword, newFundPassword } from './demo'

/**
 * Checks how the demo investor's credentials are made, kept and renewed, using a database file in
 * a fresh temporary directory for each test. The tests call ensureDemoCredentials, which
 * reconciles the stored hashes with the JSON copy beside the database, then compare what it
 * returns with both. They share one handle in `db`; a test may close or replace it, and the
 * teardown closes whatever is still open.
 */
const MOBILE = '13800138000'
let dir: string
let dbPath: string
let file: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-demo-'))
  dbPath = join(dir, 'platform.db')
  file = join(dir, 'demo-credentials.json')
  db = openDb(dbPath, { demoMobile: MOBILE })
})
afterEach(() => {
  // One test closes the database itself to read its files, so only a handle still open is closed,
  // before its directory is removed.
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('isAppPassword', () => {
  // The length rows fall outside 8 to 20: "Ab1" has 3 characters and the long one 21. The space in
  // "Demo 12345" is outside the allowed characters.
  it.each([
    ['Demo12345a', true],
    ['abc12345', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['Ab1', false],
    ['Abcdefghij1234567890x', false],
    ['Demo 12345', false],
  ])('%s -> %s', (text, expected) => expect(isAppPassword(text)).toBe(expected))
})

it('generates passwords the app accepts and six-digit fund passwords', () => {
  // The generators are random, so one draw proves little. "Demo" plus five characters plus a digit
  // makes 10 characters with both kinds present.
  for (let i = 0; i < 200; i++) {
    expect(isAppPassword(newDemoPassword())).toBe(true)
    expect(newFundPassword()).toMatch(/^\d{6}$/)
  }
})

describe('ensureDemoCredentials', () => {
  it('generates credentials once, stores them hashed and keeps the copy readable by its owner only', () => {
    const first = ensureDemoCredentials(db, file)
    expect(first.mobile).toBe(MOBILE)
    expect(isAppPassword(first.password)).toBe(true)
    const demo = findUserByMobile(db, MOBILE)!
    expect(verifyPassword(first.password, demo.password_hash)).toBe(true)
    expect(verifyPassword(first.fund_password, demo.fund_password_hash)).toBe(true)
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // A partial match, because the file also holds the `about` text.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject(first)
    // The copy still verifies against both hashes, so the second call generates nothing.
    expect(ensureDemoCredentials(db, file)).toEqual(first)
  })

  it('never writes the password text into the database files', () => {
    const { password } = ensureDemoCredentials(db, file)
    db.close()
    // Closing the database can remove the write-ahead file, so only existing paths are read.
    const files = ['platform.db', 'platform.db-wal'].map((name) => join(dir, name)).filter((path) => existsSync(path))
    expect(files).toContain(dbPath)
    // latin1 turns each byte into one character, so a plain ASCII password would be found anywhere
    // in the binary file.
    for (const path of files) expect(readFileSync(path).toString('latin1')).not.toContain(password)
  })

  it('uses a given password and re-hashes it', () => {
    const { password } = ensureDemoCredentials(db, file, 'Given2024x')
    expect(password).toBe('Given2024x')
    expect(verifyPassword('Given2024x', findUserByMobile(db, MOBILE)!.password_hash)).toBe(true)
  })

  it.each([
    ['a copy from another database', JSON.stringify({ mobile: MOBILE, password: 'Other1234x', fund_password: '123456' })],
    ['an unreadable copy', '{not json'],
  ])('replaces %s with new credentials', (_what, text) => {
    // The file exists with wider permissions beforehand, so the 0o600 expected below depends on
    // the chmod, not on the write's mode.
    writeFileSync(file, text, { mode: 0o644 })
    const fresh = ensureDemoCredentials(db, file)
    expect(fresh.password).not.toBe('Other1234x')
    const demo = findUserByMobile(db, MOBILE)!
    expect(verifyPassword(fresh.password, demo.password_hash)).toBe(true)
    expect(verifyPassword(fresh.fund_password, demo.fund_password_hash)).toBe(true)
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  it('follows the investor by id to the number it moved to, and keeps passwords changed in the app', () => {
    const first = ensureDemoCredentials(db, file)
    // The two change times are what mark these hashes as the investor's own choice; without them
    // the mismatch with the copy would lead to new passwords.
    db.prepare("UPDATE users SET mobile = '13700137000', password_hash = ?, password_changed_at = '2026-01-05 10:00:00', fund_password_hash = ?, fund_password_changed_at = '2026-01-05 10:05:00' WHERE mobile = ?").run(
      hashPassword('InApp2026x'),
      hashPassword('135790'),
      MOBILE,
    )
    db.close()
    // Reopening with the old number stands for a restart: the investor must still be found by id,
    // with no second one created for MOBILE.
    db = openDb(dbPath, { demoMobile: MOBILE })
    const next = ensureDemoCredentials(db, file)
    expect(next).toEqual({
      mobile: '13700137000',
      password: '',
      fund_password: '',
      changed_in_app: { password: '2026-01-05 10:00:00', fund_password: '2026-01-05 10:05:00' },
    })
    const demo = findUserByMobile(db, '13700137000')!
    expect(verifyPassword('InApp2026x', demo.password_hash)).toBe(true)
    expect(verifyPassword('135790', demo.fund_password_hash)).toBe(true)
    expect(findUserByMobile(db, MOBILE)).toBeUndefined()
    expect(first.mobile).toBe(MOBILE)
  })

  it('a given password still replaces one changed in the app', () => {
    db.prepare("UPDATE users SET password_changed_at = '2026-01-05 10:00:00' WHERE mobile = ?").run(MOBILE)
    expect(ensureDemoCredentials(db, file, 'Given2024x')).toMatchObject({ password: 'Given2024x' })
    // Setting a password clears the change time, so it no longer counts as changed in the app.
    expect(findUserByMobile(db, MOBILE)!.password_changed_at).toBeNull()
  })
})
