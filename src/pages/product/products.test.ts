import { isReactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { api, type Envelope } from '@/request'
import btn from '@/pages/components/btn.vue'
import RouterLink from '@/pages/components/router-link.vue'
import ListBlocks from '@/pages/components/ListBlocks.vue'
import Products from './products.vue'

vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { back: vi.fn(), push: vi.fn() },
}))

const projects = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ product_id: from + i, product_name: `项目${from + i}`, status: 3, total_pieces: 10, current_pieces: 10 }))

/** The list operation; each request waits for the test to answer it. */
let pending: { data: Record<string, unknown>; answer: (e: Envelope) => void; fail: (f: unknown) => void }[]
let wrapper: VueWrapper | null = null
let ctx: ScreenContext

async function open(query?: string) {
  ctx = createScreenContext({ key: 's1', route: 'pages/product/products', options: query ? { query: encodeURIComponent(query) } : {} }, true)
  wrapper = mount(ScreenHost, {
    props: { context: ctx, component: Products },
    attachTo: document.body,
    global: { components: { 'router-link': RouterLink, btn } },
  })
  ctx.ready()
  await flushPromises()
}

const asked = () => pending.map((p) => p.data)
const names = () => wrapper!.findAll('.project-item__name').map((n) => n.text())
const footer = () => wrapper!.get('.load-list').text()
const reachBottom = () => ctx.hooks.reachBottom.forEach((hook) => hook())
async function answer(i: number, result: unknown) {
  pending[i].answer({ code: 200, result })
  await flushPromises()
}
async function type(text: string) {
  const field = wrapper!.get<HTMLInputElement>('.project-search input')
  field.element.value = text
  await field.trigger('input')
}

beforeEach(() => {
  pending = []
  vi.spyOn(api.product, 'getProductList').mockImplementation(
    (data) => new Promise<Envelope>((answer, fail) => void pending.push({ data: { ...data }, answer, fail })),
  )
  vi.spyOn(api.common, 'industries').mockResolvedValue({ code: 200, result: [{ id: 3, name: '新能源' }] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('project library: opening', () => {
  it('display_type 2 in the route query selects "募集中" and is asked for first', async () => {
    await open('display_type=2')
    expect(wrapper!.get('.cvt-tab__item[aria-selected="true"]').text()).toBe('募集中')
    expect(asked()).toEqual([{ display_type: 2, page: 1, list_rows: 10 }])
  })

  it.each([
    ['no query', undefined],
    ['a status that does not exist', 'display_type=7'],
    ['a status that is no number', 'display_type=abc'],
  ])('with %s it lists "预热中"', async (_, query) => {
    await open(query)
    expect(asked()).toEqual([{ display_type: 1, page: 1, list_rows: 10 }])
    expect(wrapper!.get('.cvt-tab__item[aria-selected="true"]').text()).toBe('预热中')
  })

  it('shows a status-bar spacer above the search header and no heading', async () => {
    await open()
    expect(wrapper!.find('.products__top > .status-bar + .project-search').exists()).toBe(true)
    expect(wrapper!.find('.products__heading').exists()).toBe(false)
  })
})

describe('project library: paging', () => {
  it('a page of 10 leaves "more"; reaching the bottom asks for page 2, which if empty ends in "noMore"', async () => {
    await open()
    expect(footer()).toBe('正在加载...')
    await answer(0, projects(1, 10))
    expect(names()).toHaveLength(10)
    expect(footer()).toBe('上拉显示更多')
    reachBottom()
    expect(asked()[1]).toEqual({ display_type: 1, page: 2, list_rows: 10 })
    await answer(1, [])
    expect(footer()).toBe('没有更多了...')
    expect(names()).toHaveLength(10)
  })

  it('a short page ends in "noMore"; every later arrival at the bottom asks again', async () => {
    await open()
    await answer(0, projects(1, 4))
    expect(footer()).toBe('没有更多了...')
    reachBottom()
    expect(asked().map((d) => d.page)).toEqual([1, 2])
  })

  it('the footer changing at an arrival at the bottom draws no card again', async () => {
    await open()
    await answer(0, projects(1, 10))
    const list = wrapper!.getComponent(ListBlocks).vm.$
    const render = vi.spyOn(list as unknown as { render: () => unknown }, 'render')
    reachBottom()
    await flushPromises()
    expect(footer()).toBe('正在加载...')
    await answer(1, [])
    expect(footer()).toBe('没有更多了...')
    expect(render).not.toHaveBeenCalled()
  })

  it('keeps the listed records plain, and leaves out what is not a record', async () => {
    await open()
    await answer(0, [...projects(1, 3), 7, null, 'x'])
    expect(names()).toEqual(['项目1', '项目2', '项目3'])
    const items = (wrapper!.getComponent(ListBlocks).props() as { items: object[] }).items
    expect(items.map((record) => isReactive(record))).toEqual([false, false, false])
  })

  it('a failed page keeps the cards and shows "noMore"', async () => {
    await open()
    await answer(0, projects(1, 10))
    reachBottom()
    pending[1].fail({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(footer()).toBe('没有更多了...')
    expect(names()).toHaveLength(10)
  })
})

describe('project library: searching', () => {
  it('a keyword typed letter by letter reloads from page 1 per letter; only the latest answer is shown', async () => {
    await open()
    await answer(0, projects(1, 10))
    reachBottom() // page 2 of the unfiltered list, still out
    await type('星')
    await type('星河')
    const form = { display_type: 1, industry_id: '', company_size: '', sort_col: '', list_rows: 10, page: 1 }
    expect(asked().slice(2)).toEqual([
      { ...form, keywords: '星' },
      { ...form, keywords: '星河' },
    ])
    expect(names()).toEqual([])
    await answer(3, [{ product_id: 90, product_name: '星河新能源' }])
    await answer(2, projects(50, 10)) // the answer for "星" arrives last
    await answer(1, projects(11, 10))
    expect(names()).toEqual(['星河新能源'])
    expect(footer()).toBe('没有更多了...')
    expect(wrapper!.get('.products__heading').text()).toBe('搜索结果如下')
  })

  it('a panel choice shows the heading and lights the filter at once, and loads only on "确认"', async () => {
    await open()
    await answer(0, projects(1, 3))
    await wrapper!.get('.project-search__filter').trigger('click')
    await flushPromises()
    const industry = [...document.querySelectorAll<HTMLElement>('.project-search__chip')].find((c) => c.textContent!.trim() === '新能源')!
    industry.click()
    await flushPromises()
    expect(wrapper!.get('.products__heading').text()).toBe('搜索结果如下')
    expect(wrapper!.get('.project-search__filter').classes('is-active')).toBe(true)
    expect(asked()).toHaveLength(1)
    expect(names()).toHaveLength(3)

    document.querySelector<HTMLElement>('.project-search__action.is-primary')!.click()
    await flushPromises()
    expect(asked()[1]).toEqual({ display_type: 1, keywords: '', industry_id: 3, company_size: '', sort_col: '', page: 1, list_rows: 10 })
    expect(names()).toEqual([])
    expect(footer()).toBe('正在加载...')
  })

  it('the status switch reloads the list with the new status', async () => {
    await open()
    await answer(0, projects(1, 10))
    await wrapper!.findAll('.cvt-tab__item')[2].trigger('click')
    expect(asked()[1]).toMatchObject({ display_type: 3, page: 1 })
    await answer(1, projects(200, 2))
    expect(names()).toEqual(['项目200', '项目201'])
  })
})
