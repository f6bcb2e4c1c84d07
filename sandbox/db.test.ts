// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile, NEWCOMER_MOBILE, openDb } from './db'

const options = { demoMobile: '13800138000' }
let dir: string
beforeEach(() => {
  // A real directory rather than `:memory:`, because several tests close the database and open the
  // same file again.
  dir = mkdtempSync(join(tmpdir(), 'talvenor-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** ISO 7064 MOD 11-2, the check character of an 18-character identity card number. */
function idCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Multiplies each of the 17 digits by the weight of its place and adds up. For the demo
  // investor's number the sum is 265; 265 % 11 is 1, and position 1 of the string below holds `0`,
  // the number's last character.
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  return '10X98765432'[sum % 11]
}

describe('openDb', () => {
  it('creates the schema in a new directory, with WAL and foreign keys on', () => {
    // The directory `nested` does not exist yet, so this also covers the creation of missing
    // parents.
    const db = openDb(join(dir, 'nested', 'platform.db'), options)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toEqual(
      expect.arrayContaining(['schema_migrations', 'meta', 'users', 'tokens', 'devices', 'bank_cards', 'app_versions']),
    )
    db.close()
  })

  it("an older database's drawn project logos become the bitmaps; a logo from elsewhere stays", () => {
    const path = join(dir, 'platform.db')
    const old = openDb(path, options)
    old.prepare("UPDATE products SET logo = '/sandbox/media/logo/' || id || '.svg' WHERE id IN (1, 2)").run()
    old.prepare("UPDATE products SET logo = 'https://cdn.example/3.svg' WHERE id = 3").run()
    // Forgetting version 210 makes the next opening apply it again, now to the drawn logos put
    // back above. The first two paths lose their last four characters and gain `.webp`; the third
    // does not match the migration's GLOB pattern and stays.
    old.prepare('DELETE FROM schema_migrations WHERE version = 210').run()
    old.close()
    const db = openDb(path, options)
    expect(db.prepare('SELECT logo FROM products WHERE id IN (1, 2, 3) ORDER BY id').pluck().all()).toEqual([
      '/sandbox/media/logo/1.webp',
      '/sandbox/media/logo/2.webp',
      'https://cdn.example/3.svg',
    ])
    db.close()
  })

  it('migrates and seeds once: opening again changes nothing', () => {
    const path = join(dir, 'platform.db')
    const first = openDb(path, options)
    // The snapshot holds values that would come out differently the second time: random invite
    // codes, password hashes and the times of the migrations. Equal snapshots therefore mean that
    // nothing was written again, not just that the counts agree.
    const snapshot = (db: typeof first) => ({
      migrations: db.prepare('SELECT version, applied_at FROM schema_migrations').all(),
      users: db.prepare('SELECT id, mobile, invite_code, password_hash FROM users ORDER BY id').all(),
      cards: db.prepare('SELECT COUNT(*) FROM bank_cards').pluck().get(),
      versions: db.prepare('SELECT COUNT(*) FROM app_versions').pluck().get(),
      posts: db.prepare('SELECT COUNT(*) FROM sns_posts').pluck().get(),
    })
    const before = snapshot(first)
    first.close()
    const second = openDb(path, options)
    expect(snapshot(second)).toEqual(before)
    // the demo investor, the newcomer, the half-verified investor, the community's six authors, 14 customers of the
    // demo investor, a second promoter and its 2
    expect(before.users).toHaveLength(26)
    expect(before.posts).toBeGreaterThan(0)
    second.close()
  })

  it('gives a database seeded before them the projects added since and the referral demo', () => {
    const path = join(dir, 'platform.db')
    const old = openDb(path, options)
    // The project ids run from 1 without gaps, so the count is also the id of the last project,
    // the one removed below.
    const projects = old.prepare('SELECT COUNT(*) FROM products').pluck().get() as number
    // Takes the database back to an earlier state: one project fewer, the seeded count lowered to
    // match, and neither referral customers nor their marker. Deleting the project also removes
    // its plans through ON DELETE CASCADE, so finding 10 plans afterwards proves they were written
    // anew.
    old.exec(`
      DELETE FROM products WHERE id = ${projects};
      UPDATE meta SET value = '${projects - 1}' WHERE key = 'products_seeded';
      DELETE FROM users WHERE mobile LIKE '136555%';
      DELETE FROM meta WHERE key = 'promotion_seeded';`)
    old.close()
    const db = openDb(path, options)
    expect(db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(projects)
    expect(db.prepare('SELECT COUNT(*) FROM product_plans WHERE product_id = ?').pluck().get(projects)).toBe(10)
    const demo = findUserByMobile(db, '13800138000')!
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE referrer_id = ?').pluck().get(demo.id)).toBe(14)
    db.close()
  })

  it('seeds a fully verified demo investor with money and a recharge card', () => {
    const db = openDb(join(dir, 'platform.db'), options)
    const demo = findUserByMobile(db, '13800138000')!
    expect(demo).toMatchObject({
      real_name: '林晓舟',
      real_name_verification: 1,
      faceid: 1,
      risk_assessment: 1,
      balance_cents: 50_000_000,
      cstone_promoter: 1,
    })
    expect(demo.fund_password_hash).toMatch(/^scrypt\$/)
    expect(demo.idcard_no).toMatch(/^\d{17}[\dX]$/)
    // Recomputes the check character from the first 17 digits, so a typing error in the seeded
    // number shows up here.
    expect(demo.idcard_no.slice(-1)).toBe(idCheck(demo.idcard_no.slice(0, 17)))
    expect(demo.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    const cards = db.prepare('SELECT bank_code, recharge_available FROM bank_cards WHERE user_id = ? ORDER BY id').all(demo.id)
    // the recharge card and a second card to withdraw to
    expect(cards).toEqual([
      { bank_code: 'ICBC', recharge_available: 1 },
      { bank_code: 'CMC', recharge_available: 0 },
    ])
    db.close()
  })

  it('seeds a second investor with no real name, risk test, fund password or card', () => {
    const db = openDb(join(dir, 'platform.db'), options)
    const newcomer = findUserByMobile(db, NEWCOMER_MOBILE)!
    expect(newcomer).toMatchObject({ real_name_verification: 0, faceid: 0, risk_assessment: 0, fund_password_hash: null, real_name: '' })
    expect(db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(newcomer.id)).toBe(0)
    db.close()
  })

  it.each([
    ['a negative balance', -1],
    ['a fraction of a cent', 100.5],
  ])('refuses %s', (_what, cents) => {
    const db = openDb(join(dir, 'platform.db'), options)
    // Both values reach the column's CHECK: -1 breaks `>= 0`, and 100.5 cannot be stored as an
    // integer without loss, stays a real and fails the `typeof` test.
    expect(() => db.prepare("UPDATE users SET balance_cents = ? WHERE mobile = '13800138000'").run(cents)).toThrow(/CHECK/)
    db.close()
  })
})
