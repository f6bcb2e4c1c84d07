/*
 * Checks the web view bridge in two layers. First parseBridgeMessage alone: tables of raw values
 * that must come out as a trimmed message or as null. Then whole views in real iframes, where the
 * tests dispatch message events on the app window with a chosen origin and source, and look at
 * what the view's handlers received. Views are registered by id, a state shared between tests, so
 * each test's views are closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localPage, parseBridgeMessage, webview, type CreateOptions } from './webview'

/**
 * A result the parser accepts, with the colons, dots and base64 signs it has to let through. The
 * refused rows below spoil one field of it at a time.
 */
const ncResult = { session_id: 'sess-01', token: 'KEY:1700000000000:0.25', sign: 'c2lnbmF0dXJl+/=', scene: 'nc_message_h5' }
const msg = (fields: Record<string, unknown>) => ({ bridge: 'talvenor', ...fields })
const cyclic: Record<string, unknown> = msg({ type: 'ready' })
// The loop is added afterwards because a literal cannot refer to itself. JSON.stringify throws on
// such a record, and so it does on a BigInt.
cyclic.self = cyclic

describe('parseBridgeMessage', () => {
  it.each([
    ['ready', msg({ type: 'ready' }), { type: 'ready' }],
    ['close', msg({ type: 'close' }), { type: 'close' }],
    ['drawn', msg({ type: 'drawn' }), { type: 'drawn' }],
    ['back', msg({ type: 'back' }), { type: 'back' }],
    ['the face result page\'s word', msg({ type: 'kycResult', route: 'pages/auth/index' }), { type: 'kycResult' }],
    ['extra fields are dropped', msg({ type: 'close', run: 'alert(1)' }), { type: 'close' }],
    ['JSON text', JSON.stringify(msg({ type: 'ready' })), { type: 'ready' }],
    ['IPv4', msg({ type: 'setIp', ip: '203.0.113.7' }), { type: 'setIp', ip: '203.0.113.7' }],
    ['IPv6', msg({ type: 'setIp', ip: '2001:db8::1' }), { type: 'setIp', ip: '2001:db8::1' }],
    ['mapped IPv4', msg({ type: 'setIp', ip: '::ffff:127.0.0.1' }), { type: 'setIp', ip: '::ffff:127.0.0.1' }],
    ['slider result', msg({ type: 'setNcResult', result: ncResult }), { type: 'setNcResult', result: ncResult }],
    ['slider result, extra keys dropped', msg({ type: 'setNcResult', result: { ...ncResult, cvt_tk: 'x' } }), { type: 'setNcResult', result: ncResult }],
    ['a page history depth', msg({ type: 'history', depth: 2 }), { type: 'history', depth: 2 }],
    ['no history behind the page', msg({ type: 'history', depth: 0 }), { type: 'history', depth: 0 }],
    ['a share record, checked later', msg({ type: 'share', record: { title: 't' } }), { type: 'share', record: { title: 't' } }],
  ])('accepts %s', (_name, data, expected) => {
    // toEqual fails on an extra key that has a value, so a run, route or cvt_tk passed through by
    // the parser would show up here.
    expect(parseBridgeMessage(data)).toEqual(expected)
  })

  // Many rows stay close to an accepted message so that a single rule decides. The depth 101 is a
  // whole number in a number field and fails only by its size, and the long ip is 60 characters
  // made of signs that an IPv6 address may hold.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a bare type text', 'ready'],
    ['broken JSON', '{"bridge":"talvenor","type":"ready"'],
    ['JSON null', 'null'],
    ['a list', [msg({ type: 'ready' })]],
    ['no bridge mark', { type: 'ready' }],
    ['another bridge', { bridge: 'other', type: 'ready' }],
    ['no type', msg({})],
    ['an unknown type', msg({ type: 'eval' })],
    ["the app's own init", msg({ type: 'init', extras: {} })],
    ['a prototype key as type', msg({ type: '__proto__' })],
    ['a type of another case', msg({ type: 'Close' })],
    ['oversize text', JSON.stringify(msg({ type: 'ready', pad: 'x'.repeat(5000) }))],
    ['oversize record', msg({ type: 'ready', pad: 'x'.repeat(5000) })],
    ['a cyclic record', cyclic],
    ['a BigInt inside', msg({ type: 'ready', n: 10n })],
    ['setIp without ip', msg({ type: 'setIp' })],
    ['setIp with a number', msg({ type: 'setIp', ip: 2130706433 })],
    ['setIp with markup', msg({ type: 'setIp', ip: '<img src=x onerror=alert(1)>' })],
    ['setIp with an empty text', msg({ type: 'setIp', ip: '' })],
    ['setIp out of range', msg({ type: 'setIp', ip: '999.1.1.1' })],
    ['setIp with a word', msg({ type: 'setIp', ip: 'beef' })],
    ['setIp too long', msg({ type: 'setIp', ip: '1:'.repeat(30) })],
    ['setNcResult without result', msg({ type: 'setNcResult' })],
    ['a negative depth', msg({ type: 'history', depth: -1 })],
    ['a fractional depth', msg({ type: 'history', depth: 1.5 })],
    ['a depth as text', msg({ type: 'history', depth: '2' })],
    ['a depth beyond any history', msg({ type: 'history', depth: 101 })],
    ['a share without record', msg({ type: 'share' })],
    ['a share record as text', msg({ type: 'share', record: '{"title":"t"}' })],
    ['setNcResult with a text result', msg({ type: 'setNcResult', result: JSON.stringify(ncResult) })],
    ['setNcResult with a list result', msg({ type: 'setNcResult', result: [ncResult] })],
    ['setNcResult without sign', msg({ type: 'setNcResult', result: { ...ncResult, sign: undefined } })],
    ['setNcResult with an empty session id', msg({ type: 'setNcResult', result: { ...ncResult, session_id: '' } })],
    ['setNcResult with a number token', msg({ type: 'setNcResult', result: { ...ncResult, token: 12 } })],
    ['setNcResult with quotes in sign', msg({ type: 'setNcResult', result: { ...ncResult, sign: 'a"b' } })],
    ['setNcResult with spaces', msg({ type: 'setNcResult', result: { ...ncResult, scene: 'nc login' } })],
    ['setNcResult with an oversize field', msg({ type: 'setNcResult', result: { ...ncResult, token: 'a'.repeat(600) } })],
  ])('refuses %s', (_name, data) => {
    // The parser must return null and not throw, even for the cyclic record and the broken JSON,
    // since it is handed whatever a page chooses to send.
    expect(parseBridgeMessage(data)).toBeNull()
  })
})

describe('webview', () => {
  afterEach(() => {
    // Closing goes through the registry before the body is emptied. Clearing the document alone
    // would leave the ids registered for the next test. A view its test already closed is no
    // longer found and is skipped.
    for (const id of ['test_view', 'other']) webview.get(id)?.close()
    document.body.innerHTML = ''
  })

  // The given options override the defaults. Since the id is test_view unless changed, a second
  // open() in one test closes the first view.
  function open(options: Partial<CreateOptions> = {}) {
    const view = webview.create({ id: 'test_view', url: 'about:blank', isolated: true, ...options })
    // Taken while the frame is attached: a removed iframe has no contentWindow, and some tests
    // still send after the close.
    const frameWindow = view.frame.contentWindow!
    const messages: unknown[] = []
    view.onMessage((m) => messages.push(m))
    // The default origin is the text 'null', which is how a browser reports an opaque origin. The
    // source is compared with undefined because null is itself a case under test, and ?? would
    // replace it with the frame's window.
    const send = (data: unknown, from: { origin?: string; source?: Window | null } = {}) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? 'null', source: from.source === undefined ? frameWindow : from.source }))
    return { view, frameWindow, messages, send }
  }

  it('takes messages from its own frame with the opaque origin', () => {
    const { messages, send } = open()
    send(msg({ type: 'drawn' }))
    expect(messages).toEqual([{ type: 'drawn' }])
  })

  // Each row changes either the source or the origin and leaves the other at its accepted default,
  // so both checks are shown to be needed. The first two rows have the right origin, the last two
  // the right window.
  it.each([
    ['the app window itself', { source: window }],
    ['no window', { source: null }],
    ['an isolated page claiming our origin', { origin: location.origin }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('ignores a message from %s', (_name, from) => {
    const { messages, send, view } = open()
    const closed = vi.fn()
    view.onClose(closed)
    // A close is sent because letting it through would show three ways: a message received, the
    // close handler run and the frame gone.
    send(msg({ type: 'close' }), from)
    expect(messages).toEqual([])
    expect(closed).not.toHaveBeenCalled()
    expect(view.frame.isConnected).toBe(true)
  })

  it('ignores a message from another frame', () => {
    const other = document.createElement('iframe')
    document.body.appendChild(other)
    const { messages, send } = open()
    // The origin here is the accepted 'null', which any sandboxed frame would carry, so only the
    // identity of the window tells the two frames apart.
    send(msg({ type: 'ready' }), { source: other.contentWindow })
    expect(messages).toEqual([])
  })

  it("a page of the app's own origin must speak from that origin", () => {
    const { messages, send } = open({ isolated: false })
    // Sent with the default 'null' origin, which is right for an isolated page and must be refused
    // here.
    send(msg({ type: 'ready' }))
    send(msg({ type: 'drawn' }), { origin: location.origin })
    expect(messages).toEqual([{ type: 'drawn' }])
  })

  it('a platform page speaks from exactly the origin it was opened for, from its own frame', () => {
    const { messages, send } = open({ isolated: false, pageOrigin: 'https://platform.example' })
    // The first three differ from the accepted one in turn by a longer host, by the app's own
    // origin, which no longer counts once pageOrigin is given, and by the source window. One entry
    // in the list means all three were dropped.
    send(msg({ type: 'kycResult' }), { origin: 'https://platform.example.evil' })
    send(msg({ type: 'kycResult' }), { origin: location.origin })
    send(msg({ type: 'kycResult' }), { origin: 'https://platform.example', source: window })
    send(msg({ type: 'kycResult' }), { origin: 'https://platform.example' })
    expect(messages).toEqual([{ type: 'kycResult' }])
  })

  it('runs the page sandboxed without same-origin access when isolated', () => {
    // Without allow-same-origin in the list the browser gives the page an opaque origin, which is
    // why isolated views expect 'null' as the sender.
    expect(open().view.frame.getAttribute('sandbox')).toBe('allow-scripts')
    // Another id is needed, since reusing test_view would close the view opened on the line
    // before.
    expect(open({ id: 'other', isolated: false }).view.frame.hasAttribute('sandbox')).toBe(false)
  })

  it('answers ready with the extra values', () => {
    const { frameWindow, send } = open({ extras: { type: '2', script: '/s.js' } })
    const post = vi.spyOn(frameWindow, 'postMessage')
    send(msg({ type: 'ready' }))
    // The target is '*' because an opaque origin cannot be named as a postMessage target. The call
    // goes to the frame's own window.
    expect(post).toHaveBeenCalledWith({ bridge: 'talvenor', type: 'init', extras: { type: '2', script: '/s.js' } }, '*')
  })

  it('closes once on the page\'s close, however often it is asked', async () => {
    const { view, messages, send } = open()
    const closed = vi.fn()
    view.onClose(closed)
    send(msg({ type: 'close' }))
    send(msg({ type: 'close' }))
    view.close()
    // Sent after the close, with the right source and origin, to show that a closed view no longer
    // listens.
    send(msg({ type: 'drawn' }))
    expect(closed).toHaveBeenCalledTimes(1)
    // The close itself still reaches the message handlers, once. The second one finds the view
    // already closed.
    expect(messages).toEqual([{ type: 'close' }])
    expect(webview.get('test_view')).toBeUndefined()
    // The id is free at once, but the frame may leave the document a little later, so this check
    // waits while the one above does not.
    await vi.waitFor(() => expect(view.frame.isConnected).toBe(false))
  })

  it('still closes when a message handler throws', () => {
    const { view, send } = open()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const closed = vi.fn()
    // Registered before the close handler and run for the same message, so an error that escaped
    // it would keep the view from closing.
    view.onMessage(() => {
      throw new Error('handler bug')
    })
    view.onClose(closed)
    send(msg({ type: 'close' }))
    expect(closed).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('a new view with the same id closes the old one', () => {
    const first = open()
    const closed = vi.fn()
    first.view.onClose(closed)
    const second = webview.create({ id: 'test_view', url: 'about:blank' })
    expect(closed).toHaveBeenCalledTimes(1)
    // Closing the old view must not take the new one's entry with it, though both use the same id.
    expect(webview.get('test_view')).toBe(second)
  })

  it('places the frame in the parent it is given', () => {
    const parent = document.createElement('div')
    document.body.appendChild(parent)
    const { view } = open({ parent })
    expect(view.frame.parentElement).toBe(parent)
  })

  // jsdom itself provides no matchMedia, so show has to manage without an answer about reduced
  // motion and still make the frame visible.
  it('fades in without a motion preference to ask', () => {
    const { view } = open()
    expect(() => view.show('fade-in')).not.toThrow()
    expect(view.frame.style.visibility).toBe('visible')
  })

  it('steps back in place: the previous page replaces the current one, and the history keeps its length', async () => {
    // pages of one document by fragment: jsdom navigates a frame no further
    const first = `${location.origin}/page#p1`
    const { view } = open({ isolated: false, url: first })
    // The frame loads asynchronously. Its address has to be in place before the first load event
    // is reported by hand.
    await vi.waitFor(() => expect(view.frame.contentWindow!.location.href).toBe(first))
    const frameWindow = view.frame.contentWindow!
    // A change of fragment fires no load event, so the test dispatches one after each step to let
    // the view note the page it is on.
    const loaded = () => view.frame.dispatchEvent(new Event('load'))
    loaded()
    expect(view.canGoBack()).toBe(false)
    frameWindow.location.hash = 'p2'
    loaded()
    expect(view.canGoBack()).toBe(true)
    // Measured after the step to p2. Going back by opening p1 as a new entry would lengthen the
    // history, and a real traversal would keep the length but call back(). The two checks together
    // leave only a replacement.
    const length = frameWindow.history.length
    const traversal = vi.spyOn(frameWindow.history, 'back')
    view.backInPlace()
    loaded()
    expect(frameWindow.location.href).toBe(first)
    expect(frameWindow.history.length).toBe(length)
    expect(traversal).not.toHaveBeenCalled()
    // The previous page is used up by the step: p1 then p2 allows one step back, and after it p1
    // is the first page again.
    expect(view.canGoBack()).toBe(false)
    view.backInPlace() // nothing before the first page
    expect(frameWindow.location.href).toBe(first)
  })

  it('names local pages under the app base', () => {
    expect(localPage('nc')).toBe('/hybrid/html/nc.html')
  })
})
