// The reward calculator of the promotion home: the slider's range around a value, and what a typed text
// does at each keystroke and when the field is confirmed.
import { toCents } from '@/utils/money'

export interface Range {
  value: number
  step: number
  min: number
  max: number
  marks: number[]
}

/** The range the screen opens with (the slider from 1 to 40 in steps of 1). */
export const INITIAL: Range = { value: 20, step: 1, min: 1, max: 40, marks: [1, 10, 20, 30, 40] }
const LOW = 3
const HIGH = 999
export const RANGE_TOAST = `请输入${LOW}~${HIGH}之间的数字`
export const NUMBER_TOAST = '请输入数字'

/** The range around v: steps of 0.1, 1 or 10 by the rounded-up value, twenty steps either side; v itself stays. */
export function rangeAround(v: number): Range {
  const s = Math.ceil(v)
  // tenths counted as whole numbers, so no binary artefact reaches the bounds
  const tenths = s < 21 ? 1 : s < 201 ? 10 : 100
  const at = (k: number) => (s * 10 + k * tenths) / 10
  return { value: v, step: tenths / 10, min: at(-20), max: at(20), marks: [at(-20), at(-10), s, at(10), at(20)] }
}

/** A decimal the person typed; null for anything else. */
function typedNumber(text: string): number | null {
  const t = text.trim()
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null
}

export interface Outcome {
  range?: Range
  toast?: string
}

/** At each keystroke: 3 to 999 applies at once, above 999 is refused at once; the rest waits for the confirm. */
export function onType(text: string): Outcome {
  const n = typedNumber(text)
  if (n === null || n < LOW) return {}
  if (n > HIGH) return { range: rangeAround(HIGH), toast: RANGE_TOAST }
  return { range: rangeAround(n) }
}

/** When the field is confirmed or loses focus: what is no number, or below 3, is judged now. */
export function onCommit(text: string): Outcome {
  const n = typedNumber(text)
  if (n === null) return { range: rangeAround(20), toast: NUMBER_TOAST }
  if (n < LOW) return { range: rangeAround(LOW), toast: RANGE_TOAST }
  return {}
}

/** 2 % of the friend's investment of `value` × 10 000 yuan, in cents: 200 × value yuan. */
export const rewardCents = (value: number) => 200 * (toCents(value) ?? 0)

/** A slider position as the field shows it: at most one decimal. */
export const positionText = (value: number) => String(Math.round(value * 10) / 10)
