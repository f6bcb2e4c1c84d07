// What the follow rows show: the project's phase word, target, progress and the investor's intention.
import { formatYuan, percentText, toCents } from '@/utils/money'
import { isRecord, num, readId, records, text, type Rec } from '@/utils/read'
import { isRevenueRight, raisingProgress, secondsToStart, targetAmount, typeLabel, type ProjectRecord } from '@/utils/project'

/** The tabs by the `focus_type` they send: intentions first. */
export const FOLLOW_TABS = [
  { key: 2, label: '意向' },
  { key: 1, label: '关注' },
] as const
export const INTENTIONS_TAB = 2

export type PhaseTone = 'success' | 'raising' | ''

/** The phase word: an open project is "即将上线" while its start lies after the server's clock, then "募集中". */
export function followStatus(p: ProjectRecord): { word: string; tone: PhaseTone } {
  switch (num(p.status)) {
    case 1: {
      const left = secondsToStart(p)
      if (left === null) return { word: '', tone: '' }
      return left > 0 ? { word: '即将上线', tone: '' } : { word: '募集中', tone: 'raising' }
    }
    case 2:
      return { word: '等待交割', tone: '' }
    case 3:
      return { word: '募集成功', tone: 'success' }
    case 4:
      return { word: '募集失败', tone: '' }
    default:
      return { word: '', tone: '' }
  }
}

/** An intention total from 10000 yuan on in 万元, below in 元, each with exactly two decimals; empty without one. */
export function intentionAmount(total: unknown): string {
  const cents = toCents(total)
  if (cents === null) return ''
  return cents >= 1_000_000 ? `${formatYuan(Math.round(cents / 10_000))}万元` : `${formatYuan(cents)}元`
}

export interface FollowRow {
  key: string
  productId: string
  logo: string
  name: string
  revenueRight: boolean
  typeLabel: string
  status: { word: string; tone: PhaseTone }
  target: string
  percent: string
  progress: number
  intention: string
  plan: string
}

/** A follow record as its row shows it; a record without `product_info` or `intentions` shows empty cells. */
export function followRow(raw: unknown, index: number): FollowRow {
  const r: Rec = isRecord(raw) ? raw : {}
  const info = (isRecord(r.product_info) ? r.product_info : {}) as Partial<ProjectRecord>
  const project = { ...info, product_id: info.product_id ?? '' } as ProjectRecord
  const productId = readId(r.product_id) ?? readId(info.product_id) ?? ''
  const [first] = records<Rec>(r.intentions)
  const progress = raisingProgress(project)
  return {
    key: `${productId}-${index}`,
    productId,
    logo: text(info.logo),
    name: text(info.product_name),
    revenueRight: isRevenueRight(project),
    typeLabel: typeLabel(project),
    status: followStatus(project),
    target: targetAmount(project),
    percent: percentText(progress),
    progress,
    intention: first ? intentionAmount(first.total_intention) : '',
    plan: first ? text(first.plan_name) : '',
  }
}
