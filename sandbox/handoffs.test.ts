// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkedForm, HANDOFF_TTL_MS, handoffsOf } from './handoffs'
import { GATEWAY_PATH } from './payments'
import { post, sandboxes, signedIn } from './testApp'

/**
 * Follows a payment form from the app to the gateway: the check on its address and fields, the
 * store that gives it back once, and both together behind the HTTP routes. The check and the store
 * run without a server, the store on a clock the test moves by hand. The last part leaves a form
 * as a signed-in investor and opens its page without the sign-in headers, as the system browser
 * would.
 */
const OWN = 'http://127.0.0.1:8080'
/**
 * The subject carries angle brackets, quotes and Chinese text so that the page test can see how
 * values are escaped.
 */
const fields = JSON.stringify([['out_trade_no', 'T1'], ['subject', '<b>"项目"</b>']])

describe('checkedForm', () => {
  it.each([
    ['the stand-in gateway by path', GATEWAY_PATH, 'POST', `${OWN}${GATEWAY_PATH}`],
    ['the stand-in gateway in full', `${OWN}${GATEWAY_PATH}`, 'get', `${OWN}${GATEWAY_PATH}`],
  ])('takes %s', (_name, action, method, expected) => {
    // Both rows end as the same absolute address, because a bare path is resolved against the own
    // origin; "POST" comes back as "post".
    expect(checkedForm({ action, method, fields }, OWN)).toEqual({ action: expected, method: method.toLowerCase(), fields: JSON.parse(fields) })
  })

  // The row with credentials needs a check of its own, since a URL's origin leaves out user name
  // and password. The last row has 201 fields, one over the limit.
  it.each([
    ['another host', { action: `https://evil.example${GATEWAY_PATH}`, method: 'post', fields }],
    ['another path of its own', { action: '/api/user/detailinfo', method: 'post', fields }],
    ['a script address', { action: 'javascript:alert(1)', method: 'post', fields }],
    ['credentials in the address', { action: `http://u:p@127.0.0.1:8080${GATEWAY_PATH}`, method: 'post', fields }],
    ['another method', { action: GATEWAY_PATH, method: 'put', fields }],
    ['fields that are no JSON', { action: GATEWAY_PATH, method: 'post', fields: '[[' }],
    ['a field that is no pair', { action: GATEWAY_PATH, method: 'post', fields: '[["a"]]' }],
    ['a field value that is no text', { action: GATEWAY_PATH, method: 'post', fields: '[["a",1]]' }],
    ['a nameless field', { action: GATEWAY_PATH, method: 'post', fields: '[["","1"]]' }],
    ['too many fields', { action: GATEWAY_PATH, method: 'post', fields: JSON.stringify(Array.from({ length: 201 }, (_, i) => [`f${i}`, ''])) }],
  ])('refuses %s', (_name, input) => {
    expect(checkedForm(input, OWN)).toBeNull()
  })
})

describe('handoffsOf', () => {
  it('gives a form back once, within five minutes only', () => {
    let now = 1_000
    const handoffs = handoffsOf(() => now)
    const form = { action: `${OWN}${GATEWAY_PATH}`, method: 'post' as const, fields: [] }
    const once = handoffs.leave(form)
    // 32 bytes in unpadded base64url make 43 characters.
    expect(once).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(handoffs.take(once)).toEqual(form)
    expect(handoffs.take(once)).toBeNull()
    const late = handoffs.leave(form)
    // The form left at 1,000 expires at 301,000, which is now exactly the time. An entry must
    // expire later than now to be given out, so the last instant already counts as too late.
    now += HANDOFF_TTL_MS
    expect(handoffs.take(late)).toBeNull()
    // A text of the wrong shape is turned away before the map is consulted.
    expect(handoffs.take('../../etc/passwd')).toBeNull()
  })
})

describe('the hand-off through the sandbox', () => {
  const made = sandboxes()

  it('a signed-in investor leaves the form; its page posts it to the gateway, once, under its own policy', async () => {
    const app = made.make()
    // The host header matches OWN, the origin that the page's action and policy are expected to
    // name.
    const left = await post(app, '/api/pay/handoff', { action: GATEWAY_PATH, method: 'post', fields }, { ...signedIn(app), host: '127.0.0.1:8080' })
    expect(left).toMatchObject({ code: 200, result: { url: expect.stringMatching(/^\/pay\/handoff\/[\w-]{43}$/) } })
    const page = await app.inject({ method: 'GET', url: left.result.url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    // The nonce is read from the page and then looked for in the policy header; if the two
    // differed, the browser would not run the script.
    const nonce = /<script nonce="([^"]+)">/.exec(page.body)?.[1]
    expect(nonce).toBeTruthy()
    expect(page.headers['content-security-policy']).toBe(`default-src 'none'; script-src 'nonce-${nonce}'; form-action ${OWN}; frame-ancestors 'none'; base-uri 'none'`)
    expect(page.body).toContain(`action="${OWN}${GATEWAY_PATH}" method="post"`)
    expect(page.body).toContain('value="&lt;b&gt;&quot;项目&quot;&lt;/b&gt;"') // values as text, never markup
    expect(page.body).toContain('document.forms.handoff.submit()')
    // The first fetch used up the key, so reloading the address finds nothing.
    const again = await app.inject({ method: 'GET', url: left.result.url })
    expect(again.statusCode).toBe(404)
  })

  it('refuses a form for another host, and anyone not signed in', async () => {
    const app = made.make()
    const elsewhere = await post(app, '/api/pay/handoff', { action: 'https://evil.example/pay', method: 'post', fields }, signedIn(app))
    expect(elsewhere).toMatchObject({ code: 400000, msg: '支付表单无效' })
    // Without the sign-in headers even a valid form is refused, with the session code rather than
    // the form's message.
    const anonymous = await post(app, '/api/pay/handoff', { action: GATEWAY_PATH, method: 'post', fields })
    expect(anonymous).toMatchObject({ code: 400011 })
  })
})
