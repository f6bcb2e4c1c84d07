// Form encoding and query parsing with indexed, encoded brackets. Our own few lines instead of qs,
// which with its dependencies would cost a third of the first load's budget.

export type QueryValue = string | QueryValue[] | { [key: string]: QueryValue }
export type QueryRecord = { [key: string]: QueryValue }

// half of a surrogate pair without its other half (a cut through an emoji)
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes all but A-Z a-z 0-9 - _ . ~ (a space becomes %20); a lone surrogate goes as U+FFFD instead of throwing. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function scalar(value: unknown): string {
  return value === null ? '' : String(value)
}

function pairs(key: string, value: unknown, out: string[]): void {
  if (value === undefined) return
  if (Array.isArray(value)) {
    value.forEach((item, i) => pairs(`${key}[${i}]`, item, out))
  } else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) pairs(`${key}[${name}]`, item, out)
  } else {
    out.push(`${encodeComponent(key)}=${encodeComponent(scalar(value))}`)
  }
}

/**
 * Form body of a record in its field order: lists as key[0]=..., records as key[name]=...,
 * brackets encoded; undefined fields left out, null and '' as an empty value.
 */
export function encodeForm(data: Record<string, unknown>): string {
  const out: string[] = []
  for (const [key, value] of Object.entries(data)) pairs(key, value, out)
  return out.join('&')
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced // a stray "%": keep the text as it came
  }
}

const MAX_DEPTH = 5
const MAX_INDEX = 20
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype'])

/** The key's path: `a[b][0]` gives a, b, 0; a key that is not of that form is one flat name. */
function keyPath(key: string): string[] {
  const open = key.indexOf('[')
  if (open <= 0) return [key]
  const rest = key.slice(open)
  const segments = [...rest.matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])
  if (segments.join('').length + segments.length * 2 !== rest.length) return [key]
  const path = [key.slice(0, open), ...segments.slice(0, MAX_DEPTH)]
  if (segments.length > MAX_DEPTH) path.push(segments.slice(MAX_DEPTH).map((s) => `[${s}]`).join(''))
  return path
}

const isIndex = (segment: string) => segment === '' || (/^\d+$/.test(segment) && Number(segment) <= MAX_INDEX)

function assign(container: QueryRecord | QueryValue[], path: string[], value: string): void {
  const [head, ...rest] = path
  if (UNSAFE.has(head)) return
  if (Array.isArray(container)) {
    const at = head === '' ? container.length : Number(head)
    if (rest.length === 0) container[at] = value
    else assign((container[at] ??= isIndex(rest[0]) ? [] : {}) as QueryRecord | QueryValue[], rest, value)
    return
  }
  const existing = Object.prototype.hasOwnProperty.call(container, head) ? container[head] : undefined
  if (rest.length === 0) {
    // a repeated flat key collects its values, as form parsers do
    container[head] = existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : typeof existing === 'string' ? [existing, value] : existing
    return
  }
  const next = existing !== undefined && typeof existing === 'object' ? existing : isIndex(rest[0]) ? [] : {}
  container[head] = next
  assign(next as QueryRecord | QueryValue[], rest, value)
}

/** Parses a form-encoded query text; bracketed keys build nested records and lists; values are texts. */
export function parseForm(text: string): QueryRecord {
  const result: QueryRecord = Object.create(null)
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : decode(part.slice(eq + 1))
    if (key !== '') assign(result, keyPath(key), value)
  }
  // holes left by sparse indices (a[3] alone) close up, as lists are read in order
  return compact(result) as QueryRecord
}

function compact(value: QueryValue): QueryValue {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.filter((v) => v !== undefined).map(compact)
  const out: QueryRecord = {}
  for (const [k, v] of Object.entries(value)) out[k] = compact(v)
  return out
}
