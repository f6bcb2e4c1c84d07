/*
 * Mounts the project introduction with a full sample record, overriding single fields, and checks
 * which boxes appear, how the video starts, how the description unfolds and how texts are
 * rendered. `intro` stores the mounted wrapper in a shared variable that `titles` and the tests
 * read, so it has to run first in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import { description, revenueProject } from './testProjects'
import type { ProjectDetail } from './detailRules'

let wrapper: VueWrapper | null = null
// The component is attached to the document body, so it must be unmounted or its elements would
// stay there for the next test. Restoring the mocks puts the real `play` back.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

const intro = (fields: Partial<ProjectDetail> = {}) =>
  (wrapper = mount(Detail, { props: { record: revenueProject(fields), description: description() }, attachTo: document.body }))
const titles = () => wrapper!.findAll('.intro__title').map((t) => t.text())

describe('detail: the introduction', () => {
  it('has every box of a full record, in order', () => {
    intro()
    expect(titles()).toEqual(['宣传视频', '图文详情', '创始团队', '项目经理点评', '项目风险'])
  })

  // A founders box needs at least one team member: a project entry with an empty
  // `team_description` hides it just as a missing list does. The review box needs both its text
  // and the manager's name.
  it.each<[string, Partial<ProjectDetail>, string]>([
    ['an empty video_url', { video_url: '' }, '宣传视频'],
    ['no founders list', { projects_list: undefined }, '创始团队'],
    ['an empty founders list', { projects_list: [{ team_description: [] }] }, '创始团队'],
    ['an empty projects_list', { projects_list: [] }, '创始团队'],
    ['an empty review', { manager_review: '' }, '项目经理点评'],
    ['no manager name', { manager_name: '' }, '项目经理点评'],
    ['no risks', { risk: [] }, '项目风险'],
  ])('%s hides its box and nothing else', (_name, fields, hidden) => {
    intro(fields)
    expect(titles()).toEqual(['宣传视频', '图文详情', '创始团队', '项目经理点评', '项目风险'].filter((t) => t !== hidden))
  })

  it('makes no player before the tap; the tap makes one that starts with its own controls', async () => {
    // Replaced so that no media really plays and the single start after the tap can be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    intro()
    expect(wrapper!.find('video').exists()).toBe(false)
    expect(wrapper!.get('.app-video__picture').attributes('src')).toBe('/poster/19.svg')
    await wrapper!.get('.app-video__poster').trigger('click')
    await flushPromises()
    const video = wrapper!.get('video')
    expect(video.attributes('src')).toBe('/video/19.webm')
    expect(video.attributes()).toHaveProperty('controls')
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('folds the description under "点击查看更多"; the tap unfolds it for good', async () => {
    intro()
    expect(wrapper!.get('.intro__description').classes()).toContain('is-folded')
    await wrapper!.get('.intro__more').trigger('click')
    expect(wrapper!.get('.intro__description').classes()).not.toContain('is-folded')
    expect(wrapper!.find('.intro__more').exists()).toBe(false)
  })

  it('shows each founder and the review with their line breaks, and risks as plain text', () => {
    intro({ risk: [{ title: '天气风险', desc: '<b>极端</b>天气' }] })
    // Founders and the manager share one class, so this relies on document order and on the sample
    // record having a single founder ahead of the review.
    const [founder, manager] = wrapper!.findAll('.intro__member')
    expect(founder.get('.intro__member-name').text()).toBe('林越CEO')
    expect(founder.get('.intro__text').html()).toContain('十年农业经验<br>曾任高管')
    expect(manager.get('.intro__member-name').text()).toBe('周明')
    expect(manager.get('.intro__text').html()).toContain('现金流稳定<br>值得关注')
    // The tags are part of the expected text: rendered as HTML, they would vanish and leave only
    // 极端天气.
    expect(wrapper!.get('.intro__risk-desc').text()).toBe('<b>极端</b>天气')
  })
})
