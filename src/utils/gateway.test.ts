import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOff, openGateway, parseGatewayForm, type GatewayRules } from './gateway'

const phone = vi.hoisted(() => ({ native: false, opened: [] as string[], left: [] as unknown[], answer: { url: '/pay/handoff/k3y-_1' } as unknown }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => phone.native, getPlatform: () => (phone.native ? 'ios' : 'web') },
}))
vi.mock('@/platform/browser', () => ({ browser: { open: async (url: string) => void phone.opened.push(url) } }))
vi.mock('@/request/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request/request')>()),
  operation: (path: string) => async (data: unknown) => (phone.left.push({ path, ...(data as object) }), { result: phone.answer }),
}))

const rules: GatewayRules = { hosts: ['pay.example.com', 'gw.example.net:8443'], pageOrigin: 'http://127.0.0.1:8080', allowPageOrigin: false }
const sandboxRules: GatewayRules = { hosts: ['127.0.0.1:8080'], pageOrigin: 'http://127.0.0.1:8080', allowPageOrigin: true }

const form = (action: string, inner = '<input type="hidden" name="out_trade_no" value="T1">', attrs = 'name="alipaysubmit" method="post"') =>
  `<form ${attrs} action="${action}">${inner}<input type="submit" value="ok" style="display:none"></form>`

afterEach(() => {
  vi.restoreAllMocks()
  delete (window as { ran?: unknown }).ran
})

describe('parseGatewayForm', () => {
  it('takes the action, the method and the input fields of the gateway form', () => {
    const html =
      '<form name="alipaysubmit" action="https://pay.example.com/gateway.do?_input_charset=utf-8" method="POST">' +
      '<input type="hidden" name="sign" value="a&quot;b&lt;c">' +
      '<input name="subject" value="Talvenor-项目">' +
      '<input type="text" name="total_fee" value="1000.00">' +
      '<input type="hidden" name="sign" value="second">' +
      '<input type="submit" value="ok"><input type="button" name="b" value="x"><input type="checkbox" name="c" value="on" checked>' +
      '<input type="file" name="f"><input type="hidden" value="nameless"><textarea name="t">x</textarea>' +
      '</form><input type="hidden" name="outside" value="1">' +
      '<script>window.ran = 1</script><img src="x" onerror="window.ran = 2">'
    expect(parseGatewayForm(html, rules)).toEqual({
      action: 'https://pay.example.com/gateway.do?_input_charset=utf-8',
      method: 'post',
      fields: [
        ['sign', 'a"b<c'],
        ['subject', 'Talvenor-项目'],
        ['total_fee', '1000.00'],
        ['sign', 'second'],
      ],
    })
    expect((window as { ran?: unknown }).ran).toBeUndefined()
  })

  it.each([
    ['an allowed host on its own port', 'https://gw.example.net:8443/pay', 'https://gw.example.net:8443/pay'],
    ['a host written in capitals', 'https://PAY.example.com/gateway.do', 'https://pay.example.com/gateway.do'],
    ['https with the default port written out', 'https://pay.example.com:443/g', 'https://pay.example.com/g'],
  ])('accepts %s', (_name, action, expected) => {
    expect(parseGatewayForm(form(action), rules)?.action).toBe(expected)
  })

  it.each([
    ['another host', 'https://evil.example.org/gateway.do'],
    ['a look-alike host', 'https://pay.example.com.evil.org/gateway.do'],
    ['a host that ends in an allowed one', 'https://xpay.example.com/gateway.do'],
    ['an allowed host on another port', 'https://pay.example.com:8443/gateway.do'],
    ['plain http to an allowed host', 'http://pay.example.com/gateway.do'],
    ['credentials in the address', 'https://user:pw@pay.example.com/gateway.do'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<p>x</p>'],
    ['a relative action (the app page itself)', '/gateway.do'],
    ['an empty action', ''],
  ])('refuses an action to %s', (_name, action) => {
    expect(parseGatewayForm(form(action), rules)).toBeNull()
  })

  it.each([
    ['no form at all', '<p>支付宝</p>'],
    ['a form of another name', form('https://pay.example.com/g', undefined, 'name="other" method="post"')],
    ['a nameless form', form('https://pay.example.com/g', undefined, 'method="post"')],
    ['two forms of that name', form('https://pay.example.com/a') + form('https://pay.example.com/b')],
    ['a method the gateway cannot take', form('https://pay.example.com/g', undefined, 'name="alipaysubmit" method="dialog"')],
    ['an answer that is no text', { form: 1 }],
    ['an empty text', ''],
    ['a form too large to be a gateway form', form('https://pay.example.com/g', '<input type="hidden" name="x" value="' + 'a'.repeat(70000) + '">')],
    ['too many fields', form('https://pay.example.com/g', '<input type="hidden" name="x" value="1">'.repeat(201))],
  ])('finds nothing in %s', (_name, html) => {
    expect(parseGatewayForm(html, rules)).toBeNull()
  })

  it('takes a form without a method as the get form it is', () => {
    expect(parseGatewayForm(form('https://pay.example.com/g', undefined, 'name="alipaysubmit"'), rules)?.method).toBe('get')
  })

  it.each([
    ['the page origin over http, as the stand-in is served', 'http://127.0.0.1:8080/sandbox/gateway', true, 'http://127.0.0.1:8080/sandbox/gateway'],
    ['a relative action on the page origin', '/sandbox/gateway', true, 'http://127.0.0.1:8080/sandbox/gateway'],
    ['the page origin when the build offers no stand-ins', 'http://127.0.0.1:8080/sandbox/gateway', false, null],
    ['another port of the page host', 'http://127.0.0.1:9090/sandbox/gateway', true, null],
  ])('sandbox: %s', (_name, action, allowPageOrigin, expected) => {
    expect(parseGatewayForm(form(action), { ...sandboxRules, allowPageOrigin })?.action ?? null).toBe(expected)
  })
})

describe('handOff', () => {
  it('posts a form of its own making to a new top-level context without opener or referrer, then removes it', () => {
    const seen: { html: string; target: string; rel: string; method: string; action: string; fields: [string, string][]; connected: boolean }[] = []
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      seen.push({
        html: this.outerHTML,
        target: this.target,
        rel: this.rel,
        method: this.method,
        action: this.action,
        fields: [...this.querySelectorAll('input')].map((input) => [input.name, input.value]),
        connected: this.isConnected,
      })
    })
    const hostile = '"><script>window.ran = 1</script>'
    handOff({ action: 'https://pay.example.com/gateway.do', method: 'post', fields: [['sign', hostile], ['total_fee', '1000.00']] })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({
      target: '_blank',
      rel: 'noopener noreferrer',
      method: 'post',
      action: 'https://pay.example.com/gateway.do',
      fields: [['sign', hostile], ['total_fee', '1000.00']],
      connected: true,
    })
    expect(seen[0].html).not.toContain('<script>')
    expect(document.querySelector('form')).toBeNull()
    expect((window as { ran?: unknown }).ran).toBeUndefined()
  })
})

describe('openGateway', () => {
  const gateway = { action: 'https://pay.example.com/gateway', method: 'post' as const, fields: [['out_trade_no', 'T1']] as [string, string][] }
  afterEach(() => {
    phone.native = false
    phone.opened = []
    phone.left = []
    phone.answer = { url: '/pay/handoff/k3y-_1' }
  })

  it('on a phone leaves the checked form with the platform once and opens its page in the system browser', async () => {
    phone.native = true
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    await openGateway(gateway)
    expect(phone.left).toEqual([{ path: '/api/pay/handoff', action: 'https://pay.example.com/gateway', method: 'post', fields: '[["out_trade_no","T1"]]' }])
    expect(phone.opened).toEqual([`${location.origin}/pay/handoff/k3y-_1`])
    expect(submit).not.toHaveBeenCalled()
  })

  it.each([{ url: 'https://evil.example/pay/handoff/x' }, { url: '/pay/handoff/../../api' }, {}, null])(
    'opens nothing for an answer that is no hand-off page of the platform: %j',
    async (answer) => {
      phone.native = true
      phone.answer = answer
      await expect(openGateway(gateway)).rejects.toThrow()
      expect(phone.opened).toEqual([])
    },
  )

  it('in a browser posts the form in a new window, asking the platform for nothing', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    await openGateway(gateway)
    expect(submit).toHaveBeenCalledOnce()
    expect(phone.left).toEqual([])
  })
})
