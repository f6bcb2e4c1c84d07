// The project model: a project's row, the clock its phases are read by, and the paging of its lists.
import { field } from './envelope'
import { dateTimeText, yuan } from './format'

const DAY_SECONDS = 86_400

export interface ProductRow {
  id: number
  product_name: string
  product_type: number
  company_name: string
  company_name_en: string
  industry_id: number
  industry_name: string
  company_size: string
  logo: string
  product_image: string
  slogan: string
  slogan_desc: string
  tags: string
  status: number
  start_offset_s: number
  end_offset_s: number | null
  piece_price_cents: number
  total_pieces: number
  start_pieces: number
  end_pieces: number
  fundraising_display_control: number
  current_pieces: number
  invest_count: number
  minimum_per_invest: number
  maximum_per_invest: number
  intention_count: number
  intention_amount_cents: number
  deposit_available: number
  deposit_rate_bp: number
  share_title: string
  share_description: string
  share_image: string
  leader_name: string
  leader_investment_cents: number
  leader_logo: string
  leader_description: string
  leader_invest_reasons: string
  information: string
  team: string
  risk: string
  video_url: string
  video_image: string
  manager_name: string
  manager_avatar: string
  manager_review: string
  is_favorite: number
}

/**
 * The moments an answer decides phases by: the server's clock to the whole second, and local midnight
 * of its day, from which the stored phase offsets count in wall-clock seconds.
 */
export interface Clock {
  now: number
  midnight: Date
  /** wall-clock seconds from midnight to now */
  offset: number
}

export function clockAt(ms: number): Clock {
  const now = new Date(Math.floor(ms / 1000) * 1000)
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return { now: now.getTime(), midnight, offset: now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds() }
}

/** Local calendar arithmetic, so "midnight plus 18 days" stays a midnight across a daylight-saving change. */
export const momentOf = (clock: Clock, offsetSeconds: number) =>
  new Date(clock.midnight.getFullYear(), clock.midnight.getMonth(), clock.midnight.getDate(), 0, 0, offsetSeconds).getTime()

/** Open (status 1) and started: the raising phase. At the opening second itself a project still preheats. */
export const isRaising = (row: Pick<ProductRow, 'status' | 'start_offset_s'>, clock: Clock) =>
  row.status === 1 && row.start_offset_s < clock.offset

/** Why the project takes no subscription or payment at `now` (ms): raising means open, started and not closed. */
export function phaseRefusal(project: Pick<ProductRow, 'status' | 'start_offset_s' | 'end_offset_s'>, now: number): string | undefined {
  const clock = clockAt(now)
  if (project.status !== 1) return '项目募集已结束'
  if (!isRaising(project, clock)) return '项目尚未开始募集'
  if (project.end_offset_s !== null && project.end_offset_s <= clock.offset) return '项目募集已结束'
  return undefined
}

const DEFAULT_ROWS = 10
const MAX_ROWS = 100

export interface Paging {
  limit: number
  offset: number
}

/** `page` from 1 and `list_rows` up to MAX_ROWS, defaulting to the first page of ten; null when malformed. */
export function pagingOf(body: unknown): Paging | null {
  const pageText = field(body, 'page') || '1'
  const rowsText = field(body, 'list_rows') || String(DEFAULT_ROWS)
  if (!/^\d{1,6}$/.test(pageText) || !/^\d{1,3}$/.test(rowsText)) return null
  const page = Number(pageText)
  const rows = Number(rowsText)
  if (page < 1 || rows < 1 || rows > MAX_ROWS) return null
  return { limit: rows, offset: (page - 1) * rows }
}

export const SELECT_PRODUCT = `
  SELECT p.*, i.name AS industry_name, f.user_id IS NOT NULL AS is_favorite
  FROM products p
  JOIN industries i ON i.id = p.industry_id
  LEFT JOIN product_favorites f ON f.product_id = p.id AND f.user_id = @user`

/** The project record of the library and of every project screen. */
export function projectRecord(row: ProductRow, clock: Clock) {
  const end = row.end_offset_s === null ? null : momentOf(clock, row.end_offset_s)
  const daysLeft = isRaising(row, clock) && end !== null ? Math.max(0, Math.floor((end - clock.now) / (DAY_SECONDS * 1000))) : 0
  return {
    product_id: row.id,
    product_name: row.product_name,
    product_type: row.product_type,
    logo: row.logo,
    product_image: row.product_image,
    slogan: row.slogan,
    slogan_desc: row.slogan_desc,
    tags: row.tags,
    status: row.status,
    invest_start_time: dateTimeText(new Date(momentOf(clock, row.start_offset_s))),
    invest_end_time: end === null ? '' : dateTimeText(new Date(end)),
    server_time: dateTimeText(new Date(clock.now)),
    remaining_days: daysLeft,
    piece_price: yuan(row.piece_price_cents),
    total_pieces: row.total_pieces,
    current_pieces: row.current_pieces,
    start_pieces: row.start_pieces,
    end_pieces: row.end_pieces,
    minimum_per_invest: row.minimum_per_invest,
    maximum_per_invest: row.maximum_per_invest,
    fundraising_display_control: row.fundraising_display_control,
    invest_count: row.invest_count,
    intention_count: row.intention_count,
    intention_amount: yuan(row.intention_amount_cents),
    is_favorite: row.is_favorite ? 1 : 0,
    industry_id: row.industry_id,
    industry_name: row.industry_name,
    company_size: row.company_size,
  }
}
