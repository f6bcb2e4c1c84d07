// View filters: display texts from raw server values, for templates (`$filters`) and code alike.
import type { App, Plugin } from 'vue'
import { config } from '@/config'

/** A number, or a text that reads whole as one; anything else is not a number. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The exact value of a finite double as digits / 10^scale (both non-negative), and its sign. */
function exactDecimal(x: number): { negative: boolean; digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, x)
  const bits = view.getBigUint64(0)
  const biased = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n)
  const exponent = (biased === 0 ? 1 : biased) - 1075
  const negative = bits >> 63n === 1n
  if (exponent >= 0) return { negative, digits: mantissa << BigInt(exponent), scale: 0 }
  // m / 2^k = m * 5^k / 10^k
  return { negative, digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent }
}

/** `x` with exactly `decimals` decimals, halves rounded away from zero on the double's exact value. */
function fixed(x: number, decimals: number): string {
  const { negative, digits, scale } = exactDecimal(x)
  let scaled: bigint
  if (scale <= decimals) {
    scaled = digits * 10n ** BigInt(decimals - scale)
  } else {
    const unit = 10n ** BigInt(scale - decimals)
    scaled = digits / unit
    if ((digits % unit) * 2n >= unit) scaled += 1n
  }
  const text = scaled.toString().padStart(decimals + 1, '0')
  const whole = text.slice(0, text.length - decimals)
  const body = decimals > 0 ? `${whole}.${text.slice(text.length - decimals)}` : whole
  // a value that rounds to zero shows no minus sign
  return negative && scaled !== 0n ? `-${body}` : body
}

/**
 * The value with exactly `decimals` decimals (0 to 100); with `trim` read back as a number, which
 * drops trailing zeros (12.50 -> 12.5). A value that is not a number comes back unchanged.
 */
export function toFixed<T>(value: T, decimals: number, trim = false): T | string | number {
  const n = readNumber(value)
  if (n === null) return value
  const text = fixed(n, Math.min(100, Math.max(0, Math.trunc(decimals) || 0)))
  return trim ? Number(text) : text
}

/** Characters by code point, so an emoji is never cut in half. */
const chars = (text: unknown): string[] => (text === undefined || text === null ? [] : Array.from(String(text)))

/** The first n characters (n > 0), the last -n (n < 0), or the whole text (0). */
export function strSlice(text: unknown, n: number): string {
  const all = chars(text)
  if (n > 0) return all.slice(0, n).join('')
  if (n < 0) return all.slice(n).join('')
  return all.join('')
}

/** The first n characters and the suffix when the text is longer than n; otherwise the text. */
export function ellipsis(text: unknown, n: number, suffix = ''): string {
  const all = chars(text)
  return all.length > n ? all.slice(0, Math.max(0, n)).join('') + suffix : all.join('')
}

/** A scheme-relative address (//host/file) gets "https:"; an address with a scheme or a bare path stays. */
export function http(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address)
  return text.startsWith('//') ? `https:${text}` : text
}

/** The PDF viewer page showing the document at `address`; empty for no address. */
export function pdf(address: unknown): string {
  const target = http(address)
  return target === '' ? '' : `${config.pdfViewer}?file=${encodeURIComponent(target)}`
}

export const filters = { toFixed, strSlice, ellipsis, http, pdf }

/** Makes the filters available in every template as `$filters`. */
export const filtersPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$filters = filters
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters
  }
}
