// `npm run screenshots`: the home, library, detail, community feed and post detail screens, the message centre, the
// account notices and the long article at 390x844, taken from the built client against a fresh sandbox, into
// docs/screenshots/ for the README.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bootstrap, buildClient, freePort, requireChromium, root, startSandbox } from './lib.mjs'

const outDir = join(root, 'docs', 'screenshots')
// device scale 1: at 2 the starry home page alone weighs more than MAX_BYTES
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, reducedMotion: 'reduce', locale: 'zh-CN' }
const TIMEOUT_MS = 30_000
/** What one picture may weigh in the repository. */
const MAX_BYTES = 300_000
const top = (route) => `.screen-layer:not([inert])[data-route="${route}"]`
/** The news article of about 60 KB that the sandbox seeds. */
const LONG_ARTICLE_ID = 33

/** The demo investor's token, for the screens of a signed-in investor. */
async function demoToken(url, mobile, password) {
  const answer = await fetch(`${url}/api/auth/login`, { method: 'POST', body: new URLSearchParams({ mobile, password, login_type: '1' }) })
  const { code, msg, result } = await answer.json()
  if (code !== 200) throw new Error(`the demo investor could not sign in: ${msg}`)
  return result.authorization
}

/** A raising revenue-right project with time left: its head shows the countdown strip, its page the plans. */
async function showcaseProject(url) {
  const answer = await fetch(`${url}/api/product/list`, {
    method: 'POST',
    body: new URLSearchParams({ display_type: '2', page: '1', list_rows: '100' }),
  })
  const { result } = await answer.json()
  const project = (Array.isArray(result) ? result : []).find((p) => p.product_type === 2 && p.remaining_days > 0)
  if (!project) throw new Error('the sandbox lists no raising revenue-right project with days left')
  return project.product_id
}

/** The community post with the most comments, for its detail with threads. */
async function busyPost(url) {
  let best = null
  for (let page = 1; page <= 5; page++) {
    const answer = await fetch(`${url}/snsapi/feed/list`, { method: 'POST', body: new URLSearchParams({ page: String(page), list_rows: '10' }) })
    const { result } = await answer.json()
    for (const post of Array.isArray(result) ? result : []) if (!best || post.comments > best.comments) best = post
  }
  if (!best) throw new Error('the sandbox lists no community post')
  return best.feed_id
}

/** Everything a person would see is in: the network quiet, the fonts loaded, every picture in view decoded. */
async function settled(page) {
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS })
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(
    () =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        })
        .every((img) => img.complete),
    null,
    { timeout: TIMEOUT_MS },
  )
}

async function shoot(context, { name, path, shows }) {
  const page = await context.newPage()
  try {
    await page.goto(path, { timeout: TIMEOUT_MS })
    await page.locator(shows).first().waitFor({ timeout: TIMEOUT_MS })
    await settled(page)
    const file = join(outDir, `${name}.png`)
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
    const { size } = statSync(file)
    console.log(`  ${file.slice(root.length + 1)}  ${(size / 1000).toFixed(0)} KB`)
    if (size > MAX_BYTES) throw new Error(`${name}.png weighs ${size} bytes, over ${MAX_BYTES}: lower the device scale`)
  } finally {
    await page.close()
  }
}

async function main() {
  const executablePath = requireChromium()
  bootstrap() // before anything from node_modules is loaded, hence the dynamic import below
  buildClient()
  const tmp = mkdtempSync(join(tmpdir(), 'talvenor-shots-'))
  let sandbox = null
  let browser = null
  // a password of this run only, so the demo investor can sign in
  const demoPassword = `Shots${randomBytes(6).toString('hex')}`
  try {
    sandbox = await startSandbox({
      port: await freePort(),
      env: { SANDBOX_DB: join(tmp, 'platform.db'), SANDBOX_STATIC: join(root, 'dist'), SANDBOX_DEMO_PASSWORD: demoPassword },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const id = await showcaseProject(sandbox.url)
    const { chromium } = await import('@playwright/test')
    browser = await chromium.launch({ executablePath })
    const context = await browser.newContext({ ...DEVICE, baseURL: sandbox.url })
    mkdirSync(outDir, { recursive: true })
    console.log('Screenshots:')
    await shoot(context, { name: 'home', path: '/', shows: `${top('pages/home/index')} .home` })
    await shoot(context, { name: 'library', path: '/pages/product/products', shows: `${top('pages/product/products')} .project-item` })
    await shoot(context, { name: 'detail', path: `/pages/product/detail?id=${id}`, shows: `${top('pages/product/detail')} .project-head` })
    await shoot(context, { name: 'feed', path: '/pages/find/index', shows: `${top('pages/find/index')} .feed-item` })
    const post = await busyPost(sandbox.url)
    await shoot(context, { name: 'feed-detail', path: `/pages/find/detail?id=${post}`, shows: `${top('pages/find/detail')} .comment-item` })
    await shoot(context, { name: 'news-detail', path: `/pages/news/detail?id=${LONG_ARTICLE_ID}`, shows: `${top('pages/news/detail')} .news-detail__content` })
    const token = await demoToken(sandbox.url, '13800138000', demoPassword)
    const signedIn = await browser.newContext({ ...DEVICE, baseURL: sandbox.url })
    await signedIn.addInitScript((value) => localStorage.setItem('cvt_tk', value), token)
    // the centre first: opening a list marks its messages read
    await shoot(signedIn, { name: 'messages', path: '/pages/user/message/index', shows: `${top('pages/user/message/index')} .van-badge` })
    await shoot(signedIn, { name: 'messages-account', path: '/pages/user/message/account', shows: `${top('pages/user/message/account')} .notice-body` })
  } finally {
    await browser?.close()
    sandbox?.child.kill()
    rmSync(tmp, { recursive: true, force: true })
  }
}

try {
  await main()
} catch (e) {
  console.error(`\n✗ screenshots: ${String(e?.message ?? e).split('\nBrowser logs:')[0]}`)
  process.exitCode = 1
}
