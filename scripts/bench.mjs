// `npm run bench`: the client's budgets against a bare Vue + Vant page, both under Lighthouse's mobile
// throttling, measured in the same run so machine noise hits both: the first screen of a cold load, opening a
// project from the library, opening the user centre, cutting an avatar, scrolling a library of 300 cards, the
// community feed and 300 statement rows of the funds account, uploading a photo, and opening the long news
// article. A report: being over never fails it.
import http from 'node:http'
import { spawnSync } from 'node:child_process'
import { randomBytes, randomFillSync } from 'node:crypto'
import { crc32, deflateSync, gzipSync } from 'node:zlib'
import { precompressDir } from './precompress.mjs'
import { mkdirSync, mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, extname, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { bootstrap, buildClient, findChromium, freePort, startSandbox, root } from './lib.mjs'
import { summariseTrace, TRACE_CATEGORIES, traceText } from '../bench/trace.mjs'
import { measureSandboxReads, measureStatementPage, printSandboxReads, printStatementPage, SANDBOX_SCENARIO, STATEMENT_SCENARIO } from './bench-sandbox.mjs'

// Lighthouse's mobile preset as DevTools applies it: 150 ms RTT and 1.6 Mbit/s, with its 3.75 and 0.9 factors.
const NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 }
const CPU_RATE = 4
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const KB = 1000 // as Vite reports sizes
const bareSrc = join(root, 'bench', 'bare')
const bareDist = join(root, 'bench', '.bare', 'dist')
/** The bare pages, each its own build so that the first screen's page carries nothing of the others. */
const barePages = ['index.html', 'detail.html', 'scroll.html', 'cut.html', 'news.html']
const resultsFile = join(root, 'bench', 'results.json')
const tracesDir = join(root, 'bench', '.traces')

/** Quiet this long: the page has fetched what it asked for, and a tap competes with nothing. */
const QUIET_MS = 500
/** A frame that comes more than this after the one before it dropped at least one of 60 Hz. */
const DROPPED_GAP_MS = 1.5 * (1000 / 60)
const LIST_PAGES = 30
const PAGE_ROWS = 10
const LIST_ROWS = LIST_PAGES * PAGE_ROWS
/** Clones of the seeded projects count up from here, clear of the sandbox's own ids. */
const CLONE_ID_BASE = 100_000
const FEED_PAGES = 50
/** The demo investor of the bench's sandbox, with a password made for this run. */
const DEMO = { mobile: '13800138000', password: `Bench${randomBytes(6).toString('hex')}` }
/** The HTTP client's time-out, which an upload must beat. */
const UPLOAD_TIMEOUT_MS = 15_000
const FEED_ROWS = FEED_PAGES * PAGE_ROWS
const NO_MORE = '没有更多了...'
/**
 * One stroke of a finger dragging the list: down at one height, 80 px a frame (about 5000 px/s) to the other,
 * still there for `holdMs`, then up. A finger that stops before it lifts leaves no fling (the browser reads a
 * pointer still for 40 ms as stopped), so every run travels at one pace, without flings that boost each other.
 */
const STROKE = { x: 195, low: 800, high: 160, stepPx: 80, stepMs: 16, holdMs: 60 }

/** The layer of `route` while it is the top screen. */
const layerOf = (route) => `.screen-layer:not([inert])[data-route="${route}"]`
const libraryLayer = layerOf('pages/product/products')
const detailLayer = layerOf('pages/product/detail')

/** What a detail-open run taps and waits for on each side, and its two requests, matched on their paths. */
const DETAIL_OPEN = {
  ours: {
    cards: `${libraryLayer} .project-item`,
    tap: `${libraryLayer} .project-item__cover`,
    head: `${detailLayer} .project-head`,
    info: /^\/api\/product\/\d+\/info$/,
    desc: /^\/api\/product\/\d+\/desc$/,
  },
  bare: { cards: '.bare-card', tap: '.bare-card', head: '.bare-head', info: /^\/project\/info\.json$/, desc: /^\/project\/desc\.json$/ },
}

/** The sandbox's long article (about 60 KB of HTML, 12 pictures, two tables), first in the news list. */
const LONG_ARTICLE_ID = 33

/** What a news-detail run taps and waits for on each side, and the article's request. */
const NEWS_DETAIL = {
  ours: {
    entries: `${layerOf('pages/news/list')} .news-list__entry`,
    first: `${layerOf('pages/news/detail')} .news-detail__content p`,
    detail: /^\/api\/article\/detail$/,
  },
  bare: { entries: '.bare-card', first: '.bare-article p', detail: /^\/news\/detail\.json$/ },
}

/** The bare page's long list: 300 plain rows, all there from the start. */
const BARE_SCROLL = { rows: '.bare-row', scroller: '.bare-scroller', footer: null }

const SCROLL_METRICS = [
  { key: 'longTasks', label: 'long tasks (> 50 ms)', scale: 1, digits: 0, target: { max: 0, of: 'ours' } },
  { key: 'longestTaskMs', label: 'longest task (ms)', scale: 1, digits: 0 },
  { key: 'droppedFrames', label: `dropped frames (gap > ${DROPPED_GAP_MS.toFixed(0)} ms)`, scale: 1, digits: 0 },
  { key: 'frames', label: 'frames', scale: 1, digits: 0 },
  { key: 'droppedShare', label: 'dropped / frames (%)', scale: 100, digits: 2, target: { max: 2, of: 'ratio' } },
  { key: 'scrollMs', label: 'scroll time (s)', scale: 1 / 1000, digits: 1 },
  { key: 'scrolledPx', label: 'scrolled (px)', scale: 1, digits: 0 },
]

/**
 * A long list dragged from its top to its bottom and back, beside the bare page's 300 rows. A list screen plugs
 * in with what differs:
 * - `route`: the screen, opened at `/<route>`;
 * - `list`: the operation it pages through: `path`, the `forms` asked of the sandbox once for rows to clone, `id`
 *   the field each clone gets anew; ours is then served 30 pages of 10 clones, asked for by the form's `page`
 *   (or `count` rows from the list's own `pages(urls)`, where clones need more than fresh ids);
 * - `rows`: one row of the list, inside the screen's layer;
 * - `bottom`: what the bottom reached looks like: the list's `footer` showing `text`;
 * - `signIn`: the screen is the demo investor's own (a token stored before the app starts);
 * - `ready`: what is drawn above the rows before a person scrolls (without it a first page may not fill the screen).
 */
function listScroll({ name, route, list, rows, bottom = { footer: '.load-list', text: NO_MORE }, runs = 5, signIn = false, ready }) {
  const layer = layerOf(route)
  const count = list.count ?? LIST_ROWS
  const at = {
    ours: { rows: `${layer} ${rows}`, scroller: `${layer} > .screen-scroller`, footer: `${layer} ${bottom.footer}`, noMore: bottom.text, list: list.path, count, signIn, ready: ready && `${layer} ${ready}` },
    bare: { ...BARE_SCROLL, count: LIST_ROWS },
  }
  return {
    name,
    title: `dragging ${count} loaded rows of ${route} to the bottom and back`,
    runs,
    timeoutMs: 300_000,
    paths: { ours: `/${route}`, bare: '/scroll.html' },
    awaits: `${count / PAGE_ROWS} pages of rows up to "${bottom.text}", then a quiet network and the scroll to the bottom and back`,
    metrics: SCROLL_METRICS,
    traced: 'the drag',
    // a list whose rows need more than fresh ids (the feed's pictures) brings its own `pages`
    prepare: (urls) => (list.pages ? list.pages(urls) : clonedPages(urls.ours, list)),
    measure: (page, run) => measureListScroll(page, run, at[run.side]),
  }
}

/** The sandbox's demo investor signs in with this password in the runs that need a profile. */
const homeLayer = layerOf('pages/home/index')
const userLayer = layerOf('pages/user/index')

/**
 * What a user-centre-open run taps and waits for: ours, the header menu's user entry, then the card with the
 * message badge (drawn once the profile and then the two message counters have come back); the bare page stands
 * in with its row and two requests one after the other, as for detail-open.
 */
const USER_CENTRE_OPEN = {
  ours: {
    ready: `${homeLayer} .header-menu__toggle`,
    menu: `${homeLayer} .header-menu__toggle`,
    tap: `${homeLayer} .header-menu__entry >> text="Talvenor"`,
    badge: `${userLayer} .user-centre__head .van-badge`,
    critical: [/^\/api\/user\/detailinfo$/, /^\/api\/user\/message\/stat\/user$/, /^\/api\/user\/message\/stat\/system$/],
  },
  bare: { ready: '.bare-card', menu: null, tap: '.bare-card', badge: '.bare-head', critical: [/^\/project\/info\.json$/, /^\/project\/desc\.json$/] },
}

/** What an avatar-cut run taps: the choose button, and ours the cutter's confirm; the upload each side posts. */
const AVATAR_CUT = {
  ours: {
    choose: `${layerOf('pages/user/setting/avatar')} .avatar__upload`,
    confirm: '.avatar-cutter__button.is-confirm:not([disabled])',
    upload: /\/api\/file\/upload\/encodeimg$/,
  },
  bare: { choose: '.bare-choose', confirm: null, upload: /\/upload$/ },
}
const PHOTO = { width: 4000, height: 3000 }

/**
 * What is measured. Each scenario runs as its own series of cold loads of both pages, `runs` of each unless
 * `--runs` says otherwise, opening `paths[side]`; `measure(page, { url, side, deadline, fixture })` returns one
 * sample keyed by its metrics, and `awaits` names what it waits for when that never comes. `prepare(urls)`, when
 * there, makes once what every run of ours is served (`fixture`). A target is either `{ max, of: 'ours' }` (an
 * absolute bound on our median) or `{ max, of: 'ratio' }` (a bound on ours/bare).
 */
const scenarios = [
  {
    name: 'first-screen',
    title: 'cold load to the first screen drawn',
    runs: 7,
    timeoutMs: 60_000,
    paths: { ours: '/', bare: '/' },
    awaits: "performance.mark('first-screen'), set once the first screen is drawn",
    metrics: [
      { key: 'firstScreenMs', label: 'first screen (ms)', scale: 1, digits: 0, target: { max: 1.3, of: 'ratio' } },
      { key: 'initialGzipBytes', label: 'JS+CSS gzip (KB)', scale: 1 / KB, digits: 1, target: { max: 80, of: 'ours', unit: 'KB' } },
      // more than a browser's six connections to one host take a second round trip before the first screen
      { key: 'initialFiles', label: 'JS+CSS files', scale: 1, digits: 0, target: { max: 6, of: 'ours' } },
    ],
    measure: measureFirstScreen,
  },
  {
    name: 'detail-open',
    title: 'tap on a library card to the detail screen drawn with its head',
    runs: 7,
    timeoutMs: 120_000,
    paths: { ours: '/pages/product/products', bare: '/detail.html' },
    awaits: 'the cards, a quiet network, then the head of the tapped project in view',
    metrics: [
      { key: 'drawnMs', label: 'tap to head drawn (ms)', scale: 1, digits: 0 },
      { key: 'infoRttMs', label: 'info round trip (ms)', scale: 1, digits: 0 },
      { key: 'descRttMs', label: 'desc round trip (ms)', scale: 1, digits: 0 },
      { key: 'rttRatio', label: 'drawn / (info + desc)', scale: 1, digits: 2, target: { max: 1.25, of: 'ours', unit: 'x RTTs' } },
      { key: 'tapToInfoMs', label: 'tap to info asked (ms)', scale: 1, digits: 0 },
      { key: 'infoToDescMs', label: 'info in to desc asked (ms)', scale: 1, digits: 0 },
      { key: 'descToDrawnMs', label: 'desc in to head drawn (ms)', scale: 1, digits: 0 },
    ],
    measure: measureDetailOpen,
  },
  {
    name: 'user-centre-open',
    title: "tap on the header menu's user entry to the asset card drawn with the message badge",
    runs: 7,
    timeoutMs: 120_000,
    paths: { ours: '/', bare: '/detail.html' },
    awaits: 'the menu, a quiet network, then the card and the message badge of the user centre in view',
    metrics: [
      { key: 'drawnMs', label: 'tap to card and badge drawn (ms)', scale: 1, digits: 0 },
      { key: 'criticalRttMs', label: 'profile + counters round trips (ms)', scale: 1, digits: 0 },
      { key: 'rttRatio', label: 'drawn / round trips', scale: 1, digits: 2, target: { max: 1.5, of: 'ours', unit: 'x RTTs' } },
    ],
    measure: measureUserCentreOpen,
  },
  {
    name: 'avatar-cut',
    title: `a ${PHOTO.width} x ${PHOTO.height} photo from its choice to the upload's body sent`,
    runs: 5,
    timeoutMs: 120_000,
    paths: { ours: '/pages/user/setting/avatar', bare: '/cut.html' },
    awaits: 'the choose button, the cutter ready (ours), then the upload request',
    metrics: [
      { key: 'cutMs', label: 'choice to upload sent, without the tap on confirm (ms)', scale: 1, digits: 0, target: { max: 1000, of: 'ours', unit: 'ms' } },
      { key: 'cutterMs', label: 'choice to cutter ready (ms)', scale: 1, digits: 0 },
      { key: 'exportMs', label: 'confirm to upload sent (ms)', scale: 1, digits: 0 },
    ],
    measure: measureAvatarCut,
  },
  listScroll({
    name: 'library-scroll',
    route: 'pages/product/products',
    list: { path: '/api/product/list', forms: ['1', '2', '3'].map((display_type) => ({ display_type })), id: 'product_id' },
    rows: '.project-item',
  }),
  listScroll({
    name: 'feed-scroll',
    route: 'pages/find/index',
    list: { path: '/snsapi/feed/list', pages: feedPages, count: FEED_ROWS },
    rows: '.feed-item',
    runs: 3,
  }),
  listScroll({
    name: 'statement-scroll',
    route: 'pages/user/account/index',
    list: { path: '/api/user/financial/list', pages: statementPages, count: LIST_ROWS },
    rows: '.funds__row',
    signIn: true,
    ready: '.funds__head',
  }),
  {
    name: 'upload',
    title: 'a 4000x3000 photo of about 3 MB picked on the post screen, compressed, read and uploaded',
    runs: 3,
    timeoutMs: 120_000,
    // nothing bare compares: the bounds are absolute
    sides: ['ours'],
    paths: { ours: '/pages/find/post' },
    awaits: 'the post screen, then "上传成功" after the pick',
    metrics: [
      { key: 'longTasks', label: 'long tasks (> 100 ms)', scale: 1, digits: 0, target: { max: 0, of: 'ours' } },
      { key: 'longestTaskMs', label: 'longest task (ms)', scale: 1, digits: 0 },
      { key: 'sentBase64Bytes', label: 'Base64 sent (MB)', scale: 1 / 1e6, digits: 2, target: { max: 1.5 * 1.048576, of: 'ours', unit: 'MB' } },
      { key: 'uploadMs', label: 'upload answered (ms)', scale: 1, digits: 0, target: { max: UPLOAD_TIMEOUT_MS, of: 'ours', unit: 'ms' } },
      { key: 'pickToTileMs', label: 'pick to tile (ms)', scale: 1, digits: 0 },
    ],
    prepare: uploadFixture,
    measure: measureUpload,
    traced: 'the pick, compression, reading and upload',
  },
  {
    name: 'news-detail',
    title: 'tap on the long article in the news list to its title and first paragraph drawn',
    runs: 7,
    timeoutMs: 120_000,
    paths: { ours: '/pages/news/list', bare: '/news.html' },
    awaits: 'the entries, a quiet network, then the first paragraph of the tapped article in view',
    metrics: [
      { key: 'drawnMs', label: 'tap to first paragraph (ms)', scale: 1, digits: 0 },
      { key: 'detailRttMs', label: 'article round trip (ms)', scale: 1, digits: 0 },
      { key: 'rttRatio', label: 'drawn / round trip', scale: 1, digits: 2, target: { max: 1.5, of: 'ours', unit: 'x RTT' } },
      { key: 'longTasks', label: 'long tasks after the answer (> 50 ms)', scale: 1, digits: 0, target: { max: 0, of: 'ours' } },
      { key: 'longestTaskMs', label: 'longest task after the answer (ms)', scale: 1, digits: 0 },
    ],
    prepare: longArticle,
    measure: measureNewsDetail,
  },
]

// ---- cleanup: servers, browser and temp dirs go away on every way out

const cleanups = []
let cleaning = null
let stopping = false
function cleanUp() {
  cleaning ??= (async () => {
    for (const fn of cleanups.reverse()) {
      try {
        await fn()
      } catch (e) {
        console.error(`  (cleanup: ${e.message})`)
      }
    }
  })()
  return cleaning
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    console.error(`\n${sig}: stopping`)
    stopping = true
    process.exitCode = 130
    void cleanUp().then(() => process.exit())
  })
}

// ---- servers

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** Serves `dir` on a free port, with its precompressed copies as the sandbox serves ours. */
function serveStatic(dir) {
  const base = resolve(dir)
  const server = http.createServer((req, res) => {
    let path
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    const file = resolve(base, '.' + (path.endsWith('/') ? `${path}index.html` : path))
    let body
    let encoding
    try {
      if (!file.startsWith(base + sep)) throw new Error('outside')
      // the precompressed copy when the browser takes it, as the sandbox serves ours
      const accepts = String(req.headers['accept-encoding'] ?? '')
      for (const [name, ext] of [['br', '.br'], ['gzip', '.gz']]) {
        if (!encoding && accepts.includes(name) && existsSync(file + ext)) {
          body = readFileSync(file + ext)
          encoding = name
        }
      }
      body ??= readFileSync(file)
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    })
    res.end(body)
  })
  return new Promise((ok, fail) => {
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      cleanups.push(() => {
        server.closeAllConnections()
        return new Promise((done) => server.close(() => done()))
      })
      ok(`http://127.0.0.1:${server.address().port}`)
    })
  })
}

/** The sandbox on a free port with a fresh database, serving the built client. Its log goes to `<tmp>/sandbox.log`. */
async function startOurs(tmp) {
  const logFile = join(tmp, 'sandbox.log')
  const log = openSync(logFile, 'a')
  cleanups.push(() => closeSync(log))
  const port = await freePort()
  let sandbox
  try {
    sandbox = await startSandbox({
      port,
      env: { SANDBOX_DB: join(tmp, 'platform.db'), SANDBOX_STATIC: join(root, 'dist'), SANDBOX_DEMO_PASSWORD: DEMO.password },
      stdio: ['ignore', log, log],
    })
  } catch (e) {
    throw new Error(`${e.message}\n--- sandbox log (last lines) ---\n${tail(logFile)}`)
  }
  const { child } = sandbox
  process.on('exit', () => child.kill('SIGKILL'))
  cleanups.push(() => stopChild(child))
  return sandbox.url
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      done()
    })
    child.kill('SIGTERM')
  })
}

function tail(file, lines = 20) {
  return existsSync(file) ? readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n') : '(no log)'
}

// ---- the bare page

async function buildBare() {
  const { build } = await import('vite')
  for (const [i, html] of barePages.entries()) {
    await build({
      root: bareSrc,
      configFile: false,
      logLevel: 'warn',
      base: '/',
      // Vue's compile-time flags as @vitejs/plugin-vue sets them for the client.
      define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { outDir: bareDist, emptyOutDir: i === 0, target: 'es2020', rolldownOptions: { input: join(bareSrc, html) } },
    })
  }
  precompressDir(bareDist)
}

// ---- measuring

function codeKind(contentType) {
  if (/javascript|ecmascript/i.test(contentType)) return 'js'
  if (/text\/css/i.test(contentType)) return 'css'
  return null
}

/**
 * Time from navigation start to the page's `first-screen` mark, and the JS and CSS that had fully arrived by then,
 * in the page and in any frame it opened. Both come from the browser's own clocks (the mark, and Resource Timing's
 * responseEnd on each frame's time origin), so no event from the browser has to be timed here.
 */
async function measureFirstScreen(page, { url, deadline }) {
  const responses = new Map()
  page.on('response', (r) => {
    if (!responses.has(r.url())) responses.set(r.url(), r)
  })
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
    timeout: left(deadline),
    polling: 100,
  })
  const mark = await page.evaluate(() => {
    const [m] = performance.getEntriesByName('first-screen')
    return { since: m.startTime, at: performance.timeOrigin + m.startTime }
  })
  const finished = []
  for (const frame of page.frames()) {
    const entries = await frame
      .evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ url: e.name, type: e.contentType ?? '', end: performance.timeOrigin + e.responseEnd })),
      )
      .catch(() => []) // a frame closed meanwhile
    finished.push(...entries.filter((e) => e.end <= mark.at && /^https?:/.test(e.url)))
  }
  const origin = new URL(page.url()).origin
  const files = []
  for (const { url: u, type } of finished) {
    // The browser's own fetches (the favicon) have no response event; a cross-origin entry has no type.
    const response = responses.get(u)
    const kind = codeKind(type) ?? codeKind(response?.headers()['content-type'] ?? '')
    if (!kind) continue
    if (!response) throw new Error(`no response seen for ${u}, which finished before the first screen`)
    const body = await response.body()
    const path = u.startsWith(`${origin}/`) ? u.slice(origin.length) : u
    files.push({ path, kind, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return {
    firstScreenMs: Math.round(mark.since * 10) / 10,
    initialGzipBytes: files.reduce((n, f) => n + f.gzip, 0),
    initialFiles: files.length,
    files,
  }
}

function left(deadline) {
  return Math.max(1, deadline - Date.now())
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms))

/** Fails as Playwright's own waits do, so that the run's message names what never came. */
function timedOut(what) {
  return Object.assign(new Error(what), { name: 'TimeoutError' })
}

/** Counts the page's requests in flight, from before it navigates. */
function trackRequests(page) {
  let open = 0
  let lastEnd = Date.now()
  const finished = () => {
    open--
    lastEnd = Date.now()
  }
  page.on('request', () => open++)
  page.on('requestfinished', finished)
  page.on('requestfailed', finished)
  return {
    /** Resolves once nothing has been in flight for QUIET_MS. */
    async quiet(deadline) {
      while (open > 0 || Date.now() - lastEnd < QUIET_MS) {
        if (Date.now() > deadline) throw timedOut(`${open} requests still in flight`)
        await sleep(50)
      }
    },
  }
}

/**
 * In the page: notes the first touch from now on, and the moment after the frame that first paints `selector`
 * inside the viewport (its layer may still be sliding in when it mounts).
 */
function watchDrawn(selector) {
  const state = (window.__bench = {})
  addEventListener('touchstart', (e) => (state.tapAt ??= e.timeStamp), { capture: true, passive: true })
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight && r.bottom > 0
  }
  // a rAF callback runs before its frame paints; a task queued from it runs after
  const frame = () => {
    const el = document.querySelector(selector)
    if (el && inView(el)) setTimeout(() => (state.drawnAt = performance.now()))
    else requestAnimationFrame(frame)
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    requestAnimationFrame(frame)
  })
  observer.observe(document.body, { childList: true, subtree: true })
}

/**
 * The cards drawn and the network quiet, a finger taps the first card: from that touch to the frame that paints
 * the opened project's head, against the round trips (Resource Timing's startTime to responseEnd) of the two
 * requests the head waits for, one after the other. All three from the page's own clock.
 */
async function measureDetailOpen(page, { url, side, deadline }) {
  const at = DETAIL_OPEN[side]
  const network = trackRequests(page)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.locator(at.cards).first().waitFor({ timeout: left(deadline) })
  await network.quiet(deadline)
  await page.evaluate(watchDrawn, at.head)
  await page.locator(at.tap).first().tap({ timeout: left(deadline) })
  await page.waitForFunction(() => window.__bench.drawnAt !== undefined, null, { timeout: left(deadline), polling: 100 })
  const { tapAt, drawnAt, entries } = await page.evaluate(() => ({
    ...window.__bench,
    entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
  }))
  if (tapAt === undefined) throw new Error(`${side}: the head was drawn, but no touch was seen`)
  const request = (pattern) => {
    const hits = entries.filter((e) => e.startTime >= tapAt && pattern.test(new URL(e.url).pathname))
    if (hits.length !== 1) throw new Error(`${side}: ${hits.length} requests matching ${pattern} after the tap, not one`)
    return hits[0]
  }
  const info = request(at.info)
  const desc = request(at.desc)
  const infoRttMs = info.responseEnd - info.startTime
  const descRttMs = desc.responseEnd - desc.startTime
  const drawnMs = drawnAt - tapAt
  const round = (ms) => Math.round(ms * 10) / 10
  return {
    drawnMs: round(drawnMs),
    infoRttMs: round(infoRttMs),
    descRttMs: round(descRttMs),
    // the rest of the open, where it goes: before the first request, between the two, after the second
    tapToInfoMs: round(info.startTime - tapAt),
    infoToDescMs: round(desc.startTime - info.responseEnd),
    descToDrawnMs: round(drawnAt - desc.responseEnd),
    rttRatio: Math.round((drawnMs / (infoRttMs + descRttMs)) * 1000) / 1000,
  }
}

/** The demo investor's token, stored before the app starts. */
async function signInDemo(page, url) {
  const answer = await page.request.post(new URL('/api/auth/login', url).href, { form: { mobile: '13800138000', password: DEMO.password, login_type: 1 } })
  const token = (await answer.json()).result?.authorization
  if (typeof token !== 'string') throw new Error('ours: the demo investor could not sign in')
  await page.addInitScript((value) => localStorage.setItem('cvt_tk', value), token)
}

/**
 * Signed in as the demo investor (a token stored before the app starts), the home screen's menu open and the
 * network quiet, a finger taps the user entry: from that touch to the frame that paints the card and the message
 * badge, against the round trips after the tap that the badge waits for one after the other (the profile, then
 * the user's and the system's counters).
 */
async function measureUserCentreOpen(page, { url, side, deadline }) {
  const at = USER_CENTRE_OPEN[side]
  if (side === 'ours') await signInDemo(page, url)
  const network = trackRequests(page)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.locator(at.ready).first().waitFor({ timeout: left(deadline) })
  if (at.menu) await page.locator(at.menu).tap({ timeout: left(deadline) })
  await network.quiet(deadline)
  await page.evaluate(watchDrawn, at.badge)
  await page.locator(at.tap).first().tap({ timeout: left(deadline) })
  await page.waitForFunction(() => window.__bench.drawnAt !== undefined, null, { timeout: left(deadline), polling: 100 })
  const { tapAt, drawnAt, entries } = await page.evaluate(() => ({
    ...window.__bench,
    entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
  }))
  if (tapAt === undefined) throw new Error(`${side}: the card was drawn, but no touch was seen`)
  let criticalRttMs = 0
  for (const pattern of at.critical) {
    const hits = entries.filter((e) => e.startTime >= tapAt && pattern.test(new URL(e.url).pathname))
    if (hits.length !== 1) throw new Error(`${side}: ${hits.length} requests matching ${pattern} after the tap, not one`)
    criticalRttMs += hits[0].responseEnd - hits[0].startTime
  }
  const drawnMs = drawnAt - tapAt
  const round = (ms) => Math.round(ms * 10) / 10
  return { drawnMs: round(drawnMs), criticalRttMs: round(criticalRttMs), rttRatio: Math.round((drawnMs / criticalRttMs) * 1000) / 1000 }
}

/** In the page: a JPEG photo of that size drawn on a canvas (bands of colour and noise, so it does not shrink to nothing). */
function drawPhoto({ width, height }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  for (let x = 0; x < width; x += 250) {
    g.fillStyle = `hsl(${(x / width) * 360}, 60%, 55%)`
    g.fillRect(x, 0, 250, height)
  }
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = `rgba(${i % 255}, ${(i * 7) % 255}, ${(i * 13) % 255}, 0.5)`
    g.fillRect((i * 997) % width, (i * 613) % height, 40, 40)
  }
  return new Promise((resolve) => canvas.toBlob((blob) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).split(',')[1])
    reader.readAsDataURL(blob)
  }, 'image/jpeg', 0.9))
}

/** In the page: the choice (the file input's change), the confirm's touch, and the upload request's start. */
function watchCut(uploadSource) {
  const state = (window.__bench = {})
  const upload = new RegExp(uploadSource)
  addEventListener('change', (e) => (state.choseAt ??= e.timeStamp), { capture: true })
  addEventListener('touchstart', (e) => state.choseAt !== undefined && (state.tapAt ??= e.timeStamp), { capture: true, passive: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (upload.test(new URL(e.name).pathname)) state.sentAt ??= e.startTime
  }).observe({ type: 'resource' })
}

/**
 * Signed in as the demo investor for ours, a photo the browser drew is chosen in the file chooser: from that
 * choice to the cutter ready, and from the touch on its confirm to the upload request (ours); from the choice to
 * the upload request (bare, which shows no cutter). The time a person takes to confirm is not counted.
 */
async function measureAvatarCut(page, { url, side, deadline }) {
  const at = AVATAR_CUT[side]
  if (side === 'ours') {
    await signInDemo(page, url)
  } else {
    await page.route('**/upload', (route) => route.fulfill({ json: { code: 200, result: { hash: 'x' } } }))
  }
  const network = trackRequests(page)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.locator(at.choose).waitFor({ timeout: left(deadline) })
  const photo = Buffer.from(await page.evaluate(drawPhoto, PHOTO), 'base64')
  await network.quiet(deadline)
  await page.evaluate(watchCut, at.upload.source)
  const chooser = page.waitForEvent('filechooser', { timeout: left(deadline) })
  await page.locator(at.choose).tap({ timeout: left(deadline) })
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  let cutterMs = 0
  if (at.confirm) {
    await page.locator(at.confirm).waitFor({ timeout: left(deadline) })
    cutterMs = await page.evaluate(() => performance.now() - window.__bench.choseAt)
    await page.locator(at.confirm).tap({ timeout: left(deadline) })
  }
  await page.waitForFunction(() => window.__bench.sentAt !== undefined, null, { timeout: left(deadline), polling: 50 })
  const { choseAt, tapAt, sentAt } = await page.evaluate(() => window.__bench)
  const exportMs = at.confirm ? sentAt - tapAt : sentAt - choseAt
  const round = (ms) => Math.round(ms * 10) / 10
  return { cutMs: round(cutterMs + exportMs), cutterMs: round(cutterMs), exportMs: round(exportMs) }
}

/**
 * The 30 pages of ten rows that our runs are served in place of the sandbox's few: every row the sandbox lists for
 * each of `list.forms`, cloned round-robin under new ids. The client asks as ever.
 */
async function clonedPages(base, list) {
  const seeded = new Map()
  for (const form of list.forms) {
    const answer = await fetch(`${base}${list.path}`, { method: 'POST', body: new URLSearchParams({ ...form, page: '1', list_rows: '100' }) })
    const { code, result } = await answer.json()
    if (code !== 200 || !Array.isArray(result)) throw new Error(`the sandbox's ${list.path} (${new URLSearchParams(form)}) answered code ${code}`)
    for (const row of result) seeded.set(row[list.id], row)
  }
  const rows = [...seeded.values()]
  if (rows.length === 0) throw new Error(`the sandbox's ${list.path} lists nothing to clone`)
  return Array.from({ length: LIST_PAGES }, (_, page) =>
    Array.from({ length: PAGE_ROWS }, (_, row) => {
      const n = page * PAGE_ROWS + row
      return { ...rows[n % rows.length], [list.id]: CLONE_ID_BASE + n }
    }),
  )
}

function pngChunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A 4000 x 3000 picture of about 3 MB: every fourth row noise, the rest flat, as big as a phone's photo. */
function photoPng() {
  const [width, height] = [4000, 3000]
  const row = 1 + width * 3
  const pixels = Buffer.alloc(row * height, 200)
  for (let y = 0; y < height; y++) {
    pixels[y * row] = 0
    if (y % 4 === 0) randomFillSync(pixels, y * row + 1, width * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(pixels)), pngChunk('IEND', Buffer.alloc(0))])
}

/** The demo investor's token and the photo's file, made once for every run. */
async function uploadFixture(urls) {
  const answer = await fetch(`${urls.ours}/api/auth/login`, {
    method: 'POST',
    body: new URLSearchParams({ mobile: DEMO.mobile, login_type: '1', password: DEMO.password, agent: JSON.stringify({ platform: 'web' }), request_ip: '' }),
  })
  const { code, msg, result } = await answer.json()
  if (code !== 200 || !result?.authorization) throw new Error(`the bench could not sign in: ${code} ${msg}`)
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-photo-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'photo.png')
  writeFileSync(file, photoPng())
  return { token: result.authorization, file }
}

/** The photo picked through the file chooser; the long tasks from the pick to the tile, the Base64 sent, the upload's time. */
async function measureUpload(page, { url, deadline, fixture, trace }) {
  await page.addInitScript(recordLongTasks)
  await page.addInitScript((token) => localStorage.setItem('cvt_tk', token), fixture.token)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  const add = page.locator('.upload-img__add')
  await add.waitFor({ timeout: left(deadline) })
  const sent = page.waitForRequest('**/snsapi/file/upload/encodeimg', { timeout: left(deadline) })
  const answered = page.waitForResponse('**/snsapi/file/upload/encodeimg', { timeout: left(deadline) })
  const chooser = page.waitForEvent('filechooser', { timeout: left(deadline) })
  await add.click()
  const browser = page.context().browser()
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const from = await page.evaluate(() => performance.now())
  await (await chooser).setFiles(fixture.file)
  const request = await sent
  const sentAt = Date.now()
  const response = await answered
  const uploadMs = Date.now() - sentAt
  await page.locator('.upload-img__delete').first().waitFor({ timeout: left(deadline) })
  const traced = trace ? tracedTasks(await browser.stopTracing(), 'ours') : {}
  const figures = await page.evaluate((start) => {
    const to = performance.now()
    const tasks = window.__longTasks.filter((t) => t.start + t.duration > start && t.start < to && t.duration > 100)
    return { longTasks: tasks.length, longestTaskMs: Math.round(Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > start).map((t) => t.duration))), pickToTileMs: Math.round(to - start) }
  }, from)
  const data = new URLSearchParams(request.postData() ?? '').get('image_data') ?? ''
  const { code } = await response.json()
  if (code !== 200) throw new Error(`the upload answered code ${code}`)
  return { ...figures, sentBase64Bytes: data.length, uploadMs, ...traced }
}

/** 50 pages of the seeded posts, cloned under new ids; every picture gets an address of its own, so each is fetched and decoded. */
async function feedPages(urls) {
  const seeded = []
  for (let page = 1; page <= 10; page++) {
    const answer = await fetch(`${urls.ours}/snsapi/feed/list`, { method: 'POST', body: new URLSearchParams({ page: String(page), list_rows: '10' }) })
    const { code, result } = await answer.json()
    if (code !== 200 || !Array.isArray(result)) throw new Error(`the sandbox's feed answered code ${code}`)
    seeded.push(...result)
    if (result.length < 10) break
  }
  if (seeded.length === 0) throw new Error('the sandbox lists no posts to clone')
  const own = (pictures, n) => (pictures ?? []).map((p, k) => ({ ...p, image_url: `${p.image_url}?copy=${n}-${k}` }))
  return Array.from({ length: FEED_PAGES }, (_, page) =>
    Array.from({ length: PAGE_ROWS }, (_, row) => {
      const n = page * PAGE_ROWS + row
      const post = seeded[n % seeded.length]
      const repost = post.repost_feed ? { ...post.repost_feed, images: own(post.repost_feed.images, `r${n}`) } : post.repost_feed
      return { ...post, feed_id: CLONE_ID_BASE + n, images: own(post.images, n), repost_feed: repost }
    }),
  )
}

/** The demo investor's statement rows of every month, cloned round-robin into 30 pages of ten. */
async function statementPages(urls) {
  const answer = await fetch(`${urls.ours}/api/auth/login`, { method: 'POST', body: new URLSearchParams({ mobile: DEMO.mobile, password: DEMO.password, login_type: '1' }) })
  const token = (await answer.json()).result?.authorization
  if (typeof token !== 'string') throw new Error('the demo investor could not sign in')
  const listed = await fetch(`${urls.ours}/api/user/financial/list`, {
    method: 'POST',
    headers: { authorization: token },
    body: new URLSearchParams({ page: '1', list_rows: '100', type: '0', start_date: '', end_date: '' }),
  })
  const { code, result } = await listed.json()
  if (code !== 200 || !Array.isArray(result) || result.length === 0) throw new Error(`the sandbox's statements answered code ${code}, nothing to clone`)
  return Array.from({ length: LIST_PAGES }, (_, page) => Array.from({ length: PAGE_ROWS }, (_, row) => result[(page * PAGE_ROWS + row) % result.length]))
}

/** The long article as the sandbox answers it, written where the bare page asks for it. */
async function longArticle(urls) {
  const answer = await fetch(`${urls.ours}/api/article/detail`, { method: 'POST', body: new URLSearchParams({ id: String(LONG_ARTICLE_ID) }) })
  const body = await answer.text()
  if (JSON.parse(body).code !== 200) throw new Error(`the sandbox has no article ${LONG_ARTICLE_ID}`)
  mkdirSync(join(bareDist, 'news'), { recursive: true })
  writeFileSync(join(bareDist, 'news', 'detail.json'), body)
}

/**
 * The entries drawn and the network quiet, a finger taps the first (ours: the long article, newest of all): from
 * that touch to the frame that paints the article's first paragraph, against the round trip of its one request;
 * and the long tasks that end after the answer has arrived and start before that frame: cleaning and drawing it.
 */
async function measureNewsDetail(page, { url, side, deadline }) {
  const at = NEWS_DETAIL[side]
  await page.addInitScript(recordLongTasks)
  const network = trackRequests(page)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.locator(at.entries).first().waitFor({ timeout: left(deadline) })
  await network.quiet(deadline)
  await page.evaluate(watchDrawn, at.first)
  await page.locator(at.entries).first().tap({ timeout: left(deadline) })
  await page.waitForFunction(() => window.__bench.drawnAt !== undefined, null, { timeout: left(deadline), polling: 100 })
  const { tapAt, drawnAt, entries, tasks } = await page.evaluate(() => ({
    ...window.__bench,
    tasks: window.__longTasks,
    entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
  }))
  if (tapAt === undefined) throw new Error(`${side}: the article was drawn, but no touch was seen`)
  const hits = entries.filter((e) => e.startTime >= tapAt && at.detail.test(new URL(e.url).pathname))
  if (hits.length !== 1) throw new Error(`${side}: ${hits.length} article requests after the tap, not one`)
  const [detail] = hits
  const after = tasks.filter((t) => t.start + t.duration > detail.responseEnd && t.start < drawnAt)
  const round = (ms) => Math.round(ms * 10) / 10
  const detailRttMs = detail.responseEnd - detail.startTime
  return {
    drawnMs: round(drawnAt - tapAt),
    detailRttMs: round(detailRttMs),
    rttRatio: Math.round(((drawnAt - tapAt) / detailRttMs) * 1000) / 1000,
    longTasks: after.length,
    longestTaskMs: round(Math.max(0, ...after.map((t) => t.duration))),
  }
}

/** In the page, from before it loads: every long task, kept for the scroll to pick its own. */
function recordLongTasks() {
  const tasks = (window.__longTasks = [])
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * In the page: the scroller to its bottom, by way of a point short of it, each step awaited, so that the
 * screen's reach-bottom check sees it leave the bottom zone and arrive again, as a swipe would make it.
 */
async function scrollToBottom(el) {
  const to = (top) =>
    new Promise((done) => {
      const target = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight))
      if (Math.abs(el.scrollTop - target) < 1) return done()
      el.addEventListener('scroll', () => done(), { once: true })
      el.scrollTop = target
    })
  await to(el.scrollHeight - el.clientHeight - 200)
  // a frame away from the end, as a finger takes: the screen reads its scroller once a frame
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  await to(el.scrollHeight)
}

/** Scrolls to the bottom again and again until the list's footer says there is no more. */
async function loadEveryPage(page, at, deadline) {
  const footer = page.locator(at.footer)
  for (;;) {
    if ((await footer.textContent({ timeout: left(deadline) }))?.trim() === at.noMore) return
    const before = await page.locator(at.rows).count()
    await page.locator(at.scroller).evaluate(scrollToBottom)
    await page.waitForFunction(
      ([rows, footer, before, noMore]) =>
        document.querySelectorAll(rows).length > before || document.querySelector(footer)?.textContent?.trim() === noMore,
      [at.rows, at.footer, before, at.noMore],
      { timeout: left(deadline), polling: 100 },
    )
  }
}

/**
 * One stroke over the screen: the finger up (the list moves on) or down. It keeps its pace whatever the page
 * does, as a real one does: each move is sent on the clock, not once the page has taken the one before (the
 * browser answers a touch only after a page's blocking touch listener has run); the stroke ends once all are in.
 */
async function stroke(cdp, onward) {
  const { x, low, high, stepPx, stepMs, holdMs } = STROKE
  const [from, to] = onward ? [low, high] : [high, low]
  const step = Math.sign(to - from) * stepPx
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  const sent = [touch('touchStart', from)]
  for (let y = from + step; (to - y) * step >= 0; y += step) {
    await sleep(stepMs)
    sent.push(touch('touchMove', y))
  }
  await sleep(holdMs)
  sent.push(touch('touchEnd'))
  await Promise.all(sent)
}

/**
 * Drags the scroller to its bottom, then back to its top; the bottom moves as cards are drawn at their true size.
 * Between strokes it asks the scroller through a handle taken once: a locator would run its selector in the page
 * each time, and that work (tens of ms on a large page at 4x) would be counted against the list.
 */
async function dragThrough(page, scroller, deadline) {
  const cdp = await page.context().newCDPSession(page)
  const el = await scroller.elementHandle({ timeout: left(deadline) })
  try {
    for (const onward of [true, false]) {
      for (;;) {
        const arrived = await el.evaluate((el, onward) => (onward ? el.scrollTop >= el.scrollHeight - el.clientHeight - 1 : el.scrollTop <= 0), onward)
        if (arrived) break
        if (Date.now() > deadline) throw timedOut(`the scroll did not reach the ${onward ? 'bottom' : 'top'}`)
        await stroke(cdp, onward)
      }
    }
  } finally {
    await el.dispose()
    await cdp.detach()
  }
}

/** In the page: a frame counter from the next frame on. */
function countFrames() {
  const run = (window.__frames = { from: performance.now(), stamps: [], on: true })
  const tick = (t) => {
    if (!run.on) return
    run.stamps.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** In the page: stops the counter; the frames, the gaps over `gapMs` and the long tasks since it started. */
function scrollFigures([gapMs, scrollerSelector]) {
  const run = window.__frames
  run.on = false
  const to = performance.now()
  const gaps = run.stamps.slice(1).map((t, i) => t - run.stamps[i])
  const tasks = window.__longTasks.filter((t) => t.start + t.duration > run.from && t.start < to)
  const el = document.querySelector(scrollerSelector)
  return {
    longTasks: tasks.length,
    longestTaskMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
    droppedFrames: gaps.filter((g) => g > gapMs).length,
    frames: run.stamps.length,
    droppedShare: run.stamps.length ? gaps.filter((g) => g > gapMs).length / run.stamps.length : 0,
    scrollMs: Math.round(to - run.from),
    scrolledPx: 2 * (el.scrollHeight - el.clientHeight),
  }
}

/**
 * Ours: the list screen, served 30 pages of rows and scrolled until all 300 are in; the bare page: 300 plain rows.
 * Then, the network quiet, a finger drags it from the top to the bottom and back while the page counts its frames
 * and its long tasks (and, with `trace`, Chromium records what its main thread did meanwhile).
 */
async function measureListScroll(page, { url, side, deadline, fixture, trace }, at) {
  await page.addInitScript(recordLongTasks)
  if (at.signIn) await signInDemo(page, url)
  if (at.list) {
    await page.route(`**${at.list}`, (route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page'))
      return route.fulfill({ json: { code: 200, msg: 'success', result: fixture[asked - 1] ?? [] } })
    })
  }
  const network = trackRequests(page)
  await page.goto(url, { waitUntil: 'commit', timeout: left(deadline) })
  await page.locator(at.rows).first().waitFor({ timeout: left(deadline) })
  if (at.ready) await page.locator(at.ready).waitFor({ timeout: left(deadline) })
  if (at.footer) await loadEveryPage(page, at, deadline)
  const rows = await page.locator(at.rows).count()
  if (rows !== at.count) throw new Error(`${side}: ${rows} rows before the scroll, not ${at.count}`)
  const scroller = page.locator(at.scroller)
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await network.quiet(deadline)
  const browser = page.context().browser()
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(countFrames)
  await dragThrough(page, scroller, deadline)
  const figures = await page.evaluate(scrollFigures, [DROPPED_GAP_MS, at.scroller])
  if (!trace) return figures
  return { ...figures, ...tracedTasks(await browser.stopTracing(), side) }
}

/** A trace's long tasks summed up; the trace is kept for DevTools' Performance panel (the last run of each side wins). */
function tracedTasks(raw, side) {
  mkdirSync(tracesDir, { recursive: true })
  writeFileSync(join(tracesDir, `${side}.json`), raw)
  const { list, ...summary } = summariseTrace(JSON.parse(String(raw)))
  return { trace: summary }
}

/** One load in a fresh context (empty cache, no storage), throttled before it navigates. */
async function coldLoad(browser, scenario, side, base, fixture, trace) {
  const url = base + scenario.paths[side]
  const context = await browser.newContext(DEVICE)
  try {
    const page = await context.newPage()
    // The default buffer of 250 entries could drop late chunks of a large first screen.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const deadline = Date.now() + scenario.timeoutMs
    try {
      return await scenario.measure(page, { url, side, deadline, fixture, trace })
    } catch (e) {
      if (e?.name !== 'TimeoutError') throw e
      throw new Error(
        `${side}: ${scenario.name} not reached within ${scenario.timeoutMs / 1000} s of opening ${url};` +
          ` it waits for ${scenario.awaits}\n  (${e.message.split('\n')[0]})`,
      )
    }
  } finally {
    await context.close()
  }
}

// ---- reporting

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function summarise(scenario, samples, sides) {
  const medians = {}
  for (const side of sides) {
    medians[side] = Object.fromEntries(scenario.metrics.map((m) => [m.key, median(samples[side].map((s) => s[m.key]))]))
  }
  const rows = scenario.metrics.map((m) => {
    const ours = medians.ours?.[m.key]
    const bare = medians.bare?.[m.key]
    const ratio = ours !== undefined && bare > 0 ? ours / bare : null
    let verdict = null
    if (m.target && ours !== undefined) {
      // against a bare figure of nought, only nought keeps within any multiple of it
      const ratioOrZero = ratio ?? (bare === 0 && ours === 0 ? 0 : null)
      const value = m.target.of === 'ratio' ? ratioOrZero : ours * m.scale
      verdict = value !== null && value <= m.target.max ? 'PASS' : 'OVER'
    }
    return { metric: m.key, ours, bare, ratio, target: m.target ?? null, verdict }
  })
  return { medians, rows }
}

function targetText(t) {
  if (!t) return ''
  return t.of === 'ratio' ? `<= ${t.max}x bare` : [`<= ${t.max}`, t.unit].filter(Boolean).join(' ')
}

function printTable(scenario, summary, runs) {
  const fmt = (m, v) => (v === undefined || v === null ? '-' : (v * m.scale).toFixed(m.digits))
  const head = ['', 'ours', 'bare', 'ours/bare', 'target', '']
  const body = scenario.metrics.map((m, i) => {
    const r = summary.rows[i]
    return [m.label, fmt(m, r.ours), fmt(m, r.bare), r.ratio === null ? '-' : `${r.ratio.toFixed(2)}x`, targetText(m.target), r.verdict ?? '']
  })
  const widths = head.map((_, c) => Math.max(...[head, ...body].map((row) => row[c].length)))
  const line = (row) => row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   ').trimEnd()
  console.log(`\n${scenario.name}: ${scenario.title}, medians of ${runs} cold loads each`)
  console.log(line(head))
  for (const row of body) console.log(line(row))
}

// ---- the run

function usage() {
  const names = scenarios.map((s) => `  ${s.name.padEnd(14)} ${s.title} (${s.runs} runs)`).join('\n')
  return `npm run bench [-- options]

Measures the client beside bare Vue + Vant pages, both under Lighthouse's mobile throttling, in one run;
prints medians with PASS/OVER against the targets and writes bench/results.json. Being over never fails it.

Options:
  --only NAME    run one scenario only (the others' earlier figures stay in results.json)
  --runs N       cold loads of each side per scenario, in place of each scenario's own number
  --trace        record a Chromium trace of each scroll and print its main-thread long tasks by kind
                 (style, layout, paint, decode, gc, script by file); tracing slows the page
  --only-bare    measure the bare pages only, without building the client
  -h, --help     this text

Scenarios:
${names}
`
}

/** The scenarios of this run: all, or the one `--only` names. */
function chosenScenarios(only) {
  if (only === undefined) return scenarios
  const found = scenarios.filter((s) => s.name === only)
  if (found.length === 0) throw new Error(`--only: no scenario "${only}"; there are ${[...scenarios.map((s) => s.name), ...Object.keys(sandboxScenarios)].join(', ')}`)
  return found
}

/** The scenarios an earlier run wrote, kept when this run measures only some. */
function earlierScenarios() {
  try {
    return JSON.parse(readFileSync(resultsFile, 'utf8')).scenarios ?? {}
  } catch {
    return {} // none yet, or unreadable: this run's figures stand alone
  }
}

async function sandboxScenario() {
  const figures = await measureSandboxReads()
  printSandboxReads(figures)
  return { title: SANDBOX_SCENARIO.title, date: new Date().toISOString(), target: { min: SANDBOX_SCENARIO.target, of: 'kept' }, ...figures }
}

async function statementScenario() {
  const figures = await measureStatementPage()
  printStatementPage(figures)
  return { title: STATEMENT_SCENARIO.title, date: new Date().toISOString(), target: { max: STATEMENT_SCENARIO.targetP95Ms, of: 'p95', unit: 'ms' }, ...figures }
}

/** The scenarios that need no browser: HTTP against a sandbox of their own. */
const sandboxScenarios = { [SANDBOX_SCENARIO.name]: sandboxScenario, [STATEMENT_SCENARIO.name]: statementScenario }

async function main() {
  const { values: opts } = parseArgs({
    options: {
      'only-bare': { type: 'boolean', default: false },
      runs: { type: 'string' },
      only: { type: 'string' },
      trace: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  if (opts.help) {
    console.log(usage())
    return
  }
  const onlyBare = opts['only-bare']
  // the sandbox's own scenarios need no browser: HTTP against a sandbox of their own
  const withSandbox = !onlyBare && opts.only === undefined
  if (opts.only !== undefined && Object.hasOwn(sandboxScenarios, opts.only)) {
    bootstrap()
    const scenarios = earlierScenarios()
    scenarios[opts.only] = await sandboxScenarios[opts.only]()
    writeFileSync(resultsFile, JSON.stringify({ date: new Date().toISOString(), node: process.version, scenarios }, null, 2) + '\n')
    return
  }
  const chosen = chosenScenarios(opts.only)
  const runsAsked = opts.runs === undefined ? null : Number(opts.runs)
  if (runsAsked !== null && (!Number.isInteger(runsAsked) || runsAsked < 1)) throw new Error(`--runs must be a whole number >= 1, not ${opts.runs}`)
  for (const scenario of chosen) {
    if (runsAsked !== null && runsAsked < scenario.runs) {
      console.warn(`! ${scenario.name}: ${runsAsked} runs, fewer than ${scenario.runs}; the medians are only indicative`)
    }
  }
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or install Debian\'s chromium)')

  bootstrap() // before anything from node_modules is loaded, hence the dynamic imports below
  if (!onlyBare) buildClient()
  console.log('Building the bare pages...')
  await buildBare()

  const tmp = mkdtempSync(join(tmpdir(), 'talvenor-bench-'))
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }))
  const urls = { bare: await serveStatic(bareDist) }
  if (!onlyBare) urls.ours = await startOurs(tmp)
  const sides = onlyBare ? ['bare'] : ['ours', 'bare']

  const { chromium } = await import('@playwright/test')
  // Signals are ours to handle: Playwright's own handlers would exit before the sandbox and temp dir are gone.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
  cleanups.push(() => browser.close())
  const chromiumVersion = browser.version()

  const results = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: chromiumVersion,
    throttling: { network: NETWORK, cpuRate: CPU_RATE, device: DEVICE },
    scenarios: chosen.length < scenarios.length ? earlierScenarios() : {},
  }
  for (const scenario of chosen) {
    const runs = runsAsked ?? scenario.runs
    const fixture = scenario.prepare && urls.ours ? await scenario.prepare(urls) : undefined
    const scenarioSides = sides.filter((side) => !scenario.sides || scenario.sides.includes(side))
    const samples = Object.fromEntries(scenarioSides.map((s) => [s, []]))
    for (let i = 0; i < runs; i++) {
      // Alternate, and flip who goes first each round, so drift hits both sides alike.
      const order = i % 2 ? [...scenarioSides].reverse() : scenarioSides
      for (const side of order) {
        if (process.stdout.isTTY) process.stdout.write(`\r${scenario.name}: load ${i + 1}/${runs} (${side})   `)
        samples[side].push(await coldLoad(browser, scenario, side, urls[side], fixture, opts.trace && Boolean(scenario.traced)))
      }
    }
    if (process.stdout.isTTY) process.stdout.write('\n')
    const summary = summarise(scenario, samples, scenarioSides)
    printTable(scenario, summary, runs)
    if (opts.trace && scenario.traced) {
      console.log(`\nmain-thread long tasks during ${scenario.traced}, by Chromium's trace (tracing slows the page: figures above are not comparable)`)
      for (const side of scenarioSides) samples[side].forEach((s, i) => console.log(traceText(`${side} run ${i + 1}`, s.trace)))
    }
    results.scenarios[scenario.name] = { title: scenario.title, date: results.date, runs, onlyBare, ...summary, samples }
  }
  if (withSandbox) for (const [name, run] of Object.entries(sandboxScenarios)) results.scenarios[name] = await run()
  writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n')
  console.log(`\nchromium ${chromiumVersion}, node ${process.version}; written to ${resultsFile.slice(root.length + 1)}`)
  // the referral queries at scale run with the whole set (alone: npm run bench:sandbox)
  if (opts.only === undefined && !onlyBare) promotionBench()
}

function promotionBench() {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const done = spawnSync(process.execPath, [tsx, join(root, 'sandbox', 'promotion.bench.ts')], { stdio: 'inherit' })
  if (done.status !== 0) process.exitCode = 1
}

try {
  await main()
} catch (e) {
  if (!stopping) {
    // Playwright appends the whole browser log to its errors; the first part says what went wrong.
    console.error(`\n✗ bench: ${String(e?.message ?? e).split('\nBrowser logs:')[0]}`)
    process.exitCode = 1
  }
} finally {
  await cleanUp()
}
process.exit()
