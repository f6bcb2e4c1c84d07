// `npm test`: set everything up and run every test: type checks, unit/component/sandbox tests, build, browser journeys.
import { join } from 'node:path'
import { bootstrap, buildClient, requireChromium, run, root } from './lib.mjs'

const chromium = requireChromium() // fail in the first second, not after the build
bootstrap()
const bin = (p) => join(root, 'node_modules', p)

console.log('\n▶ Type checks')
run(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'])
console.log('\n▶ Unit, component and sandbox tests')
run(process.execPath, [bin('vitest/vitest.mjs'), 'run'])
console.log('\n▶ Build')
// the journeys show a site of another origin in the web page screen: the build lets that host be framed
const journeyHosts = { VITE_WEB_HOSTS: 'http://pages.elsewhere.test' }
buildClient({ env: journeyHosts })
buildClient({ outDir: 'dist-dev', env: { ...journeyHosts, VITE_DEV: 'true' } }) // the developer screen's journeys
// platform pages on another origin than the app, as on phones (e2e/fixtures.ts routes that host to the sandbox)
buildClient({ outDir: 'dist-platform', env: { ...journeyHosts, VITE_APP_HOST: 'http://platform.talvenor.test' } })
console.log('\n▶ Native projects (sync, offline)')
run(process.execPath, ['--test', join(root, 'scripts/phone.test.mjs')])
console.log('\n▶ Browser journeys')
run(process.execPath, [bin('@playwright/test/cli.js'), 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
console.log('\n✓ All tests passed')
