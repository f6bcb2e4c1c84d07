// The assets screen's figures: the summary head and each holding's card and where a tap on it leads.
import { buildUrl } from '@/app/router'
import type { LinkType } from '@/pages/components/router-link.vue'
import { formatYuan, toCents, yuan } from '@/utils/money'
import { isRecord, num, readId, scalarText, text } from '@/utils/read'

export interface AssetHead {
  invested: string
  projects: string
  payback: string
}

/** The summary with at most two decimals; a figure that is no number shows empty. */
export function assetHead(raw: unknown): AssetHead {
  const info = isRecord(raw) ? raw : {}
  const count = num(info.total_invest_product)
  return {
    invested: yuan(info.total_invest_money),
    projects: count === null ? '' : String(Math.round(count)),
    payback: yuan(info.total_payback),
  }
}

export interface HoldingCard {
  key: string
  logo: string
  name: string
  /** the plan's name of a revenue-right holding; empty otherwise */
  plan: string
  pieces: string
  invested: string
  payback: string
  to: string
  type: LinkType
}

/** A path segment of the post-investment address: encoded, so no identifier can reach another path. */
const segment = (value: string) => encodeURIComponent(value)

/** The project detail without a `unique_id`; else the post-investment page, or the web host's project page. */
function targetOf(productId: string, uniqueId: string, postinvestmentId: string): { to: string; type: LinkType } {
  if (!uniqueId) return { to: productId ? buildUrl('pages/product/detail', { id: productId }) : '', type: 'push' }
  if (postinvestmentId) return { to: `/touhou/detail/${segment(postinvestmentId)}/${segment(uniqueId)}`, type: 'link' }
  return { to: `/pages/product/detail?id=${encodeURIComponent(productId)}`, type: 'link' }
}

/** One holding as its card shows it; pieces × price in cents, so the amount never drifts. */
export function holdingCard(raw: unknown, index: number): HoldingCard {
  const h = isRecord(raw) ? raw : {}
  const productId = readId(h.product_id) ?? ''
  const pieces = num(h.total_pieces)
  const price = toCents(h.piece_price)
  const plan = isRecord(h.plan_info) ? text(h.plan_info.plan_name) : ''
  return {
    key: `${productId}-${scalarText(h.plan_id)}-${index}`,
    logo: text(h.logo),
    name: text(h.product_name),
    plan: num(h.product_type) === 2 ? plan : '',
    pieces: pieces === null ? '' : String(Math.round(pieces)),
    invested: pieces === null || price === null ? '' : formatYuan(Math.round(price * pieces)),
    payback: yuan(h.payback, true),
    ...targetOf(productId, scalarText(h.unique_id), scalarText(h.postinvestment_id)),
  }
}
