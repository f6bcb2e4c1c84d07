// Every journey gets its own sandbox on a free port with a fresh database, serving the built client, the
// helpers that reach into it (`call`, `signIn`, `codeFromOutbox`, `withDb`), and an accessibility check
// that runs axe on each screen the journey reaches and fails the journey on a serious or critical finding.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, defaultSettings } from '../sandbox/app'
import { createAuth, hashPassword } from '../sandbox/auth'
import { findUserByMobile, openDb } from '../sandbox/db'

export type Sandbox = { url: string; dbPath: string; demo: { mobile: string; password: string; fundPassword: string } }
export type Db = ReturnType<typeof openDb>
export type Form = Record<string, string | number>

/** One axe finding on one screen: the rule, what it asks for, and the elements that break it. */
export type Finding = { screen: string; rule: string; impact: string; help: string; targets: string[] }

export interface Accessibility {
  /** Runs axe on what is shown now; serious and critical findings only. */
  scan(): Promise<Finding[]>
  /** The screens (route and open overlays) checked so far in this journey. */
  readonly checked: ReadonlySet<string>
  /** Whether what is shown now has been checked. */
  shownChecked(): Promise<boolean>
}

const DEMO_PASSWORD = 'Journey2026ok'
const DEMO_FUND_PASSWORD = '246810'
const staticDirs = {
  release: process.env.E2E_STATIC_DIR || join(process.cwd(), 'dist'),
  dev: process.env.E2E_STATIC_DEV_DIR || join(process.cwd(), 'dist-dev'),
  platform: process.env.E2E_STATIC_PLATFORM_DIR || join(process.cwd(), 'dist-platform'),
}

/** The platform host of the build in dist-platform: another origin than the app's, as on every phone. */
export const PLATFORM_HOST = 'http://platform.talvenor.test'

/** How long the page must stay unchanged before the screen counts as drawn (real time, not the page's clock). */
const QUIET_MS = 300
const POLL_MS = 100

/** What is on screen: the top screen's route and the overlays open over it, plus a count of DOM changes. */
function screenState(): { key: string; changes: number } {
  const w = window as unknown as { __domChanges?: number }
  const top = document.querySelector('.screen-layer:not([inert])')?.getAttribute('data-route') ?? document.location.pathname
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-toast, .van-number-keyboard')]
    .filter((el) => el.checkVisibility())
    // an overlay is known by its own class where it has one, otherwise by its widget
    .map((el) => [...el.classList].find((c) => !c.startsWith('van-')) ?? [...el.classList].find((c) => c !== 'van-popup' && !c.includes('--')) ?? 'van-popup')
    .sort()
  return { key: [top, ...overlays].join(' + '), changes: w.__domChanges ?? 0 }
}

function countDomChanges() {
  const w = window as unknown as { __domChanges?: number }
  w.__domChanges = 0
  new MutationObserver(() => (w.__domChanges = (w.__domChanges ?? 0) + 1)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

async function findings(page: Page, screen: string): Promise<Finding[]> {
  // lower screens are inert and hidden from screen readers: only what a person can reach counts.
  // Contrast is left out: the colours are the product's look, which these checks must not change.
  const { violations } = await new AxeBuilder({ page }).exclude('.screen-layer[inert]').disableRules(['color-contrast']).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/** Checks each screen once it has settled, in the background of the journey, until `stop`. */
function watchScreens(page: Page) {
  const checked = new Set<string>()
  const found: Finding[] = []
  let running = true
  let last = { key: '', changes: -1, since: 0 }
  const check = async (key: string) => {
    checked.add(key)
    found.push(...(await findings(page, key)))
  }
  const loop = (async () => {
    while (running && !page.isClosed()) {
      try {
        const now = await page.evaluate(screenState)
        if (now.key !== last.key || now.changes !== last.changes) last = { ...now, since: Date.now() }
        else if (!checked.has(now.key) && Date.now() - last.since >= QUIET_MS) await check(now.key)
      } catch {
        // the page navigated or closed under the check: the next round looks again
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
  })()
  return {
    checked,
    shownChecked: async () => checked.has((await page.evaluate(screenState)).key),
    scan: async () => findings(page, (await page.evaluate(screenState)).key),
    async stop(): Promise<Finding[]> {
      running = false
      await loop
      if (!page.isClosed()) {
        // what the journey ends on is checked again: it may have changed since its screen was first checked
        const { key } = await page.evaluate(screenState).catch(() => ({ key: '' }))
        if (key) await check(key).catch(() => undefined)
      }
      return found
    },
  }
}

const report = (found: Finding[]) =>
  found.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')

export type WithDb = <T>(work: (db: Db) => T) => T
export type Call = (path: string, form?: Form, token?: string) => Promise<any>
export type CodeFromOutbox = (purpose: number, mobile?: string) => Promise<string>

export const test = base.extend<{
  sandbox: Sandbox
  devBuild: boolean
  platformElsewhere: boolean
  platformRoute: void
  accessibility: Accessibility
  /** Opens the sandbox's database for a moment. */
  withDb: WithDb
  /** A catalog operation as the app sends it, a form body with the token when there is one; it must succeed. */
  call: Call
  /** A token the sandbox issued for the investor (the demo one by default), stored before the app starts. */
  signIn: (options?: { mobile?: string; fundPassword?: string }) => Promise<string>
  /** The newest code of that purpose in the investor's outbox (the demo investor's by default). */
  codeFromOutbox: CodeFromOutbox
}>({
  /** true: serve the development build (VITE_DEV=true), where the developer screen exists. */
  devBuild: [false, { option: true }],
  /** true: serve the build whose platform host is PLATFORM_HOST, which the journey's browser reaches as this sandbox. */
  platformElsewhere: [false, { option: true }],
  sandbox: async ({ devBuild, platformElsewhere }, use) => {
    const staticDir = platformElsewhere ? staticDirs.platform : devBuild ? staticDirs.dev : staticDirs.release
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir} is missing: build the client first (npm test does)`)
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-e2e-'))
    const dbPath = join(dir, 'platform.db')
    const appOrigins: string[] = []
    const app = await buildApp({ dbPath, staticDir, settings: { demoPassword: DEMO_PASSWORD, demoFundPassword: DEMO_FUND_PASSWORD, smsIntervalSeconds: 0, appOrigins } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // the app stays on the sandbox's address; its platform host is the same sandbox under another origin
    if (platformElsewhere) appOrigins.push(`http://127.0.0.1:${port}`)
    await use({ url: `http://127.0.0.1:${port}`, dbPath, demo: { mobile: '13800138000', password: DEMO_PASSWORD, fundPassword: DEMO_FUND_PASSWORD } })
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  platformRoute: [
    async ({ context, sandbox, platformElsewhere }, use) => {
      if (platformElsewhere) {
        await context.route(`${PLATFORM_HOST}/**`, async (route) => {
          const url = new URL(route.request().url())
          await route.fulfill({ response: await route.fetch({ url: `${sandbox.url}${url.pathname}${url.search}` }) }).catch(() => {})
        })
      }
      await use()
    },
    { auto: true },
  ],

  accessibility: [
    async ({ page }, use) => {
      await page.addInitScript(countDomChanges)
      const watch = watchScreens(page)
      await use(watch)
      const found = await watch.stop()
      expect(found.length, `accessibility findings:\n${report(found)}`).toBe(0)
    },
    { auto: true },
  ],

  withDb: async ({ sandbox }, use) => {
    await use((work) => {
      const db = openDb(sandbox.dbPath, { demoMobile: sandbox.demo.mobile })
      try {
        return work(db)
      } finally {
        db.close()
      }
    })
  },

  call: async ({ request }, use) => {
    await use(async (path, form = {}, token = '') => {
      const answer = await request.post(path, { form, headers: token ? { Authorization: token } : {} })
      expect(answer.ok(), `${path}: HTTP ${answer.status()}`).toBe(true)
      const body = (await answer.json()) as { code: number; msg?: string; result?: any }
      expect(body.code, `${path}: ${body.msg}`).toBe(200)
      return body.result
    })
  },

  signIn: async ({ page, sandbox, withDb }, use) => {
    await use(async ({ mobile = sandbox.demo.mobile, fundPassword } = {}) => {
      const token = withDb((db) => {
        const user = findUserByMobile(db, mobile)!
        if (fundPassword) db.prepare('UPDATE users SET fund_password_hash = ? WHERE id = ?').run(hashPassword(fundPassword), user.id)
        return createAuth(db, defaultSettings).issueToken(user.id)
      })
      await page.addInitScript((value) => localStorage.setItem('cvt_tk', value), token)
      return token
    })
  },

  codeFromOutbox: async ({ request, sandbox }, use) => {
    await use(async (purpose, mobile = sandbox.demo.mobile) => {
      const outbox = (await (await request.get(`/sandbox/outbox?mobile=${mobile}`)).json()) as { purpose: number; code: string }[]
      const code = outbox.find((sms) => sms.purpose === purpose)?.code ?? ''
      expect(code, `a code of purpose ${purpose} for ${mobile}`).toMatch(/^\d{6}$/)
      return code
    })
  },
})

export { expect }

// What several journeys look for or do as a person would.

/** The screen on top of the stack (the lower ones are inert). */
export const top = (page: Page) => page.locator('.screen-layer:not([inert])')
/** The screen of that route, wherever it is in the stack. */
export const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
export const toast = (page: Page) => page.locator('.van-toast__text')
export const dialog = (page: Page) => page.locator('.van-dialog')
/** The order id of an order detail address (`?query=id%3D…`), '' when there is none. */
export const orderIdIn = (url: string) => /[?&]query=id%3D(\d+)/.exec(url)?.[1] ?? ''
/** Past the guard that takes a second tap on a link for the first one's echo (app time). */
export const pastLinkGuard = (page: Page) => page.clock.fastForward(600)

/** A finger on the touchscreen: down, a few moves, up, as a phone reports a swipe. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (part: number) => [{ x: from.x + (to.x - from.x) * part, y: from.y + (to.y - from.y) * part }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags the knob of the open slider check to the end of its track. */
export async function dragSlider(page: Page): Promise<void> {
  const slider = page.frameLocator('iframe#nc_webview')
  const knob = slider.getByRole('slider', { name: '向右滑动获取验证码' })
  await expect(knob).toBeVisible()
  const from = (await knob.boundingBox())!
  const track = (await slider.locator('.sc-slider').boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(track.x + track.width + 20, from.y + from.height / 2, { steps: 12 })
  await page.mouse.up()
}

/** Types the six digits on the fund-password keypad, a tap a key. */
export async function typeFundPassword(page: Page, digits: string): Promise<void> {
  const keypad = page.locator('.fund-keyboard')
  await expect(keypad.getByText('请输入资金密码')).toBeVisible()
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

/** Back from the screen on top, through its title bar. */
export async function backFrom(page: Page, route: string): Promise<void> {
  await screenOf(page, route).getByRole('button', { name: '返回' }).tap()
  await expect(screenOf(page, route)).toHaveCount(0)
}

/** The SMS purpose of signing an agreement in the sandbox's outbox. */
const SIGNING_SMS = 10

/** A new order of the investor, placed as the confirmation screen places it. */
export async function placeOrder(call: Call, token: string, productId: number, planId: number, pieces: number, depositFirst: 0 | 1) {
  const body = { product_id: String(productId), plan_id: String(planId), pieces: String(pieces), deposit_first: String(depositFirst) }
  const id = Number(await call(`/api/invest/${productId}/preorder`, body, token))
  return (await call('/api/user/transaction/detail', { id: String(id) }, token)) as Record<string, any>
}

/** Signs every agreement of the order with codes from the outbox, as the signing screen does. */
export async function signAll(call: Call, codeFromOutbox: CodeFromOutbox, token: string, orderId: number): Promise<void> {
  const list = await call(`/api/agreement/${orderId}/list`, { record_id: String(orderId) }, token)
  for (const agreement of list.online_agreements as { id: number; is_signed: number }[]) {
    if (agreement.is_signed) continue
    const ids = { record_id: String(orderId), agreement_id: String(agreement.id) }
    await call(`/api/agreement/${orderId}/sms`, ids, token)
    const code = await codeFromOutbox(SIGNING_SMS)
    await call(`/api/agreement/${orderId}/sign`, { agreement_id: String(agreement.id), sms_code: code }, token)
  }
}

/**
 * Signs the investor in on that page or phone as a sign-in leaves the app: the token and the number stored,
 * once per tab, so a reload after signing out stays signed out. Returns the token.
 */
export async function signInAs(target: Page | BrowserContext, withDb: WithDb, mobile: string): Promise<string> {
  const token = withDb((db) => createAuth(db, defaultSettings).issueToken(findUserByMobile(db, mobile)!.id))
  await target.addInitScript(
    ({ token, mobile }) => {
      if (sessionStorage.getItem('signed-in')) return
      sessionStorage.setItem('signed-in', '1')
      localStorage.setItem('cvt_tk', token)
      localStorage.setItem('login_mobile', mobile)
    },
    { token, mobile },
  )
  return token
}

/** Every investor's ledger rows still sum to the balance. */
export function expectLedgerSums(withDb: WithDb): void {
  const off = withDb((db) =>
    db.prepare('SELECT u.id FROM users u WHERE u.balance_cents <> COALESCE((SELECT SUM(amount_cents) FROM ledger l WHERE l.user_id = u.id), 0)').all(),
  )
  expect(off).toEqual([])
}
