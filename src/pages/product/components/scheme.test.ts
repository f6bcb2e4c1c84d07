/*
 * Checks the financing terms of a project: the lead-investor box and the list of headings and
 * texts below it. Each case mounts the component with the revenue-right fixture and overrides just
 * the fields it is about, so the expected names and texts otherwise come from that fixture.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Scheme from './scheme.vue'
import { revenueProject } from './testProjects'
import type { ProjectDetail } from './detailRules'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const scheme = (fields: Partial<ProjectDetail> = {}) => (wrapper = mount(Scheme, { props: { record: revenueProject(fields) } }))

describe('scheme: the financing terms', () => {
  it('shows the lead investor with the commitment in 万 as it comes out', () => {
    // 1234567 / 10000 = 123.4567: an amount with this many decimals shows that nothing is rounded
    // on the way to 万.
    scheme({ leader_investment: 1234567 })
    const box = wrapper!.get('.scheme__leader')
    expect(box.get('.scheme__leader-title').text()).toBe('领投信息')
    expect(box.get('.scheme__leader-name').text()).toBe('远川资本投资123.4567万')
    expect(box.text()).toContain('专注农业科技的早期基金')
    expect(box.text()).toContain('领投理由：团队扎实')
  })

  it.each([
    ['leader_investment 0, even with a name', { leader_investment: 0 }],
    ['no name', { leader_name: '' }],
  ])('hides the lead-investor box for %s', (_name, fields) => {
    // The fixture has both a name and an amount, so each row takes away one of them; the box needs
    // both.
    scheme(fields)
    expect(wrapper!.find('.scheme__leader').exists()).toBe(false)
  })

  it('lists the terms in order: sub-headings, labels, and contents with their line breaks', () => {
    scheme()
    const items = wrapper!.findAll('.scheme__subheading, .scheme__item')
    expect(items.map((item) => item.classes()[0])).toEqual(['scheme__subheading', 'scheme__item', 'scheme__item'])
    expect(items[0].text()).toBe('融资条款')
    expect(items[1].get('.scheme__label').text()).toBe('融资用途')
    expect(items[1].get('.scheme__content').html()).toContain('扩建仓储<br>采购设备')
    // The fixture's last item, 退出方式, has no content: its label is drawn without an empty content
    // element.
    expect(items[2].find('.scheme__content').exists()).toBe(false)
  })

  it('rich contents go through the one cleaner', () => {
    // The `onerror` attribute has to go while the harmless `<b>` stays, so the case fails both for
    // raw output and for output escaped to plain text.
    scheme({ information: [{ type: 'text', title: '说明', content: '<img src="x" onerror="alert(1)"><b>粗</b>' }] })
    const html = wrapper!.get('.scheme__content').html()
    expect(html).toContain('<b>粗</b>')
    expect(html).not.toContain('onerror')
  })
})
