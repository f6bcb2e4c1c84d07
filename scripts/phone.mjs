// `npm run phone`: the release build of the client, synced into the Android and iOS projects.
// The release settings (VITE_APP_HOST and the outside services') come from the environment or .env.release.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bootstrap, root, run } from './lib.mjs'
import { loadEnv } from 'vite'

/** Writes the files that carry the platform host into the native projects (both ignored by git). */
export function writeAppLinks(host) {
  writeFileSync(join(root, 'android/app/links.properties'), `# written by npm run phone\nhost=${host}\n`)
  const domains = host ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${host}</string>\n\t</array>\n` : ''
  writeFileSync(
    join(root, 'ios/App/App/App.entitlements'),
    `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${domains}</dict>\n</plist>\n`,
  )
}

/** The host name of an https address; empty for anything else. */
export function linkHost(address) {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' ? url.host : ''
  } catch {
    return ''
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  bootstrap()
  const bin = (p) => join(root, 'node_modules', p)
  const env = { ...loadEnv('release', root, 'VITE_'), ...process.env }
  // vite refuses a release without an https platform host and the outside services' own settings
  run(process.execPath, [bin('vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', 'dist-phone', '--emptyOutDir'], {
    env: { ...process.env, VITE_NATIVE_SHELL: 'true' }, // the native shell's start (src/main.ts)
  })
  writeAppLinks(linkHost(env.VITE_APP_HOST ?? ''))
  run(process.execPath, [bin('@capacitor/cli/bin/capacitor'), 'sync'])
  console.log('\n✓ android/ and ios/ hold the release build: open them with `npx cap open android` or `npx cap open ios`')
}
