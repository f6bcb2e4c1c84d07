// Money in integer cents: server amounts arrive as numbers or decimal texts and are read once, here, so no
// float drift reaches a comparison or the screen.
import { toFixed } from './filters'
import { num } from './read'

/** An amount as the server writes it. */
export type Money = number | string

/** Decimal digits with an optional sign and exponent: "1000", "-0.5", ".25", "1.5e3". */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
const MAX_EXPONENT = 30

/**
 * Integer cents of a yuan amount (a number, or a text of decimal digits), halves rounded away from zero on
 * the digits as written; null when it is no amount (empty, other text, not finite, beyond exact integers).
 */
export const toCents = (value: unknown): number | null => scaled(value, 2)

/** Integer basis points of a rate (0.0015 -> 15), read as written like `toCents`; null when it is no rate. */
export const toBasisPoints = (rate: unknown): number | null => scaled(rate, 4)

const BP = 10_000n

/** `bp` basis points of `cents`, in cents, halves rounded away from zero, without a float in between. */
export function shareOf(cents: number, bp: number): number {
  const product = BigInt(Math.round(cents)) * BigInt(Math.round(bp))
  const negative = product < 0n
  const magnitude = negative ? -product : product
  let whole = magnitude / BP
  if ((magnitude % BP) * 2n >= BP) whole += 1n
  const n = Number(whole)
  return negative && n !== 0 ? -n : n
}

/** An amount in cents as 万 with at most two decimals ("1.5", "120"), without the unit. */
export const wanText = (cents: number): string => formatYuan(Math.round(cents / 10_000), true)

/** Integer units of 10^-`places` of a decimal value, halves rounded away from zero on the digits as written. */
function scaled(value: unknown, places: number): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value) // the shortest digits that read back as the value: 1.005 stays 1.005
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponentText] = match
  if (whole === '' && fraction === '') return null
  const exponent = exponentText === undefined ? 0 : Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  // digits × 10^(exponent − fraction length), so digits × 10^(exponent − fraction length + places) units
  const digits = BigInt(whole + fraction || '0')
  const shift = exponent - fraction.length + places
  let cents: bigint
  if (shift >= 0) {
    cents = digits * 10n ** BigInt(shift)
  } else {
    const unit = 10n ** BigInt(-shift)
    cents = digits / unit
    if ((digits % unit) * 2n >= unit) cents += 1n
  }
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) return null
  const n = Number(cents)
  return sign === '-' && n !== 0 ? -n : n
}

/** "1234.50" (trim: "1234.5", "1234"), from whole cents without a float in between. */
export function formatYuan(cents: number, trim = false): string {
  const negative = cents < 0
  const digits = String(Math.abs(Math.round(cents))).padStart(3, '0')
  const whole = digits.slice(0, -2)
  let fraction = digits.slice(-2)
  if (trim) fraction = fraction.replace(/0+$/, '')
  const body = fraction ? `${whole}.${fraction}` : whole
  return negative && cents !== 0 ? `-${body}` : body
}

/** The order fields that decide what is left to pay. */
export interface OrderAmounts {
  actual_amount?: unknown
  deposit_available?: unknown
  deposit_amount?: unknown
}

/** The order takes a deposit first: `deposit_available` 1 and a deposit above 0. */
export function takesDeposit(order: OrderAmounts): boolean {
  return Number(order.deposit_available) === 1 && (toCents(order.deposit_amount) ?? 0) > 0
}

/**
 * What is left of the order after its deposit and the coupon, in cents: `actual_amount` − deposit − coupon.
 * The one rule of the payment screen, the order detail and the success screen; null when an amount is unreadable.
 */
export function leftToPay(order: OrderAmounts, couponCents = 0): number | null {
  const actual = toCents(order.actual_amount)
  if (actual === null) return null
  const deposit = takesDeposit(order) ? toCents(order.deposit_amount)! : 0
  return actual - deposit - couponCents
}

/** An amount with at most two decimals, trailing zeros dropped (`exact`: always two); empty when it is no amount. */
export function yuan(value: unknown, exact = false): string {
  const cents = toCents(value)
  return cents === null ? '' : formatYuan(cents, !exact)
}

/** "¥" and the amount with at most two decimals ("¥1000", "¥1000.5"); empty without an amount. */
export function yuanText(cents: number | null): string {
  return cents === null ? '' : `¥${formatYuan(cents, true)}`
}

/** A rate (0.01 = 1 %) as its percent figure with at most `decimals` decimals; empty without a rate (display only). */
export function percent(rate: unknown, decimals: number): string {
  const n = num(rate)
  return n === null ? '' : String(toFixed(n * 100, decimals, true))
}

/** A fraction as percent with at most two decimals: 0.5 -> "50%"; "0%" for what is not a number. */
export function percentText(value: number): string {
  return `${String(toFixed(Number.isFinite(value) ? value * 100 : 0, 2, true))}%`
}
