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
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // the screen and every chunk it imports, with their styles: a piece it shares with another screen is
        // a chunk of its own, whose styles would otherwise wait for the import to be asked for
        const files: string[] = []
        const css = new Set<string>()
        const visit = (file: string) => {
          const chunk = byFile.get(file)
          if (entries.has(file) || files.includes(file) || !chunk) return
          files.push(file)
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Build plugin: brotli and gzip copies of the text assets, which the sandbox serves to browsers that take them. */
export function precompress(): Plugin {
  let outDir = 'dist'
  let written = false
  return {
    name: 'talvenor:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      written = true
    },
    async closeBundle() {
      if (!written) return // the build failed: its own error is the one to show, not a missing folder
      // @ts-expect-error plain Node script without types
      const { precompressDir } = await import('./scripts/precompress.mjs')
      precompressDir(outDir)
    },
  }
}

/** Build plugin: the built assets in one summary line, in place of Vite's line per asset. */
export function buildSummary(): Plugin {
  let outDir = 'dist'
  let written = false
  let started = 0
  let files = 0
  let bytes = 0
  return {
    name: 'talvenor:build-summary',
    apply: 'build',
    config: () => ({ logLevel: 'warn' }),
    configResolved(config) {
      outDir = config.build.outDir
    },
    buildStart() {
      started = Date.now()
      files = 0
      bytes = 0
      written = false
    },
    writeBundle(_options, bundle) {
      written = true
      for (const item of Object.values(bundle)) {
        files++
        bytes += item.type === 'chunk' ? Buffer.byteLength(item.code) : typeof item.source === 'string' ? Buffer.byteLength(item.source) : item.source.byteLength
      }
    },
    closeBundle() {
      if (!written) return // a failed build is not reported as built
      console.log(`✓ built ${files} assets (${(bytes / 1024).toFixed(0)} kB) into ${outDir}/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    },
  }
}
