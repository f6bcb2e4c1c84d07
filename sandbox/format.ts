// How the platform writes money, rates, dates, ids and the numbers it shows only in part.
import type { FastifyRequest } from 'fastify'

/** Integer cents as a decimal text with two decimals: 50000000 -> "500000.00". */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as YYYY-MM-DD hh:mm:ss, the platform's date-time text. */
export function dateTimeText(date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/** Keeps `head` characters and `tail` characters and stars the rest; too short a text is starred whole. */
export function maskMiddle(text: string, head: number, tail: number): string {
  if (text.length <= head + tail) return '*'.repeat(text.length)
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(text.length - tail)
}

/** Money goes out in yuan numbers, the way the client reads it; cents inside. */
export const yuan = (cents: number) => cents / 100
export const rate = (basisPoints: number) => basisPoints / 10_000
/** A share of an amount in whole cents, halves up. */
export const shareOf = (cents: number, basisPoints: number) => Math.floor((cents * basisPoints + 5000) / 10_000)

const ID = /^\d{1,9}$/


/** A path or body id, or null for anything that cannot be one. */
export function idOf(text: string): number | null {
  return ID.test(text) && Number(text) > 0 ? Number(text) : null
}

export function pathId(req: FastifyRequest): number | null {
  return idOf((req.params as { id?: string }).id ?? '')
}
