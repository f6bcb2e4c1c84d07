/*
 * Checks the head of the project detail in two parts: the countdown strip and the figures. Each
 * case mounts a record together with the phase label it should be drawn for; the phase is handed
 * in directly and not worked out from the record. The mounted head sits in the shared `wrapper`,
 * which `strip` and `countdown` look up afresh on each call, so `head` has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Countdown from './Countdown.vue'
import Progress from './Progress.vue'
import ProjectHead from './projectHead.vue'
import { revenueProject, equityProject, SERVER_TIME } from './testProjects'
import type { ProjectDetail } from './detailRules'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const head = (record: ProjectDetail, phase: string) => (wrapper = mount(ProjectHead, { props: { record, phase } }))
const strip = () => wrapper!.find('.project-head__strip')
const countdown = () => wrapper!.findComponent(Countdown)

describe('projectHead: the countdown strip', () => {
  it('raising with remaining_days 10: "剩余时间：" and a countdown from 10 days, with days', () => {
    head(revenueProject({ remaining_days: 10 }), '募集中')
    expect(strip().text()).toMatch(/^剩余时间：10天/)
    // 10 days × 86400 s = 864000 s.
    expect(countdown().props()).toMatchObject({ second: 864000, showDay: true })
  })

  it('raising with remaining_days 0 shows no strip', () => {
    head(revenueProject({ remaining_days: 0 }), '募集中')
    expect(strip().exists()).toBe(false)
  })

  it.each([
    ['6 days 23 hours ahead: "预约中：" and a running countdown', '2026-03-08 09:00:00', true],
    ['7 days ahead: "预约中" alone', '2026-03-08 10:00:00', false],
  ])('preheat %s', (_name, opening, counting) => {
    // Counted from SERVER_TIME, 2026-03-01 10:00. An opening on 8 March at 09:00 is 6 days 23
    // hours off and counts down; at 10:00 it is exactly 7 days off, and the limit itself already
    // shows no countdown.
    head(revenueProject({ status: 1, server_time: SERVER_TIME, invest_start_time: opening }), '预热中')
    expect(strip().find('span').text()).toBe(counting ? '预约中：' : '预约中')
    expect(countdown().exists()).toBe(counting)
  })

  it('under a day ahead takes the near-deadline look', () => {
    head(revenueProject({ status: 1, server_time: SERVER_TIME, invest_start_time: '2026-03-01 22:00:00' }), '预热中')
    expect(strip().classes()).toContain('is-near')
    // 10:00 to 22:00 on the same day is 12 hours, 43200 s.
    expect(countdown().props('second')).toBe(12 * 3600)
  })
})

describe('projectHead: the figures', () => {
  it('shows name, the kind, slogan, tags, raising participants and percent, and the amounts', () => {
    // 250 of 1000 pieces is 25%. The amounts come from the fixture's piece price of 1000: at least
    // 10 pieces make 1万, and all 1000 pieces make 100万.
    head(revenueProject({ invest_count: 36, current_pieces: 250, total_pieces: 1000 }), '募集中')
    expect(wrapper!.get('.project-head__name').text()).toBe('青禾农业收益权')
    expect(wrapper!.get('.project-head__type').text()).toBe('收益权')
    expect(wrapper!.get('.project-head__slogan').text()).toBe('让好粮食被看见')
    expect(wrapper!.findAll('.tags__chip').map((c) => c.text())).toEqual(['热门', '新品'])
    expect(wrapper!.get('.project-head__count').text()).toBe('36人参与25%')
    expect(wrapper!.getComponent(Progress).props()).toMatchObject({ value: 0.25, type: undefined })
    expect(wrapper!.get('.progress-ft').text()).toBe('起投金额：1万目标金额：100万')
  })

  it('while preheating: intentions against the target, in the preheat colour', () => {
    // The target is 1000 × 1000 = 1000000, so intentions of 200000 give 20%. The fixture's sold
    // pieces would give 25%, which tells the two sources apart.
    head(revenueProject({ intention_count: 12, intention_amount: 200000, piece_price: 1000, total_pieces: 1000 }), '预热中')
    expect(wrapper!.get('.project-head__count').text()).toBe('12人参与20%')
    expect(wrapper!.getComponent(Progress).props()).toMatchObject({ value: 0.2, type: 'preheat' })
  })

  it('an equity project is "股权"; an empty slogan is left out', () => {
    head(equityProject({ slogan: '' }), '等待交割')
    expect(wrapper!.get('.project-head__type').text()).toBe('股权')
    expect(wrapper!.find('.project-head__slogan').exists()).toBe(false)
  })
})
