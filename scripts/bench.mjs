// `npm run bench`: the client's cold-load budgets against a bare Vue + Vant page, both under Lighthouse's
// mobile throttling, measured in the same run so machine noise hits both. A report: being over never fails it.
import http from 'node:http'
import net from 'node:net'
import { gzipSync } from 'node:zlib'
import { precompressDir } from './precompress.mjs'
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, extname, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { bootstrap, buildClient, findChromium, startSandbox, root } from './lib.mjs'

const MIN_RUNS = 7
const LOAD_TIMEOUT_MS = 60_000
// Lighthouse's mobile preset as DevTools applies it: 150 ms RTT and 1.6 Mbit/s, with its 3.75 and 0.9 factors.
const NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 }
const CPU_RATE = 4
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const KB = 1000 // as Vite reports sizes
const bareSrc = join(root, 'bench', 'bare')
const bareDist = join(root, 'bench', '.bare', 'dist')
const resultsFile = join(root, 'bench', 'results.json')

/**
 * What is measured. Each scenario runs as its own series of cold loads of both pages; `measure(page, url, deadline)`
 * returns one sample keyed by its metrics, and `awaits` names what it waits for when that never comes. A target is either `{ max, of: 'ours' }` (an absolute bound on our median) or
 * `{ max, of: 'ratio' }` (a bound on ours/bare). Screen-open latency and long-list scrolling go here, each with
 * its counterpart screen on the bare page.
 */
const scenarios = [
  {
    name: 'first-screen',
    title: 'cold load to the first screen drawn',
    awaits: "performance.mark('first-screen'), set once the first screen is drawn",
    metrics: [
      { key: 'firstScreenMs', label: 'first screen (ms)', scale: 1, digits: 0, target: { max: 1.3, of: 'ratio' } },
      { key: 'initialGzipBytes', label: 'JS+CSS gzip (KB)', scale: 1 / KB, digits: 1, target: { max: 80, of: 'ours', unit: 'KB' } },
      { key: 'initialFiles', label: 'JS+CSS files', scale: 1, digits: 0 },
    ],
    measure: measureFirstScreen,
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

function freePort() {
  return new Promise((ok, fail) => {
    const s = net.createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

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
      env: { SANDBOX_DB: join(tmp, 'platform.db'), SANDBOX_STATIC: join(root, 'dist') },
      stdio: ['ignore', log, log],
    })
  } catch (e) {
    throw new Error(`${e.message}\n--- sandbox log (last lines) ---\n${tail(logFile)}`)
  }
  const { child } = sandbox
  process.on('exit', () => child.kill('SIGKILL'))
  cleanups.push(() => stopChild(child))
  return `${sandbox.url}/`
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
  await build({
    root: bareSrc,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    // Vue's compile-time flags as @vitejs/plugin-vue sets them for the client.
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
  })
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
async function measureFirstScreen(page, url, deadline) {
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

/** One load in a fresh context (empty cache, no storage), throttled before it navigates. */
async function coldLoad(browser, scenario, side, url) {
  const context = await browser.newContext(DEVICE)
  try {
    const page = await context.newPage()
    // The default buffer of 250 entries could drop late chunks of a large first screen.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const deadline = Date.now() + LOAD_TIMEOUT_MS
    try {
      return await scenario.measure(page, url, deadline)
    } catch (e) {
      if (e?.name !== 'TimeoutError') throw e
      throw new Error(
        `${side}: ${scenario.name} not reached within ${LOAD_TIMEOUT_MS / 1000} s of opening ${url};` +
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
    const bare = medians.bare[m.key]
    const ratio = ours !== undefined && bare > 0 ? ours / bare : null
    let verdict = null
    if (m.target && ours !== undefined) {
      const value = m.target.of === 'ratio' ? ratio : ours * m.scale
      verdict = value !== null && value <= m.target.max ? 'PASS' : 'OVER'
    }
    return { metric: m.key, ours, bare, ratio, target: m.target ?? null, verdict }
  })
  return { medians, rows }
}

function targetText(t) {
  if (!t) return ''
  return t.of === 'ratio' ? `<= ${t.max}x bare` : `<= ${t.max} ${t.unit}`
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

async function main() {
  const { values: opts } = parseArgs({
    options: { 'only-bare': { type: 'boolean', default: false }, runs: { type: 'string', default: String(MIN_RUNS) } },
  })
  const onlyBare = opts['only-bare']
  const runs = Number(opts.runs)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number >= 1, not ${opts.runs}`)
  if (runs < MIN_RUNS) console.warn(`! ${runs} runs: fewer than ${MIN_RUNS}, the medians are only indicative`)
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH, or install Debian\'s chromium)')

  bootstrap() // before anything from node_modules is loaded, hence the dynamic imports below
  if (!onlyBare) buildClient()
  console.log('Building the bare page...')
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
    onlyBare,
    runs,
    throttling: { network: NETWORK, cpuRate: CPU_RATE, device: DEVICE },
    scenarios: {},
  }
  for (const scenario of scenarios) {
    const samples = Object.fromEntries(sides.map((s) => [s, []]))
    for (let i = 0; i < runs; i++) {
      // Alternate, and flip who goes first each round, so drift hits both sides alike.
      const order = i % 2 ? [...sides].reverse() : sides
      for (const side of order) {
        if (process.stdout.isTTY) process.stdout.write(`\r${scenario.name}: load ${i + 1}/${runs} (${side})   `)
        samples[side].push(await coldLoad(browser, scenario, side, urls[side]))
      }
    }
    if (process.stdout.isTTY) process.stdout.write('\n')
    const summary = summarise(scenario, samples, sides)
    printTable(scenario, summary, runs)
    results.scenarios[scenario.name] = { title: scenario.title, ...summary, samples }
  }
  writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n')
  console.log(`\nchromium ${chromiumVersion}, node ${process.version}; written to ${resultsFile.slice(root.length + 1)}`)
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
