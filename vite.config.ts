/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { buildSummary, precompress, preloadFirstScreen } from './vite.preload.ts'
import { contentSecurityPolicy } from './vite.csp.ts'
import { standInsLeft } from './src/standIns.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const sandboxAddress = `http://127.0.0.1:${process.env.PORT || 8080}`
  if (mode === 'release') {
    // A release must name its platform host, and only over https: tokens and passwords travel to it.
    const host = env.VITE_APP_HOST ?? ''
    if (!host) throw new Error('A release build needs VITE_APP_HOST (the platform web host).')
    if (!/^https:\/\//.test(host)) throw new Error(`VITE_APP_HOST must be an https address in a release build, not ${host}`)
    // a release talks to the real outside services: a stand-in left in would send users to the sandbox's
    const left = standInsLeft(env)
    if (left.length) throw new Error(`A release build needs the outside services' own settings, still at their sandbox stand-in: ${left.join(', ')}`)
  }
  return {
    plugins: [
      vue(),
      AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
      Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
      preloadFirstScreen(['src/pages/home/index.vue', 'src/pages/404.vue']),
      contentSecurityPolicy(env),
      precompress(),
      buildSummary(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // the sandbox the dev server passes API calls to: PORT as `npm start` reads it
    server: { proxy: Object.fromEntries(['/api', '/snsapi', '/sandbox'].map((path) => [path, sandboxAddress])) },
    // Neither the app nor Vant uses the options API; dropping it keeps the first load small.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      // the PDF viewer page is a page of its own, at /pdfviewer/index.html in the build as in the dev server
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          pdfviewer: fileURLToPath(new URL('./pdfviewer/index.html', import.meta.url)),
        },
      },
    },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', '*.test.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }
})
