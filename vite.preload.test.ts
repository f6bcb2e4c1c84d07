// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it, vi } from 'vitest'
import { buildSummary, precompress, preloadFirstScreen } from './vite.preload'

type Tag = { tag: string; attrs: { rel: string; href: string } }

/**
 * Fakes just the fields the plugin reads. Passing `facade` also sets `isDynamicEntry`, and the
 * plugin needs both to pick a chunk as the first screen.
 */
const chunk = (fileName: string, extra: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: extra.entry ?? false,
  isDynamicEntry: extra.facade !== undefined,
  facadeModuleId: extra.facade ?? null,
  imports: extra.imports ?? [],
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
})

/**
 * Calls the hook directly. The context has no `server`, so the base falls back to `/`:
 * `assets/home.js` comes out as `modulepreload /assets/home.js`. A handler that returns nothing
 * gives an empty list.
 */
function tagsFor(bundle: ReturnType<typeof chunk>[]): string[] {
  const plugin = preloadFirstScreen(['src/pages/home/index.vue'])
  const { handler } = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => Tag[] | undefined }
  const tags = handler('', { path: '/index.html', bundle: Object.fromEntries(bundle.map((c) => [c.fileName, c])) }) ?? []
  return tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`)
}

describe('preloadFirstScreen', () => {
  it('preloads the first screen, every chunk it imports and their styles, leaving out what the page loads already', () => {
    // The walk is depth first from `home.js`: `main.js` is skipped as an entry, along with its
    // style, then `HeaderMenu.js` leads to `helper.js`. That one imports `HeaderMenu.js` back, a
    // cycle that ends because the file is already listed. Nothing reaches `user.js`. Scripts come
    // before styles, and `toEqual` checks this order.
    expect(
      tagsFor([
        chunk('assets/main.js', { entry: true, css: ['assets/main.css'] }),
        chunk('assets/home.js', { facade: '/app/src/pages/home/index.vue', imports: ['assets/main.js', 'assets/HeaderMenu.js'], css: ['assets/home.css'] }),
        chunk('assets/HeaderMenu.js', { imports: ['assets/helper.js', 'assets/main.js'], css: ['assets/HeaderMenu.css'] }),
        chunk('assets/helper.js', { imports: ['assets/HeaderMenu.js'] }),
        chunk('assets/user.js', { facade: '/app/src/pages/user/index.vue', imports: ['assets/HeaderMenu.js'], css: ['assets/user.css'] }),
      ]),
    ).toEqual([
      'modulepreload /assets/home.js',
      'modulepreload /assets/HeaderMenu.js',
      'modulepreload /assets/helper.js',
      'stylesheet /assets/home.css',
      'stylesheet /assets/HeaderMenu.css',
    ])
  })
})

describe('a failed build', () => {
  // hooks called as the bundler calls them when the build stops before writing anything
  const failedBuild = async (plugin: Plugin) => {
    // Not every plugin has each hook (`precompress` has no `buildStart`), hence the optional
    // calls.
    const hook = <K extends keyof Plugin>(name: K) => plugin[name] as unknown as ((...args: unknown[]) => unknown) | undefined
    // `writeBundle` is deliberately not called, so `written` stays false in both plugins.
    hook('configResolved')?.({ root: mkdtempSync(join(tmpdir(), 'build-')), build: { outDir: 'never-written' } })
    hook('buildStart')?.()
    await hook('closeBundle')?.()
  }

  it('shows its own error: no compression of a folder never written, no summary of assets never built', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(failedBuild(precompress())).resolves.toBeUndefined()
    await failedBuild(buildSummary())
    // Without its guard, `buildSummary` would report 0 built assets here.
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })
})
