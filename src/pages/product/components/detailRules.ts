// The detail screen's rules: the records it reads, the countdown strip, the lead investor, the plans,
// the main action by phase and the share record.
import type { ShareData } from '@/app/events'
import { config, productionHost } from '@/config'
import { toFixed } from '@/utils/filters'
import { plainNumber, PREHEAT, RAISING, secondsToStart, type ProjectRecord } from '@/utils/project'
import { isRecord, num as readNum, records, text } from '@/utils/read'
import { shareLink } from '@/utils/share'

type Num = number | string

export interface InformationItem {
  /** "heading" marks a sub-heading */
  type?: string
  title?: string
  /** rich text */
  content?: string
}

export interface TeamMember {
  avatar?: string
  name?: string
  position?: string
  /** rich text */
  desc?: string
}

export interface ProjectRisk {
  title?: string
  desc?: string
}

/** `product.getProductInfo`: the listed project with the detail's own fields. */
export interface ProjectDetail extends ProjectRecord {
  share_title?: string
  share_description?: string
  share_image?: string
  leader_name?: string
  leader_investment?: Num
  leader_logo?: string
  leader_description?: string
  leader_invest_reasons?: string
  information?: InformationItem[]
  video_url?: string
  video_image?: string
  /** the first element's `team_description` is the founders' list */
  projects_list?: { team_description?: TeamMember[] }[]
  manager_name?: string
  manager_avatar?: string
  manager_review?: string
  risk?: ProjectRisk[]
}

export interface ProjectFile {
  file_name?: string
  file_src?: string
}

/** `product.getProductDetail` */
export interface ProjectDescription {
  description?: string
  files?: ProjectFile[]
}

export interface Plan {
  plan_id: Num
  plan_name?: string
  minimum_pieces_limit?: Num
  maximum_pieces_limit?: Num
  /** above 0 also shows the price line of the card */
  maximum_person_limit?: Num
  description?: string
  return_time?: string
  count_users?: Num
}

/** `product.getProductPlans`; the store's copy also names the project it belongs to. */
export interface PlanSet {
  piece_price?: Num
  list?: Plan[]
  product_id?: Num
}

const DAY_SECONDS = 86400
/** A preheat this close to its opening shows the running countdown. */
const SHORT_PREHEAT_SECONDS = 7 * DAY_SECONDS

/** A number or numeric text; 0 for anything else (missing fields count as none). */
const num = (value: unknown): number => readNum(value) ?? 0

/** The record of a successful answer, or null when the answer holds none. */
export const recordOf = <T>(result: unknown): T | null => (isRecord(result) ? (result as T) : null)

/** Seconds the head counts down: to the opening while preheating, the remaining days while raising. */
export function countdownSeconds(record: ProjectRecord, phase: string): number {
  if (phase === PREHEAT) return Math.max(0, secondsToStart(record) ?? 0)
  if (phase === RAISING) return Math.max(0, num(record.remaining_days)) * DAY_SECONDS
  return 0
}

export interface CountdownStrip {
  label: string
  seconds: number
  /** the running countdown follows the label */
  counting: boolean
  /** under a day left: the near-deadline look */
  near: boolean
}

/** The head's countdown strip; null when there is nothing to count down. */
export function countdownStrip(record: ProjectRecord, phase: string): CountdownStrip | null {
  const seconds = countdownSeconds(record, phase)
  if (seconds <= 0) return null
  const near = seconds < DAY_SECONDS
  if (phase === RAISING) return { label: '剩余时间：', seconds, counting: true, near }
  const counting = seconds < SHORT_PREHEAT_SECONDS
  return { label: counting ? '预约中：' : '预约中', seconds, counting, near }
}

/** The lead investor's commitment in 万 as the division comes out ("投资{amount}万"); null hides the box. */
export function leaderAmount(record: ProjectDetail): string | null {
  const investment = num(record.leader_investment)
  return text(record.leader_name) !== '' && investment > 0 ? plainNumber(investment / 10000) : null
}

/** The text of a rich field with each line break (LF or CR LF) made a visible one. */
export const withBreaks = (html: unknown): string => text(html).replace(/\r?\n/g, '<br>')

export const informationOf = (record: ProjectDetail): InformationItem[] => records(record.information)
export const risksOf = (record: ProjectDetail): ProjectRisk[] => records(record.risk)
export const filesOf = (description: ProjectDescription | null): ProjectFile[] => records(description?.files)

/** The founders' list: the first project's team; empty when it is absent or not a list. */
export function foundersOf(record: ProjectDetail): TeamMember[] {
  const first = records<{ team_description?: unknown }>(record.projects_list)[0]
  return records(first?.team_description)
}

export const hasManagerReview = (record: ProjectDetail): boolean =>
  text(record.manager_name) !== '' && text(record.manager_review) !== ''

export const plansOf = (set: PlanSet | null | undefined): Plan[] => records(set?.list)

/** The card's title amount: the plan's fewest pieces times the piece price, as the product comes out. */
export const planAmount = (plan: Plan, piecePrice: unknown): string => plainNumber(num(plan.minimum_pieces_limit) * num(piecePrice))

/** "每份价格": the piece price to at most two decimals. */
export const piecePriceText = (piecePrice: unknown): string => String(toFixed(num(piecePrice), 2, true))

export const showsPiecePrice = (plan: Plan): boolean => num(plan.maximum_person_limit) > 0

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The plan set as the store keeps it: tagged with its project, so no other project's screen shows it. */
export const storedPlanSet = (set: PlanSet, record: ProjectRecord): PlanSet => ({ ...set, product_id: record.product_id })

export interface PlanChoice {
  productId: Num
  piecePrice: Num | undefined
  plans: Plan[]
}

/** What the plan screen offers: the stored plans only when they belong to the stored project, and only some. */
export function planChoice(record: { product_id?: Num } | null | undefined, set: PlanSet | null | undefined): PlanChoice | null {
  const productId = record?.product_id
  if (productId === undefined || !set || !sameId(set.product_id, productId)) return null
  const plans = plansOf(set)
  return plans.length ? { productId, piecePrice: set.piece_price, plans } : null
}

export type MainAction =
  | { kind: 'plans' | 'confirm'; label: '认购' }
  | { kind: 'intention'; label: '意向登记' }
  | { kind: 'none'; label: string }

/** The bottom bar's main button by phase: subscribe while raising, register an intention while preheating. */
export function mainAction(phase: string, record: ProjectRecord): MainAction {
  if (phase === RAISING) return { kind: num(record.product_type) === 2 ? 'plans' : 'confirm', label: '认购' }
  if (phase === PREHEAT) return { kind: 'intention', label: '意向登记' }
  return { kind: 'none', label: phase || '结束' }
}

/** The share record of the title bar's share button; `id` is the screen's project id. */
export function shareRecord(record: ProjectDetail, id: string, utm: string): ShareData {
  return {
    title: text(record.share_title) || text(record.product_name),
    desc: text(record.share_description) || text(record.slogan),
    link: shareLink(`${productionHost()}/detail/${id}`, utm),
    imgUrl: text(record.share_image) || text(record.product_image) || config.shareImage,
  }
}
