// The sandbox's stand-in for the slider check service: a real drag-to-the-end slider. A drag that reaches
// the end is sent to the sandbox, which records a session and signs it; the page gets { sessionId, sig }.
;(function (root) {
  'use strict'

  var doc = root.document
  var script = doc.currentScript
  // the page that loads this runs with an opaque origin: ask the host this script came from
  var VERIFY_URL = new URL('/sandbox/standins/slider/verify', script && script.src ? script.src : root.location.href).href
  var KNOB_PX = 48
  var KEY_STEP = 0.1
  var MAX_TRAIL = 400

  var texts = {
    cn: { LOADING: '加载中...', SLIDER_LABEL: '请按住滑块，拖动到最右边', CHECK_Y: '验证通过', ERROR_TITLE: '哎呀，出错了，点击刷新再来一次' },
    en: { LOADING: 'Loading...', SLIDER_LABEL: 'Slide to the right', CHECK_Y: 'Verified', ERROR_TITLE: 'Something went wrong, tap to retry' },
  }
  var instances = []

  var STYLE = [
    '.sc-slider{position:relative;width:100%;height:' + KNOB_PX + 'px;border-radius:4px;background:#e8e8e8;overflow:hidden;',
    'user-select:none;-webkit-user-select:none;touch-action:none;font:14px/' + KNOB_PX + 'px -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif}',
    '.sc-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:#7ac23c}',
    '.sc-label{position:absolute;inset:0;padding-left:' + KNOB_PX + 'px;text-align:center;color:#555;pointer-events:none}',
    '.sc-knob{position:absolute;left:0;top:0;width:' + KNOB_PX + 'px;height:' + KNOB_PX + 'px;box-sizing:border-box;border:1px solid #ccc;',
    'border-radius:4px;background:#fff;color:#888;font-size:20px;text-align:center;cursor:grab;touch-action:none}',
    '.sc-knob:focus-visible{outline:2px solid #1e4fa3;outline-offset:-3px}',
    '.sc-springing .sc-knob,.sc-springing .sc-fill{transition:transform 250ms ease,width 250ms ease}',
    '.sc-passed .sc-label,.sc-verifying .sc-label{color:#fff}',
    '.sc-passed .sc-knob{color:#7ac23c;cursor:default}',
    '.sc-failed{background:#fdecea;cursor:pointer}.sc-failed .sc-fill{background:transparent}.sc-failed .sc-label{padding-left:0;color:#d93025}',
    '.sc-failed .sc-knob{display:none}',
    '.sc-disabled .sc-knob{cursor:not-allowed;opacity:.6}',
  ].join('')

  function injectStyle() {
    if (doc.getElementById('sc-style')) return
    var style = doc.createElement('style')
    style.id = 'sc-style'
    style.textContent = STYLE
    doc.head.appendChild(style)
  }

  function textsFor(language) {
    return texts[language] || texts.cn
  }

  function start(settings) {
    settings = settings || {}
    var host = typeof settings.renderTo === 'string' ? doc.querySelector(settings.renderTo) : null
    if (!host) throw new Error('SliderCheck: renderTo names no element')
    injectStyle()

    var language = settings.language || 'cn'
    var timeoutMs = settings.timeout > 0 ? settings.timeout : 10000
    var retries = settings.retryTimes > 0 ? settings.retryTimes : 0
    // state: idle, dragging, verifying, passed or failed; a reset starts a new generation
    var state = 'idle'
    // drawn at once but usable only after enable(), as the service's slider
    var enabled = false
    var generation = 0
    var travel = 0
    var pressAt = 0
    var trail = []
    var pointerId = null
    var startX = 0

    var box = doc.createElement('div')
    box.className = 'sc-slider'
    var fill = doc.createElement('div')
    fill.className = 'sc-fill'
    var label = doc.createElement('div')
    label.className = 'sc-label'
    var knob = doc.createElement('div')
    knob.className = 'sc-knob'
    knob.setAttribute('role', 'slider')
    knob.setAttribute('tabindex', '0')
    knob.setAttribute('aria-valuemin', '0')
    knob.setAttribute('aria-valuemax', '100')
    box.appendChild(fill)
    box.appendChild(label)
    box.appendChild(knob)
    host.textContent = ''
    host.appendChild(box)
    if (settings.initHidden) box.hidden = true

    var maxTravel = function () {
      return Math.max(1, box.clientWidth - KNOB_PX)
    }

    function draw() {
      var t = textsFor(language)
      var x = travel * maxTravel()
      knob.style.transform = 'translateX(' + x + 'px)'
      fill.style.width = state === 'idle' && travel === 0 ? '0' : x + KNOB_PX / 2 + 'px'
      knob.setAttribute('aria-valuenow', String(Math.round(travel * 100)))
      knob.setAttribute('aria-label', t.SLIDER_LABEL)
      knob.setAttribute('aria-disabled', String(!enabled || state !== 'idle'))
      knob.textContent = state === 'passed' ? '✓' : '»'
      label.textContent = state === 'passed' ? t.CHECK_Y : state === 'verifying' ? t.LOADING : state === 'failed' ? t.ERROR_TITLE : t.SLIDER_LABEL
      box.className = 'sc-slider sc-' + state + (enabled ? '' : ' sc-disabled') + (box.classList.contains('sc-springing') ? ' sc-springing' : '')
    }

    function record(x) {
      if (trail.length < MAX_TRAIL) trail.push([x, Date.now() - pressAt])
    }

    function moveTo(x) {
      travel = Math.min(1, Math.max(0, x))
      record(travel)
      draw()
      if (travel >= 1) finish()
    }

    function springBack() {
      box.classList.add('sc-springing')
      state = 'idle'
      travel = 0
      draw()
      setTimeout(function () {
        box.classList.remove('sc-springing')
      }, 260)
    }

    function finish() {
      if (pointerId !== null && knob.hasPointerCapture && knob.hasPointerCapture(pointerId)) knob.releasePointerCapture(pointerId)
      pointerId = null
      state = 'verifying'
      draw()
      verify(generation, trail.slice(), 0)
    }

    function verify(gen, points, attempt) {
      var controller = typeof AbortController === 'function' ? new AbortController() : null
      var timer = setTimeout(function () {
        if (controller) controller.abort()
      }, timeoutMs)
      root
        .fetch(VERIFY_URL, {
          method: 'POST',
          mode: 'cors',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: String(settings.token || ''), scene: String(settings.scene || ''), trail: points }),
          signal: controller ? controller.signal : undefined,
        })
        .then(function (res) {
          return res.json().then(
            function (body) {
              return { ok: res.ok, body: body || {} }
            },
            function () {
              return { ok: false, body: {} }
            },
          )
        })
        .then(
          function (answer) {
            clearTimeout(timer)
            if (gen !== generation) return
            var body = answer.body
            if (answer.ok && typeof body.sessionId === 'string' && typeof body.sig === 'string') pass({ sessionId: body.sessionId, sig: body.sig })
            else fail({ code: 'refused', message: typeof body.error === 'string' ? body.error : '' })
          },
          function (error) {
            clearTimeout(timer)
            if (gen !== generation) return
            if (attempt < retries) verify(gen, points, attempt + 1)
            else fail({ code: 'network', message: String((error && error.message) || error) })
          },
        )
    }

    function pass(data) {
      state = 'passed'
      travel = 1
      draw()
      if (settings.bannerHidden) box.hidden = true
      if (typeof settings.success === 'function') settings.success(data)
    }

    function fail(error) {
      state = 'failed'
      draw()
      if (typeof settings.error === 'function') settings.error(error)
    }

    knob.addEventListener('pointerdown', function (event) {
      if (!enabled || state !== 'idle' || pointerId !== null) return
      event.preventDefault()
      pointerId = event.pointerId
      if (knob.setPointerCapture) knob.setPointerCapture(event.pointerId)
      startX = event.clientX
      pressAt = Date.now()
      trail = []
      state = 'dragging'
      moveTo(0)
    })
    knob.addEventListener('pointermove', function (event) {
      if (state !== 'dragging' || event.pointerId !== pointerId) return
      moveTo((event.clientX - startX) / maxTravel())
    })
    var release = function (event) {
      if (state !== 'dragging' || event.pointerId !== pointerId) return
      pointerId = null
      springBack() // released before the end
    }
    knob.addEventListener('pointerup', release)
    knob.addEventListener('pointercancel', release)

    // the keyboard moves the knob in steps, so the check works without a pointer too
    knob.addEventListener('keydown', function (event) {
      if (!enabled || (state !== 'idle' && state !== 'dragging')) return
      if (event.key !== 'ArrowRight' && event.key !== 'End') return
      event.preventDefault()
      if (state === 'idle') {
        state = 'dragging'
        pressAt = Date.now()
        trail = []
        record(0)
      }
      moveTo(event.key === 'End' ? 1 : travel + KEY_STEP)
    })
    knob.addEventListener('blur', function () {
      if (state === 'dragging' && pointerId === null) springBack()
    })

    // a failed check is retried by a tap, as the service's own slider does
    box.addEventListener('click', function () {
      if (state === 'failed') instance.reset()
    })

    var instance = {
      language: language,
      enable: function () {
        enabled = true
        draw()
      },
      reset: function () {
        generation += 1
        pointerId = null
        trail = []
        state = 'idle'
        travel = 0
        box.hidden = false
        box.classList.remove('sc-springing')
        draw()
      },
      refresh: draw,
    }
    instances.push(instance)
    draw()
    return instance
  }

  /** Replaces texts of a language; sliders already drawn in it show them at once. */
  function upLang(language, table) {
    var current = texts[language] || {}
    var next = {}
    Object.keys(texts.cn).forEach(function (key) {
      next[key] = table && typeof table[key] === 'string' ? table[key] : current[key] || texts.cn[key]
    })
    texts[language] = next
    instances.forEach(function (instance) {
      if (instance.language === language) instance.refresh()
    })
  }

  root.SliderCheck = { start: start, upLang: upLang }
})(window)
