// The native projects: a sync (offline, no Android SDK or Xcode) puts the built client and every plugin into both,
// and the committed projects already name the plugins package.json lists. Run by `npm test` after the build.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { root } from './lib.mjs'
import { linkHost } from './phone.mjs'

const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => !NOT_PLUGINS.has(name) && existsSync(join(root, 'node_modules', name, 'android')),
)
// the web view, secure storage and the window defaults must be among them
const NEEDED = ['@capgo/inappbrowser', 'capacitor-secure-storage-plugin', '@capacitor/preferences', '@capacitor/keyboard', '@capacitor/status-bar', '@capacitor/splash-screen', '@capacitor/app', '@capacitor/browser']

const read = (dir, path) => readFileSync(join(dir, path), 'utf8')
// the files sync rewrites that are committed: a sync must leave them as they are
const COMMITTED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']

test('a sync puts the built client and every plugin into both projects', () => {
  const built = join(root, 'dist', 'index.html')
  assert.ok(existsSync(built), 'build the client first (npm test does)')
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-phone-'))
  try {
    for (const path of ['android', 'ios', 'capacitor.config.ts', 'package.json']) cpSync(join(root, path), join(dir, path), { recursive: true })
    cpSync(join(root, 'dist'), join(dir, 'dist-phone'), { recursive: true })
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
    const r = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: dir, encoding: 'utf8', env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: '1' } })
    assert.equal(r.status, 0, r.stderr + r.stdout)

    const index = readFileSync(built, 'utf8')
    assert.equal(read(dir, 'android/app/src/main/assets/public/index.html'), index)
    assert.equal(read(dir, 'ios/App/App/public/index.html'), index)
    for (const where of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(dir, where))
      assert.equal(config.appName, 'Talvenor')
      assert.equal(config.plugins.SplashScreen.launchAutoHide, false)
    }

    const androidPlugins = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg)
    const gradle = read(dir, 'android/capacitor.settings.gradle')
    const swift = read(dir, 'ios/App/CapApp-SPM/Package.swift')
    for (const name of NEEDED) assert.ok(plugins.includes(name), `${name} is a dependency`)
    for (const name of plugins) {
      assert.ok(androidPlugins.includes(name), `${name} registered on Android`)
      assert.ok(gradle.includes(`node_modules/${name}/android`), `${name} in the Gradle settings`)
      assert.ok(swift.includes(`node_modules/${name}"`), `${name} in the iOS package`)
    }
    // the copy reaches node_modules through a link, which sync resolves: compare with the repository's own path
    const modules = join(root, 'node_modules')
    for (const path of COMMITTED) {
      const synced = read(dir, path).replaceAll(relative(join(dir, dirname(path)), modules), relative(join(root, dirname(path)), modules))
      assert.equal(synced, read(root, path), `${path} is committed as a sync writes it`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('deep links take the host of an https platform address only', () => {
  const table = [
    ['https://www.corvanta.example', 'www.corvanta.example'],
    ['https://www.corvanta.example:8443/app/', 'www.corvanta.example:8443'],
    ['http://www.corvanta.example', ''],
    ['', ''],
    ['not an address', ''],
  ]
  for (const [address, host] of table) assert.equal(linkHost(address), host, address)
})
