import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from './ui'
import { setWeChatProvider, standInProvider, unavailableProvider, wechat, type ShareCard, type WeChat } from './wechat'

const card: ShareCard = { title: '推广计划|Talvenor', desc: '洞察投资，创造价值', link: 'https://host/spread?utm_source=app', imgUrl: 'https://host/static/share.png' }

// Without this reset, the refusing or native provider installed by one test would answer the calls
// of the next.
afterEach(() => {
  setWeChatProvider(standInProvider)
  vi.restoreAllMocks()
})

describe('the web stand-in', () => {
  // `as const` keeps each scene a literal type; a plain string would not fit the `ShareScene`
  // parameter of `share`.
  it.each([
    ['session', '分享到：微信好友'],
    ['timeline', '分享到：微信朋友圈'],
  ] as const)('shows what a %s share would send', async (scene, sceneLine) => {
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    await wechat.share(scene, card)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '分享到微信（演示）', showCancel: false }))
    expect(modal.mock.calls[0][0].content.split('\n')).toEqual([
      sceneLine,
      `标题：${card.title}`,
      `摘要：${card.desc}`,
      `链接：${card.link}`,
      `图片：${card.imgUrl}`,
    ])
  })

})

describe('the web stand-in sign-in', () => {
  const identities = [
    { openid: 'oSandbox_bound', nickname: '微信用户·林晓舟', access_token: 'aa11', bound: true },
    { openid: 'oSandbox_new', nickname: '微信新用户A', access_token: 'bb22', bound: false },
  ]
  let fetched: string[]

  // Takes a function rather than a finished Response so that an answer can also be a rejected
  // promise. A later call replaces the stub and empties `fetched`, which lets a test override the
  // default set in `beforeEach`.
  function serve(answer: () => Promise<Response>) {
    fetched = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: URL | string) => {
        // The provider passes a URL object, so it is turned into text for the comparison.
        fetched.push(String(url))
        return answer()
      }),
    )
  }

  // Looked up afresh at each call, because the sheet is mounted only after the identities arrive
  // and is removed after closing.
  const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

  beforeEach(() => {
    serve(async () => new Response(JSON.stringify(identities), { status: 200, headers: { 'content-type': 'application/json' } }))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Clears any sheet still closing when a test ends, so the next test does not count its items.
    document.body.innerHTML = ''
  })

  it('asks the sandbox on the page\'s own origin and lists each identity, bound or new, under "选择测试微信身份"', async () => {
    const answer = wechat.login()
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    expect(fetched).toEqual([`${location.origin}/sandbox/standins/wechat/identities`])
    expect(sheet()!.querySelector('.van-action-sheet__header')!.textContent).toBe('选择测试微信身份')
    // `textContent` joins name and subname without a gap, so each expected string is the nickname
    // followed directly by its bound text.
    expect(items().map((item) => item.textContent)).toEqual(['微信用户·林晓舟已绑定账户', '微信新用户A新用户，需绑定手机号'])
    // Index 1 selects the second identity; the result keeps `openid` and `access_token` and drops
    // `nickname` and `bound`.
    items()[1].click()
    await expect(answer).resolves.toEqual({ openid: 'oSandbox_new', access_token: 'bb22' })
  })

  it.each([
    ['the cancel button', () => document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()],
    ['the dim layer', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('closed by %s, it rejects and leaves nothing behind', async (_name, close) => {
    const answer = wechat.login()
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    close()
    await expect(answer).rejects.toEqual({ msg: 'cancelled' })
    // The promise settles before the sheet is gone: the host element is removed only in
    // `onClosed`, hence the wait.
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })

  // The three cases fail at different steps, the status check, the array check and the fetch
  // itself, yet end in the same toast and rejection.
  it.each([
    ['an error status', async () => new Response('', { status: 404 })],
    ['no list', async () => new Response('{"openid":"x"}', { status: 200 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s it says so and rejects', async (_name, answer) => {
    serve(answer)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await expect(wechat.login()).rejects.toEqual({ msg: 'unavailable' })
    expect(toast).toHaveBeenCalledWith({ title: '测试微信身份加载失败' })
    expect(sheet()).toBeNull()
  })

  it('leaves out entries that are not identities', async () => {
    // `{ openid: 1 }` fails on its numeric `openid` and `null` on the object check, which leaves
    // one item of three.
    serve(async () => new Response(JSON.stringify([identities[0], { openid: 1 }, null]), { status: 200 }))
    const answer = wechat.login()
    await vi.waitFor(() => expect(items()).toHaveLength(1))
    items()[0].click()
    await expect(answer).resolves.toEqual({ openid: 'oSandbox_bound', access_token: 'aa11' })
  })
})

describe('a release on the web', () => {
  it.each(['share', 'login'] as const)('answers %s with the "not supported" toast', async (operation) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    setWeChatProvider(unavailableProvider)
    expect(wechat.available()).toBe(false)
    const answer = operation === 'share' ? wechat.share('session', card) : wechat.login()
    await expect(answer).rejects.toEqual({ msg: 'unavailable' })
    expect(toast).toHaveBeenCalledWith({ title: '当前环境不支持微信' })
  })

  it('is the default when the build has no stand-ins', async () => {
    // The default provider is chosen when the module is evaluated, so the module cache must be
    // emptied before the import for the mocked `useStandIns` to count.
    vi.resetModules()
    vi.doMock('@/config', () => ({ useStandIns: false }))
    const fresh = await import('./wechat')
    expect(fresh.wechat.available()).toBe(false)
    vi.doUnmock('@/config')
  })
})

describe('setWeChatProvider', () => {
  it('routes every call to the native provider', async () => {
    const login = { openid: 'o-1', access_token: 'at-1' }
    const native: WeChat = { available: () => true, share: vi.fn(async () => {}), login: vi.fn(async () => login) }
    const modal = vi.spyOn(ui, 'modal')
    setWeChatProvider(native)
    await wechat.share('timeline', card)
    await expect(wechat.login()).resolves.toEqual(login)
    expect(native.share).toHaveBeenCalledWith('timeline', card)
    expect(modal).not.toHaveBeenCalled()
  })
})
