/*
 * Checks two legal texts and the ways they are shown: the text objects, the numbered blocks that
 * blocksOf derives from them, the DocBody component, two help screens and a popup. The data tests
 * hold exact counts and titles, so adding or removing a clause means changing the numbers here
 * too. The rendering tests mount into document.body, wait for dynamic imports to settle and keep
 * the tree in one shared `wrapper`, which is unmounted after each test. The popup is driven
 * through its ref handle, through taps and through closeTopOverlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { closeTopOverlay, overlayTracking } from '@/app/overlays'
import DocBody, { blocksOf, chineseNumber, type DocPopupHandle, type LegalDoc, type Paragraph, type Run } from './DocBody.vue'
import { serviceText } from './serviceText'
import { riskText } from './riskText'
import DocPopup from '../DocPopup.vue'
import ServiceScreen from '@/pages/user/help/service.vue'
import RiskScreen from '@/pages/user/help/risk.vue'

/**
 * A paragraph is either a bare string or a list of runs. A string becomes one run with neither
 * bold nor underline, so the checks below can treat both forms alike.
 */
const runs = (p: Paragraph): Run[] => (typeof p === 'string' ? [{ text: p }] : p)
const textOf = (p: Paragraph) => runs(p).map((r) => r.text).join('')
/**
 * Runs join without a separator and blocks with a newline: a name split over several runs is still
 * found, but two neighbouring blocks cannot form one by accident.
 */
const allText = (doc: LegalDoc) => blocksOf(doc).map((b) => b.runs.map((r) => r.text).join('')).join('\n')

/**
 * Holds the latest mount only, so a test that mounts twice has to unmount the first tree itself.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the user registration service agreement', () => {
  it('has eleven articles with 4,3,3,4,4,2,6,3,0,1,3 clauses, article nine in plain paragraphs', () => {
    expect(serviceText.heading).toBe('用户注册服务协议')
    // `items` is optional; an article without it counts as 0, which here is the ninth.
    expect(serviceText.sections.map((s) => s.items?.length ?? 0)).toEqual([4, 3, 3, 4, 4, 2, 6, 3, 0, 1, 3])
    const nine = serviceText.sections[8]
    expect(nine.text?.length).toBeGreaterThan(0)
    // Articles are told apart by object identity, and `!length` accepts a missing `text` as well
    // as an empty one.
    expect(serviceText.sections.filter((s) => s !== nine).every((s) => !s.text?.length)).toBe(true)
  })

  it('has sub-clauses only under 4.2 (12), 6.1 (5) and 7.2 (4)', () => {
    const subs: Record<string, number> = {}
    serviceText.sections.forEach((section, s) =>
      section.items?.forEach((item, c) => {
        // Keys use the printed one-based numbers: section index 3 and clause index 1 give '4.2'.
        if (item.items) subs[`${s + 1}.${c + 1}`] = item.items.length
        // A clause without `items` yields undefined here, hence toBeFalsy and not toBe(false).
        // Numbering goes three levels deep at most.
        expect(item.items?.some((sub) => sub.items)).toBeFalsy()
      }),
    )
    expect(subs).toEqual({ '4.2': 12, '6.1': 5, '7.2': 4 })
  })

  it('opens with one paragraph that ends in an underlined sentence', () => {
    const lead = runs(serviceText.lead)
    expect(lead.at(-1)?.underline).toBe(true)
    // With the line above, this pins the underline to the last run alone.
    expect(lead.slice(0, -1).every((r) => !r.underline)).toBe(true)
    expect(serviceText.opening).toEqual([])
  })

  it('numbers articles, clauses and sub-clauses', () => {
    const blocks = blocksOf(serviceText)
    const sections = blocks.filter((b) => b.kind === 'section').map((b) => b.runs[0].text)
    expect(sections[0]).toBe('第一条 协议的签署与修改')
    expect(sections[10]).toBe('第十一条 其他约定')
    // Blocks without a label contribute an empty array, which flatMap drops.
    const labels = blocks.flatMap((b) => (b.label ? [b.label] : []))
    // These are samples, mostly the last number of a group, where a counter that stops early would
    // show. arrayContaining ignores order and extra labels.
    expect(labels).toEqual(expect.arrayContaining(['1.4', '4.2.1', '4.2.12', '6.1.5', '7.2.4', '7.6', '10.1', '11.3']))
    // Article nine consists of plain paragraphs, so it must get no clause number.
    expect(labels).not.toContain('9.1')
    expect(labels).not.toContain('4.2.13')
    // A Set drops duplicates, so equal sizes mean that no label occurs twice.
    expect(new Set(labels).size).toBe(labels.length)
  })
})

describe('the risk disclosure', () => {
  it('has three parts with 7, 12 and 3 items', () => {
    expect(riskText.heading).toBe('风险揭示书')
    expect(riskText.sections.map((s) => [s.title, s.items?.length])).toEqual([
      ['重要提示', 7],
      ['风险揭示', 12],
      ['特别提醒', 3],
    ])
  })

  it('gives every risk a short title and at least one explanatory paragraph; the other items have no title', () => {
    const [notes, risks, reminders] = riskText.sections
    expect(risks.items?.every((r) => r.title && r.text.length >= 1)).toBe(true)
    expect([...notes.items!, ...reminders.items!].every((item) => !item.title)).toBe(true)
  })

  it('opens with a bold salutation, then introductory paragraphs some of them underlined', () => {
    expect(runs(riskText.lead).every((r) => r.bold)).toBe(true)
    expect(riskText.opening.length).toBeGreaterThan(1)
    expect(riskText.opening.some((p) => runs(p).some((r) => r.underline))).toBe(true)
  })

  it('closes with two underlined paragraphs, the last with only "电子签名" in bold', () => {
    const [beforeLast, last] = riskText.closing.slice(-2).map(runs)
    expect(riskText.closing.length).toBeGreaterThan(2)
    expect(beforeLast.every((r) => r.underline)).toBe(true)
    expect(last.every((r) => r.underline)).toBe(true)
    // Comparing the whole list of bold texts also rules out a second bold run in the paragraph.
    expect(last.filter((r) => r.bold).map((r) => r.text)).toEqual(['电子签名'])
    // The third paragraph from the end has no underline, so the underlined ending is exactly two
    // paragraphs long. The length check above ensures that this paragraph exists.
    expect(runs(riskText.closing.at(-3)!).some((r) => r.underline)).toBe(false)
  })

  it('numbers parts and items', () => {
    const blocks = blocksOf(riskText)
    expect(blocks.filter((b) => b.kind === 'section').map((b) => b.runs[0].text)).toEqual(['一、重要提示', '二、风险揭示', '三、特别提醒'])
    const titles = blocks.filter((b) => b.kind === 'title')
    expect(titles).toHaveLength(12)
    // Comparing the whole block shows that the number sits in `label`, while the title is a single
    // bold run without it.
    expect(titles[11]).toEqual({ kind: 'title', label: '12、', runs: [{ text: riskText.sections[1].items![11].title, bold: true }] })
    // a risk's number stands before its title, not again before its paragraph
    const afterFirstTitle = blocks[blocks.indexOf(titles[0]) + 1]
    expect(afterFirstTitle.label).toBeUndefined()
  })
})

describe.each([
  ['the service agreement', serviceText],
  ['the risk disclosure', riskText],
])('%s', (_name, doc) => {
  it('names the operator and its platform', () => {
    expect(allText(doc)).toContain('科瓦塔（深圳）投资管理有限公司')
    expect(allText(doc)).toContain('Corvanta')
  })

  it('has no empty paragraph', () => {
    // The trim makes a paragraph of blanks count as empty too.
    expect(blocksOf(doc).every((b) => textOf(b.runs).trim().length > 0)).toBe(true)
  })
})

// The cases sit where the wording changes: 10 has no leading 一, 20 has no final digit, and 23 is
// built as 二, 十, 三.
it.each([
  [1, '一'],
  [9, '九'],
  [10, '十'],
  [11, '十一'],
  [20, '二十'],
  [23, '二十三'],
])('chineseNumber(%i) is %s', (n, text) => {
  expect(chineseNumber(n)).toBe(text)
})

/**
 * Imports started by mounting must settle before the text can be read; the tick after them lets
 * Vue render what they brought.
 */
async function mountLoaded(component: Component, props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props, attachTo: document.body })
  await vi.dynamicImportSettled()
  await nextTick()
  return wrapper
}

describe('DocBody', () => {
  it('sets clause numbers and bold runs in bold, the lead and headings in their own styles', async () => {
    const view = await mountLoaded(DocBody, { name: 'service' })
    const paragraphs = view.findAll('.doc__p')
    // One element is drawn for each block, so index 0 is the lead and index 1 the first article
    // heading.
    expect(paragraphs).toHaveLength(blocksOf(serviceText).length)
    expect(paragraphs[0].classes()).toContain('doc__p--lead')
    expect(paragraphs[1].classes()).toContain('doc__p--section')
    expect(paragraphs[1].text()).toBe('第一条 协议的签署与修改')
    const clause = view.findAll('.doc__label').find((l) => l.text() === '4.2.12')
    expect(clause?.element.tagName).toBe('STRONG')
    expect(view.findAll('.doc__run--underline').length).toBeGreaterThan(0)
    expect(view.find('.doc__close').exists()).toBe(false)
  })

  it('ends the risk disclosure with "电子签名" in bold', async () => {
    const view = await mountLoaded(DocBody, { name: 'risk' })
    const last = view.findAll('.doc__p').at(-1)!
    expect(last.findAll('.doc__run--bold').map((r) => r.text())).toEqual(['电子签名'])
    expect(last.findAll('span').every((r) => r.classes('doc__run--underline'))).toBe(true)
  })
})

// The screens are mounted without props, so each has to pick its own document. The expected
// section is the last one, which shows that the body is drawn to that point.
describe.each([
  ['pages/user/help/service', ServiceScreen, '用户注册服务协议', '第十一条 其他约定'],
  ['pages/user/help/risk', RiskScreen, '风险揭示书', '三、特别提醒'],
])('%s', (_route, screen, heading, section) => {
  it('shows the heading and the body, without a close icon', async () => {
    const view = await mountLoaded(screen)
    expect(view.find('h1').text()).toBe(heading)
    expect(view.text()).toContain(section)
    expect(view.find('.doc__close').exists()).toBe(false)
  })
})

describe.each([
  ['service' as const, '用户注册服务协议'],
  ['risk' as const, '风险揭示书'],
])('DocPopup %s', (name, heading) => {
  /** A form holding the popup, as the registration and confirmation forms do. */
  async function openPopup() {
    // Vue fills this ref with what the popup exposes once the form is mounted, so open() can be
    // called only after mount.
    const handle = ref<DocPopupHandle | null>(null)
    const Form = defineComponent(() => () => h(DocPopup, { ref: handle, name }))
    wrapper = mount(Form, { attachTo: document.body, global: { plugins: [overlayTracking] } })
    handle.value!.open()
    // This first tick renders the opened popup, so that an import it starts is already pending
    // when the next line waits for imports.
    await nextTick()
    await vi.dynamicImportSettled()
    await nextTick()
    // Looked up afresh on each call, because the panel is absent before the first opening.
    const panel = () => wrapper!.find('.van-popup')
    // exists() comes first, since isVisible() on an element that was not found throws.
    return { handle: handle.value!, panel, isOpen: () => panel().exists() && panel().isVisible() }
  }

  it('shows nothing until opened', () => {
    wrapper = mount(DocPopup, { props: { name }, attachTo: document.body, global: { plugins: [overlayTracking] } })
    expect(wrapper.find('.van-popup').exists()).toBe(false)
  })

  it('opens a centred round panel with the close icon, the heading and the body', async () => {
    const { panel, isOpen } = await openPopup()
    expect(isOpen()).toBe(true)
    expect(panel().classes()).toEqual(expect.arrayContaining(['van-popup--center', 'van-popup--round']))
    expect(panel().find('.doc__close img').attributes('src')).toBe('/static/svg/close.svg')
    expect(panel().find('h1').text()).toBe(heading)
    expect(panel().find('.doc__body').text().length).toBeGreaterThan(500)
  })

  it('stays open on taps inside the panel', async () => {
    const { panel, isOpen } = await openPopup()
    // One check after all three taps is enough: nothing here reopens the panel, so a tap that
    // closed it would still show at the end.
    for (const inside of ['h1', '.doc__body', '.doc__p:last-child']) await panel().find(inside).trigger('click')
    await nextTick()
    expect(isOpen()).toBe(true)
  })

  // The table is built while `wrapper` is still null; the actions read it only when they run,
  // after openPopup has mounted the form.
  it.each([
    ['a tap on the dimmed area', () => wrapper!.find('.van-overlay').trigger('click')],
    ['the close icon', () => wrapper!.find('.doc__close').trigger('click')],
    ['back', async () => void expect(closeTopOverlay()).toBe(true)],
  ])('closes on %s', async (_how, act) => {
    const { isOpen } = await openPopup()
    await act()
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('closes and opens again through its handle', async () => {
    const { handle, isOpen } = await openPopup()
    handle.close()
    await nextTick()
    expect(isOpen()).toBe(false)
    handle.open()
    await nextTick()
    expect(isOpen()).toBe(true)
  })
})
