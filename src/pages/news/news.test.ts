/*
 * Checks the news helpers directly, then the list and detail screens mounted in a screen host. The
 * API methods are spied on for each screen test before it opens the screen, and the router is
 * replaced for the whole module, so requests and navigation can be read from the mocks. The screen
 * tests share the wrapper and context that open() sets, and the teardown clears the page between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { config, productionHost } from '@/config'
import { api, type Envelope } from '@/request'
import { articleShare, datePart, readArticle, readArticles, tagOf } from './components/news'
import Detail from './detail.vue'
import List from './list.vue'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise meet an
 * uninitialized constant. The key of top() equals the one open() gives its screen, so that screen
 * counts as the current one.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), top: vi.fn(() => ({ key: 'news-1' })) }))
// Keeps the module's other exports real and swaps just the router.
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router: nav }))

const ok = (result: unknown): Envelope => ({ code: 200, msg: '', result })
/**
 * The overrides are spread last, so a test can replace any default. views is a number on purpose:
 * the reader has to turn it into text.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  article_id: id,
  title: `文章${id}`,
  cover: `/c/${id}.svg`,
  cat_name: '平台公告',
  created_at: '2026-03-01 10:00:00',
  views: 12,
  ...fields,
})
const article = { title: '新手指南', author: '投资者教育', views: 81, content: '<p>正文</p>', cat_name: '专题', share_image: '' }

describe('news pieces', () => {
  // "constructor" guards the own-property check: a plain lookup would find the function inherited
  // from Object.prototype instead of falling back to "文章".
  it.each([
    ['平台公告', '公告'],
    ['项目动态', '动态'],
    ['行业资讯', '资讯'],
    ['专题', '文章'],
    ['', '文章'],
    ['constructor', '文章'],
  ])('"%s" is tagged "%s"', (name, tag) => expect(tagOf(name)).toBe(tag))

  it('shows the part of the time before the first space', () => {
    expect([datePart('2026-03-01 10:00:00'), datePart('2026-03-01'), datePart('')]).toEqual(['2026-03-01', '2026-03-01', ''])
  })

  it.each([['a record', { article_id: 1 }], ['a text', 'x'], ['entries without ids', [{ title: 'x' }, null]]])('reads %s as no entries', (_c, result) =>
    expect(readArticles(result)).toEqual([]),
  )

  it('shares the article with the attribution, its category and the default picture when it has none', () => {
    expect(articleShare(readArticle(article)!, '18', 'utm_source=app')).toEqual({
      title: '新手指南',
      link: `${productionHost()}/news/detail/18?utm_source=app`,
      desc: '专题-Talvenor',
      imgUrl: config.shareImage,
    })
    // A picture of its own wins over the configured one; the empty string in the shared article
    // falls through to the default because the choice is made with ||.
    expect(articleShare(readArticle({ ...article, share_image: '/s.png' })!, '18', '').imgUrl).toBe('/s.png')
  })
})

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

/**
 * Packs the query once, so "id=99" travels as "id%3D99", and leaves the context in ctx for tests
 * that tap the navigation button.
 */
function open(component: object, route: string, query = ''): VueWrapper {
  ctx = createScreenContext({ key: 'news-1', route, options: query ? { query: encodeURIComponent(query) } : {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  nav.replace.mockClear()
  // The router mocks outlive a single test, so the key that one test changes to "another" is put
  // back here.
  nav.top.mockReturnValue({ key: 'news-1' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the news list', () => {
  it('sends "" for "全部" at first and 0 once tapped; a tab starts again from page 1', async () => {
    // Any request gets the same answer, so the tabs are told apart by the arguments alone. The
    // second entry has no cover and an unmapped category, to exercise both fallbacks.
    const list = vi.spyOn(api.article, 'getArticleList').mockResolvedValue(ok([entry(1), entry(2, { cover: '', cat_name: '专题' })]))
    open(List, 'pages/news/list')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ cat_id: '', page: 1, list_rows: 10 })
    const cards = wrapper!.findAll('.news-list__entry')
    expect(cards[1].find('.news-list__cover img').exists()).toBe(false)
    expect(cards[1].find('.news-list__tag').text()).toBe('文章')
    expect(cards[0].text()).toContain('2026-03-01')
    expect(cards[0].text()).not.toContain('10:00:00')
    expect(cards[0].text()).toContain('阅读 12')
    // Same tab as at the start, but now its key 0 is sent; the matcher does not treat 0 and "" as
    // equal.
    await wrapper!.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ cat_id: 0, page: 1, list_rows: 10 })
    await wrapper!.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ cat_id: 2, page: 1, list_rows: 10 })
  })
})

describe('the news detail', () => {
  // The first case carries a complete article, so the code alone must send the person away.
  it.each([
    ['a code other than 200', () => Promise.resolve({ code: 201, msg: '', result: article })],
    ['a failure', () => Promise.reject({ code: 404000, msg: '文章不存在' })],
    ['a result that is no record', () => Promise.resolve(ok('oops'))],
  ])('%s replaces the screen with pages/404', async (_case, answer) => {
    vi.spyOn(api.article, 'getArticleDetail').mockImplementation(answer as () => Promise<Envelope>)
    open(Detail, 'pages/news/detail', 'id=99')
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith({ url: '/pages/404' })
  })

  it('replaces nothing when the person has left meanwhile', async () => {
    vi.spyOn(api.article, 'getArticleDetail').mockRejectedValue({ code: 404000 })
    // The top screen is no longer "news-1"; a replace now would remove a screen the person went on
    // to.
    nav.top.mockReturnValue({ key: 'another' })
    open(Detail, 'pages/news/detail', 'id=99')
    await flushPromises()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('shares nothing before the article has arrived, and the article once it has', async () => {
    // Assigned at once, since a promise runs its executor synchronously; the test then decides
    // when the answer comes.
    let arrive!: (e: Envelope) => void
    vi.spyOn(api.article, 'getArticleDetail').mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    open(Detail, 'pages/news/detail', 'id=18')
    ctx.navButtonTap()
    await flushPromises()
    expect(document.querySelector('.share-sheet')).toBeNull()
    arrive(ok(article))
    await flushPromises()
    expect(ctx.view.title).toBe('新手指南')
    expect(api.article.getArticleDetail).toHaveBeenCalledWith('18')
    ctx.navButtonTap()
    await flushPromises()
    expect(document.querySelector('.share-sheet')).not.toBeNull()
  })
})
