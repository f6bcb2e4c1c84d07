// The local pages' side of the app bridge. These pages run isolated (no storage, no same-origin access):
// all they can do is tell the app what happened, and only the app's own window is listened to.
;(function (root) {
  'use strict'

  function send(type, fields) {
    var message = { bridge: 'talvenor', type: type }
    for (var key in fields) message[key] = fields[key]
    root.parent.postMessage(message, '*')
  }

  /** Calls `fn(extras)` once the app answers `ready` with the page's extra values. */
  function onInit(fn) {
    var started = false
    root.addEventListener('message', function (event) {
      if (started || event.source !== root.parent) return
      var data = event.data
      if (!data || data.bridge !== 'talvenor' || data.type !== 'init') return
      if (typeof data.extras !== 'object' || data.extras === null) return
      started = true
      fn(data.extras)
    })
    send('ready')
  }

  /** The address to load an outside script from: http(s) only (a site path counts), otherwise null. */
  function scriptAddress(address, base) {
    if (typeof address !== 'string' || address === '') return null
    try {
      var url = new URL(address, base)
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
    } catch (e) {
      return null
    }
  }

  /** Loads an outside script; `failed` runs for a refused address, a load error or a load that hangs. */
  function loadScript(address, loaded, failed, timeoutMs) {
    var src = scriptAddress(address, root.location.href)
    if (!src) return failed()
    var done = false
    var finish = function (fn) {
      if (done) return
      done = true
      clearTimeout(timer)
      fn()
    }
    var timer = setTimeout(function () {
      finish(failed)
    }, timeoutMs || 15000)
    var script = root.document.createElement('script')
    script.src = src
    script.async = true
    script.onload = function () {
      finish(loaded)
    }
    script.onerror = function () {
      finish(failed)
    }
    root.document.head.appendChild(script)
  }

  root.TalvenorBridge = { send: send, onInit: onInit, scriptAddress: scriptAddress, loadScript: loadScript }
})(globalThis)
