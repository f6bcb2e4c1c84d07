// The demo investor's credentials. Generated once per database and kept hashed in it; a plain copy
// sits beside the database, readable only by its owner, so that each start can print them.
import { randomInt } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { hashPassword } from './auth'
import { verifyPasswordAtStart } from './passwords'
import { type Db, findUserByMobile, type UserRow } from './db'

export interface DemoCredentials {
  mobile: string
  password: string
  fund_password: string
}

/** The app's sign-in password rule: 8 to 20 letters and digits, neither all letters nor all digits. */
export const isAppPassword = (text: string): boolean => /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,20}$/.test(text)

const ALNUM = 'abcdefghjkmnpqrstuvwxyz23456789'
const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('')

/** "Demo", five letters or digits and a digit: always letters and digits both. */
export const newDemoPassword = (): string => `Demo${pick(ALNUM, 5)}${pick('23456789', 1)}`
export const newFundPassword = (): string => pick('0123456789', 6)

function demoInvestor(db: Db, mobile: string): UserRow {
  const user = findUserByMobile(db, mobile)
  if (!user) throw new Error(`this database has no demo investor with the mobile number ${mobile}`)
  return user
}

/** Sets the demo investor's sign-in password; only its hash is stored. */
export function setDemoPassword(db: Db, mobile: string, password: string): void {
  const user = demoInvestor(db, mobile)
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
}

/** Sets the demo investor's fund password (journeys that pay from the balance know it); only its hash is stored. */
export function setDemoFundPassword(db: Db, mobile: string, fundPassword: string): void {
  const user = demoInvestor(db, mobile)
  db.prepare('UPDATE users SET fund_password_hash = ? WHERE id = ?').run(hashPassword(fundPassword), user.id)
}

function readKept(file: string): Partial<DemoCredentials> {
  if (!existsSync(file)) return {}
  try {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return typeof kept === 'object' && kept !== null ? (kept as Partial<DemoCredentials>) : {}
  } catch {
    return {} // unreadable: new credentials replace it
  }
}

/**
 * The demo investor's credentials for this database: `password` when given, else the kept copy's
 * values while they still match the stored hashes, else new ones, hashed into the database. The
 * copy in `file` is then rewritten.
 */
export function ensureDemoCredentials(db: Db, file: string, mobile: string, password?: string): DemoCredentials {
  const user = demoInvestor(db, mobile)
  const kept = readKept(file)
  let signIn = password ?? (typeof kept.password === 'string' ? kept.password : '')
  if (!verifyPasswordAtStart(signIn, user.password_hash)) {
    signIn = password ?? newDemoPassword()
    setDemoPassword(db, mobile, signIn)
  }
  let fund = typeof kept.fund_password === 'string' ? kept.fund_password : ''
  if (!verifyPasswordAtStart(fund, user.fund_password_hash)) {
    fund = newFundPassword()
    db.prepare('UPDATE users SET fund_password_hash = ? WHERE id = ?').run(hashPassword(fund), user.id)
  }
  const credentials = { mobile, password: signIn, fund_password: fund }
  const about = 'Sandbox demo investor of this sandbox database only; it signs in to nothing else.'
  if (existsSync(file)) chmodSync(file, 0o600) // the write's mode applies only to a new file
  writeFileSync(file, `${JSON.stringify({ about, ...credentials }, null, 2)}\n`, { mode: 0o600 })
  return credentials
}
