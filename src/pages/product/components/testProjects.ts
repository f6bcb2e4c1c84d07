// Test data and mounting help for the detail's tests: small records that each show one case.
import btn from '@/pages/components/btn.vue'
import PageLoading from '@/pages/components/page-loading.vue'
import RouterLink from '@/pages/components/router-link.vue'
import type { PlanSet, ProjectDescription, ProjectDetail } from './detailRules'

/** The app-wide widgets, as `registerGlobals` provides them. */
export const globalWidgets = { btn, 'router-link': RouterLink, 'page-loading': PageLoading }

/**
 * The server's "now" in the fixtures. Expected countdowns are differences from this moment, so
 * moving it changes the results of the preheat cases in the head's tests.
 */
export const SERVER_TIME = '2026-03-01 10:00:00'

/** A raising revenue-right project with ten days left; `fields` override. */
export function revenueProject(fields: Partial<ProjectDetail> = {}): ProjectDetail {
  // Each call builds a new record, so a test may change its own freely. `fields` is spread last
  // and replaces whole values: an overriding `information` or `risk` list stands in for the one
  // here and is not merged with it. Several tests compute with these numbers, such as 250 of 1000
  // pieces for 25%, or 10 pieces at 1000 for the minimum of 1万.
  return {
    product_id: 19,
    product_name: '青禾农业收益权',
    product_type: 2,
    logo: '/logo/19.svg',
    product_image: '/cover/19.svg',
    slogan: '让好粮食被看见',
    tags: '热门,新品',
    status: 1,
    server_time: SERVER_TIME,
    invest_start_time: '2026-02-01 10:00:00',
    remaining_days: 10,
    piece_price: 1000,
    total_pieces: 1000,
    current_pieces: 250,
    minimum_per_invest: 10,
    fundraising_display_control: 1,
    invest_count: 36,
    intention_count: 12,
    intention_amount: 200000,
    is_favorite: 0,
    leader_name: '远川资本',
    leader_investment: 5000000,
    leader_logo: '/leader.svg',
    leader_description: '专注农业科技的早期基金',
    leader_invest_reasons: '团队扎实',
    information: [
      { type: 'heading', title: '融资条款' },
      { type: 'text', title: '融资用途', content: '扩建仓储\n采购设备' },
      { type: 'text', title: '退出方式' },
    ],
    video_url: '/video/19.webm',
    video_image: '/poster/19.svg',
    projects_list: [{ team_description: [{ avatar: '/a.svg', name: '林越', position: 'CEO', desc: '十年农业经验\n曾任高管' }] }],
    manager_name: '周明',
    manager_avatar: '/m.svg',
    manager_review: '现金流稳定\r\n值得关注',
    risk: [{ title: '天气风险', desc: '极端天气影响产量' }],
    ...fields,
  }
}

/** An equity project (no plans). */
export const equityProject = (fields: Partial<ProjectDetail> = {}): ProjectDetail =>
  revenueProject({ product_id: 7, product_name: '星河机器人', product_type: 1, ...fields })

/**
 * The three plans differ where display can differ: `maximum_person_limit` is 5, 0 and 2, and
 * `return_time` is filled, empty and absent. There is no `product_id` in the set; the detail's
 * tests expect the screen to add it when it stores the plans.
 */
export const threePlans = (): PlanSet => ({
  piece_price: 1000,
  list: [
    { plan_id: 41, plan_name: '体验方案', minimum_pieces_limit: 1, maximum_person_limit: 5, description: '季度分红', return_time: '每季度末', count_users: 8 },
    { plan_id: 42, plan_name: '标准方案', minimum_pieces_limit: 10, maximum_person_limit: 0, description: '半年分红', return_time: '', count_users: 20 },
    { plan_id: 43, plan_name: '尊享方案', minimum_pieces_limit: 50, maximum_person_limit: 2, description: '年度分红', count_users: 3 },
  ],
})

/**
 * An overriding `files` replaces both attachments. Their order matters to the attachment test,
 * which taps the second row and expects `2.pdf`.
 */
export const description = (fields: Partial<ProjectDescription> = {}): ProjectDescription => ({
  description: '<p>项目图文</p>',
  files: [
    { file_name: '项目说明书.pdf', file_src: '/sandbox/media/file/1.pdf' },
    { file_name: '财务报告.pdf', file_src: '/sandbox/media/file/2.pdf' },
  ],
  ...fields,
})
