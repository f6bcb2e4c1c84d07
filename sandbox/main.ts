// Starts the sandbox platform server from the environment and prints where it runs and how to sign in.
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, defaultSettings, type Settings } from './app'
import { ensureDemoCredentials, isAppPassword } from './demo'
import { ansiStyle, plainStyle, sandboxLog } from './log'

/**
 * Taken from this module's own location, so the default paths stay the same whatever folder the
 * server is started from. Paths given in the environment resolve against the working directory
 * instead.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env

/**
 * Exit status 2 marks a setting or port the user has to change; other failures exit with 1. The
 * never return type lets the code after a failed check count on a valid value.
 */
function stop(message: string): never {
  console.error(`✗ ${message}`)
  process.exit(2)
}

/** A whole number (of `unit`) from the environment, at least `least`, or the default. */
function whole(name: string, fallback: number, least = 1, unit = 'seconds'): number {
  // Empty counts as unset. Number('') is 0, so without this test an empty variable would pass as 0
  // wherever 0 is allowed.
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  // Number gives NaN for text such as 10s, and the safe-integer test refuses that along with
  // fractions like 1.5.
  if (!Number.isSafeInteger(value) || value < least) stop(`${name} must be a whole number of ${unit}, at least ${least}, not "${text}"`)
  return value
}

/**
 * An empty PORT means 8080, but the text 0 is truthy and stays 0, which asks the system for a free
 * port; the address printed after listening shows the one it gave.
 */
const port = Number(env.PORT || 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a port number, not "${env.PORT}"`)
/**
 * Loopback by default, so other machines reach the server only when HOST says so.
 */
const host = env.HOST || '127.0.0.1'
const dbPath = env.SANDBOX_DB ? resolve(env.SANDBOX_DB) : join(root, '.sandbox', 'platform.db')
const staticDir = env.SANDBOX_STATIC ? resolve(env.SANDBOX_STATIC) : join(root, 'dist')
const logPath = env.SANDBOX_LOG ? resolve(env.SANDBOX_LOG) : join(root, '.sandbox', 'sandbox.log')
const demoPassword = env.SANDBOX_DEMO_PASSWORD || undefined
if (demoPassword !== undefined && !isAppPassword(demoPassword)) {
  stop('SANDBOX_DEMO_PASSWORD must be 8 to 20 letters and digits, neither all letters nor all digits (the app accepts no other)')
}
const sliderSecret = env.SANDBOX_SLIDER_SECRET || defaultSettings.sliderSecret
// Checked after the default is filled in, so the length rule holds for whichever value is used;
// the two secrets below follow the same pattern.
if (sliderSecret.length < 16) stop('SANDBOX_SLIDER_SECRET must be at least 16 characters')
const wechatSecret = env.SANDBOX_WECHAT_SECRET || defaultSettings.wechatSecret
if (wechatSecret.length < 16) stop('SANDBOX_WECHAT_SECRET must be at least 16 characters')
const operatorKey = env.SANDBOX_OPERATOR_KEY || defaultSettings.operatorKey
if (operatorKey.length < 16) stop('SANDBOX_OPERATOR_KEY must be at least 16 characters')

// exact origins, comma separated: scheme://host[:port], nothing after it
const appOrigins = env.SANDBOX_APP_ORIGINS ? env.SANDBOX_APP_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : defaultSettings.appOrigins
for (const origin of appOrigins) if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#*]+$/i.test(origin)) stop(`SANDBOX_APP_ORIGINS: not an origin: ${origin}`)

/**
 * Each whole() call may end the process, and all of them run before buildApp is called with the
 * database path, so a bad number stops the start early.
 */
const settings: Settings = {
  tokenTtlSeconds: whole('SANDBOX_TOKEN_TTL_SECONDS', defaultSettings.tokenTtlSeconds),
  tokenRenewSeconds: whole('SANDBOX_TOKEN_RENEW_SECONDS', defaultSettings.tokenRenewSeconds),
  demoMobile: env.SANDBOX_DEMO_MOBILE || defaultSettings.demoMobile,
  demoPassword,
  // 0 lifts the limit, for journeys that ask for several codes in a row
  smsIntervalSeconds: whole('SANDBOX_SMS_INTERVAL_SECONDS', defaultSettings.smsIntervalSeconds, 0),
  sliderSecret,
  // journeys that try many wrong passwords raise the attempts or shorten the window
  loginLockAttempts: whole('SANDBOX_LOGIN_LOCK_ATTEMPTS', defaultSettings.loginLockAttempts, 1, 'attempts'),
  loginLockSeconds: whole('SANDBOX_LOGIN_LOCK_SECONDS', defaultSettings.loginLockSeconds),
  fundLockAttempts: whole('SANDBOX_FUND_LOCK_ATTEMPTS', defaultSettings.fundLockAttempts, 1, 'attempts'),
  fundLockSeconds: whole('SANDBOX_FUND_LOCK_SECONDS', defaultSettings.fundLockSeconds),
  wechatSecret,
  realnameDailyFailures: whole('SANDBOX_REALNAME_DAILY_FAILURES', defaultSettings.realnameDailyFailures, 1, 'failures'),
  faceTokenTtlSeconds: whole('SANDBOX_FACE_TOKEN_TTL_SECONDS', defaultSettings.faceTokenTtlSeconds, 1),
  operatorKey,
  appOrigins,
  now: defaultSettings.now,
}

/**
 * Output sent to a file or pipe gets no colour codes.
 */
const style = process.stdout.isTTY ? ansiStyle : plainStyle
const logStream = sandboxLog(logPath, (line) => console.log(line), style)
const app = buildApp({ dbPath, staticDir, settings, logger: true, logStream })
/**
 * The credentials file sits beside the database, so a different SANDBOX_DB folder brings its own.
 */
const demo = ensureDemoCredentials(app.sandbox.db, join(dirname(dbPath), 'demo-credentials.json'), demoPassword)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    // Exits only once the app has closed, with 0 on success and 1 when closing fails.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port, host })
  console.log('')
  console.log(style.strong(`  Talvenor sandbox on ${address}`))
  // An empty password falls through to the note under changed_in_app, and the fund password is
  // treated the same way.
  const password = demo.password || `changed in the app (${demo.changed_in_app?.password})`
  const fund = demo.fund_password || `changed in the app (${demo.changed_in_app?.fund_password})`
  console.log(style.strong(`  Demo investor (sandbox only): mobile ${demo.mobile}, password ${password}, fund password ${fund}`))
  // A missing client build is only reported; the server keeps running.
  if (!existsSync(staticDir)) console.log(`  No built client in ${staticDir} (npm run build): serving the API only`)
  // printed here only, never logged: from another machine the outbox, the operator's page and the WeChat identities need it
  console.log(`  Operator key (for other machines): ${operatorKey}, e.g. ${address}/sandbox/admin?operator_key=${operatorKey}`)
  console.log(style.dim(`  Database ${dbPath}; full log ${logPath}`))
  console.log('')
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    // The app is already built when listen fails, so it is closed first: stop exits at once and
    // would leave no time for it.
    await app.close()
    stop(`Port ${port} on ${host} is taken: stop what uses it, or start on another port, e.g. PORT=${port + 1} npm start`)
  }
  console.error(error)
  process.exit(1)
}
