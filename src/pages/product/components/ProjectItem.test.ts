import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { isVNode, type VNode } from 'vue'
import { api } from '@/request'
import { ui } from '@/platform/ui'
import { GUARD_MS } from '@/pages/components/btn.vue'
import type { ProjectRecord } from '@/utils/project'
import ProjectItem from './ProjectItem.vue'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/router')>()), router: nav }))

const RAISING: ProjectRecord = {
  product_id: 7,
  product_name: '星河新能源',
  product_type: 2,
  logo: '//cdn.example/logo.png',
  product_image: '/media/cover-7.svg',
  slogan: '储能赛道的头部玩家',
  slogan_desc: '三年营收翻五倍',
  tags: 'a#热门,b#新品',
  status: 1,
  invest_start_time: '2026-03-01 10:00:00',
  server_time: '2026-03-05 10:00:00',
  piece_price: 1000,
  total_pieces: 3000,
  current_pieces: 1000,
  minimum_per_invest: 5,
  fundraising_display_control: 1,
  invest_count: 12,
}

let wrapper: VueWrapper | null = null
function card(item: ProjectRecord) {
  wrapper = mount(ProjectItem, { props: { item }, attachTo: document.body })
  return wrapper
}
const follow = () => wrapper!.get('.project-item__follow')

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  nav.push.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.advanceTimersByTime(2000) // the app-wide link guard
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('ProjectItem: what the card shows', () => {
  it('a raising card: head, picture, slogans, tags, participants, progress and amounts', () => {
    card(RAISING)
    expect(wrapper!.get('.project-item__name').text()).toBe('星河新能源')
    expect(wrapper!.get('.project-item__type').text()).toBe('收益权')
    expect(wrapper!.get('.project-item__type').classes()).toContain('is-revenue')
    const picture = (part: string) => (wrapper!.get(part).element as HTMLElement).style.backgroundImage
    expect(picture('.project-item__logo')).toBe('url("https://cdn.example/logo.png")')
    expect(picture('.project-item__cover')).toBe('url("/media/cover-7.svg")')
    expect(wrapper!.get('.project-item__slogan').text()).toBe('储能赛道的头部玩家')
    expect(wrapper!.get('.project-item__slogan-desc').text()).toBe('三年营收翻五倍')
    expect(wrapper!.findAll('.tags__chip').map((c) => c.text())).toEqual(['热门', '新品'])
    expect(wrapper!.get('.project-item__stats').text()).toBe('12人参与33.33%')
    expect((wrapper!.get('.progress__bar').element as HTMLElement).style.width).toMatch(/^33\.33/)
    expect(wrapper!.get('.project-item__ft').text()).toBe('起投金额:5000元目标金额:300万')
  })

  it('an equity card with empty slogans shows neither slogan line', () => {
    card({ ...RAISING, product_type: 1, slogan: '', slogan_desc: '' })
    expect(wrapper!.get('.project-item__type').text()).toBe('股权')
    expect(wrapper!.get('.project-item__type').classes()).toContain('is-equity')
    expect(wrapper!.find('.project-item__slogan').exists()).toBe(false)
    expect(wrapper!.find('.project-item__slogan-desc').exists()).toBe(false)
  })

  it.each([
    ['opening one second after the server clock', '2026-03-05 10:00:01', false],
    ['opening at the moment of the server clock', '2026-03-05 10:00:00', true],
  ])('a project %s: participants, bar and amounts shown: %s', (_, invest_start_time, shown) => {
    card({ ...RAISING, invest_start_time })
    for (const part of ['.project-item__stats', '.progress', '.project-item__ft']) expect(wrapper!.find(part).exists()).toBe(shown)
  })

  it('a target of 0 pieces shows 0% and an empty bar', () => {
    card({ ...RAISING, total_pieces: 0, current_pieces: 0 })
    expect(wrapper!.get('.project-item__percent').text()).toBe('0%')
    expect((wrapper!.get('.progress__bar').element as HTMLElement).style.width).toBe('0%')
    expect(wrapper!.text()).not.toMatch(/NaN|Infinity/)
  })

  it("a tap anywhere on the card opens the project and asks for its record at once; the link guard's second tap asks nothing", async () => {
    const info = vi.spyOn(api.product, 'getProductInfo').mockResolvedValue({ code: 200, result: RAISING })
    card(RAISING)
    await wrapper!.get('.project-item__cover').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/product/detail?id=7' })
    expect(info).toHaveBeenCalledExactlyOnceWith('7')
    expect(info.mock.invocationCallOrder[0]).toBeLessThan(nav.push.mock.invocationCallOrder[0]) // the request leaves first
    await wrapper!.get('.project-item__name').trigger('click')
    expect(info).toHaveBeenCalledTimes(1)
  })
})

describe('ProjectItem: a card of a long list', () => {
  it('draws plain elements, no child component: a library holds hundreds of cards', () => {
    card(RAISING)
    const components: string[] = []
    const walk = (node: VNode): void => {
      if (node.component) components.push(String((node.type as { __name?: string }).__name))
      if (Array.isArray(node.children)) for (const child of node.children) if (isVNode(child)) walk(child)
    }
    walk(wrapper!.vm.$.subTree)
    expect(components).toEqual([])
    expect(wrapper!.findAll('.tags__chip')).toHaveLength(2)
  })

  it('the keyboard: Enter on the card opens the project, Enter on its follow button does not', async () => {
    vi.spyOn(api.product, 'getProductInfo').mockResolvedValue({ code: 200, result: RAISING })
    card(RAISING)
    await follow().trigger('keydown', { key: 'Enter' })
    expect(nav.push).not.toHaveBeenCalled()
    await wrapper!.trigger('keydown', { key: 'Enter' })
    expect(nav.push).toHaveBeenCalledExactlyOnceWith({ url: '/pages/product/detail?id=7' })
  })
})

describe('ProjectItem: following', () => {
  it('without a token opens the sign-in screen and sends nothing', async () => {
    const collect = vi.spyOn(api.product, 'collectProduct')
    card(RAISING)
    await follow().trigger('click')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/auth/index' })
    expect(collect).not.toHaveBeenCalled()
  })

  it('follows, then stops following, with a toast each time and without opening the project', async () => {
    localStorage.setItem('cvt_tk', 'tk-1')
    const collect = vi.spyOn(api.product, 'collectProduct').mockResolvedValue({ code: 200 })
    card(RAISING)
    expect(follow().attributes('aria-pressed')).toBe('false')

    await follow().trigger('click')
    await flushPromises()
    expect(collect).toHaveBeenLastCalledWith(7, { product_id: 7, action: 1 })
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '关注成功', icon: 'success' }))
    expect(follow().attributes('aria-pressed')).toBe('true')

    // the double-tap guard of the app's buttons: a second tap within it is lost
    await follow().trigger('click')
    await flushPromises()
    expect(collect).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(GUARD_MS)
    await follow().trigger('click')
    await flushPromises()
    expect(collect).toHaveBeenLastCalledWith(7, { product_id: 7, action: 0 })
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '取消成功', icon: 'success' }))
    expect(follow().attributes('aria-pressed')).toBe('false')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('starts from the record\'s is_favorite and keeps the mark when the request fails', async () => {
    localStorage.setItem('cvt_tk', 'tk-1')
    const collect = vi.spyOn(api.product, 'collectProduct').mockRejectedValue({ code: 500, msg: '服务繁忙' })
    card({ ...RAISING, is_favorite: 1 })
    expect(follow().attributes('aria-pressed')).toBe('true')
    await follow().trigger('click')
    await flushPromises()
    expect(collect).toHaveBeenCalledWith(7, { product_id: 7, action: 0 })
    expect(follow().attributes('aria-pressed')).toBe('true')
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps its own copy of the record, taken when it was made', async () => {
    card(RAISING)
    await wrapper!.setProps({ item: { ...RAISING, product_name: '改名了', is_favorite: 1 } })
    expect(wrapper!.get('.project-item__name').text()).toBe('星河新能源')
    expect(follow().attributes('aria-pressed')).toBe('false')
  })
})
