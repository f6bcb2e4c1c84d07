// Shared by the start, test and bench scripts. Needs nothing but Node.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, accessSync, constants } from 'node:fs'
import { spawnSync, spawn } from 'node:child_process'
import { join, delimiter, dirname } from 'node:path'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this module's own location, so the scripts work from any current directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Blocks until the command ends. A command that can't start throws, and a failing one ends this
 * whole process with the same exit code, so code after a call runs only on success. A child killed
 * by a signal has a null status, which becomes 1.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (r.error) throw r.error
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${r.status})`)
    process.exit(r.status ?? 1)
  }
}

/**
 * File names go in relative to root, as in "/package.json", so moving the checkout keeps the hash.
 * Missing paths are skipped, and names are sorted because directory order can differ between
 * machines. The NUL bytes keep a name from running into its contents.
 */
function hashPaths(paths, extra = '') {
  const h = createHash('sha256')
  const walk = (p) => {
    if (!existsSync(p)) return
    const st = statSync(p)
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) if (name !== 'node_modules') walk(join(p, name))
    } else {
      h.update(p.slice(root.length)).update('\0').update(readFileSync(p)).update('\0')
    }
  }
  for (const p of paths) walk(join(root, p))
  return h.update(extra).digest('hex')
}

/** Installs dependencies when the lockfile changed since the last install. */
export function bootstrap() {
  const stamp = join(root, 'node_modules', '.talvenor-lock-hash')
  // The Node version is part of the hash, so switching Node also reinstalls.
  const want = hashPaths(['package-lock.json', 'package.json'], process.version)
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return
  console.log('Installing dependencies (npm ci)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
  // Written last: npm ci deletes node_modules, stamp included, and a failed install exits inside
  // run, so the next start tries again.
  writeFileSync(stamp, want)
}

const clientSources = ['src', 'public', 'pdfviewer', 'index.html', 'vite.config.ts', 'vite.preload.ts', 'vite.csp.ts', 'scripts/precompress.mjs', 'tsconfig.json', 'package-lock.json']

/** Builds the client when its sources or its VITE_* settings changed. */
export function buildClient({ force = false, outDir = 'dist', env = {} } = {}) {
  const all = { ...process.env, ...env }
  // Sorted so that the order of the environment doesn't matter: VITE_B=2 and VITE_A=1 give
  // "VITE_A=1", then "VITE_B=2".
  const settings = Object.keys(all).filter((k) => k.startsWith('VITE_')).sort().map((k) => `${k}=${all[k]}`).join('\n')
  const want = hashPaths(clientSources, settings)
  const stamp = join(root, outDir, '.build-hash')
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return
  console.log(`Building the client into ${outDir}/...`)
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], { env: all })
  mkdirSync(join(root, outDir), { recursive: true })
  // Has to follow the build, since --emptyOutDir clears the old stamp along with the old output.
  writeFileSync(stamp, want)
}

function executable(p) {
  try {
    accessSync(p, constants.X_OK)
    // Directories usually carry the execute bit too, so the access check alone would accept them.
    return statSync(p).isFile()
  } catch {
    return false
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium() {
  // A set but unusable CHROMIUM_PATH gives null and doesn't fall back to PATH.
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      // An empty PATH entry would otherwise look in the current directory.
      if (dir && executable(p)) return p
    }
  }
  return null
}

export function requireChromium() {
  const found = findChromium()
  if (found) return found
  console.error(
    '\n✗ No Chromium found (looked for CHROMIUM_PATH and for chromium on PATH).\n' +
      '  The browser journeys run in Debian\'s Chromium. Install it with:\n\n' +
      '      sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n\n' +
      '  or point CHROMIUM_PATH at a Chromium binary.\n',
  )
  process.exit(3)
}

/** Starts the sandbox server as a child process and resolves once it answers. */
export async function startSandbox({ port, host = '127.0.0.1', env = {}, stdio = 'inherit' }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], {
    cwd: root,
    stdio,
    env: { ...process.env, PORT: String(port), HOST: host, ...env },
  })
  const url = `http://${host}:${port}`
  // 300 rounds with 100 ms pauses make 30 s, plus the time the requests take. Checking exitCode
  // first ends the wait early if the server crashes.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`)
    try {
      const r = await fetch(`${url}/sandbox/health`)
      if (r.ok) return { child, url }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('sandbox did not come up within 30 s')
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.on('error', fail)
    // Port 0 lets the system choose. Resolving only after close means the caller can bind the port
    // itself.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}
