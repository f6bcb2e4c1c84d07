// The app's one way to the platform server: headers, form bodies, envelopes, token renewal,
// the session end and the failure toasts. It logs nothing: requests carry tokens, passwords and codes.
import { isSafeNumber, parse } from 'lossless-json'
import { ui } from '@/platform/ui'
import { appHost, getDeviceCode, getToken, removeToken, setToken } from '@/utils/keys'
import { encodeForm } from '@/utils/form'
import { isId, isRecord } from '@/utils/read'

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  result?: T
}

export interface RequestOptions {
  /** no toast for a failure answer or a transport failure */
  noMsg?: boolean
  /** code 400011 does not end the session */
  noCheckLogin?: boolean
  /** carried only: the client shows no loading indicator of its own */
  noLoading?: boolean
}

/** The server's answer that the token has ended: the client opens the sign-in screen and shows no message. */
export const SESSION_END = 400011

/**
 * What every failed request rejects with: the answer's fields as they came (`code`, `msg`, `result`), or
 * `errMsg` when no answer came, and whether the client already showed a message for it.
 */
// kept beside the failure, so that the failure still compares as the fields it came with (a `#private` field
// would do the same, but the build's target turns it into a helper that the first load would carry)
const shownFailures = new WeakSet<RequestFailure>()

export class RequestFailure {
  declare code?: unknown
  declare msg?: unknown
  declare result?: unknown
  declare errMsg?: string

  private constructor(fields: object, shown: boolean) {
    Object.assign(this, fields)
    if (shown) shownFailures.add(this)
  }

  /** The client showed a message for it, so the screen shows none of its own. */
  get shown(): boolean {
    return shownFailures.has(this)
  }

  /** The token has ended (the code compared as it came: a text code is no session end). */
  get sessionEnd(): boolean {
    return this.code === SESSION_END
  }

  /** A failure answer: its msg is shown, unless `noMsg`, it is empty or no text, or the answer ends the session. */
  static answer(envelope: Envelope, options: RequestOptions = {}): RequestFailure {
    const shown = !options.noMsg && envelope.code !== SESSION_END && typeof envelope.msg === 'string' && envelope.msg !== ''
    return new RequestFailure(envelope, shown)
  }

  /** No answer came (`errMsg` "request:fail" or "request:fail timeout"): the client says so unless `noMsg`. */
  static noAnswer(errMsg: string, options: RequestOptions = {}): RequestFailure {
    return new RequestFailure({ errMsg }, !options.noMsg)
  }
}

/** A form body: flat fields, a list for the risk-test answers. */
export type Body = Record<string, unknown>
export type Field = string | number | boolean
/** The named fields of an operation, each optional: screens send what their form holds. */
export type Fields<K extends string> = { [P in K]?: Field }
/** Operations that send an empty body. */
export type NoData = Record<string, never>

/** An answer record whose named fields are still to be read: each may be missing or of any type. */
export type Answer<K extends string> = { [P in K]?: unknown }

export type Operation<D extends Body = Body, R = unknown> = (data?: D, options?: RequestOptions) => Promise<Envelope<R>>
export type SegmentOperation<S, D extends Body = Body> = (segment: S, data?: D, options?: RequestOptions) => Promise<Envelope>

const TIMEOUT_MS = 15000
const SUCCESS = 200
const FAILURE_TOAST_MS = 2000
const BAD_BODY_MSG = '网络故障，请稍候再试！'
const NO_ANSWER_MSG = '网络故障，请检查您的网络，稍候再试'
const BAD_ARGUMENT_MSG = '参数错误'

/** Whether the client showed a message for what a request rejected with. */
export const messageShown = (failure: unknown): boolean => failure instanceof RequestFailure && failure.shown

/** Whether a request failed because the token has ended. */
export const isSessionEnd = (failure: unknown): boolean => failure instanceof RequestFailure && failure.sessionEnd

/** Closes the loading indicator unless the client's failure toast has replaced it already. */
export function endLoading(failure: unknown): void {
  if (!messageShown(failure)) ui.hideLoading()
}

let onSessionEnd: (() => void) | null = null

/** What runs after a session end has removed the token (the app signs out and opens the sign-in screen). */
export function setSessionEndHandler(handler: (() => void) | null): void {
  onSessionEnd = handler
}

export function get(path: string, data?: Body, options?: RequestOptions): Promise<Envelope> {
  return request('GET', path, data, options)
}

export function post(path: string, data?: Body, options?: RequestOptions): Promise<Envelope> {
  return request('POST', path, data, options)
}

/** An operation on a fixed path; the catalog's fixed options win over the caller's. */
export function operation<D extends Body = Body>(path: string, fixed?: RequestOptions): Operation<D> {
  return (data, options) => post(path, data, { ...options, ...fixed })
}

/** An operation whose result the screens read as a record of the fields `K`: any other result arrives as `{}`. */
export function recordOperation<K extends string, D extends Body = Body>(path: string, fixed?: RequestOptions): Operation<D, Answer<K>> {
  const send = operation<D>(path, fixed)
  return async (data, options) => {
    const envelope = await send(data, options)
    return { ...envelope, result: (isRecord(envelope.result) ? envelope.result : {}) as Answer<K> }
  }
}

/**
 * An operation whose path takes one `{name}` segment from its first argument. Only what `accepts`
 * passes goes into the path, so no argument can reshape it; anything else fails before sending.
 */
export function segmentOperation<S, D extends Body = Body>(
  template: string,
  accepts: (segment: S) => boolean,
): SegmentOperation<S, D> {
  return (segment, data, options) =>
    accepts(segment) ? post(template.replace(/\{\w+\}/, () => String(segment)), data, options) : failWith({ msg: BAD_ARGUMENT_MSG }, options)
}

/** An operation on a path with an `{id}` segment. */
export function idOperation<D extends Body = Body>(template: string): SegmentOperation<number | string, D> {
  return segmentOperation<number | string, D>(template, isId)
}

async function request(method: 'GET' | 'POST', path: string, data: Body | undefined, options: RequestOptions = {}): Promise<Envelope> {
  // The token this request carries: a session end may remove only this one (or the one its answer renewed it to).
  const sent = getToken()
  const form = data ? encodeForm(data) : ''
  const url = appHost() + path + (method === 'GET' && form ? `?${form}` : '')
  let text: string
  try {
    text = await fetchText(url, { method, headers: headers(sent), body: method === 'POST' ? form : undefined })
  } catch (errMsg) {
    const failure = RequestFailure.noAnswer(String(errMsg), options)
    if (failure.shown) toast(NO_ANSWER_MSG)
    throw failure
  }

  const envelope = toEnvelope(text)
  const renewed = renewToken(envelope, sent)
  if (envelope.code === SUCCESS) return envelope
  if (envelope.code === SESSION_END && !options.noCheckLogin) endSession(renewed || sent)
  return failWith(envelope, options)
}

function headers(token: string): Record<string, string> {
  const result: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) result.Authorization = token
  const device = getDeviceCode()
  if (device) result.devicecode = device
  return result
}

/** The answer's text, whatever its status; rejects with the errMsg when none came in time. */
async function fetchText(url: string, init: RequestInit): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const answer = await fetch(url, { ...init, signal: controller.signal })
    return await answer.text()
  } catch {
    throw controller.signal.aborted ? 'request:fail timeout' : 'request:fail'
  } finally {
    clearTimeout(timer)
  }
}

// Numbers a double cannot hold exactly (long ids) stay as the digits they were written with.
const parseNumber = (digits: string): number | string => (isSafeNumber(digits) ? Number(digits) : digits)

function toEnvelope(text: string): Envelope {
  if (text === '' || text === 'null') return {}
  let value: unknown
  try {
    value = parse(text, null, parseNumber)
  } catch {
    return { msg: BAD_BODY_MSG }
  }
  if (value === null) return {}
  // An array or a bare value is no envelope either: treated like a body that is not JSON.
  return typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : { msg: BAD_BODY_MSG }
}

/**
 * Stores a fresh token handed out by any answer, success or not, and returns it; but only while the stored
 * token is still the one the request carried: a late answer never replaces a sign-in or sign-out made meanwhile.
 */
function renewToken(envelope: Envelope, sent: string): string {
  const token = isRecord(envelope.result) ? envelope.result.authorization : undefined
  if (typeof token !== 'string' || token === '' || getToken() !== sent) return ''
  setToken(token)
  return token
}

function endSession(expected: string): void {
  // A sign-in that happened while this request was out keeps its new token.
  if (getToken() !== expected) return
  removeToken(expected)
  onSessionEnd?.()
}

/** Completes a call as a failure answer does: the envelope's msg as a toast where it is shown, then the rejection. */
function failWith(envelope: Envelope, options: RequestOptions = {}): Promise<never> {
  const failure = RequestFailure.answer(envelope, options)
  if (failure.shown) toast(envelope.msg as string)
  return Promise.reject(failure)
}

function toast(title: string): void {
  ui.toast({ title, duration: FAILURE_TOAST_MS, icon: 'none' })
}
