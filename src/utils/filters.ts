// View filters: display texts from raw server values; templates import them as any other function.
import { config } from '@/config'
import { num } from './read'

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

/**
 * `x` with exactly `decimals` decimals, halves rounded away from zero on the double's exact value. Not
 * `Number.prototype.toFixed`: from 1e21 up that writes an exponent ("1e+21"), and it keeps the sign of -0.00.
 */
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
  const n = num(value)
  if (n === null) return value
  const text = fixed(n, Math.min(100, Math.max(0, Math.trunc(decimals) || 0)))
  return trim ? Number(text) : text
}

/** A scheme-relative address (//host/file) gets "https:"; an address with a scheme or a bare path stays. */
export function http(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address)
  return text.startsWith('//') ? `https:${text}` : text
}

/**
 * A CSS `url()` of `address`, or `none` for no address. The address is quoted, with its quote, backslash and line
 * breaks escaped, so that what the server sends as a picture's address stays one address.
 */
export function cssUrl(address: string): string {
  if (address === '') return 'none'
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/**
 * The PDF viewer page showing the document at `address`; empty for no address. The viewer is the app's own
 * page: a relative viewer address is made whole on the app's origin, as the web page screen would put the
 * platform host before it, which does not serve the viewer.
 */
export function pdf(address: unknown): string {
  const target = http(address)
  if (target === '') return ''
  const viewer = new URL(config.pdfViewer, `${location.origin}${import.meta.env.BASE_URL}`).href
  return `${viewer}?file=${encodeURIComponent(target)}`
}
