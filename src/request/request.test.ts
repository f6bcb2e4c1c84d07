/*
 * Drives the request client through `post`, `get` and `recordOperation` with a stubbed `fetch`,
 * and checks what goes out and what comes of the answer. Tests queue answers before they send, as
 * each call to `fetch` takes the next one from the queue. The stored token, the toast and the
 * session-end handler are the state shared between tests, so all are reset before each one. Tests
 * about late answers hold the reply back, change the stored token meanwhile and then let the reply
 * in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory cannot use an ordinary constant of this
 * file; `vi.hoisted` creates the spy early enough.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

import { get, post, recordOperation, RequestFailure, setSessionEndHandler, type RequestOptions } from './request'
import { appHost, getToken, setDeviceCode, setToken } from '@/utils/keys'

const BAD_BODY = '网络故障，请稍候再试！'
const NO_ANSWER = '网络故障，请检查您的网络，稍候再试'

const fetchMock = vi.fn<typeof fetch>()
const onSessionEnd = vi.fn()

/**
 * Queues one answer for one request. A `Response` body can be read once, so each request needs its
 * own.
 */
function answer(body: string, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(body, { status }))
}

/** A request whose answer the test sends later. */
function heldAnswer() {
  // `send` gets its value when the client calls `fetch`, hence the `!` and the wrapper returned
  // below, which looks it up late. Tests reply right after `post` without awaiting, so the client
  // must call `fetch` synchronously; an `await` before it would leave `send` undefined at that
  // point.
  let send!: (body: string) => void
  fetchMock.mockImplementationOnce(() => new Promise((resolve) => (send = (body) => resolve(new Response(body)))))
  return (body: string) => send(body)
}

/**
 * Reads back what the client passed to `fetch` in call number `index`, counted from 0.
 */
function sent(index = 0) {
  const [url, init] = fetchMock.mock.calls[index]
  return { url, method: init?.method, headers: init?.headers as Record<string, string>, body: init?.body }
}

const toastShown = (title: string) => expect(toast).toHaveBeenCalledWith({ title, duration: 2000, icon: 'none' })

// Clearing the storage drops both the token and the device code. The handler is registered again
// each time because the client keeps it between tests and one test sets it to null.
beforeEach(() => {
  localStorage.clear()
  fetchMock.mockReset()
  toast.mockReset()
  onSessionEnd.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  setSessionEndHandler(onSessionEnd)
})

// Real timers come back here even when a time-out test fails halfway, so fake ones do not leak
// into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('answer handling', () => {
  // `body` is spread last, so a row can add a `result` to the session-end envelope.
  const session = (body: object) => JSON.stringify({ code: 400011, msg: '登录已失效', ...body })
  const renewed = { result: { authorization: 'tk-new' } }

  // token: what is stored afterwards (the request carried "tk-old"); sessionEnd: whether the handler ran.
  it.each<{
    situation: string
    body: string
    status?: number
    options?: RequestOptions
    resolves?: boolean
    value: Record<string, unknown>
    toast: string | null
    token: string
    sessionEnd?: boolean
  }>([
    { situation: 'code 200', body: '{"code":200,"msg":"ok","result":{"a":1}}', resolves: true, value: { code: 200, msg: 'ok', result: { a: 1 } }, toast: null, token: 'tk-old' },
    { situation: 'code 200 renewing the token', body: JSON.stringify({ code: 200, ...renewed }), resolves: true, value: { code: 200, ...renewed }, toast: null, token: 'tk-new' },
    { situation: '400011 with msg', body: session({}), value: { code: 400011, msg: '登录已失效' }, toast: null, token: '', sessionEnd: true },
    { situation: '400011 renewing, then ending', body: session(renewed), value: { code: 400011, msg: '登录已失效', ...renewed }, toast: null, token: '', sessionEnd: true },
    { situation: '400011 with noCheckLogin', body: session({}), options: { noCheckLogin: true }, value: { code: 400011, msg: '登录已失效' }, toast: null, token: 'tk-old' },
    { situation: '400011 with noCheckLogin, renewing', body: session(renewed), options: { noCheckLogin: true }, value: { code: 400011, msg: '登录已失效', ...renewed }, toast: null, token: 'tk-new' },
    { situation: 'other code with msg', body: '{"code":400026,"msg":"请先设置交易密码"}', value: { code: 400026, msg: '请先设置交易密码' }, toast: '请先设置交易密码', token: 'tk-old' },
    { situation: 'other code with msg and noMsg', body: '{"code":400026,"msg":"请先设置交易密码"}', options: { noMsg: true }, value: { code: 400026, msg: '请先设置交易密码' }, toast: null, token: 'tk-old' },
    { situation: 'HTTP 500 with code 500 renewing', body: JSON.stringify({ code: 500, msg: '服务器错误', ...renewed }), status: 500, value: { code: 500, msg: '服务器错误', ...renewed }, toast: '服务器错误', token: 'tk-new' },
    { situation: 'other code without msg', body: '{"code":400001}', value: { code: 400001 }, toast: null, token: 'tk-old' },
    { situation: 'other code with empty msg', body: '{"code":400001,"msg":""}', value: { code: 400001, msg: '' }, toast: null, token: 'tk-old' },
    { situation: 'code 200 written as text', body: '{"code":"200","msg":"成功"}', value: { code: '200', msg: '成功' }, toast: '成功', token: 'tk-old' },
    { situation: 'empty authorization', body: '{"code":200,"result":{"authorization":""}}', resolves: true, value: { code: 200, result: { authorization: '' } }, toast: null, token: 'tk-old' },
    { situation: 'empty body', body: '', value: {}, toast: null, token: 'tk-old' },
    { situation: 'the body "null"', body: 'null', value: {}, toast: null, token: 'tk-old' },
    { situation: 'HTML error page', body: '<html><body>502 Bad Gateway</body></html>', status: 502, value: { msg: BAD_BODY }, toast: BAD_BODY, token: 'tk-old' },
    { situation: 'body not JSON with noMsg', body: '{"code":200', options: { noMsg: true }, value: { msg: BAD_BODY }, toast: null, token: 'tk-old' },
    { situation: 'JSON that is no record', body: '[200]', value: { msg: BAD_BODY }, toast: BAD_BODY, token: 'tk-old' },
  ])('$situation', async ({ body, status, options, resolves, value, toast: shown, token, sessionEnd }) => {
    // Must precede the request, which is sent with the token stored at that moment.
    setToken('tk-old')
    answer(body, status)
    const outcome = post('/api/x', undefined, options)
    if (resolves) await expect(outcome).resolves.toEqual(value)
    else {
      // Turns a rejection into a value to inspect. Had the request resolved, this would be the
      // plain envelope, which can equal `value` but fails the `RequestFailure` check; the row with
      // code "200" as text depends on that.
      const failure = await outcome.catch((e: unknown) => e)
      expect(failure).toEqual(value)
      // the failure says what the client did: a toast, a session end
      expect(failure).toBeInstanceOf(RequestFailure)
      expect((failure as RequestFailure).shown).toBe(shown !== null)
      // `sessionEnd` on the failure follows the code alone: with `noCheckLogin` it is still true,
      // although the token stays and the handler does not run.
      expect((failure as RequestFailure).sessionEnd).toBe(value.code === 400011)
    }
    if (shown === null) expect(toast).not.toHaveBeenCalled()
    else {
      expect(toast).toHaveBeenCalledTimes(1)
      toastShown(shown)
    }
    // In the row that renews and then ends, the token must end up empty. The client therefore has
    // to treat "tk-new", stored by this same answer, as its own and not as a new sign-in.
    expect(getToken()).toBe(token)
    expect(onSessionEnd).toHaveBeenCalledTimes(sessionEnd ? 1 : 0)
  })

  it.each([
    { situation: 'no answer', options: {}, shown: true },
    { situation: 'no answer with noMsg', options: { noMsg: true }, shown: false },
  ])('$situation fails with the error record and keeps the token', async ({ options, shown }) => {
    setToken('tk-old')
    // `fetch` rejects with a `TypeError` when no answer arrives; an HTTP error status would still
    // resolve.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const failure = await post('/api/x', { a: 1 }, options).catch((e: unknown) => e)
    expect(failure).toEqual({ errMsg: expect.any(String) })
    expect((failure as RequestFailure).shown).toBe(shown)
    // `toEqual` overlooks fields that are undefined, so the absence of `code` and `msg` is checked
    // separately.
    expect(failure).not.toHaveProperty('code')
    expect(failure).not.toHaveProperty('msg')
    if (shown) toastShown(NO_ANSWER)
    else expect(toast).not.toHaveBeenCalled()
    expect(getToken()).toBe('tk-old')
    expect(onSessionEnd).not.toHaveBeenCalled()
  })

  it('keeps every digit of a long number as text and leaves ordinary numbers as numbers', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // plain `JSON.parse` would change the id. `tiny` has more digits than a number can hold and
    // stays text too, while 12.5 and 0.0825 remain numbers.
    answer('{"code":200,"result":{"id":1234567890123456789,"list":[{"order_id":9007199254740993}],"amount":12.5,"rate":0.0825,"pieces":3,"tiny":0.123456789012345678901}}')
    const { code, result } = await post('/api/x')
    expect(code).toBe(200)
    expect(result).toEqual({ id: '1234567890123456789', list: [{ order_id: '9007199254740993' }], amount: 12.5, rate: 0.0825, pieces: 3, tiny: '0.123456789012345678901' })
  })
})

describe('time-out', () => {
  it('gives up after 15000 ms as a transport failure', async () => {
    // Has to come before `post`, or the time-out would be set on the real clock and advancing the
    // fake one would not trigger it.
    vi.useFakeTimers()
    // This `fetch` never answers by itself; it rejects once its signal aborts. Without a signal
    // from the client the request would hang.
    fetchMock.mockImplementationOnce(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    let failure: unknown
    const done = post('/api/x').catch((e: unknown) => (failure = e))
    // Pins the limit from both sides: still pending at 14999 ms, failed at 15000. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(14999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The abort is reported under the client's own text, not as the `AbortError` that `fetch`
    // raised.
    expect(failure).toEqual({ errMsg: 'request:fail timeout' })
    toastShown(NO_ANSWER)
  })

  it('leaves no timer behind once the answer came', async () => {
    vi.useFakeTimers()
    answer('{"code":200}')
    await post('/api/x')
    // Counts pending fake timers, so a time-out left running after the answer would show up as 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('request', () => {
  it('sends the form content type, the stored token as it is and the device code', async () => {
    setToken('tk-1')
    setDeviceCode('dev-9')
    answer('{"code":200}')
    await post('/api/user/detailinfo', { a: 1 })
    expect(sent()).toEqual({
      url: `${appHost()}/api/user/detailinfo`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tk-1', devicecode: 'dev-9' },
      body: 'a=1',
    })
  })

  it('leaves out the token and device headers when nothing is stored', async () => {
    answer('{"code":200}')
    await post('/api/x')
    // The comparison covers the whole header record, so sending an empty `Authorization` or
    // `devicecode` would fail.
    expect(sent().headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('POST with no data sends an empty body with the content type and both headers', async () => {
    setToken('tk-1')
    setDeviceCode('dev-9')
    answer('{"code":200}')
    await post('/api/pay/methods')
    // `toBe('')` tells an empty form from a missing body, which would be undefined.
    expect(sent().body).toBe('')
    expect(sent().headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tk-1', devicecode: 'dev-9' })
  })

  it('reads the token afresh, so a renewed token goes with the next request', async () => {
    // The first answer stores "tk-2" before `post` resolves, so the second request picks it up
    // without help from the caller.
    setToken('tk-1')
    answer('{"code":200,"result":{"authorization":"tk-2"}}')
    answer('{"code":200}')
    await post('/api/a')
    await post('/api/b')
    expect(sent(0).headers.Authorization).toBe('tk-1')
    expect(sent(1).headers.Authorization).toBe('tk-2')
  })

  it('GET puts the data in the address and sends no body', async () => {
    answer('{"code":200}')
    await get('/api/x', { page: 2, q: 'a b' })
    // The query is encoded like the form body: the space in "a b" becomes %20, not a plus sign.
    expect(sent()).toMatchObject({ url: `${appHost()}/api/x?page=2&q=a%20b`, method: 'GET', body: undefined })
    expect(sent().headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('GET without data asks the bare path', async () => {
    answer('{"code":200}')
    await get('/api/x')
    expect(sent().url).toBe(`${appHost()}/api/x`)
  })

  it('logs nothing, not even a password or a token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
    setToken('tk-secret')
    answer('{"code":200,"result":{"authorization":"tk-next"}}')
    answer('{"code":400011}')
    answer('not json')
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const secrets = { password: 'Secret123', fund_password: '112233', sms_code: '123456', idcard: '110101199003070011' }
    // The four rounds use up the queued outcomes in order: success with a renewal, session end,
    // unreadable body, no answer. Each is awaited before the next, and the rejections are
    // expected, so they are swallowed.
    for (let i = 0; i < 4; i++) await post('/api/x', secrets).catch(() => {})
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
    // Restored by hand, since `afterEach` in this file resets only timers and globals.
    spies.forEach((spy) => spy.mockRestore())
  })
})

describe('form body', () => {
  // The expected texts rule out the built-in encoders used alone: `encodeURIComponent` leaves ! *
  // ' ( ) as they are, and `URLSearchParams` writes a space as a plus sign. The list [3, 7] goes
  // out as answer_ids[0]=3 and answer_ids[1]=7, with the brackets encoded as %5B and %5D.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['a list with indexed, encoded brackets', { answer_ids: [3, 7] }, 'answer_ids%5B0%5D=3&answer_ids%5B1%5D=7'],
    ['a space as %20', { content: 'a b' }, 'content=a%20b'],
    ['everything but A-Z a-z 0-9 - _ . ~ encoded', { s: "Az09-_.~!*'();:@&=+$,/?#[]%" }, 's=Az09-_.~%21%2A%27%28%29%3B%3A%40%26%3D%2B%24%2C%2F%3F%23%5B%5D%25'],
    ['UTF-8 text', { name: '张三😀' }, 'name=%E5%BC%A0%E4%B8%89%F0%9F%98%80'],
    ['an empty text as an empty value', { plan_id: '' }, 'plan_id='],
    ['an absent field left out', { a: undefined, b: 1 }, 'b=1'],
    ['true and false as words', { t: true, f: false }, 't=true&f=false'],
    ['numbers in decimal', { i: 0, n: -3, x: 12.5 }, 'i=0&n=-3&x=12.5'],
    ['the record field order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['keys encoded too', { 'a b': 1 }, 'a%20b=1'],
    ['a nested record with the member in brackets', { m: { k: 'v' } }, 'm%5Bk%5D=v'],
    ['a long id given as text', { id: '1234567890123456789' }, 'id=1234567890123456789'],
    ['an empty record', {}, ''],
    ['no data', undefined, ''],
  ])('%s', async (_case, data, body) => {
    answer('{"code":200}')
    await post('/api/x', data)
    expect(sent().body).toBe(body)
  })
})

describe('session end', () => {
  // The answer belongs to "tk-A" but "tk-B" is stored when it arrives. The client must compare the
  // two and leave the newer token alone.
  it('spares a token stored while the request was out (a new sign-in)', async () => {
    setToken('tk-A')
    const reply = heldAnswer()
    const outcome = post('/api/x')
    setToken('tk-B')
    reply('{"code":400011}')
    await expect(outcome).rejects.toEqual({ code: 400011 })
    expect(getToken()).toBe('tk-B')
    expect(onSessionEnd).not.toHaveBeenCalled()
  })

  // Carrying no token counts as a state of its own: empty at sending differs from "tk-B" now. A
  // check skipped for requests without a token would sign the user out here.
  it('spares a token stored after a request that carried none', async () => {
    const reply = heldAnswer()
    const outcome = post('/api/x')
    setToken('tk-B')
    reply('{"code":400011}')
    await outcome.catch(() => {})
    expect(getToken()).toBe('tk-B')
    expect(onSessionEnd).not.toHaveBeenCalled()
  })

  // The first 400011 removes "tk-A"; the second then finds an empty store instead of the token it
  // was sent with, so the handler does not run again.
  it('ends the session once when two requests with the same token both get 400011', async () => {
    setToken('tk-A')
    const first = heldAnswer()
    const second = heldAnswer()
    const outcomes = [post('/api/a'), post('/api/b')]
    first('{"code":400011}')
    second('{"code":400011}')
    // Both requests reject, so `Promise.all` would throw here, while `allSettled` waits for the
    // two of them.
    await Promise.allSettled(outcomes)
    expect(getToken()).toBe('')
    expect(onSessionEnd).toHaveBeenCalledTimes(1)
  })

  it('runs the handler after the token is gone', async () => {
    setToken('tk-A')
    onSessionEnd.mockImplementation(() => expect(getToken()).toBe(''))
    answer('{"code":400011}')
    await post('/api/x').catch(() => {})
    expect(onSessionEnd).toHaveBeenCalledTimes(1)
  })

  it('without a handler only removes the token', async () => {
    // `beforeEach` registers the handler again, so the null does not reach later tests.
    setSessionEndHandler(null)
    setToken('tk-A')
    answer('{"code":400011,"msg":"登录已失效"}')
    await expect(post('/api/x')).rejects.toEqual({ code: 400011, msg: '登录已失效' })
    expect(getToken()).toBe('')
    expect(toast).not.toHaveBeenCalled()
  })
})

// A renewal is stored only if the token the request carried is still the stored one. Here "tk-A"
// has been replaced or removed by the time "tk-late" arrives, so "tk-late" is dropped.
describe('token renewal by a late answer', () => {
  it.each([
    ['a sign-in made meanwhile', 'tk-signed-in'],
    ['a sign-out made meanwhile', ''],
    ['another renewal that arrived first', 'tk-renewed-first'],
  ])('never replaces %s', async (_what, storedMeanwhile) => {
    setToken('tk-A')
    const reply = heldAnswer()
    const outcome = post('/api/x')
    // The empty row stands for a sign-out and removes the storage key directly. The key must be
    // the one `getToken` reads, or "tk-A" would still be stored.
    if (storedMeanwhile) setToken(storedMeanwhile)
    else localStorage.removeItem('cvt_tk')
    reply('{"code":200,"result":{"authorization":"tk-late"}}')
    await outcome
    expect(getToken()).toBe(storedMeanwhile)
  })

  // Both steps have to respect the newer token. Storing "tk-late" first would overwrite "tk-B",
  // and the session end would then remove what it had just stored.
  it('a late answer that renews and then ends the session ends nothing of the sign-in made meanwhile', async () => {
    setToken('tk-A')
    const reply = heldAnswer()
    const outcome = post('/api/x')
    setToken('tk-B')
    reply('{"code":400011,"result":{"authorization":"tk-late"}}')
    await outcome.catch(() => {})
    expect(getToken()).toBe('tk-B')
    expect(onSessionEnd).not.toHaveBeenCalled()
  })
})

// Whatever `result` holds, callers get a record whose fields they can read without a null check. A
// list is an object too, yet it must become an empty record rather than pass through.
describe('recordOperation', () => {
  it.each([
    ['a record', '{"code":200,"result":{"version":"2.1.0"}}', { version: '2.1.0' }],
    ['no result', '{"code":200}', {}],
    ['null', '{"code":200,"result":null}', {}],
    ['a text', '{"code":200,"result":"2.1.0"}', {}],
    ['a list', '{"code":200,"result":[{"version":"2.1.0"}]}', {}],
  ])('answers %s as a record of fields to read', async (_, body, result) => {
    answer(body)
    await expect(recordOperation<'version'>('/api/app/version')()).resolves.toEqual({ code: 200, result })
  })
})
