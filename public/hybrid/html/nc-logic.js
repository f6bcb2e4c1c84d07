// What one slider check works out before it starts: its scene, its token and the slider's texts.
;(function (root) {
  'use strict'

  /** Sign-in by code (purpose 2, compared as a number) has its own scene. */
  function sceneFor(type) {
    return Number(type) === 2 ? 'nc_login_h5' : 'nc_message_h5'
  }

  /** A new token for every check: application key, time in ms and a random fraction. */
  function newToken(appkey) {
    return appkey + ':' + Date.now() + ':' + Math.random()
  }

  var TEXTS = {
    LOADING: '加载中...',
    SLIDER_LABEL: '向右滑动获取验证码',
    CHECK_Y: '验证通过',
    ERROR_TITLE: '非常抱歉，这出错了...',
  }

  root.NcLogic = { sceneFor: sceneFor, newToken: newToken, TEXTS: TEXTS }
})(globalThis)
