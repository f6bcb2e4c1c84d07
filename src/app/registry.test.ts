/*
 * Pins down the route table, the lookup of a path and the loading of a screen's component. Paths
 * may come with a leading slash, and unknown ones fall back to pages/404. The last test builds the
 * registry a second time under another config, so it has to run after those that rely on the first
 * one.
 */
import { describe, expect, it, vi } from 'vitest'
import { findRoute, loadScreen, resolveRoute, routes } from './registry'
import NotFound from '@/pages/404.vue'
import DevTest from '@/pages/test.vue'

describe('the screen registry', () => {
  it('holds the 69 routes once each, pages/test among them in a development build', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(69)
    // A path listed twice would collapse into one entry of the lookup map, the later route hiding
    // the earlier.
    expect(new Set(paths).size).toBe(69)
    expect(paths).toContain('pages/test')
  })

  it.each([
    ['pages/home/index', { title: 'Corvanta', titleBar: 'own', titleColor: 'white', pullDown: false, animation: 'pop-in' }],
    ['pages/find/index', { title: '发现', titleBar: 'own', pullDown: true }],
    ['pages/find/imgs', { title: '', titleBar: 'own', titleColor: 'white', animation: 'zoom-fade-out' }],
    ['pages/product/detail', { title: '项目详情', titleBar: 'share', animation: 'pop-in' }],
    ['pages/product/plan', { title: '选择方案', titleBar: 'platform', animation: 'slide-in-bottom' }],
    ['pages/news/list', { title: '资讯', titleBar: 'platform', pullDown: true }],
    ['pages/user/account/withdraw_record', { title: '提现记录', titleBar: 'platform', pullDown: false }],
    ['/pages/404', { title: '页面不存在', titleBar: 'platform' }],
  ])('%s has its bar options', (path, options) => {
    // A partial match: only the options named in the row are compared.
    expect(findRoute(path)).toMatchObject(options)
  })

  it('has white text only on screens that draw their own header', () => {
    expect(routes.filter((r) => r.titleColor === 'white').every((r) => r.titleBar === 'own')).toBe(true)
  })

  it.each([
    ['pages/test', 'pages/test'],
    ['/pages/404', 'pages/404'],
    ['pages/nowhere', 'pages/404'],
    ['pages/components/cvtInput', 'pages/404'], // a piece, not a screen
  ])('shows %s as %s', (path, shown) => {
    expect(resolveRoute(path)).toBe(shown)
  })

  it('loads a built screen, and pages/404 for one that is missing', async () => {
    // `toBe` holds because the lazy import and the static one at the top give the same module,
    // hence the same component object.
    await expect(loadScreen('pages/test')).resolves.toBe(DevTest)
    await expect(loadScreen('pages/nowhere')).resolves.toBe(NotFound)
  })

  // last: it swaps the module graph
  it('leaves pages/test out of other builds', async () => {
    // `isDev` is read once, while the registry module builds its table. The cached modules must
    // therefore go first, then the config is mocked, and only then is the registry imported; the
    // table comes out one shorter, 69 - 1 = 68.
    vi.resetModules()
    vi.doMock('@/config', () => ({ isDev: false }))
    const { routes: built, findRoute: find } = await import('./registry')
    expect(built).toHaveLength(68)
    expect(find('pages/test')).toBeUndefined()
    vi.doUnmock('@/config')
  })
})
