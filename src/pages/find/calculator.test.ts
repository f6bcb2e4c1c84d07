import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { webview } from '@/platform/webview'
import { productionHost } from '@/config'
import Calculator, { CALCULATOR_STYLE, PATH } from './calculator.vue'

const nav = vi.hoisted(() => ({ back: vi.fn(), topKey: '' }))
vi.mock('@/app/router', () => ({ router: { back: nav.back, top: () => ({ key: nav.topKey }) } }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}))
const native = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/platform/webview.native', () => ({ openNativeOver: native.open }))

let wrapper: VueWrapper | null = null

function nativePage() {
  const loads: Array<() => void> = []
  const closes: Array<() => void> = []
  const page = { onMessage: vi.fn(), onLoad: (fn: () => void) => void loads.push(fn), onClose: (fn: () => void) => void closes.push(fn), post: vi.fn(), injectStyle: vi.fn(), goBack: vi.fn(), close: vi.fn() }
  native.open.mockReset().mockResolvedValue(page)
  return { page, load: () => loads.forEach((fn) => fn()), closeFromInside: () => closes.forEach((fn) => fn()) }
}

function openScreen() {
  const ctx = createScreenContext({ key: 'calc-1', route: 'pages/find/calculator', options: {} }, true)
  nav.topKey = ctx.key
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Calculator }, attachTo: document.body })
  ctx.ready()
  return ctx
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  nav.back.mockClear()
})

describe('the calculator on a phone', () => {
  it('opens the native web view in place of the frame, trimmed once the page is in, sending it nothing', async () => {
    const create = vi.spyOn(webview, 'create')
    const { page, load } = nativePage()
    openScreen()
    await flushPromises()
    expect(create).not.toHaveBeenCalled()
    expect(native.open).toHaveBeenCalledWith(expect.any(HTMLElement), expect.objectContaining({ url: `${productionHost()}${PATH}` }))
    load()
    expect(page.injectStyle).toHaveBeenCalledWith(CALCULATOR_STYLE)
    expect(page.post).not.toHaveBeenCalled()
  })

  it('closes the view with the screen, also one that opened after the screen was left; a view closed from inside closes the screen', async () => {
    const first = nativePage()
    openScreen().unload()
    await flushPromises()
    expect(first.page.close).toHaveBeenCalled()

    const second = nativePage()
    openScreen()
    await flushPromises()
    second.closeFromInside()
    expect(nav.back).toHaveBeenCalledOnce()
  })
})
