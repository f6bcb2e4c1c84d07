// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sandboxes } from '../testApp'

/**
 * Handed to the sandbox as its operator key, so the tests can send the same text by header, query
 * or cookie.
 */
const KEY = 'operator-key-of-this-test-0123'
const made = sandboxes()
const sandbox = () => made.make({ settings: { operatorKey: KEY } })

const ENDPOINTS = ['/sandbox/outbox', '/sandbox/admin', '/sandbox/standins/wechat/identities']
/**
 * A private address outside the loopback set, so a request from it gets in by the key or its proof
 * cookie, whatever Host it names.
 */
const LAN = '192.168.1.20'

type Client = { remoteAddress: string; headers: Record<string, string>; query?: string }
const clients: [who: string, client: Client, status: number][] = [
  ['this machine by localhost', { remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080' } }, 200],
  ['this machine by 127.0.0.1', { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } }, 200],
  ['this machine by [::1]', { remoteAddress: '::1', headers: { host: '[::1]:8080' } }, 200],
  ['a page whose DNS name was rebound to 127.0.0.1', { remoteAddress: '127.0.0.1', headers: { host: 'evil.example:8080' } }, 403],
  ['a look-alike name', { remoteAddress: '127.0.0.1', headers: { host: 'localhost.evil.example' } }, 403],
  ['another host on the network', { remoteAddress: LAN, headers: { host: '192.168.1.5:8080' } }, 403],
  ['another host naming localhost', { remoteAddress: LAN, headers: { host: 'localhost:8080' } }, 403],
  ['another host with the key in the header', { remoteAddress: LAN, headers: { host: '192.168.1.5:8080', 'x-sandbox-operator-key': KEY } }, 200],
  ['another host with a wrong key', { remoteAddress: LAN, headers: { host: '192.168.1.5:8080', 'x-sandbox-operator-key': `${KEY}x` } }, 403],
  ['another host with the key in the address', { remoteAddress: LAN, headers: { host: '192.168.1.5:8080' }, query: `operator_key=${KEY}` }, 200],
  ['another host with the key itself as the cookie', { remoteAddress: LAN, headers: { host: '192.168.1.5:8080', cookie: `sandbox_operator=${KEY}` } }, 403],
]

describe('what only the operator may see', () => {
  // Crosses the 11 clients with the 3 endpoints into 33 tests, so an endpoint that drops the
  // operator check fails by its own name.
  it.each(clients.flatMap(([who, client, status]) => ENDPOINTS.map((url) => ({ who, url, client, status }))))(
    '$url for $who: $status',
    async ({ url, client, status }) => {
      const app = sandbox()
      const res = await app.inject({ method: 'GET', url: client.query ? `${url}?${client.query}` : url, remoteAddress: client.remoteAddress, headers: client.headers })
      expect(res.statusCode).toBe(status)
      // The status alone would not show a guarded page's content sent along with a 403, so the
      // body is searched too.
      if (status === 403) expect(res.body).not.toMatch(/access_token|验证码|csrf/)
    },
  )

  it('a key brought in the address leaves a cookie that lets the pages after it in, without holding the key', async () => {
    const app = sandbox()
    const lan = { remoteAddress: LAN, headers: { host: '192.168.1.5:8080' } }
    const first = await app.inject({ method: 'GET', url: `/sandbox/admin?operator_key=${KEY}`, ...lan })
    // Keeps the name=value pair before the first ";", which is what a browser sends back; the
    // attributes stay behind.
    const cookie = String(first.headers['set-cookie']).split(';')[0]
    expect(cookie).toMatch(/^sandbox_operator=/)
    expect(cookie).not.toContain(KEY)
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/)
    // The later headers property replaces the one spread from lan, so lan.headers is spread again
    // to keep the Host.
    const next = await app.inject({ method: 'GET', url: '/sandbox/outbox', ...lan, headers: { ...lan.headers, cookie } })
    expect(next.statusCode).toBe(200)
    const forged = await app.inject({ method: 'GET', url: '/sandbox/outbox', ...lan, headers: { ...lan.headers, cookie: `${cookie}x` } })
    expect(forged.statusCode).toBe(403)
  })
})
