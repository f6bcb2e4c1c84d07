// The demo investor's credentials. Generated once per database and kept hashed in it; a plain copy
// sits beside the database, readable only by its owner, so that each start can print them. The investor is
// known by its id: a number or password changed in the app stays what the app made it.
import { randomInt } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { hashPassword } from './auth'
import { verifyPasswordAtStart } from './passwords'
import { type Db, demoUserId, type UserRow } from './db'

export interface DemoCredentials {
  mobile: string
  /** empty when the investor changed it in the app: the start cannot know it */
  password: string
  fund_password: string
  /** when the investor changed these in the app (date-time texts) */
  changed_in_app?: { password?: string; fund_password?: string }
}

/** The app's sign-in password rule: 8 to 20 letters and digits, neither all letters nor all digits. */
export const isAppPassword = (text: string): boolean => /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,20}$/.test(text)

const ALNUM = 'abcdefghjkmnpqrstuvwxyz23456789'
const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('')

/** "Demo", five letters or digits and a digit: always letters and digits both. */
export const newDemoPassword = (): string => `Demo${pick(ALNUM, 5)}${pick('23456789', 1)}`
export const newFundPassword = (): string => pick('0123456789', 6)

function demoInvestor(db: Db): UserRow {
  const id = demoUserId(db)
  const user = id === undefined ? undefined : db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
  if (!user) throw new Error('this database has no demo investor')
  return user
}

/** Sets the demo investor's sign-in password; only its hash is stored. */
export function setDemoPassword(db: Db, password: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_changed_at = NULL WHERE id = ?').run(hashPassword(password), demoInvestor(db).id)
}

/** Sets the demo investor's fund password (journeys that pay from the balance know it); only its hash is stored. */
export function setDemoFundPassword(db: Db, fundPassword: string): void {
  db.prepare('UPDATE users SET fund_password_hash = ?, fund_password_changed_at = NULL WHERE id = ?').run(hashPassword(fundPassword), demoInvestor(db).id)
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
 * The demo investor's credentials for this database: `password` when given, else the kept copy's values
 * while they still match the stored hashes; one the investor changed in the app is kept (and reported as
 * such); else new ones, hashed into the database. The copy in `file` is then rewritten.
 */
export function ensureDemoCredentials(db: Db, file: string, password?: string): DemoCredentials {
  const user = demoInvestor(db)
  const kept = readKept(file)
  const changed: NonNullable<DemoCredentials['changed_in_app']> = {}
  let signIn = password ?? (typeof kept.password === 'string' ? kept.password : '')
  if (!verifyPasswordAtStart(signIn, user.password_hash)) {
    if (password === undefined && user.password_changed_at) {
      signIn = ''
      changed.password = user.password_changed_at
    } else {
      signIn = password ?? newDemoPassword()
      setDemoPassword(db, signIn)
    }
  }
  let fund = typeof kept.fund_password === 'string' ? kept.fund_password : ''
  if (!verifyPasswordAtStart(fund, user.fund_password_hash)) {
    if (user.fund_password_changed_at) {
      fund = ''
      changed.fund_password = user.fund_password_changed_at
    } else {
      fund = newFundPassword()
      setDemoFundPassword(db, fund)
    }
  }
  const credentials: DemoCredentials = { mobile: user.mobile, password: signIn, fund_password: fund }
  if (Object.keys(changed).length) credentials.changed_in_app = changed
  const about = 'Sandbox demo investor of this sandbox database only; it signs in to nothing else.'
  if (existsSync(file)) chmodSync(file, 0o600) // the write's mode applies only to a new file
  writeFileSync(file, `${JSON.stringify({ about, ...credentials }, null, 2)}\n`, { mode: 0o600 })
  return credentials
}
