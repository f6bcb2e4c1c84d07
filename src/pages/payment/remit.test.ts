/*
 * Checks how remittance query parameters become the values a payer sees and copies. The first
 * suite calls `remittance` directly with plain objects; the second mounts whole screens through
 * `open`, which passes the same kind of parameters in as an encoded route option, then reads the
 * rendered rows through `row`. Both helpers share the module-level `wrapper`, so a test must await
 * `open` before it looks up a row, and the teardown clears it again.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost } from '@/app/useScreen'
import { config } from '@/config'
import { clipboard } from '@/platform/clipboard'
import { ui } from '@/platform/ui'
import { remittance } from '@/pages/components/remittance'
import type { Component } from 'vue'
import AccountRemit from '@/pages/user/account/remit.vue'
import Remit from './remit.vue'

let wrapper: VueWrapper | null = null

async function open(params: Record<string, string>, screen: Component = Remit, route = 'pages/payment/remit'): Promise<VueWrapper> {
  const inner = new URLSearchParams(params).toString()
  // The string is encoded twice: `URLSearchParams` escapes each value, then `encodeURIComponent`
  // escapes the `&` and `=` between them, so `amount=1000&bank=…` travels as the single option
  // `query`.
  const ctx = createScreenContext({ key: 'remit-1', route, options: { query: encodeURIComponent(inner) } }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component: screen }, attachTo: document.body })
  ctx.ready()
  await flushPromises()
  return wrapper
}

/**
 * A label with no match gives a wrapper whose `exists()` is false, but calling `text()` on it
 * throws.
 */
const row = (label: string) => wrapper!.find(`[data-row="${label}"]`)

afterEach(() => {
  // The screen is attached to `document.body`, so without unmounting, its elements would stay
  // there for the next test.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('remittance', () => {
  it.each([
    ['an account of exactly 15 characters: the subject alone', { card_no: '110060224018800', subject: 'S' }, '110060224018800', 'S'],
    ['18 characters: 15 in the account, the last 3 after a "-"', { card_no: '110060224018800123', subject: 'S' }, '110060224018800', 'S-123'],
    ['without a subject', { card_no: '110060224018800' }, '110060224018800', 'Talvenor-预付款充值'],
    ['without a subject and with a reference', { card_no: '1100602240188009' }, '110060224018800', 'Talvenor-预付款充值-9'],
  ])('%s', (_name, query, account, remark) => {
    // `toMatchObject` compares just these two keys, so the other fields of the result don't matter
    // here.
    expect(remittance(query)).toMatchObject({ account, remark })
  })

  it.each([
    ['1000', '1000.00'],
    ['3999.9', '3999.90'],
    ['0.1', '0.10'],
    ['abc', ''],
    ['', ''],
  ])('the amount %j shows as %j', (amount, shown) => {
    // Text that isn't a number must end up as an empty string, not as `NaN`.
    expect(remittance({ amount }).amount).toBe(shown)
  })

  it('joins bank and branch and names the payee from the setting', () => {
    expect(remittance({ bank: '交通银行', banch: '深圳分行' })).toMatchObject({ bank: '交通银行深圳分行', payee: config.remitPayee })
  })
})

describe('pages/payment/remit', () => {
  const QUERY = { amount: '1000', card_no: '110060224018800123', bank: '交通银行', banch: '深圳分行', subject: 'Talvenor-云栖科技-投资款' }

  it('shows the rows and the seven notes', async () => {
    await open(QUERY)
    expect(row('金额').text()).toBe('金额1000.00元')
    expect(row('户名').text()).toContain(config.remitPayee)
    // Rows with a copy button are matched by `toContain`, because the button's label is part of
    // the row's text; rows without one can be compared whole.
    expect(row('账号').text()).toContain('110060224018800')
    expect(row('开户行').text()).toBe('开户行交通银行深圳分行')
    expect(row('备注').text()).toContain('Talvenor-云栖科技-投资款-123')
    expect(row('金额').find('button').exists()).toBe(false)
    expect(row('开户行').find('button').exists()).toBe(false)
    const notes = wrapper!.findAll('.remit__notes p').map((p) => p.text())
    expect(notes).toHaveLength(7)
    expect(notes[0]).toBe('1.请选择最快到账的方式，通知付款后3天后未到款，会被系统取消交易；')
    expect(notes[6]).toBe('7.为防止汇款信息意外丢失，建议自行记录汇款信息一份，例如：拍照、记事本。')
  })

  it.each([
    ['户名', config.remitPayee],
    ['账号', '110060224018800'],
    ['备注', 'Talvenor-云栖科技-投资款-123'],
  ])('"复制" on %s puts exactly the shown value on the clipboard', async (label, value) => {
    const write = vi.spyOn(clipboard, 'write').mockResolvedValue()
    const toast: MockInstance<typeof ui.toast> = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await open(QUERY)
    await row(label).find('button').trigger('click')
    // The toast follows the clipboard promise, so that has to settle before the checks.
    await flushPromises()
    expect(write).toHaveBeenCalledWith(value)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功', icon: 'success' }))
  })

  it('the recharge\'s remittance screen is the same view, its remark on the recharge\'s subject', async () => {
    // No subject is passed, so the default one is used. The 23-character `card_no` splits into 15
    // for the account and `CZ000007` for the remark.
    await open({ amount: '50000', card_no: '121909876510601CZ000007', bank: '招商银行', banch: '上海分行陆家嘴支行' }, AccountRemit, 'pages/user/account/remit')
    expect(row('金额').text()).toBe('金额50000.00元')
    expect(row('账号').text()).toContain('121909876510601')
    expect(row('备注').text()).toContain('Talvenor-预付款充值-CZ000007')
    expect(wrapper!.findAll('.remit__notes p')).toHaveLength(7)
  })

  it('a refused copy says "复制失败"', async () => {
    vi.spyOn(clipboard, 'write').mockRejectedValue(new Error('denied'))
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await open(QUERY)
    await row('账号').find('button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制失败', icon: 'none' }))
  })
})
