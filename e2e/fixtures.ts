// Every journey gets its own sandbox on a free port with a fresh database, serving the built client.
import { test as base, expect } from '@playwright/test'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../sandbox/app'

export type Sandbox = { url: string; dbPath: string; demo: { mobile: string; password: string; fundPassword: string } }

const DEMO_PASSWORD = 'Journey2026ok'
const DEMO_FUND_PASSWORD = '246810'
const staticDirs = {
  release: process.env.E2E_STATIC_DIR || join(process.cwd(), 'dist'),
  dev: process.env.E2E_STATIC_DEV_DIR || join(process.cwd(), 'dist-dev'),
}

export const test = base.extend<{ sandbox: Sandbox; devBuild: boolean }>({
  /** true: serve the development build (VITE_DEV=true), where the developer screen exists. */
  devBuild: [false, { option: true }],
  sandbox: async ({ devBuild }, use) => {
    const staticDir = devBuild ? staticDirs.dev : staticDirs.release
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir} is missing: build the client first (npm test does)`)
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-e2e-'))
    const dbPath = join(dir, 'platform.db')
    const app = await buildApp({ dbPath, staticDir, settings: { demoPassword: DEMO_PASSWORD, demoFundPassword: DEMO_FUND_PASSWORD, smsIntervalSeconds: 0 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await use({ url: `http://127.0.0.1:${port}`, dbPath, demo: { mobile: '13800138000', password: DEMO_PASSWORD, fundPassword: DEMO_FUND_PASSWORD } })
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
})

export { expect }
