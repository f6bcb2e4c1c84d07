// Every platform answer is HTTP 200 with the envelope { code, msg, result }; the code tells the outcome.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  result: T
}

export const Code = {
  OK: 200,
  BAD_REQUEST: 400000,
  SESSION_END: 400011,
  NOT_FOUND: 404000,
  SERVER_ERROR: 500000,
} as const

export function ok<T>(result: T, msg = 'success'): Envelope<T> {
  return { code: Code.OK, msg, result }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, result: null }
}

export const sessionEnded = (): Envelope<null> => fail(Code.SESSION_END, '登录已过期，请重新登录')
export const badRequest = (msg = '参数错误'): Envelope<null> => fail(Code.BAD_REQUEST, msg)

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number' && 'result' in value
}

/** A plain record: not a list, not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A form field as text: absent, a list or a record gives "" (a field is never taken for another kind). */
export function field(body: unknown, name: string): string {
  if (!isRecord(body)) return ''
  const value = body[name]
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
