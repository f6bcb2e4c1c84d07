/*
 * Opens the picture viewer with a route query built by encodeForm, the way a list of addresses and
 * a start index reach it, and reads the counter and the drawn images. Router back is a spy, so a
 * tap that closes the page shows as a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { encodeForm } from '@/utils/form'
import Imgs from './imgs.vue'

const nav = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: { back: nav.back } }))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  nav.back.mockClear()
})

async function open(query: Record<string, unknown>) {
  const ctx = createScreenContext({ key: 's1', route: 'pages/find/imgs', options: { query: encodeURIComponent(encodeForm(query)) } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Imgs }, attachTo: document.body })
  ctx.ready()
  await flushPromises()
}

const three = ['https://cdn.example/a.png', '/b.png', 'https://cdn.example/c.png']

describe('picture viewer', () => {
  // The index counts from 0 and the counter from 1, so 1 reads 2/3. An index of 7 is held at the
  // last picture; -2 and text start at the first.
  it.each([
    [1, '2/3'],
    [7, '3/3'],
    [-2, '1/3'],
    ['x', '1/3'],
  ])('index %s starts at %s', async (index, counter) => {
    await open({ imgs: three, index })
    expect(wrapper!.get('.find-imgs__counter').text()).toBe(counter)
  })

  it('leaves out addresses that are no web address; an empty page still closes on a tap', async () => {
    await open({ imgs: ['javascript:alert(1)', '/ok.png'], index: 0 })
    expect(wrapper!.findAll('.find-imgs__item img').map((i) => i.attributes('src'))).toEqual(['/ok.png'])
    wrapper!.unmount()
    // No imgs key at all: there is no counter to draw, yet the page must not trap the user.
    await open({ index: 0 })
    expect(wrapper!.find('.find-imgs__counter').exists()).toBe(false)
    await wrapper!.get('.find-imgs').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
