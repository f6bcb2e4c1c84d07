/*
 * Mounts the header menu and checks it from the outside: what the toggle shows and hides, which
 * router call each entry makes, and which screens are loaded ahead once it opens. The router and
 * the screen loader are replaced by mocks, so a tap leaves a recorded call instead of navigating.
 * Those mocks are shared by the whole file and cleared before each test, which the call counts
 * depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * `vi.hoisted` creates the mocks before the lifted `vi.mock` factories need them; a plain constant
 * would not be initialised yet when the component's imports run the factory.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), link: vi.fn() }))
vi.mock('@/app/router', () => ({ router }))
const registry = vi.hoisted(() => ({ loadScreen: vi.fn((_route: string) => Promise.resolve({})) }))
// Only `loadScreen` is replaced; the rest of the registry stays real.
vi.mock('@/app/registry', async (importOriginal) => ({ ...(await importOriginal<object>()), ...registry }))

import HeaderMenu from './HeaderMenu.vue'

const toggle = (wrapper: ReturnType<typeof mount>) => wrapper.get('.header-menu__toggle')

/**
 * Mounts a menu and opens it. Awaiting the trigger lets Vue update the DOM, so the entries exist
 * when this returns.
 */
async function opened(props: { fixed?: boolean; white?: boolean } = {}) {
  const wrapper = mount(HeaderMenu, { props })
  await toggle(wrapper).trigger('click')
  return wrapper
}

describe('HeaderMenu', () => {
  // Clears the recorded calls but keeps the loader's implementation, which still has to return a
  // promise.
  beforeEach(() => vi.clearAllMocks())

  it('the button opens and closes the menu of eight entries, four to a row', async () => {
    const wrapper = mount(HeaderMenu, { props: { fixed: true } })
    expect(wrapper.find('.header-menu__panel').exists()).toBe(false)
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('false')

    await toggle(wrapper).trigger('click')
    expect(wrapper.classes()).toContain('is-open')
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('true')
    // The order of the labels is part of the check, not just their presence.
    const labels = wrapper.findAll('.header-menu__entry').map((entry) => entry.text())
    expect(labels).toEqual(['首页', 'Talvenor', '项目', '星品', '爆店', '资讯', '关于Talvenor', '联系我们'])
    expect(wrapper.findAll('.header-menu__entry img').every((img) => /\/static\/home\/menu-\w+\.svg$/.test(img.attributes('src')!))).toBe(true)

    await toggle(wrapper).trigger('click')
    expect(wrapper.find('.header-menu__panel').exists()).toBe(false)
    expect(wrapper.classes()).not.toContain('is-open')
  })

  // Home and the user screen replace the current screen, the about page goes through `link` with a
  // path and a title, and the others are pushed. `as const` keeps the method names literal, so
  // they can index the mocked router.
  it.each([
    ['首页', 'replace', [{ url: '/pages/home/index' }]],
    ['Talvenor', 'replace', [{ url: '/pages/user/index' }]],
    ['项目', 'push', [{ url: '/pages/product/products' }]],
    ['星品', 'push', [{ url: '/pages/star/index' }]],
    ['爆店', 'push', [{ url: '/pages/store/index' }]],
    ['资讯', 'push', [{ url: '/pages/news/list' }]],
    ['关于Talvenor', 'link', ['/aboutus', '关于Talvenor']],
    ['联系我们', 'push', [{ url: '/pages/user/kefu' }]],
  ] as const)('"%s" calls router.%s, and the menu stays open', async (label, method, args) => {
    const wrapper = await opened({ fixed: true })
    await wrapper.findAll('.header-menu__entry').find((entry) => entry.text() === label)!.trigger('click')
    expect(router[method]).toHaveBeenCalledTimes(1)
    expect(router[method]).toHaveBeenCalledWith(...args)
    // The two methods not expected must stay untouched, so an entry that both pushed and replaced
    // would fail.
    const others = (['push', 'replace', 'link'] as const).filter((name) => name !== method)
    for (const name of others) expect(router[name]).not.toHaveBeenCalled()
    expect(wrapper.find('.header-menu__panel').exists()).toBe(true)
  })

  it('an opened menu fetches the screens its entries open, before any is tapped', async () => {
    const wrapper = await opened()
    // Copies the routes out of the recorded calls, so the length used below stays at the count
    // from opening even if closing added calls.
    const fetched = registry.loadScreen.mock.calls.map(([route]) => route)
    // Six routes for eight entries: the home screen and the linked about page are not loaded
    // ahead. Sorting makes the check independent of the order of loading.
    expect(fetched.sort()).toEqual(['pages/news/list', 'pages/product/products', 'pages/star/index', 'pages/store/index', 'pages/user/index', 'pages/user/kefu'])
    await toggle(wrapper).trigger('click') // closing fetches nothing more
    expect(registry.loadScreen).toHaveBeenCalledTimes(fetched.length)
  })

  it('the logo replaces the screen with the home screen', async () => {
    const wrapper = mount(HeaderMenu, { props: { fixed: true } })
    await wrapper.get('.header-menu__logo').trigger('click')
    expect(router.replace).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it.each([
    [{ fixed: true }, ['is-fixed'], true],
    [{ white: true }, ['is-white'], false],
  ])('with %o: classes %o, logo shown while closed: %s', async (props, classes, logoWhileClosed) => {
    const wrapper = mount(HeaderMenu, { props })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['header-menu', ...classes]))
    // Reads the inline display style, because the logo stays in the DOM while hidden; `get` would
    // throw if it were removed.
    const logo = () => (wrapper.get('.header-menu__logo').element as HTMLElement).style.display !== 'none'
    expect(logo()).toBe(logoWhileClosed)
    await toggle(wrapper).trigger('click')
    // An open menu shows the logo in both variants, including the white one that hides it while
    // closed.
    expect(logo()).toBe(true)
  })
})
