// Each statement is prepared once per database, on first use, and kept: preparing on every call is waste.
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'

const cache = new WeakMap<Db, Map<string, Statement>>()

export function prepared<P extends unknown[] | object = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare(sql)))
  // a caller may have plucked it: each use starts from whole rows
  if (statement.reader) statement.pluck(false)
  return statement as unknown as Statement<P, R>
}
