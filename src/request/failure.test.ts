/*
 * Runs one table of failures past `messageShown` and `isSessionEnd`, then past `endLoading`. Each
 * row gives a thrown value and whether the client has already shown its message, and whether it
 * marks a session end. The second run reuses the first flag, because a shown message is what keeps
 * `endLoading` from hiding the loading indicator. Rows that are no `RequestFailure` expect false
 * twice, even with the same fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { endLoading, isSessionEnd, messageShown, RequestFailure, type Envelope, type RequestOptions } from './request'

afterEach(() => {
  vi.restoreAllMocks()
})

const answer = (envelope: Envelope, options?: RequestOptions) => RequestFailure.answer(envelope, options)

// failure, shown by the client, a session end
const cases: [string, unknown, boolean, boolean][] = [
  ['a refusal with a message', answer({ code: 400, msg: '验证码发送过于频繁' }), true, false],
  ['a refusal with a message, asked with noMsg', answer({ code: 400, msg: '验证码发送过于频繁' }, { noMsg: true }), false, false],
  ['no answer', RequestFailure.noAnswer('request:fail timeout'), true, false],
  ['no answer, asked with noMsg', RequestFailure.noAnswer('request:fail', { noMsg: true }), false, false],
  ['a refusal without a message', answer({ code: 500 }), false, false],
  ['a refusal with an empty message', answer({ code: 500, msg: '' }), false, false],
  ['a message that is no text', answer({ code: 500, msg: 42 as unknown as string }), false, false],
  ['the session end, even with a message', answer({ code: 400011, msg: '登录已失效' }), false, true],
  ['a session-end code written as text (the client toasts it)', answer({ code: '400011' as unknown as number, msg: '登录已失效' }), true, false],
  ['the fields of a failure, not a failure', { code: 400, msg: '验证码发送过于频繁' }, false, false],
  ['something thrown that is no failure value', new Error('boom'), false, false],
  ['nothing', undefined, false, false],
  ['null', null, false, false],
  ['a string', '网络故障', false, false],
]

describe('RequestFailure', () => {
  it.each(cases)('%s', (_name, failure, shown, sessionEnd) => {
    expect(messageShown(failure)).toBe(shown)
    expect(isSessionEnd(failure)).toBe(sessionEnd)
  })

  // `toEqual` ignores the class but compares own enumerable fields, so a bookkeeping flag stored
  // as one with a defined value would break these comparisons.
  it('compares as the fields it came with', () => {
    expect(answer({ code: 500, msg: 'x', result: null })).toEqual({ code: 500, msg: 'x', result: null })
    expect(RequestFailure.noAnswer('request:fail')).toEqual({ errMsg: 'request:fail' })
  })
})

describe('endLoading', () => {
  it.each(cases)('%s: closes the indicator only where no message took its place', (_name, failure, shown) => {
    const hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    endLoading(failure)
    // The refusal with code 400 and a message expects 0 calls, the same one with `noMsg` expects
    // 1.
    expect(hideLoading).toHaveBeenCalledTimes(shown ? 0 : 1)
  })
})
