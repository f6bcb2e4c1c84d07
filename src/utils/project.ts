// What the project screens share: the project record, its phase, and the money and progress figures.
import { toFixed } from './filters'
import { num } from './read'
import { toCents, wanText } from './money'

/** Numbers may arrive as texts ("1000.00"). */
type Num = number | string

/** A project as `product.getProductList` lists it (the detail adds fields of its own). */
export interface ProjectRecord {
  product_id: number | string
  product_name?: string
  /** 2: revenue-right project, sold by plans; anything else: equity */
  product_type?: Num
  logo?: string
  product_image?: string
  slogan?: string
  slogan_desc?: string
  /** comma-separated */
  tags?: string
  /** 1 open (preheat or raising, by time), 2 awaiting settlement, 3 raised, 4 failed */
  status?: Num
  invest_start_time?: string
  /** the server's clock when it answered: phases are decided against it, never the phone's */
  server_time?: string
  remaining_days?: Num
  piece_price?: Num
  total_pieces?: Num
  current_pieces?: Num
  start_pieces?: Num
  end_pieces?: Num
  minimum_per_invest?: Num
  /** 1: the target as one amount; otherwise the range start_pieces to end_pieces */
  fundraising_display_control?: Num
  invest_count?: Num
  intention_count?: Num
  intention_amount?: Num
  is_favorite?: Num
}

export const PREHEAT = '预热中'
export const RAISING = '募集中'
const CLOSED_PHASES: Record<number, PhaseText> = { 2: '等待交割', 3: '募集成功', 4: '募集失败' }

export type PhaseText = typeof PREHEAT | typeof RAISING | '等待交割' | '募集成功' | '募集失败'


const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A YYYY-MM-DD hh:mm:ss text as a local moment in ms, to whole seconds; null when it is no such text. */
export function parseDateTime(text: unknown): number | null {
  const match = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null
  if (!match) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const moment = new Date(y!, mo! - 1, d, h, mi, s).getTime()
  return Number.isNaN(moment) ? null : moment
}

/** Whole seconds from the record's `server_time` to its `invest_start_time`; null when either is unreadable. */
export function secondsToStart(record: ProjectRecord): number | null {
  const start = parseDateTime(record.invest_start_time)
  const server = parseDateTime(record.server_time)
  return start === null || server === null ? null : Math.round((start - server) / 1000)
}

/**
 * The phase text (`status_format`) of the detail screen: an open project raises once the server's clock is
 * past its opening, and still preheats at the very moment of opening. Empty for an unknown status or no record.
 */
export function statusFormat(record: ProjectRecord | null | undefined): PhaseText | '' {
  if (!record) return ''
  const status = num(record.status)
  if (status === 1) {
    const left = secondsToStart(record)
    return left !== null && left < 0 ? RAISING : PREHEAT
  }
  return (status !== null && CLOSED_PHASES[status]) || ''
}

/** The card's rule: preheating only while the opening is strictly ahead of the server's clock. */
export function isPreheating(record: ProjectRecord): boolean {
  const left = secondsToStart(record)
  return num(record.status) === 1 && left !== null && left > 0
}

export const isRevenueRight = (record: ProjectRecord): boolean => num(record.product_type) === 2

/** The type chip's text. */
export const typeLabel = (record: ProjectRecord): string => (isRevenueRight(record) ? '收益权' : '股权')

/** Rounded to at most `decimals` decimals and written without trailing zeros (12.50 -> "12.5"). */
const trimmed = (n: number, decimals: number): string => String(toFixed(n, decimals, true))

const TEN_THOUSAND = 10000

/** A count of pieces times the piece price, in cents; null when either is missing or the count is no whole number. */
function piecesCents(pieces: unknown, piecePrice: unknown): number | null {
  const count = num(pieces)
  const price = toCents(piecePrice)
  return count === null || price === null || !Number.isInteger(count) ? null : count * price
}

/** "起投金额": the smallest subscription, in whole 元 below 10000, else in 万. */
export function startAmount(record: ProjectRecord): string {
  const cents = piecesCents(record.minimum_per_invest, record.piece_price)
  if (cents === null) return ''
  return cents < TEN_THOUSAND * 100 ? `${Math.round(cents / 100)}元` : `${wanText(cents)}万`
}

/** "目标金额": the target in 万, as one amount or as the range start_pieces-end_pieces. */
export function targetAmount(record: ProjectRecord): string {
  if (num(record.fundraising_display_control) === 1) {
    const total = piecesCents(record.total_pieces, record.piece_price)
    return total === null ? '' : `${wanText(total)}万`
  }
  const from = piecesCents(record.start_pieces, record.piece_price)
  const to = piecesCents(record.end_pieces, record.piece_price)
  return from === null || to === null ? '' : `${wanText(from)}-${wanText(to)}万`
}

/** part / whole; 0 when there is no whole to measure against (a target of 0 pieces has no progress). */
function fraction(part: number | null, whole: number | null): number {
  if (part === null || whole === null || whole === 0) return 0
  const f = part / whole
  return Number.isFinite(f) ? f : 0
}

/** Share of the target subscribed so far (1 = full). */
export const raisingProgress = (record: ProjectRecord): number => fraction(num(record.current_pieces), num(record.total_pieces))

/** Share of the target covered by registered intentions, while preheating (1 = full). */
export const preheatProgress = (record: ProjectRecord): number =>
  fraction(toCents(record.intention_amount), piecesCents(record.total_pieces, record.piece_price))

/** A progress bar's width for a share (1 = full); beyond full is left for the track to clip, nothing usable is empty. */
export function progressWidth(value: unknown): string {
  const v = Number(value)
  return `${Number.isFinite(v) && v > 0 ? v * 100 : 0}%`
}

/**
 * A computed amount written as it comes out, unrounded, but without the artefacts of binary fractions
 * (0.1 * 3 shows 0.3, not 0.30000000000000004). Empty for what is not a number.
 */
export function plainNumber(value: unknown): string {
  const n = num(value)
  return n === null ? '' : trimmed(n, 8)
}

/**
 * The chips of a tag text: split at commas in "string" mode, else read as a JSON list; nothing when it is
 * neither. An element "code#label#..." shows its label, one without "#" shows as it stands.
 */
export function tagLabels(text: unknown, mode: string): string[] {
  let items: unknown[] = []
  if (mode === 'string') {
    if (typeof text === 'string') items = text.split(',')
  } else {
    try {
      const parsed: unknown = JSON.parse(String(text))
      if (Array.isArray(parsed)) items = parsed
    } catch {
      // not a list: no chips
    }
  }
  return items.map((item) => {
    const label = typeof item === 'string' ? item : item === null || item === undefined ? '' : String(item)
    return label.includes('#') ? label.split('#')[1] : label
  })
}
