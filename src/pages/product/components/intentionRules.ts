// The intention form's rules without a screen: plan numerals, share bounds, the equity quick amounts and
// the check chain before anything is sent.
import { formatYuan, toCents } from '@/utils/money'
import { isPhone } from '@/utils/validate'

export interface IntentionPlan {
  plan_id?: number | string
  plan_name?: string
  minimum_pieces_limit?: number | string
  maximum_pieces_limit?: number | string
  description?: string
}

const NUMERALS = '一二三四五六七八九'

/** 一 for the first plan to 九 for the ninth; the tenth and later have none. */
export const planNumeral = (index: number) => NUMERALS[index] ?? ''

const ceilOf = (value: unknown) => {
  const n = Math.ceil(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/**
 * The stepper's bounds for the chosen plan, both rounded up; 1 and 1 without a plan. A maximum below the
 * minimum holds the stepper at the minimum.
 */
export function shareBounds(plan: IntentionPlan | undefined): { min: number; max: number } {
  if (!plan) return { min: 1, max: 1 }
  const min = ceilOf(plan.minimum_pieces_limit)
  return { min, max: Math.max(min, ceilOf(plan.maximum_pieces_limit)) }
}

export const clampCount = (count: number, { min, max }: { min: number; max: number }) => Math.min(max, Math.max(min, Math.round(count) || min))

/** Cents as a decimal text of 万元 (10 000 yuan), exact: 12345600 cents -> "12.3456". */
function tenThousandsText(cents: number): string {
  const digits = String(cents).padStart(7, '0')
  const whole = digits.slice(0, -6).replace(/^0+(?=\d)/, '')
  const fraction = digits.slice(-6).replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : whole
}

export interface QuickAmount {
  /** "10" of "10万元" */
  label: string
  /** what the amount field takes, in yuan */
  yuan: number
}

/** k × piece price × starting pieces for k = 1 to 4, worked out in cents so no binary artefact shows. */
export function quickAmounts(piecePrice: unknown, startPieces: unknown): QuickAmount[] {
  const price = toCents(piecePrice)
  const pieces = Number(startPieces)
  if (price === null || price <= 0 || !Number.isSafeInteger(pieces) || pieces <= 0) return []
  return [1, 2, 3, 4].map((k) => {
    const cents = k * price * pieces
    return { label: tenThousandsText(cents), yuan: Number(formatYuan(cents, true)) }
  })
}

/** A positive amount of at most two decimals. */
export const isIntentionAmount = (value: unknown) => {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+(\.\d{1,2})?$/.test(t) && Number(t) > 0
}

export interface IntentionForm {
  revenueRight: boolean
  planChosen: boolean
  money: unknown
  signedIn: boolean
  name: string
  mobile: string
}

/** The first failing check's toast, in the form's order; null when the form may be sent. */
export function intentionRefusal(form: IntentionForm): string | null {
  if (form.revenueRight ? !form.planChosen : !isIntentionAmount(form.money)) return form.revenueRight ? '请选择意向方案' : '请输入意向金额'
  if (form.signedIn) return null
  if (form.name === '') return '请输入姓名'
  if (form.mobile === '') return '请输入手机号码'
  if (!isPhone(form.mobile)) return '请输入正确的手机号码'
  return null
}
