// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepared } from './statements'

// Checks that one SQL text gives the identical statement object within a database but not across
// two, and that pluck() by one caller is undone by the next prepared() call.
describe('prepared', () => {
  it('prepares a statement once per database, and a plucked one comes back whole', () => {
    const db = new Database(':memory:')
    const other = new Database(':memory:')
    const sql = 'SELECT 7 AS n'
    const first = prepared(db, sql)
    expect(prepared(db, sql)).toBe(first)
    expect(prepared(other, sql)).not.toBe(first)
    expect(prepared(db, sql).pluck().get()).toBe(7)
    expect(prepared(db, sql).get()).toEqual({ n: 7 })
    db.close()
    other.close()
  })
})
