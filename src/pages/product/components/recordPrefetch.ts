// A card's tap asks for the project's record at once; the detail screen, whose code and first draw come after
// the tap, takes that answer instead of asking again. The record still comes before the description.
import { api, type Envelope } from '@/request'

/** An answer asked for longer ago than this is not taken: the screen asks afresh. */
export const PREFETCH_FRESH_MS = 10_000

let asked: { id: string; at: number; answer: Promise<Envelope> } | null = null

/** The tap that opens the detail of `id`; a second tap meanwhile (which opens nothing) asks nothing more. */
export function prefetchRecord(id: string | number): void {
  if (asked?.id === String(id) && Date.now() - asked.at < PREFETCH_FRESH_MS) return
  const answer = api.product.getProductInfo(String(id))
  answer.catch(() => {}) // the screen that takes it handles a failure; one never taken is no error
  asked = { id: String(id), at: Date.now(), answer }
}

/** The record of `id` for the detail screen: the answer asked for on the tap, taken once, or a new request. */
export function takeRecord(id: string): Promise<Envelope> {
  const held = asked
  asked = null
  if (held && held.id === id && Date.now() - held.at < PREFETCH_FRESH_MS) return held.answer
  return api.product.getProductInfo(id)
}
