import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { api, type Envelope } from '@/request'
import btn from '@/pages/components/btn.vue'
import ListBlocks from '@/pages/components/ListBlocks.vue'
import RouterLink from '@/pages/components/router-link.vue'
import Find from './index.vue'

vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { back: vi.fn(), push: vi.fn() },
}))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('community square: paging', () => {
  it('the footer changing at an arrival at the bottom draws no post again', async () => {
    const pages: Envelope[] = [{ code: 200, result: Array.from({ length: 10 }, (_, i) => ({ feed_id: i + 1, content: `第${i + 1}条` })) }, { code: 200, result: [] }]
    const answers: ((e: Envelope) => void)[] = []
    vi.spyOn(api.sns, 'getFeedList').mockImplementation(() => new Promise<Envelope>((answer) => void answers.push(answer)))
    const ctx = createScreenContext({ key: 's1', route: 'pages/find/index', options: {} }, true)
    wrapper = mount(ScreenHost, { props: { context: ctx, component: Find }, attachTo: document.body, global: { components: { 'router-link': RouterLink, btn } } })
    ctx.ready()
    await flushPromises()
    answers[0](pages[0])
    await flushPromises()
    expect(wrapper.findAll('.feed-item')).toHaveLength(10)

    const render = vi.spyOn(wrapper.getComponent(ListBlocks).vm.$ as unknown as { render: () => unknown }, 'render')
    ctx.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.get('.load-list').text()).toBe('正在加载...')
    answers[1](pages[1])
    await flushPromises()
    expect(wrapper.get('.load-list').text()).toBe('没有更多了...')
    expect(render).not.toHaveBeenCalled()
  })
})
