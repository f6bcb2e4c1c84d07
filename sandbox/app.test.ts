// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { type AddressInfo, connect } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { type Settings } from './app'
import { tokenDigest, verifyPassword } from './auth'
import { catalog, type OperationName, routePath } from './catalog'
import { findUserByMobile, NEWCOMER_MOBILE } from './db'
import { fail, ok, sessionEnded } from './envelope'
import { DEMO, FORM, post, sandboxes, tokenOf } from './testApp'

/**
 * Compared with toEqual, so the code, the text and the null result must all match.
 */
const SESSION_END = { code: 400011, msg: '登录已过期，请重新登录', result: null }

/**
 * One maker serves the whole file, and each test asks it for its own app. The tests count on
 * starting without rows from one another: the refusals of appRecord, for instance, expect an empty
 * devices table.
 */
const made = sandboxes()
/**
 * Only the tests of the built client pass a staticDir. The connection timeouts are not among these
 * settings, so the half-open test calls made.make itself.
 */
const sandbox = (settings: Partial<Settings> = {}, staticDir?: string) => made.make({ staticDir, settings })

describe('envelope and fallback', () => {
  it('answers a built operation with code 200 and its result', async () => {
    const answer = await post(sandbox(), '/api/app/version', 'channel=android&os=2')
    expect(answer).toMatchObject({ code: 200, msg: 'success', result: { version: '1.2.0' } })
  })

  // Two texts share the code 404000: one for a path the catalog lists but no route serves yet, the
  // other for a path or method that is no operation at all.
  it.each([
    ['a catalog path not built yet', 'POST', '/api/promotion/customer/browsing', '该功能暂未开放'],
    ['an unknown path under a segment', 'POST', '/api/product/19/nothing', '接口不存在'],
    ['a community path', 'POST', '/snsapi/file/upload/video', '该功能暂未开放'],
    ['an unknown path', 'POST', '/api/nothing/here', '接口不存在'],
    ['an unknown community path', 'POST', '/snsapi/nothing', '接口不存在'],
    ['a GET of an operation', 'GET', '/api/user/detailinfo', '接口不存在'],
  ] as const)('answers %s with a JSON failure, never an HTML page', async (_what, method, url, msg) => {
    const res = await sandbox().inject({ method, url, headers: { 'content-type': FORM } })
    // Under the API paths the HTTP status stays 200 even for a failure; the code in the body is
    // what tells them apart.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 404000, msg, result: null })
  })

  it('answers every catalog operation: built ones for real, the rest as not open yet', async () => {
    const app = sandbox()
    // Routes registered by plugins exist only once Fastify has started, so hasRoute is asked after
    // ready().
    await app.ready()
    const built = (name: OperationName) => app.hasRoute({ method: 'POST', url: routePath(name) })
    // Without this line an app that registered no operation at all would pass the loop below,
    // every path answering that it is not open yet.
    expect(['user.getUserInfo', 'common.appRecord', 'common.appVersion'].every((n) => built(n as OperationName))).toBe(true)
    for (const name of Object.keys(catalog) as OperationName[]) {
      // The placeholders become sample values, since a request needs a concrete path, while
      // hasRoute is asked for the route's own pattern from routePath.
      const url = catalog[name].replace('{id}', '19').replace('{method}', 'newpay_fast')
      const answer = await post(app, url)
      // These requests carry no body and no token, so a built operation may well refuse them;
      // whatever it says, it must not be the code for a missing one. The name as second argument
      // shows which operation failed.
      if (built(name)) expect(answer.code, name).not.toBe(404000)
      else expect(answer, name).toEqual({ code: 404000, msg: '该功能暂未开放', result: null })
    }
  })

  it('answers a body it cannot read with a failure envelope', async () => {
    // The JSON breaks off after the colon, so parsing fails before the operation sees a body.
    const res = await sandbox().inject({
      method: 'POST',
      url: '/api/app/record',
      payload: '{"device_code":',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400000, msg: '请求格式有误', result: null })
  })

  it('reads indexed keys with encoded brackets as a list', async () => {
    const app = sandbox()
    // The route is added before the first request because Fastify takes no new routes once it has
    // started. The keys decode to answer_ids[0] and answer_ids[1]; the values stay strings, and an
    // empty value stays an empty string instead of vanishing.
    app.post('/api/test/echo', async (req) => ok(req.body))
    const answer = await post(app, '/api/test/echo', 'answer_ids%5B0%5D=3&answer_ids%5B1%5D=7&plan_id=')
    expect(answer.result).toEqual({ answer_ids: ['3', '7'], plan_id: '' })
  })

  it('sets the security headers and keeps API answers out of caches', async () => {
    const res = await sandbox().inject({ method: 'POST', url: '/api/app/version', payload: 'os=2', headers: { 'content-type': FORM } })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'none'",
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-store',
    })
    // This header belongs to the client's page alone; the test of index.html below expects it
    // there.
    expect(res.headers).not.toHaveProperty('cross-origin-opener-policy')
  })

  it('answers the health check', async () => {
    const res = await sandbox().inject({ method: 'GET', url: '/sandbox/health' })
    expect(res.json()).toEqual({ ok: true })
  })
})

describe('limits that fit each route', () => {
  // The size counts only the filler. With "os=2&note=" in front, each body is ten bytes longer, so
  // the 60 KB case sends 61450 bytes and the 65 KB case 66570.
  const form = (bytes: number) => `note=${'x'.repeat(bytes)}`
  it.each([
    ['a form of 60 KB', '/api/app/version', 60 * 1024, false],
    ['a form of 65 KB', '/api/app/version', 65 * 1024, true],
    ['a picture of 5 MB to the upload route', catalog['file.uploadBase64Image'], 5 * 1024 * 1024, false],
    ['a picture of 9 MB to the upload route', catalog['file.uploadBase64Image'], 9 * 1024 * 1024, true],
  ])('answers %s', async (_what, url, bytes, tooLarge) => {
    // the route reads the body (and may refuse what is in it) unless the body is over the route's limit
    const answer = await post(sandbox(), url, `os=2&${form(bytes)}`)
    // A body within the limit may still be refused for its content, so only the text about its
    // size is ruled out.
    if (tooLarge) expect(answer).toEqual({ code: 400000, msg: '请求内容过大', result: null })
    else expect(answer.msg).not.toBe('请求内容过大')
  })

  // The byte ff cannot occur in UTF-8, so %ff fails to decode as a path. Comparing the whole
  // envelope also proves that no part of the address comes back in the answer.
  it.each([
    ['%ff in an API path', 'POST', '/api/product/%ff/info'],
    ['%ff alone', 'POST', '/api/%ff'],
    ['an over-long id', 'POST', `/api/invest/${'9'.repeat(200)}/check`],
  ])('answers %s with the failure envelope, echoing nothing', async (_what, method, url) => {
    const res = await sandbox().inject({ method: method as 'GET' | 'POST', url, payload: 'a=1', headers: { 'content-type': FORM } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400000, msg: '请求格式有误', result: null })
  })

  // Outside the API the HTTP status itself carries the failure, and the body holds nothing but its
  // short name.
  it.each([
    ['/sandbox/%ff', 400, 'Bad Request'],
    ['/pages/%ff', 400, 'Bad Request'],
    [`/sandbox/agreements/signed/${'a'.repeat(300)}.pdf`, 414, 'URI Too Long'],
  ])('answers %s outside the API with a short JSON error', async (url, status, error) => {
    const res = await sandbox().inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
  })

  // The first request never sends the blank line that ends its headers; the second announces 100
  // bytes and sends four.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    ['a body that never comes', `POST /api/app/version HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${FORM}\r\nContent-Length: 100\r\n\r\nos=2`],
  ])('closes a half-open connection: %s', async (_what, start) => {
    // Short timeouts let both cases finish well inside the three seconds after which the test
    // gives up.
    const app = made.make({ headersTimeoutMs: 300, requestTimeoutMs: 600 })
    // inject opens no connection, so this test needs a real listener; port 0 lets the system
    // choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const socket = connect(port, '127.0.0.1')
    socket.write(start)
    socket.resume() // read what the server answers, so its end arrives
    await new Promise<void>((resolve, reject) => {
      socket.on('close', () => resolve())
      // A reset connection is closed as well, so an error counts as success. Only the timer below
      // can fail the promise, and once it has resolved the late reject does nothing.
      socket.on('error', () => resolve())
      setTimeout(() => reject(new Error('still open after 3 s')), 3000)
    })
  })
})

describe('user.getUserInfo', () => {
  const url = '/api/user/detailinfo'

  // Forty-three letters have the shape of a real token but match no stored one, while the last
  // case fails on its shape. All of them must end in the same answer.
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'A'.repeat(43) }],
    ['a malformed token', { authorization: 'not a token' }],
  ])('ends the session with %s', async (_what, headers) => {
    expect(await post(sandbox(), url, '', headers)).toEqual(SESSION_END)
  })

  it('ends the session with an expired token', async () => {
    const app = sandbox()
    const token = tokenOf(app)
    // The table holds a digest and not the token, so the row is found through tokenDigest. The
    // expiry is in milliseconds and is set just one into the past.
    app.sandbox.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, tokenDigest(token))
    expect(await post(app, url, '', { authorization: token })).toEqual(SESSION_END)
  })

  it('answers the demo investor every profile field, identity and card numbers masked', async () => {
    const app = sandbox()
    const answer = await post(app, url, '', { authorization: tokenOf(app) })
    expect(answer.code).toBe(200)
    // toEqual refuses extra fields too, so a column added to this answer fails here until it is
    // listed. The identity number keeps four characters at each end, the card number only its last
    // four.
    expect(answer.result).toEqual({
      mobile: DEMO,
      user_name: '晓舟',
      avatar: '',
      sex: 2,
      real_name_verification: 1,
      real_name_info: { real_name: '林晓舟', idcard_no: '4403**********2620' },
      faceid: 1,
      risk_assessment: 1,
      is_set_fund_password: 1,
      rmb_info: { amount: '500000.00' },
      has_rc_bankcard: 1,
      rc_bankcard_info: { bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '***************5678' },
      total_products: 3,
      available_coupons: 7,
      cstone_promoter: 1,
      invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      utm_source: 'app_share',
      utm_position: 'user_center',
      utm_content: 'invite_card',
    })
    // Searching the serialized answer finds a full number wherever it sits, even in a field the
    // comparison above would not lead one to suspect.
    const text = JSON.stringify(answer)
    expect(text).not.toContain('440305199003142620')
    expect(text).not.toContain('6222021001116245678')
    expect(text).not.toContain('scrypt')
  })

  it('answers the second investor as unverified, without fund password or card', async () => {
    const app = sandbox()
    const { result } = await post(app, url, '', { authorization: tokenOf(app, NEWCOMER_MOBILE) })
    // What the newcomer lacks is answered as 0, null or an empty string and not left out, so the
    // client finds the same fields for both investors.
    expect(result).toMatchObject({
      mobile: NEWCOMER_MOBILE,
      real_name_verification: 0,
      real_name_info: null,
      faceid: 0,
      risk_assessment: 0,
      is_set_fund_password: 0,
      rmb_info: { amount: '0.00' },
      has_rc_bankcard: 0,
      rc_bankcard_info: null,
      cstone_promoter: 0,
      utm_position: '',
    })
  })
})

describe('token renewal', () => {
  // every token is "near its end" when renewal starts before the lifetime does
  const renewing = { tokenTtlSeconds: 3600, tokenRenewSeconds: 7200 }

  // The order of the requests matters: the first use of the old token issues the new one, then the
  // new one must work, and only then is the old one tried again.
  it('hands out a new token in result.authorization that then works, the old one kept for requests in flight', async () => {
    const app = sandbox(renewing)
    const old = tokenOf(app)
    const first = await post(app, '/api/user/detailinfo', '', { authorization: old })
    const renewed = first.result.authorization
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(renewed).not.toBe(old)
    expect(first.result.mobile).toBe(DEMO)

    const next = await post(app, '/api/user/detailinfo', '', { authorization: renewed })
    expect(next).toMatchObject({ code: 200, result: { mobile: DEMO } })
    const inFlight = await post(app, '/api/user/detailinfo', '', { authorization: old })
    expect(inFlight.code).toBe(200)
    // The old token still opens the account but brings no second successor. Otherwise several
    // requests sent together could each come back with a different new token.
    expect(inFlight.result.authorization).toBeUndefined()
  })

  // With the default settings a fresh token is far from its end, so the answer carries no
  // authorization field.
  it('leaves a token with time to spare alone', async () => {
    const app = sandbox()
    const answer = await post(app, '/api/user/detailinfo', '', { authorization: tokenOf(app) })
    expect(answer.code).toBe(200)
    expect(answer.result.authorization).toBeUndefined()
  })

  // A new token travels as a field of result, and neither a list nor a null result can carry one.
  // Renewing here would retire the old token while the client never learned the new one.
  it.each([
    ['a list', ok([1, 2])],
    ['a failure', fail(400000, '参数错误')],
  ])('wraps nothing in %s and retires no token without a successor', async (_what, envelope) => {
    const app = sandbox(renewing)
    // The route asks for the user first, as a real operation does, so the token is recognised and
    // would be due for renewal; only the form of the answer stands in the way.
    app.post('/api/test/answer', async (req) => (app.sandbox.auth.userFromRequest(req) ? envelope : sessionEnded()))
    const token = tokenOf(app)
    expect(await post(app, '/api/test/answer', '', { authorization: token })).toEqual(envelope)
    // Reading the whole table checks both halves at once: no second row was added, and the one
    // there is not marked as renewed.
    expect(app.sandbox.db.prepare('SELECT token_hash, renewed FROM tokens').all()).toEqual([{ token_hash: tokenDigest(token), renewed: 0 }])
  })
})

describe('common.appRecord', () => {
  const url = '/api/app/record'
  const body = 'channel=common&os=2&device_code=dev-42&version=1.2.0'
  // The operation answers an empty object, so what it stored has to be read from the table.
  const device = (app: FastifyInstance, code = 'dev-42') =>
    app.sandbox.db.prepare('SELECT os, channel, version, user_id FROM devices WHERE device_code = ?').get(code)

  it('records the device without a token', async () => {
    const app = sandbox()
    expect(await post(app, url, body, { devicecode: 'dev-42' })).toEqual(ok({}))
    expect(device(app)).toEqual({ os: 2, channel: 'common', version: '1.2.0', user_id: null })
  })

  it('attaches the user of a valid token, and keeps them on a later visit without one', async () => {
    const app = sandbox()
    const answer = await post(app, url, body, { authorization: tokenOf(app) })
    expect(answer).toEqual(ok({}))
    const demoId = findUserByMobile(app.sandbox.db, DEMO)!.id
    expect(device(app)).toMatchObject({ user_id: demoId })
    // The changed version proves that the second visit really updated the row, and so that the
    // user was kept on purpose and not because nothing was written.
    await post(app, url, body.replace('1.2.0', '1.2.1'))
    expect(device(app)).toMatchObject({ user_id: demoId, version: '1.2.1' })
  })

  // Unlike the profile, this operation does not end the session over an unknown token; the visit
  // counts as one without a user.
  it('records the device but no user for a stale token', async () => {
    const app = sandbox()
    expect(await post(app, url, body, { authorization: 'A'.repeat(43) })).toEqual(ok({}))
    expect(device(app)).toMatchObject({ user_id: null })
  })

  it('takes the device code from the devicecode header when the body has none', async () => {
    const app = sandbox()
    expect((await post(app, url, 'channel=common&os=1&version=1.2.0', { devicecode: 'hdr-7' })).code).toBe(200)
    expect(device(app, 'hdr-7')).toMatchObject({ os: 1 })
  })

  // The encoded brackets turn device_code into a list with one entry, which must be refused and
  // not stored as text. Only the systems 1 and 2 are accepted.
  it.each([
    ['no device code', 'channel=common&os=2&version=1.2.0'],
    ['an unknown system', 'channel=common&os=3&device_code=dev-42&version=1.2.0'],
    ['a device code that is a list', 'channel=common&os=2&device_code%5B0%5D=a&version=1.2.0'],
  ])('refuses %s', async (_what, text) => {
    const app = sandbox()
    expect(await post(app, url, text)).toEqual({ code: 400000, msg: '参数错误', result: null })
    // pluck gives the number itself instead of a row object. Zero shows that the refusal came
    // before anything was written.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(0)
  })
})

describe('common.appVersion', () => {
  const url = '/api/app/version'

  it.each([
    ['iOS', 'channel=apple&os=1'],
    ['Android', 'channel=android&os=2'],
  ])('answers the current version for %s', async (_what, body) => {
    const { result } = await post(sandbox(), url, body)
    expect(result).toEqual({ version: '1.2.0', url: '', content: expect.stringContaining('修复已知问题'), force: 0 })
  })

  it('answers the newest record of that system only', async () => {
    const app = sandbox()
    // The new row is for system 2 alone. A lookup that took the newest row of all systems would
    // answer 1.3.0 to system 1 as well, which the last check rules out.
    app.sandbox.db
      .prepare("INSERT INTO app_versions (os, channel, version, url, notes, force, created_at) VALUES (2, 'android', '1.3.0', '/dl/app.apk', '新功能', 1, '2025-01-01 00:00:00')")
      .run()
    expect((await post(app, url, 'channel=android&os=2')).result).toEqual({ version: '1.3.0', url: '/dl/app.apk', content: '新功能', force: 1 })
    expect((await post(app, url, 'channel=apple&os=1')).result.version).toBe('1.2.0')
  })

  it('refuses a request without a system', async () => {
    expect((await post(sandbox(), url, 'channel=android')).code).toBe(400000)
  })
})

describe('the built client', () => {
  // Builds a tiny client in the maker's directory. The recursive option lets every test call this
  // again although the folders are already there.
  function clientDir(): string {
    const root = join(made.dir, 'dist')
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Corvanta</title>')
    writeFileSync(join(root, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    return root
  }

  // None of these page paths exists as a file; they get index.html because the client works out
  // the page itself. With no-cache the browser asks again before reusing it, so a new build and
  // its renamed assets are noticed.
  it.each(['/', '/pages/user/index', '/pages/product/detail?query=%7B%22id%22%3A19%7D'])('answers %s with index.html, not cached', async (url) => {
    const res = await sandbox({}, clientDir()).inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Corvanta</title>')
    expect(res.headers).toMatchObject({
      'cache-control': 'no-cache',
      'x-frame-options': 'SAMEORIGIN',
      'cross-origin-opener-policy': 'same-origin',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'content-security-policy': "frame-ancestors 'self'; object-src 'none'; base-uri 'none'",
    })
  })

  it('serves hashed assets with a long cache life', async () => {
    const res = await sandbox({}, clientDir()).inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log(1)')
    // The lifetime is 365 days of 86400 seconds. It can be this long because the name carries a
    // hash, so changed content arrives under another name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // With a client directory in place, unknown paths could fall through to index.html; an API path
  // must keep its JSON envelope all the same.
  it('still answers API paths with envelopes next to the client', async () => {
    const res = await sandbox({}, clientDir()).inject({ method: 'GET', url: '/api/nothing' })
    expect(res.json()).toEqual({ code: 404000, msg: '接口不存在', result: null })
  })

  // A missing picture must not get the client's page, which would look like a success to whoever
  // asked for the file.
  it('answers a missing file with a plain 404', async () => {
    const res = await sandbox({}, clientDir()).inject({ method: 'GET', url: '/missing.png' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<title>Corvanta</title>')
  })
})

it('re-hashes a configured demo password at start', async () => {
  const app = sandbox({ demoPassword: 'Given2024x' })
  // The stored value is a hash, so the test verifies the password against it instead of comparing
  // texts.
  expect(await verifyPassword('Given2024x', findUserByMobile(app.sandbox.db, DEMO)!.password_hash)).toBe(true)
})

describe('the app of another origin', () => {
  const APP = 'http://app.talvenor.test:5173'
  const withApp = () => sandbox({ appOrigins: [APP] })

  it('may ask for and read the API, with exactly the headers the app sends', async () => {
    const app = withApp()
    // A browser sends this question before the real request. Vary names Origin because the answer
    // depends on it, and a cache must not hand one origin's permission to another.
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/app/version', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': APP, 'access-control-allow-headers': 'content-type, authorization, devicecode', vary: 'Origin' })
    const answer = await app.inject({ method: 'POST', url: '/api/app/version', headers: { origin: APP, 'content-type': FORM }, payload: 'channel=android&os=2' })
    expect(answer.headers['access-control-allow-origin']).toBe(APP)
    expect(answer.json()).toMatchObject({ code: 200 })
  })

  // An origin is scheme, host and port together, and each case departs in one of them. The
  // look-alike begins with the allowed host and ends with the right port, so comparing only parts
  // of the address would let it in.
  it.each([
    ['another port', 'http://app.talvenor.test:5174'],
    ['another scheme', 'https://app.talvenor.test:5173'],
    ['a look-alike', 'http://app.talvenor.test.evil.example:5173'],
    ['no origin at all', undefined],
  ])('is nobody else: %s', async (_name, origin) => {
    const app = withApp()
    // The spread leaves the header out altogether when there is no origin, instead of sending an
    // undefined value.
    const headers: Record<string, string> = { 'content-type': FORM, ...(origin ? { origin } : {}) }
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/app/version', headers })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const answer = await app.inject({ method: 'POST', url: '/api/app/version', headers, payload: 'channel=android&os=2' })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('may frame the platform pages', async () => {
    const page = await withApp().inject({ method: 'GET', url: '/spread' })
    // The app's origin joins 'self' in the directive; without appOrigins the policy names 'self'
    // alone, as the header tests above show.
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors 'self' ${APP};`)
  })

  // Framing a page and reading it from a script are separate permissions: the app gets the first
  // for this page, but no header that would grant the second.
  it('reads no picture or page across origins: only the API answers it', async () => {
    const page = await withApp().inject({ method: 'GET', url: '/spread', headers: { origin: APP } })
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
  })
})
