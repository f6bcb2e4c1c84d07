import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api } from '@/request'
import projectSearch, { DEFAULT_FORM, hasFilters, type SearchForm } from './projectSearch.vue'

const nav = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/router')>()), router: nav }))

const INDUSTRIES = [
  { id: 3, name: '新能源' },
  { id: 5, name: '医疗健康' },
]

let wrapper: VueWrapper | null = null
let industries: ReturnType<typeof vi.spyOn>

/** Mounted as the screen uses it: every `input` becomes the form it is given back. */
async function header(form: Partial<SearchForm> = { display_type: 1 }, hasResult = false) {
  wrapper = mount(projectSearch, {
    props: { form, hasResult, onInput: (next: SearchForm) => wrapper!.setProps({ form: next }) },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const events = () => ({
  input: (wrapper!.emitted('input') ?? []).map(([form]) => form),
  change: (wrapper!.emitted('change') ?? []).map(([form]) => form),
})
const segment = (label: string) => wrapper!.findAll('.cvt-tab__item').find((b) => b.text() === label)!
const selectedSegment = () => wrapper!.get('.cvt-tab__item[aria-selected="true"]').text()
const panel = () => document.querySelector<HTMLElement>('.project-search__panel')
const panelOpen = () => !!panel() && panel()!.style.display !== 'none'
const section = (title: string) =>
  [...document.querySelectorAll('.project-search__section')].find((s) => s.querySelector('h4')!.textContent === title)!
const chip = (title: string, label: string) =>
  [...section(title).querySelectorAll<HTMLButtonElement>('.project-search__chip')].find((c) => c.textContent!.trim() === label)!
const chosen = (title: string) => [...section(title).querySelectorAll('.is-chosen')].map((c) => c.textContent!.trim())
async function tap(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
async function openPanel() {
  await wrapper!.get('.project-search__filter').trigger('click')
  await flushPromises()
}
async function type(text: string) {
  const field = wrapper!.get('input')
  field.element.value = text
  await field.trigger('input')
}

beforeEach(() => {
  nav.back.mockClear()
  industries = vi.spyOn(api.common, 'industries').mockResolvedValue({ code: 200, result: INDUSTRIES })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('projectSearch: the bar', () => {
  it('asks for the industries once, and selects the segment of the form it was given', async () => {
    await header({ display_type: 2 })
    expect(industries).toHaveBeenCalledTimes(1)
    expect(selectedSegment()).toBe('募集中')
    expect(wrapper!.get('input').attributes('placeholder')).toBe('搜索项目')
    await wrapper!.setProps({ form: { display_type: 3 } })
    expect(selectedSegment()).toBe('募集成功')
    expect(industries).toHaveBeenCalledTimes(1)
  })

  it('the back button goes back one screen', async () => {
    await header()
    await wrapper!.get('[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('every keystroke reports the whole form, then asks for a reload, and closes the panel', async () => {
    await header()
    await openPanel()
    expect(panelOpen()).toBe(true)
    await type('星')
    await type('星河')
    const full = (keywords: string): SearchForm => ({ ...DEFAULT_FORM, keywords })
    expect(events()).toEqual({ input: [full('星'), full('星河')], change: [full('星'), full('星河')] })
    expect(panelOpen()).toBe(false)
  })

  it('the status switch reports a new status; the selected segment does nothing', async () => {
    await header()
    await segment('预热中').trigger('click')
    expect(events()).toEqual({ input: [], change: [] })
    await segment('募集成功').trigger('click')
    expect(events().change).toEqual([{ ...DEFAULT_FORM, display_type: 3 }])
    expect(selectedSegment()).toBe('募集成功')
  })

  it.each([
    [true, true],
    [false, false],
  ])('with hasResult %s the filter icon is highlighted: %s', async (hasResult, lit) => {
    await header({ display_type: 1 }, hasResult)
    expect(wrapper!.get('.project-search__filter').classes('is-active')).toBe(lit)
  })
})

describe('projectSearch: the filter panel', () => {
  it('is closed at first and lists the four sections', async () => {
    await header()
    expect(panelOpen()).toBe(false)
    await openPanel()
    expect([...document.querySelectorAll('.project-search__section h4')].map((h) => h.textContent)).toEqual(['行业', '规模', '状态', '排序'])
    expect([...section('行业').querySelectorAll('.project-search__chip')].map((c) => c.textContent!.trim())).toEqual(['新能源', '医疗健康'])
    expect(section('规模').querySelectorAll('.project-search__chip')).toHaveLength(6)
    expect(chosen('状态')).toEqual(['预热中'])
  })

  it.each([
    ['行业', '医疗健康', 'industry_id', 5],
    ['规模', '50-150人', 'company_size', '50-150人'],
    ['排序', '按照剩余时间排序', 'sort_col', 'end_timestamp'],
    ['排序', '按照募集金额排序', 'sort_col', 'current_invest_amount'],
  ])('in "%s", "%s" sets %s to %o; tapped again it clears; neither reloads', async (title, label, field, value) => {
    await header()
    await openPanel()
    await tap(chip(title, label))
    expect(chosen(title)).toEqual([label])
    await tap(chip(title, label))
    expect(chosen(title)).toEqual([])
    expect(events()).toEqual({ input: [{ ...DEFAULT_FORM, [field]: value }, { ...DEFAULT_FORM }], change: [] })
  })

  it('a status chosen here moves the switch; the chosen status cannot be cleared', async () => {
    await header()
    await openPanel()
    await tap(chip('状态', '募集中'))
    expect(selectedSegment()).toBe('募集中')
    await tap(chip('状态', '募集中'))
    expect(chosen('状态')).toEqual(['募集中'])
    expect(events()).toEqual({ input: [{ ...DEFAULT_FORM, display_type: 2 }], change: [] })
  })

  it('another item of a section replaces the chosen one', async () => {
    await header()
    await openPanel()
    await tap(chip('行业', '新能源'))
    await tap(chip('行业', '医疗健康'))
    expect(chosen('行业')).toEqual(['医疗健康'])
  })

  it('"确认" reports the form with a reload and closes; a tap beside the panel does not close it', async () => {
    await header()
    await openPanel()
    await tap(chip('规模', '2000人以上'))
    await tap(document.querySelector('.van-overlay')!)
    expect(panelOpen()).toBe(true)
    await tap(document.querySelector('.project-search__action.is-primary')!)
    expect(panelOpen()).toBe(false)
    expect(events().change).toEqual([{ ...DEFAULT_FORM, company_size: '2000人以上' }])
  })

  it('"重置" restores the defaults, selects the first segment, reloads and closes', async () => {
    await header({ display_type: 3, keywords: '星', industry_id: 3, company_size: '少于15人', sort_col: 'end_timestamp' }, true)
    await openPanel()
    expect(chosen('行业')).toEqual(['新能源'])
    const resetButton = [...document.querySelectorAll('.project-search__action')].find((b) => b.textContent === '重置')!
    await tap(resetButton)
    expect(events()).toEqual({ input: [{ ...DEFAULT_FORM }], change: [{ ...DEFAULT_FORM }] })
    expect(selectedSegment()).toBe('预热中')
    expect(wrapper!.get('input').element.value).toBe('')
    expect(panelOpen()).toBe(false)
  })

  it('without industries the other filters still work', async () => {
    industries.mockRejectedValue({ code: 500, msg: '服务繁忙' })
    await header()
    await openPanel()
    expect(section('行业').querySelectorAll('.project-search__chip')).toHaveLength(0)
    await tap(chip('排序', '按照募集金额排序'))
    expect(events().input).toEqual([{ ...DEFAULT_FORM, sort_col: 'current_invest_amount' }])
  })
})

describe('hasFilters', () => {
  it.each([
    [{ display_type: 2 }, false],
    [{ ...DEFAULT_FORM, display_type: 3 }, false],
    [{ ...DEFAULT_FORM, keywords: '星' }, true],
    [{ ...DEFAULT_FORM, industry_id: 0 }, true],
    [{ ...DEFAULT_FORM, company_size: '少于15人' }, true],
    [{ ...DEFAULT_FORM, sort_col: 'end_timestamp' }, true],
  ])('%o: %s', (form, narrowed) => {
    expect(hasFilters(form)).toBe(narrowed)
  })
})
