// Build plugin: the page itself preloads the first screen's chunk (and what it imports), so the root
// screen draws without waiting for the main script to ask for it: one round trip less on a slow network.
import type { Plugin } from 'vite'
import { resolve } from 'node:path'

export function preloadFirstScreen(candidates: string[]): Plugin {
  return {
    name: 'talvenor:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const screen = candidates
          .map((module) => chunks.find((c) => c.facadeModuleId?.endsWith(module) && c.isDynamicEntry))
          .find((c) => c !== undefined)
        if (!screen) return
        const base = ctx.server?.config.base ?? '/'
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName)) // already on the page
        const files = [screen.fileName, ...screen.imports].filter((file) => !entries.has(file))
        const css = [...(screen.viteMetadata?.importedCss ?? [])]
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Build plugin: brotli and gzip copies of the text assets, which the sandbox serves to browsers that take them. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'talvenor:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      // @ts-expect-error plain Node script without types
      const { precompressDir } = await import('./scripts/precompress.mjs')
      precompressDir(outDir)
    },
  }
}
