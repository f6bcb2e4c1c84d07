/*
 * Mounts the PDF screen in a real screen host and checks the address it hands to the web view, the
 * toast for a missing file, and the closing on unload. The web view is faked before the screen
 * opens, because the screen's request to create one is what the tests read back. The mounted
 * wrapper is shared with the teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { ui } from '@/platform/ui'
import { webview, type CreateOptions, type Webview } from '@/platform/webview'
import Pdf from './pdf.vue'

const VIEWER = `${location.origin}/pdfviewer/index.html?file=`

let wrapper: VueWrapper | null = null

/** Opens the screen with `file` packed as the router packs a query. */
function openScreen(file?: string): ScreenContext {
  // Encoded twice: the inner pass keeps a "?" or "&" of the address out of the query, the outer
  // packs the whole query. "/a.pdf" becomes "file=%2Fa.pdf", then "file%3D%252Fa.pdf".
  const options = file === undefined ? {} : { query: encodeURIComponent(`file=${encodeURIComponent(file)}`) }
  const ctx = createScreenContext({ key: 'pdf-1', route: 'pages/home/pdf', options }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Pdf }, attachTo: document.body })
  ctx.ready()
  return ctx
}

function fakeWebview() {
  const view = { show: vi.fn(), close: vi.fn() } as unknown as Webview
  const create = vi.spyOn(webview, 'create').mockImplementation(() => view)
  // A function, since the spy has no calls until the screen opens; reading calls[0][0] here would
  // throw.
  return { view, url: () => (create.mock.calls[0][0] as CreateOptions).url }
}

afterEach(() => {
  // Unmounts before the mocks are restored, so the screen's teardown still meets the fake web
  // view.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('pages/home/pdf', () => {
  it.each([
    ['a leading http:// becomes https://', 'http://docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['in any case of letters', 'HTTP://docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['https stays', 'https://docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
    ['an http:// inside the address stays', 'https://docs.example.com/get?src=http://files.example.com/a.pdf', 'https://docs.example.com/get?src=http://files.example.com/a.pdf'],
    ['a site path stays, for the viewer to resolve on its origin', '/sandbox/docs/sample.pdf', '/sandbox/docs/sample.pdf'],
    ['a scheme-relative address gets https', '//docs.example.com/a.pdf', 'https://docs.example.com/a.pdf'],
  ])('%s', (_name, file, document) => {
    const fake = fakeWebview()
    openScreen(file)
    expect(fake.url()).toBe(VIEWER + encodeURIComponent(document))
    expect(fake.view.show).toHaveBeenCalled()
  })

  it.each([
    ['without a query', undefined],
    ['with an empty file', ''],
  ])('%s shows "打开PDF失败" and nothing else', (_name, file) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    // Needed although its result is dropped: it makes webview.create a spy, which the last
    // expectation requires.
    fakeWebview()
    openScreen(file)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '打开PDF失败', icon: 'none' }))
    expect(webview.create).not.toHaveBeenCalled()
  })

  it('closes its web view with the screen', () => {
    const fake = fakeWebview()
    openScreen('/sandbox/docs/sample.pdf').unload()
    expect(fake.view.close).toHaveBeenCalled()
  })
})
