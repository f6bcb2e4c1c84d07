// The referral figures of `promotion.getStat` as the promotion screens show them: whole counts and yuan
// with two decimals; anything missing, negative or unreadable counts as 0.
import { ui } from '@/platform/ui'
import { api } from '@/request'
import { formatYuan, toCents } from '@/utils/money'
import { isRecord } from '@/utils/read'

const countOf = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : 0
}
const yuanOf = (value: unknown) => {
  const cents = typeof value === 'number' || typeof value === 'string' ? toCents(value) : null
  return formatYuan(cents !== null && cents > 0 ? cents : 0)
}

export function statFigures(result: unknown) {
  const r = isRecord(result) ? result : {}
  return {
    countUsers: countOf(r.count_users),
    investors: countOf(r.investors),
    monthlyNew: countOf(r.monthy_new),
    expiringSoon: countOf(r.expiring_soon),
    investTimes: countOf(r.invest_times),
    investAmount: yuanOf(r.total_invest_amount),
    earning: yuanOf(r.promote_earning),
  }
}

export type StatFigures = ReturnType<typeof statFigures>

/** Asks `promotion.getStat` under "加载中"; null when it failed (the screen keeps its zeros). */
export async function fetchStat(): Promise<StatFigures | null> {
  ui.showLoading('加载中')
  try {
    return statFigures((await api.promotion.getStat()).result)
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
}

/** "3万元" at 10 000 yuan or more, else "8千元", both rounded to a whole number. */
export function orderAmountText(pieces: unknown, piecePrice: unknown): string {
  const cents = (toCents(piecePrice) ?? 0) * (Number.isSafeInteger(Number(pieces)) ? Number(pieces) : 0)
  return cents >= 1_000_000 ? `${Math.round(cents / 1_000_000)}万元` : `${Math.round(cents / 100_000)}千元`
}
