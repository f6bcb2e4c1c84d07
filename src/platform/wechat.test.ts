import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from './ui'
import { setWeChatProvider, standInProvider, unavailableProvider, wechat, type ShareCard, type WeChat } from './wechat'

const card: ShareCard = { title: '推广计划|Talvenor', desc: '洞察投资，创造价值', link: 'https://host/spread?utm_source=app', imgUrl: 'https://host/static/share.png' }

afterEach(() => {
  setWeChatProvider(standInProvider)
  vi.restoreAllMocks()
})

describe('the web stand-in', () => {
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

  it('has no sign-in yet', async () => {
    expect(wechat.available()).toBe(true)
    await expect(wechat.login()).rejects.toEqual({ msg: 'not-implemented-yet' })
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
