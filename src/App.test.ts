import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from './App.vue'
import { router } from './app/router'
import { closeTopOverlay, overlayTracking } from './app/overlays'
import { ui } from './platform/ui'
import { findRoute } from './app/registry'

const startup = vi.hoisted(() => ({ firstScreenDrawn: vi.fn() }))
vi.mock('./app/startup', () => startup)
// every screen drawn as pages/404: the shell is under test, not the screens
vi.mock('./app/registry', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./app/registry')>()
  return { ...actual, loadScreen: () => actual.loadScreen('pages/404') }
})

let wrapper: VueWrapper

async function mountApp() {
  router.start()
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [overlayTracking] } })
  await vi.waitFor(() => expect(wrapper.find('.not-found').exists()).toBe(true)) // the screen's chunk arrived
}

afterEach(() => {
  wrapper.unmount()
})

const sheetItems = () => [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)

describe('App', () => {
  it('closes the start picture once the first screen is drawn, and titles the window after the top screen', async () => {
    await mountApp()
    expect(startup.firstScreenDrawn).toHaveBeenCalledTimes(1)
    expect(document.title).toBe(findRoute(router.top().route)!.title || 'Corvanta')
    router.push({ url: '/pages/test' })
    await nextTick()
    expect(document.title).toBe('测试')
    router.back()
    await nextTick()
    expect(document.title).toBe(findRoute(router.top().route)!.title || 'Corvanta')
  })

  it.each([
    ['an item', () => (document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]).click(), 1],
    ['cancel', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click(), -1],
    ['back', () => closeTopOverlay(), -1],
  ])('draws the action sheet and answers %s', async (_, tap, index) => {
    await mountApp()
    const answer = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await vi.waitFor(() => expect(sheetItems()).toEqual(['拍照', '从相册选择'])) // the sheet's chunk arrived
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    tap()
    await expect(answer).resolves.toBe(index)
  })
})
