// What a coupon card shows: its value, condition, validity and the word of the tab it is listed under.
import { formatYuan, toBasisPoints, yuan } from '@/utils/money'
import { isRecord, num, text } from '@/utils/read'

/** The tabs by the `used_type` they send. */
export const COUPON_TABS = [
  { key: 1, label: '可使用' },
  { key: 2, label: '已使用' },
  { key: 3, label: '已过期' },
] as const

const STATUS_WORDS: Record<number, string> = { 1: '待使用', 2: '已使用', 3: '已失效' }

export interface CouponView {
  value: string
  name: string
  condition: string
  validity: string
  status: string
}

/**
 * A fixed amount with at most two decimals (50.50 reads ￥50.5, as the payment deducts it); a share as its exact
 * percent figure (0.07 reads 7%), read through basis points so no float artefact shows. Empty when unreadable.
 */
function valueOf(c: Record<string, unknown>): string {
  if (num(c.type) === 1) {
    const amount = yuan(c.discounted_amount)
    return amount && `￥${amount}`
  }
  const bp = toBasisPoints(c.discounted_percentage)
  return bp === null ? '' : `${formatYuan(bp, true)}%`
}

function conditionOf(c: Record<string, unknown>): string {
  const threshold = num(c.threshold_type)
  if (threshold === 1) return '无限制'
  if (threshold === 2) return `投资金额满${yuan(c.reduction_term)}元可用`
  return ''
}

export function couponView(raw: unknown, tab: number): CouponView {
  const c = isRecord(raw) ? raw : {}
  return {
    value: valueOf(c),
    name: text(c.name),
    condition: conditionOf(c),
    validity: num(c.validity_period_type) === 1 ? `有效期至：${text(c.period_end)}` : '没有时间限制',
    status: STATUS_WORDS[tab] ?? '',
  }
}
