/*
 * Feeds one table of failure values to both helpers: `messageShown` must return the row's flag,
 * and `endLoading` must hide the indicator exactly when that flag is false. A new kind of failure
 * needs just one row to be checked against both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform/ui'
import { endLoading, messageShown } from './failure'

// Without this the `hideLoading` spy would outlive its row and keep its calls, so the exact counts
// of 0 or 1 below would fail.
afterEach(() => {
  vi.restoreAllMocks()
})

const cases: [string, unknown, boolean][] = [
  ['a refusal with a message', { code: 400, msg: '验证码发送过于频繁' }, true],
  ['no answer', { errMsg: 'request:fail timeout' }, true],
  ['a refusal without a message', { code: 500 }, false],
  ['a refusal with an empty message', { code: 500, msg: '' }, false],
  ['a message that is no text', { code: 500, msg: 42 }, false],
  ['the session end, even with a message', { code: 400011, msg: '登录已失效' }, false],
  ['a session-end code written as text (the client toasts it)', { code: '400011', msg: '登录已失效' }, true],
  ['something thrown that is no failure value', new Error('boom'), false],
  ['nothing', undefined, false],
  ['null', null, false],
  ['a string', '网络故障', false],
]

describe('messageShown', () => {
  it.each(cases)('%s: %j', (_name, failure, shown) => {
    expect(messageShown(failure)).toBe(shown)
  })
})

describe('endLoading', () => {
  it.each(cases)('%s: closes the indicator only where no message took its place', (_name, failure, shown) => {
    const hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    endLoading(failure)
    expect(hideLoading).toHaveBeenCalledTimes(shown ? 0 : 1)
  })
})
