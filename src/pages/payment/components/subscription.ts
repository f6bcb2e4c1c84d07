// The confirmation's figures from the server's order check: pieces bounds, amounts in cents, rates.
import { shareOf, toBasisPoints, toCents } from '@/utils/money'
import { num } from '@/utils/read'
import { toFixed } from '@/utils/filters'

type Num = number | string

/** The fields of `invest.checkOrder` that the confirmation reads. */
export interface CheckResult {
  product_name?: string
  /** 2: a revenue-right project sold by plans; anything else: equity */
  type?: Num
  plan_info?: { plan_name?: string; description?: string; minimum_pieces_limit?: Num; maximum_pieces_limit?: Num }
  piece_price?: Num
  minimum_per_invest?: Num
  /** 0 or less: no upper bound */
  maximum_per_invest?: Num
  /** 2: the subscription fee comes on top and is shown */
  fee_type?: Num
  fee_rate?: Num
  /** 1: within the price; anything else: on top */
  management_fee_type?: Num
  management_fee_rate?: Num
  carry?: Num
  carry_desc?: string
  deposit_available?: Num
}


export const isPlanOrder = (check: CheckResult): boolean => num(check.type) === 2

export interface PieceBounds {
  min: number
  /** Infinity: no upper bound */
  max: number
}

/** The lowest and highest number of pieces the investor may choose. */
export function pieceBounds(check: CheckResult): PieceBounds {
  const plan = isPlanOrder(check)
  const low = num(plan ? check.plan_info?.minimum_pieces_limit : check.minimum_per_invest)
  const high = num(plan ? check.plan_info?.maximum_pieces_limit : check.maximum_per_invest)
  // a minimum of 2.5 pieces needs 3: rounding down would go below it
  const min = low !== null && low > 1 ? Math.ceil(low) : 1
  // a maximum under the minimum cannot lower it: the minimum is the project's own rule
  const max = high !== null && high > 0 ? Math.max(min, Math.floor(high)) : Infinity
  return { min, max }
}

/** A count of pieces held within the bounds (what the stepper holds while it is being typed into). */
export function clampPieces(value: unknown, { min, max }: PieceBounds): number {
  const n = num(value)
  return n === null ? min : Math.min(max, Math.max(min, Math.floor(n)))
}

/** "单份价格" in cents. */
export const pieceCents = (check: CheckResult): number | null => toCents(check.piece_price)

/** "起投金额": one piece's price times the project's (or plan's) minimum, in cents. */
export function minimumInvestment(check: CheckResult): number | null {
  const price = pieceCents(check)
  const minimum = num(isPlanOrder(check) ? check.plan_info?.minimum_pieces_limit : check.minimum_per_invest)
  return price === null || minimum === null || !Number.isInteger(minimum) ? null : price * minimum
}

export interface Amounts {
  /** pieces times the piece price */
  amount: number | null
  /** the subscription fee on that amount */
  fee: number | null
}

/** The subscription amount and fee of `pieces`, in cents; null where the check lacks a figure. */
export function subscriptionAmounts(check: CheckResult, pieces: number): Amounts {
  const price = pieceCents(check)
  const amount = price === null ? null : price * pieces
  const rate = toBasisPoints(check.fee_rate)
  return { amount, fee: amount === null || rate === null ? null : shareOf(amount, rate) }
}

