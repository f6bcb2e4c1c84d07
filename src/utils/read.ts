// Readers for values that come from outside (server answers, queries, stored texts): each decides once what
// counts as a text, a number, a record or an id, so screens never read a field by guess.

export type Rec = Record<string, unknown>

/** A plain object (no array, no null). */
export const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The records of a list; anything else in it, or no list, is left out. */
export const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** A text as it is; '' for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A text or a number written out; '' for anything else (ids and amounts arrive as either). */
export const scalarText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Anything but undefined and null written out (form values). */
export const anyText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A finite number from a number or a numeric text; null for anything else. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A record id: a safe non-negative integer, or a text of digits (long ids arrive as text). */
export const isId = (value: unknown): value is number | string =>
  typeof value === 'number' ? Number.isSafeInteger(value) && value >= 0 : typeof value === 'string' && /^\d+$/.test(value)

/** A record id as its digits; null when it is none. */
export const readId = (value: unknown): string | null => (isId(value) ? String(value) : null)
