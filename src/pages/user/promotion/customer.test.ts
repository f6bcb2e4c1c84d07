import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { registerGlobals } from '@/app/globals'
import { ui } from '@/platform/ui'
import { api } from '@/request'
import Customer from './customer.vue'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/router')>()),
  router: { push: nav.push, replace: vi.fn(), back: vi.fn(), top: () => ({ key: 'customer-1' }) },
}))

const ENTRIES = [
  { user_id: 41, real_name: '陈思远', mobile: '136****0001', created_at: '2026-03-02 10:00:00', total_invest: 25000 },
  { user_id: 42, real_name: '', mobile: '136****0002', created_at: '2026-03-01 09:00:00', total_invest: '0' },
]

let wrapper: VueWrapper | null = null
let list: MockInstance<typeof api.promotion.getCustomerList>
let sheet: MockInstance<typeof ui.actionSheet>

async function open() {
  const ctx = createScreenContext({ key: 'customer-1', route: 'pages/user/promotion/customer', options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Customer }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  await flushPromises()
}
const asked = () => list.mock.calls.map(([data]) => data)
async function search(text: string) {
  const field = wrapper!.find<HTMLInputElement>('input[placeholder="搜索客户"]')
  await field.setValue(text)
  await field.trigger('blur')
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(api.promotion, 'getStat').mockResolvedValue({ code: 200, msg: '', result: { count_users: 2 } })
  list = vi.spyOn(api.promotion, 'getCustomerList').mockResolvedValue({ code: 200, msg: '', result: ENTRIES })
  sheet = vi.spyOn(ui, 'actionSheet').mockResolvedValue(2)
  nav.push.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the customer list', () => {
  it('lists each entry with "未实名" for a customer without a name, and opens its detail', async () => {
    await open()
    expect(asked()).toEqual([{ keywords: '', sort_type: 1, page: 1, list_rows: 10 }])
    const entries = wrapper!.findAll('.customer__entry')
    expect(entries.map((e) => e.find('.customer__name').text())).toEqual(['陈思远136****0001', '未实名136****0002'])
    expect(entries.map((e) => e.find('.customer__meta').text())).toEqual(['2026-03-02 注册时间是 是否投资过', '2026-03-01 注册时间否 是否投资过'])
    await entries[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/promotion/customerdetail?id=42' })
  })

  it('a sort empties the keywords; a search goes back to "按新客户"', async () => {
    await open()
    await search('思远')
    expect(asked().at(-1)).toEqual({ keywords: '思远', sort_type: 1, page: 1, list_rows: 10 })
    await wrapper!.find('.customer__tool').trigger('click')
    await flushPromises()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['按新客户', '按投资次数', '按投资金额', '按即将流失'] })
    expect(asked().at(-1)).toEqual({ keywords: '', sort_type: 3, page: 1, list_rows: 10 })
    expect(wrapper!.find<HTMLInputElement>('input[placeholder="搜索客户"]').element.value).toBe('')
    await search('0013')
    expect(asked().at(-1)).toEqual({ keywords: '0013', sort_type: 1, page: 1, list_rows: 10 })
  })

  it('shows the same loaded entries as a table, with "详情" leading to the detail', async () => {
    await open()
    await wrapper!.find('[aria-label="表格显示"]').trigger('click')
    const rows = wrapper!.findAll('.customer__table tbody tr')
    expect(rows.map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['陈思远', '136****0001', '2026-03-02', '是', '详情'],
      ['未实名', '136****0002', '2026-03-01', '否', '详情'],
    ])
    await rows[0].find('button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/user/promotion/customerdetail?id=41' })
    expect(wrapper!.find('[aria-label="列表显示"]').exists()).toBe(true)
  })
})
