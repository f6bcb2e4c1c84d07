import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ShareData } from '@/app/events'
import { setWeChatProvider, standInProvider, type WeChat } from '@/platform/wechat'
import SharePopup from './share.vue'

const record: ShareData = { title: '项目详情|Talvenor', desc: '洞察投资，创造价值', link: 'https://host/detail/19?utm_source=app', imgUrl: 'https://host/a.png' }

let wrapper: VueWrapper | null = null

function mountPopup(data: ShareData | null) {
  const native: WeChat = { available: () => true, share: vi.fn(async () => {}), login: vi.fn() }
  setWeChatProvider(native)
  wrapper = mount(SharePopup, { props: { data }, attachTo: document.body })
  const exposed = wrapper.vm as unknown as { open(): void; close(): void }
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.share-sheet button')].find((b) => b.textContent?.trim() === text)!
  // A sheet that is not in the document and one hidden with display none both count as closed.
  const isOpen = () => {
    const popup = document.querySelector<HTMLElement>('.share-sheet')
    return popup !== null && popup.style.display !== 'none'
  }
  return { native, exposed, button, isOpen }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setWeChatProvider(standInProvider)
  document.body.innerHTML = ''
})

describe('the share popup', () => {
  it.each([
    ['微信', 'session'],
    ['微信朋友圈', 'timeline'],
  ] as const)('"%s" closes the popup and shares the record to the %s scene', async (text, scene) => {
    const popup = mountPopup(record)
    popup.exposed.open()
    await flushPromises()
    expect(popup.isOpen()).toBe(true)
    popup.button(text).click()
    await flushPromises()
    expect(popup.native.share).toHaveBeenCalledWith(scene, record)
    expect(popup.isOpen()).toBe(false)
  })

  it('"取消" and close() shut it without sharing', async () => {
    const popup = mountPopup(record)
    popup.exposed.open()
    await flushPromises()
    popup.button('取消').click()
    await flushPromises()
    expect(popup.isOpen()).toBe(false)
    popup.exposed.open()
    await flushPromises()
    // The button already closed the first opening, so close() gets a second one of its own; the
    // share check below covers both.
    popup.exposed.close()
    await flushPromises()
    expect(popup.isOpen()).toBe(false)
    expect(popup.native.share).not.toHaveBeenCalled()
  })

  it('shares nothing without a record', async () => {
    const popup = mountPopup(null)
    popup.exposed.open()
    await flushPromises()
    popup.button('微信').click()
    await flushPromises()
    expect(popup.native.share).not.toHaveBeenCalled()
  })
})
