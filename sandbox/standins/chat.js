// The sandbox's stand-in for the customer-service chat widget: a simple panel with a greeting, a text
// field answered by an automatic reply, and a close button. Nobody reads what is typed here.
;(function (root) {
  'use strict'

  var doc = root.document
  var AGENT = 'Corvanta 客服'
  var REPLY_DELAY_MS = 600
  var STYLE = [
    '.cw-panel{position:fixed;inset:0;display:flex;flex-direction:column;background:#f5f6f8;z-index:10;',
    'font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1f2937}',
    '.cw-panel[hidden]{display:none}',
    '.cw-head{display:flex;align-items:center;justify-content:space-between;padding:0 4px 0 16px;height:48px;background:#1e4fa3;color:#fff}',
    '.cw-head h1{margin:0;font-size:16px}',
    '.cw-close{width:44px;height:44px;border:0;background:transparent;color:#fff;font-size:26px;line-height:44px}',
    '.cw-log{flex:1;overflow-y:auto;padding:12px 16px}',
    '.cw-msg{max-width:80%;margin:0 0 10px;padding:8px 12px;border-radius:8px;background:#fff;word-break:break-word}',
    '.cw-msg b{display:block;font-size:12px;color:#6b7280;font-weight:400}',
    '.cw-msg.cw-me{margin-left:auto;background:#d9e6ff}',
    '.cw-form{display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #e5e7eb}',
    '.cw-form input{flex:1;min-height:44px;padding:0 10px;border:1px solid #d1d5db;border-radius:6px;font-size:15px}',
    '.cw-form button,.cw-open{min-width:64px;min-height:44px;border:0;border-radius:6px;background:#1e4fa3;color:#fff;font-size:15px}',
    '.cw-open{position:fixed;right:16px;bottom:24px;padding:0 16px;border-radius:22px}',
  ].join('')

  var options = {}
  var panel = null
  var log = null
  var visible = false

  function el(tag, className, text) {
    var node = doc.createElement(tag)
    if (className) node.className = className
    if (text) node.textContent = text
    return node
  }

  function say(from, text, mine) {
    var message = el('p', 'cw-msg' + (mine ? ' cw-me' : ''))
    message.appendChild(el('b', '', from))
    message.appendChild(doc.createTextNode(text))
    log.appendChild(message)
    log.scrollTop = log.scrollHeight
  }

  function setVisible(next) {
    if (visible === next) return
    visible = next
    if (typeof options.onPanelVisible === 'function') options.onPanelVisible(next)
  }

  function build() {
    var style = el('style')
    style.textContent = STYLE
    doc.head.appendChild(style)

    panel = el('section', 'cw-panel')
    panel.hidden = true
    panel.setAttribute('aria-label', AGENT)
    var head = el('header', 'cw-head')
    head.appendChild(el('h1', '', AGENT))
    var close = el('button', 'cw-close', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    close.addEventListener('click', hidePanel)
    head.appendChild(close)

    log = el('div', 'cw-log')
    log.setAttribute('role', 'log')

    // no <form>: the isolated page that loads this may not submit forms
    var bar = el('div', 'cw-form')
    var input = el('input')
    input.type = 'text'
    input.maxLength = 500
    input.placeholder = '请输入您的问题'
    input.setAttribute('aria-label', '消息')
    input.setAttribute('enterkeyhint', 'send')
    var send = el('button', '', '发送')
    send.type = 'button'
    bar.appendChild(input)
    bar.appendChild(send)
    var submit = function () {
      var text = input.value.trim()
      if (!text) return
      input.value = ''
      say('我', text, true)
      setTimeout(function () {
        say(AGENT, '（自动回复）已收到您的问题：“' + text + '”。这是沙箱演示客服，不会有人工回复。')
      }, REPLY_DELAY_MS)
    }
    send.addEventListener('click', submit)
    input.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' && !event.isComposing) submit()
    })

    panel.appendChild(head)
    panel.appendChild(log)
    panel.appendChild(bar)
    doc.body.appendChild(panel)
    say(AGENT, '您好，欢迎咨询 Corvanta！请问有什么可以帮您？')

    if (!options.withoutBtn) {
      var open = el('button', 'cw-open', '咨询客服')
      open.type = 'button'
      open.addEventListener('click', showPanel)
      doc.body.appendChild(open)
    }
  }

  function showPanel() {
    if (!panel) build()
    panel.hidden = false
    setVisible(true)
  }

  function hidePanel() {
    if (!panel) return
    panel.hidden = true
    setVisible(false)
  }

  // the page always starts this widget itself, so `manualInit` changes nothing here
  function init(settings) {
    options = settings || {}
    if (!panel) build()
    // as with the real widget, set-up is reported after init returns
    setTimeout(function () {
      if (typeof options.onReady === 'function') options.onReady()
    }, 0)
  }

  root.ChatWidget = { init: init, showPanel: showPanel }
})(window)
