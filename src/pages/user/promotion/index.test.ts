/*
 * Mounts the promotion screen inside a ScreenHost and drives it by clicks, with its requests,
 * toasts, clipboard and album replaced by spies. A test sets its own spies first, then calls
 * open(), and after that reads the screen through the shared wrapper and toast variables. The
 * profile lives in a new Pinia store for each test: one group leaves it empty, the other fills it
 * before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { registerGlobals } from '@/app/globals'
import { album } from '@/platform/album'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { api } from '@/request'
import { useStore } from '@/store'
import Promotion from './index.vue'

// toCanvas resolves without drawing, so the popup's code can run where no real canvas exists.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }))

/**
 * The space and the "&" would break a query string if left unencoded, and the empty utm_content
 * shows that an empty value keeps its parameter in the link.
 */
const PROFILE = { user_name: '晓舟', utm_source: 'a b', utm_position: 'x&y', utm_content: '', invite_code: 'K7M2Q9' }

let wrapper: VueWrapper | null = null
let toast: MockInstance<typeof ui.toast>
let getUserInfo: MockInstance<typeof api.user.getUserInfo>

/**
 * The getStat spy must be in place before mounting, and the final flush lets its answer reach the
 * page before a test reads it.
 */
async function open(stat: unknown = { count_users: 3, promote_earning: 12.5 }) {
  vi.spyOn(api.promotion, 'getStat').mockResolvedValue({ code: 200, msg: '', result: stat })
  const ctx = createScreenContext({ key: 'promotion-1', route: 'pages/user/promotion/index', options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Promotion }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
}
/**
 * Matches the start of the text, so a button may carry more text after its name; it needs open()
 * to have run.
 */
const way = (name: string) => wrapper!.findAll('.promotion__way').find((b) => b.text().startsWith(name))!
const toasts = () => toast.mock.calls.map(([t]) => t.title)

beforeEach(() => {
  // A new store for each test keeps a profile set in one from reaching the next.
  setActivePinia(createPinia())
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  // This promise never settles, so a screen opened without a profile stays in the waiting state
  // for the whole test.
  getUserInfo = vi.spyOn(api.user, 'getUserInfo').mockImplementation(() => new Promise(() => {}))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('without a profile', () => {
  it('asks for it with the session check and takes no taps on the ways to share until the link exists', async () => {
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue()
    await open()
    expect(getUserInfo).toHaveBeenCalledWith({}, expect.objectContaining({ noCheckLogin: false }))
    for (const name of ['推广码', '邀请码']) {
      expect(way(name).classes()).toContain('cvt_disabled')
      // The click goes beyond the class check: the assertions below prove that it copies nothing,
      // opens no popup and shows no toast.
      await way(name).trigger('click')
    }
    expect(wrapper!.find('.promotion__invite').classes()).toContain('cvt_disabled')
    expect(write).not.toHaveBeenCalled()
    expect(document.querySelector('.promotion-qr')).toBeNull()
    expect(toasts()).toEqual([])
  })
})

describe('with a profile', () => {
  // Runs after the outer beforeEach, which has to activate the new Pinia before useStore() is
  // called.
  beforeEach(() => useStore().setUserInfo(PROFILE))

  it('copies the link with each attribution value encoded', async () => {
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue()
    await open()
    expect(getUserInfo).not.toHaveBeenCalled()
    await way('邀请码').trigger('click')
    await flushPromises()
    expect(write).toHaveBeenCalledWith(`${location.origin}/register?utm_source=a%20b&utm_position=x%26y&utm_content=&invite_code=K7M2Q9`)
    expect(toasts()).toEqual(['复制成功'])
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    vi.spyOn(clipboard, 'write').mockRejectedValue(new Error('denied'))
    await open()
    await way('邀请码').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['复制失败'])
  })

  it.each([
    [true, undefined, false],
    [false, '保存失败', true],
  ])('"保存": saved %s, toast %j, the popup stays %s', async (saves, shown, stays) => {
    const save = vi.spyOn(album, 'savePicture')
    if (saves) save.mockResolvedValue()
    else save.mockRejectedValue(new Error('no'))
    // Gives the canvas a fixed picture, so the exact data handed to savePicture can be compared.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
    await open()
    await way('推广码').trigger('click')
    await flushPromises()
    // Searched in the whole document, not the wrapper, so the button is found wherever the popup
    // is rendered.
    const saveButton = [...document.querySelectorAll<HTMLButtonElement>('.promotion-qr__button')].find((b) => b.textContent === '保存')!
    saveButton.click()
    await flushPromises()
    expect(save).toHaveBeenCalledWith('data:image/png;base64,AAAA', '推广二维码.png')
    // With no toast at all the first entry is undefined, which is what the successful row expects.
    expect(toasts()[0]).toBe(shown)
    // A closed popup is still in the document, hidden by its inline display style, so presence
    // alone would not tell the two rows apart.
    expect((document.querySelector('.promotion-qr') as HTMLElement).style.display !== 'none').toBe(stays)
  })

  // A negative count, unreadable earnings and a null result each fall back to zero on the page,
  // while numeric text is accepted and "3.5" becomes "3.50".
  it.each([
    [{ count_users: '7', promote_earning: '3.5' }, '7', '3.50'],
    [{ count_users: -1, promote_earning: 'x' }, '0', '0.00'],
    [null, '0', '0.00'],
  ])('shows the figures of %j as %s and %s', async (stat, count, earning) => {
    await open(stat)
    expect(wrapper!.find('.promotion__count').text()).toBe(count)
    expect(wrapper!.find('.promotion__earning').text()).toBe(earning)
  })
})
