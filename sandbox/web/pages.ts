// The platform's website as far as the app opens it: small server-rendered pages at the paths the
// client links to, and the default share pictures. Every page learns from the app whether someone is
// signed in, and can leave a share record for the app's share button.
import { deflateSync, crc32 } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { postInvestmentProject } from '../assets'
import { isRecord } from '../envelope'
import { Html, html } from '../html'

/** A code from the address: letters and digits only, anything else is no code. */
function codeParam(req: FastifyRequest, name: string): string {
  // The query is checked before it is indexed. A parameter given twice arrives as an array, fails
  // the string test below and counts as no code.
  const value = isRecord(req.query) ? req.query[name] : undefined
  // The whole value must match, so nothing is trimmed or repaired: 'AB12CD' passes unchanged,
  // while 'a"b' or 33 letters give ''. Callers test for that empty string to choose their fallback
  // text.
  return typeof value === 'string' && /^[A-Za-z0-9]{1,32}$/.test(value) ? value : ''
}

/**
 * What a route supplies for `renderPage` to put into the common layout. The plain strings are
 * escaped there, so they must be given unescaped; `style` is the exception and goes in as it
 * stands.
 */
export interface WebPage {
  title: string
  /** summary of the share record the page leaves */
  desc: string
  /**
   * Must already be `Html`, so the layout keeps its markup. A plain string here would show its
   * tags as text.
   */
  body: Html
  /**
   * Path of the share picture, `SHARE_IMAGE` when absent. The page's script resolves it against
   * the page's own address, so a path without a host is enough.
   */
  image?: string
  /** extra page styles, ours only */
  style?: string
}

/**
 * These two paths are used twice: as the picture a page names in its share record and as the route
 * that serves it in `webRoutes`. Keeping them as constants holds both ends together.
 */
const SHARE_IMAGE = '/static/share.png'
const CALCULATOR_IMAGE = '/static/images/share-calculator.png'

// The page's side of the app's bridge. Inside the app's frame (the browser build) it speaks by postMessage with
// the window that holds it; inside the phone's in-app web view through the view's message channel. It asks for
// the credentials and the style, shows whether someone is signed in without ever writing the token, reports how
// many of its own entries lie behind it, steps back when the app asks, and hands over its share record.
const PAGE_SCRIPT = `
;(function () {
  'use strict'
  var framed = window.parent !== window
  var app = window.mobileApp && typeof window.mobileApp.postMessage === 'function' ? window.mobileApp : null
  var state = document.getElementById('login-state')
  var credentials = { token: '', uuid: '' }
  function send(message) {
    message.bridge = 'talvenor'
    if (app) app.postMessage(message)
    else if (framed) window.parent.postMessage(message, '*')
  }
  function receive(data) {
    if (!data || typeof data !== 'object' || data.bridge !== 'talvenor') return
    // style rules the app adds to a page it embeds (as text: a style element runs nothing)
    if (data.type === 'style' && typeof data.css === 'string' && data.css.length <= 4096) {
      var rules = document.createElement('style')
      rules.textContent = data.css
      document.head.appendChild(rules)
    } else if (data.type === 'back') {
      history.back()
    } else if (data.type === 'credentials') {
      credentials.token = typeof data.token === 'string' ? data.token : ''
      credentials.uuid = typeof data.uuid === 'string' ? data.uuid : ''
      state.textContent = credentials.token ? '已登录' : '未登录'
    }
  }
  window.addEventListener('message', function (event) {
    if (framed && event.source === window.parent) receive(event.data)
  })
  // the phone's web view hands the app's messages over as this event, only to a page of the platform's origin
  window.addEventListener('talvenor', function (event) {
    if (!framed) receive(event.detail)
  })
  function depth() {
    return window.navigation && navigation.currentEntry ? navigation.currentEntry.index : 0
  }
  window.addEventListener('pageshow', function () { send({ type: 'history', depth: depth() }) })
  // whatever the view shows next may not speak the bridge: it has no entries of ours behind it
  window.addEventListener('pagehide', function () { send({ type: 'history', depth: 0 }) })
  send({ type: 'ready' })
  var button = document.getElementById('set-share')
  var note = document.getElementById('share-state')
  button.addEventListener('click', function () {
    var record = {
      title: button.dataset.title,
      desc: button.dataset.desc,
      link: location.href.split('#')[0],
      imgUrl: new URL(button.dataset.image, location.href).href
    }
    send({ type: 'share', record: record })
    try {
      localStorage.setItem('shareObj', JSON.stringify(record))
    } catch (e) {
      // a page of another origin than the app's: the message above is what counts
    }
    note.textContent = '已设置分享内容，点击右上角分享即可发送'
  })
})()
`

/**
 * Comes before a page's own `style` in the same element, so a page rule of equal weight wins. It
 * is inserted unescaped, because a style element doesn't decode entities and the quoted font names
 * would break.
 */
const BASE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2937; background: #f5f6f8; }
  a { color: #1e4fa3; text-decoration: none; }
  .header-section { display: flex; align-items: center; justify-content: space-between; padding: 12px 16px; background: #1e4fa3; color: #fff; }
  .header-section a { color: #fff; margin-left: 12px; }
  .header-section .brand { margin: 0; font-weight: 700; font-size: 18px; }
  .quick-nav-con { display: flex; gap: 8px; overflow-x: auto; padding: 8px 16px; background: #fff; border-bottom: 1px solid #e5e7eb; }
  .quick-nav-con a { flex: none; padding: 4px 12px; border-radius: 14px; background: #eef2fb; }
  main { padding: 16px; }
  h1 { margin: 0 0 12px; font-size: 20px; }
  .card { margin-bottom: 12px; padding: 14px 16px; border-radius: 8px; background: #fff; }
  .card h2 { margin: 0 0 6px; font-size: 16px; }
  .card p { margin: 0; color: #4b5563; }
  .muted { color: #6b7280; font-size: 13px; }
  .app-state { margin: 0 16px 16px; padding: 14px 16px; border-radius: 8px; background: #fff; }
  .app-state p { margin: 0 0 10px; }
  button { min-height: 44px; padding: 0 18px; border: 0; border-radius: 22px; background: #1e4fa3; color: #fff; font-size: 15px; }
  footer { padding: 16px; text-align: center; color: #9ca3af; font-size: 12px; }
`

/**
 * Turns a page into the complete document text. Address values that reach it inside `title`,
 * `desc` or a card are escaped by `html`; only the style and script constants skip that through
 * `new Html`. The ids `login-state`, `set-share` and `share-state` belong to `PAGE_SCRIPT`, which
 * looks them up without a check for null, so they must stay in the layout. The script stands at
 * the end of the body so that they exist when it runs.
 */
export function renderPage(page: WebPage): string {
  const image = page.image ?? SHARE_IMAGE
  return `<!doctype html>${
    html`<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} - Corvanta</title>
<style>${new Html(BASE_STYLE + (page.style ?? ''))}</style>
</head>
<body>
<header class="header-section"><a class="brand" href="/aboutus">Corvanta</a><nav><a href="/find/roadshow">路演</a><a href="/find/activity">活动</a><a href="/aboutus">关于我们</a></nav></header>
<nav class="quick-nav-con"><a href="/find/calculator">计算器</a><a href="/find/video">直播</a><a href="/touhou">投后</a><a href="/spread">推广</a></nav>
<main>
<h1>${page.title}</h1>
${page.body}
</main>
<section class="app-state">
<p>登录状态：<span id="login-state">未登录</span></p>
<button type="button" id="set-share" data-title="${page.title}" data-desc="${page.desc}" data-image="${image}">设置分享内容</button>
<p class="muted" id="share-state" role="status"></p>
</section>
<footer>Corvanta 沙箱演示站点 · 页面内容仅作演示，不构成任何投资建议</footer>
<script>${new Html(PAGE_SCRIPT)}</script>
</body>
</html>
`.text
  }`
}

/**
 * Both arguments are escaped here, so routes can pass a code or an id from the address directly.
 * The result is `Html`, so several cards can be placed side by side in a body without being
 * escaped again.
 */
const card = (title: string, text: string) => html`<section class="card"><h2>${title}</h2><p>${text}</p></section>`

/**
 * The calculator's second navigation is fixed to the bottom edge of the window. The extra 64px
 * under the body leaves room to scroll the last box clear of that bar.
 */
const CALCULATOR_STYLE = `
  .calc-con .box { margin-bottom: 12px; padding: 14px 16px; border-radius: 8px; background: #fff; }
  .calc-con h2 { margin: 0 0 6px; font-size: 16px; }
  .calc-con label { display: block; margin-bottom: 10px; }
  .calc-con input, .calc-con select { display: block; width: 100%; min-height: 44px; margin-top: 4px; padding: 0 10px; border: 1px solid #d1d5db; border-radius: 6px; font-size: 15px; }
  .calc-con .tips { padding-bottom: 10px; border-bottom: 1px solid #e5e7eb; color: #6b7280; font-size: 13px; }
  .calc-con table { width: 100%; border-collapse: collapse; }
  .calc-con td { padding: 6px 0; border-bottom: 1px solid #f0f0f0; }
  .calc-con td:last-child { text-align: right; }
  .quick-nav { position: fixed; left: 0; right: 0; bottom: 0; display: flex; justify-content: space-around; padding: 10px; background: #fff; border-top: 1px solid #e5e7eb; }
  body { padding-bottom: 64px; }
`

// shares of each asset class by risk preference, in percent
const CALCULATOR_SCRIPT = `
;(function () {
  'use strict'
  var plans = {
    conservative: [['现金类', 40], ['固定收益类', 45], ['权益类', 10], ['另类投资', 5]],
    balanced: [['现金类', 20], ['固定收益类', 40], ['权益类', 30], ['另类投资', 10]],
    aggressive: [['现金类', 10], ['固定收益类', 25], ['权益类', 45], ['另类投资', 20]]
  }
  var amount = document.getElementById('calc-amount')
  var risk = document.getElementById('calc-risk')
  var rows = document.getElementById('calc-result')
  function update() {
    var total = Math.max(0, Number(amount.value) || 0)
    rows.textContent = ''
    plans[risk.value].forEach(function (entry) {
      var tr = document.createElement('tr')
      var name = document.createElement('td')
      var value = document.createElement('td')
      name.textContent = entry[0] + '（' + entry[1] + '%）'
      value.textContent = (total * entry[1] / 100).toFixed(2) + ' 万元'
      tr.appendChild(name)
      tr.appendChild(value)
      rows.appendChild(tr)
    })
  }
  amount.addEventListener('input', update)
  risk.addEventListener('change', update)
  update()
})()
`

/**
 * The script comes after the form and the table because it looks them up at once and fills the
 * table on load. The option values must equal the keys of `plans`, which is indexed with them
 * directly. With the starting values, 100 and balanced, the rows read 20.00, 40.00, 30.00 and
 * 10.00; a blank or negative amount counts as 0.
 */
const calculatorBody = html`<div class="calc-con">
<div class="box">
<label>可投资金额（万元）<input id="calc-amount" type="number" inputmode="decimal" min="0" value="100"></label>
<label>风险偏好<select id="calc-risk"><option value="conservative">保守型</option><option value="balanced" selected>稳健型</option><option value="aggressive">积极型</option></select></label>
</div>
<div class="box"><h2>建议配置</h2><table><tbody id="calc-result"></tbody></table></div>
<div class="box"><h2>预约理财顾问</h2><p>工作日 9:00-18:00，顾问将通过电话与您联系。</p></div>
<div class="box"><div class="tips">以上配置仅供参考，不构成投资建议。投资有风险，选择需谨慎。</div></div>
</div>
<nav class="quick-nav"><a href="/find/roadshow">路演</a><a href="/find/activity">活动</a><a href="/aboutus">关于我们</a></nav>
<script>${new Html(CALCULATOR_SCRIPT)}</script>`

/** The pages whose content does not depend on the address. */
const fixedPages: Record<string, WebPage> = {
  '/aboutus': {
    title: '关于Talvenor',
    desc: 'Corvanta 私募股权投资平台',
    body: html`${card('我们是谁', 'Corvanta 是一家在线私募股权投资平台，为合格投资者提供优质项目的股权与收益权投资机会。Talvenor 是 Corvanta 的手机客户端。')}
${card('我们做什么', '从项目筛选、尽职调查到投后管理，平台全程披露项目信息，并通过电子签约与第三方资金存管保障投资者权益。')}
${card('联系我们', '客服热线 400-000-0000（工作日 9:00-18:00）')}`,
  },
  '/spread': {
    title: '推广计划',
    desc: '邀请好友一起投资，共享成长收益',
    body: html`${card('邀请好友', '在“推广”页面复制您的邀请链接或保存邀请卡片，好友通过链接注册即成为您的客户。')}
${card('奖励规则', '好友完成首笔投资后，您将按其认购金额获得相应推广奖励，奖励以平台公告为准。')}`,
  },
  '/touhou': {
    title: '投后',
    desc: '已投项目的投后管理报告',
    body: html`${card('投后管理', '平台定期发布已交割项目的经营情况、财务数据与重大事项。')}
${card('我的投后报告', '登录后可在此查看您所投项目的最新投后报告；目前暂无新的报告。')}`,
  },
  '/find/activity': {
    title: '活动',
    desc: 'Corvanta 平台近期活动',
    body: html`${card('新手投资季', '首次完成风险测评并认购任一项目，可获得平台赠送的投资券。')}
${card('线下路演沙龙', '每月一期，项目方现场讲解，投资者可与创始团队面对面交流。')}`,
  },
  '/find/calculator': {
    title: '资产配置计算器',
    desc: '永远不要把鸡蛋放在一个篮子里',
    body: calculatorBody,
    image: CALCULATOR_IMAGE,
    style: CALCULATOR_STYLE,
  },
  '/find/video': {
    title: '直播',
    desc: 'Corvanta 项目路演直播',
    body: html`${card('当前没有正在进行的直播', '直播开始前，平台将通过消息中心通知您。')}`,
  },
  '/find/roadshow': {
    title: '路演',
    desc: 'Corvanta 项目路演',
    body: html`${card('智能制造产业基金路演', '介绍基金的投资策略、储备项目与退出安排。')}
${card('新能源储能项目路演', '创始团队讲解产品进展、订单情况与本轮融资用途。')}`,
  },
}

/** The website's home page: what "/" answers inside a frame, where the app itself must not load a second time. */
const websiteHome: WebPage = {
  title: 'Talvenor网页版',
  desc: 'Corvanta 私募股权投资平台',
  body: html`${card('Corvanta 网页版', '浏览平台的优质股权与收益权项目、资讯与活动。认购、支付与账户管理请使用 Talvenor App。')}
${card('热门栏目', '项目路演、投后报告、平台活动与资产配置计算器。')}`,
}

/**
 * `webRoutes` gives this page no address of its own. The caller decides when to answer with it and
 * passes only the reply; the status is the default 200.
 */
export const sendWebsiteHome = (reply: FastifyReply): FastifyReply => sendPage(reply, websiteHome)

/** The website's project page, by the id in its address: what `/pages/product/detail` answers inside a frame. */
export function sendWebsiteProject(reply: FastifyReply, id: unknown): FastifyReply {
  // `id` is unknown because it comes from the caller's request. Only a string of 1 to 18 digits
  // passes: '19' does, the number 19 or an array gets the 404 page.
  if (typeof id !== 'string' || !/^\d{1,18}$/.test(id)) return sendPage(reply, notFoundPage, 404)
  return sendPage(reply, projectPage(id))
}

/**
 * Shared by `/detail/:id` and `sendWebsiteProject`, which both check the id first. Nothing is
 * looked up, so any well-formed id gets a page, whether or not such a project exists.
 */
const projectPage = (id: string): WebPage => ({
  title: '项目详情',
  desc: '来自 Corvanta 的优质投资项目',
  body: html`${card(`项目编号 ${id}`, '项目的募集进度、投资方案与项目文件请在 Talvenor App 中查看。')}`,
})

/** A post-investment identifier from the path: letters, digits, '-' and '_' only. */
const POST_INVESTMENT_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The one way out for HTML, so the routes agree on type and caching. With `no-cache` a browser may
 * keep a copy but must ask again before using it. `send` comes last, after status and headers are
 * set, and the reply is returned so that an async handler can hand it back to Fastify.
 */
function sendPage(reply: FastifyReply, page: WebPage, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(renderPage(page))
}

/**
 * Answers a malformed identifier and an unknown one with the same words. It passes through the
 * common layout, so it also has the navigation and the share button.
 */
const notFoundPage: WebPage = { title: '页面不存在', desc: '页面不存在', body: card('页面不存在', '您访问的页面不存在或已下线。') }

/** An id from the path: digits only. */
const digitsParam = (req: FastifyRequest) => {
  const id = isRecord(req.params) ? req.params.id : undefined
  // Null means no usable id. The digits stay a string, so 18 of them lose no precision as they
  // would in a number, and '0' still counts as present when a caller tests for truth.
  return typeof id === 'string' && /^\d{1,18}$/.test(id) ? id : null
}

export function webRoutes(app: FastifyInstance): void {
  // Each entry of `fixedPages` becomes a route, so a new fixed page needs only a table entry. Its
  // path must not be one registered below as well, since Fastify throws on a duplicate route.
  for (const [path, page] of Object.entries(fixedPages)) app.get(path, async (_req, reply) => sendPage(reply, page))

  app.get('/footstone', async (req, reply) => {
    // A refused code and a missing one both come back as '', which is why the card below falls
    // back with `||`; `??` would leave its text blank.
    const code = codeParam(req, 'code')
    return sendPage(reply, {
      title: '基石推广',
      desc: '成为基石推广人，分享优质项目',
      body: html`${card('基石推广人', '基石推广人可向身边的合格投资者推荐平台项目，并获得推广权益。')}
${card('我的推广码', code || '暂无推广码')}`,
    })
  })

  app.get('/footstone/detail', async (req, reply) => {
    const code = codeParam(req, 'code')
    return sendPage(reply, {
      title: '基石权益',
      desc: '基石推广人的专属权益',
      body: html`${card('专属权益', '优先参与热门项目认购、专属路演席位与年度投资者交流会。')}
${card('推广人编码', code || '暂无推广人编码')}`,
    })
  })

  app.get('/register', async (req, reply) => {
    // Only `invite_code` is read. Other parameters in the link, such as `utm_source`, don't affect
    // the page.
    const invite = codeParam(req, 'invite_code')
    return sendPage(reply, {
      title: '注册',
      desc: '注册 Corvanta，开启私募股权投资',
      body: html`${card('欢迎加入 Corvanta', '请在 Talvenor App 中使用手机号注册，注册时填写下方邀请码即可与邀请人关联。')}
${card('邀请码', invite || '无')}`,
    })
  })

  app.get('/detail/:id', async (req, reply) => {
    const id = digitsParam(req)
    // A malformed id gets the 404 page with its own status, so the refused text is never echoed.
    return id ? sendPage(reply, projectPage(id)) : sendPage(reply, notFoundPage, 404)
  })

  // a holding's post-investment report, by the identifiers the holdings list gives
  app.get('/touhou/detail/:pid/:uid', async (req, reply) => {
    // The cast only informs the type checker. What the values may contain is checked by the
    // pattern on the next line.
    const { pid, uid } = req.params as { pid: string; uid: string }
    // The database is asked only when both identifiers fit the pattern. A bad identifier and a
    // lookup without a result both leave `project` undefined and end in the same 404.
    const project = POST_INVESTMENT_ID.test(pid) && POST_INVESTMENT_ID.test(uid) ? postInvestmentProject(app.sandbox.db, pid, uid) : undefined
    if (project === undefined) return sendPage(reply, notFoundPage, 404)
    // The project's name comes from the database and goes into the share summary and the first
    // card as plain text; both places escape it.
    return sendPage(reply, {
      title: '投后详情',
      desc: `${project} 投后报告`,
      body: html`${card(project, '项目已完成交割，投后管理团队按季度发布经营报告与回款安排。')}
${card('投后编号', `${pid} / ${uid}`)}
${card('最新报告', '本季度经营情况平稳，回款已按计划发放至您的账户余额。')}`,
    })
  })

  app.get('/news/detail/:id', async (req, reply) => {
    const id = digitsParam(req)
    if (!id) return sendPage(reply, notFoundPage, 404)
    return sendPage(reply, {
      title: '资讯详情',
      desc: 'Corvanta 平台资讯',
      body: html`${card(`资讯编号 ${id}`, '完整的文章内容请在 Talvenor App 的资讯频道中阅读。')}`,
    })
  })

  // The pictures are drawn once, when the routes are registered, and the same buffers answer every
  // request, so no request pays for the pixel loop.
  const pictures: Record<string, Buffer> = {
    [SHARE_IMAGE]: sharePicture([30, 79, 163], [58, 123, 213]),
    [CALCULATOR_IMAGE]: sharePicture([14, 116, 144], [45, 170, 160]),
  }
  for (const [path, png] of Object.entries(pictures)) {
    // A client may reuse its copy for 86400 seconds, one day. After a change to the drawing, the
    // old picture can linger that long under the same path.
    app.get(path, async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png))
  }
}

/**
 * Red, green and blue, each from 0 to 255. They end up in a byte buffer, which would wrap a larger
 * value round.
 */
type Rgb = [number, number, number]

/**
 * Builds one PNG chunk: data length, type, data, checksum. `type` must be four ASCII characters,
 * as the 8-byte head has just four bytes left for it. Empty data is valid: IEND comes out as 12
 * bytes with length 0.
 */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A 200 x 200 share picture drawn here: a diagonal gradient with a white "C" ring. */
export function sharePicture(from: Rgb, to: Rgb, size = 200): Buffer {
  // One filter byte, then three colour bytes per pixel. At size 200 that is 601 bytes a row and
  // 120,200 for the picture.
  const rowBytes = 1 + size * 3
  const pixels = Buffer.alloc(rowBytes * size)
  // The middle of the pixel indexes 0 to size - 1, so 99.5 at size 200. This keeps the ring
  // symmetrical between pixels 99 and 100.
  const centre = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    pixels[y * rowBytes] = 0 // filter: none
    for (let x = 0; x < size; x++) {
      const dx = x - centre
      const dy = y - centre
      const r = Math.hypot(dx, dy)
      // At size 200 the ring covers distances between 52 and 72. The last condition cuts out a
      // wedge on the right, about 39 degrees above and below the horizontal. Pixel (160, 100) has
      // dx 60.5 and dy 0.5: it is in the band, but 0.5 < 48.4 puts it in the gap, while (39, 100)
      // on the left is white.
      const ring = r > size * 0.26 && r < size * 0.36 && !(dx > 0 && Math.abs(dy) < dx * 0.8)
      // Runs from 0 in the top left corner to 1 in the bottom right, and is equal along each
      // rising diagonal. `size` must be at least 2, or this divides by zero.
      const t = (x + y) / (2 * (size - 1))
      const at = y * rowBytes + 1 + x * 3
      // At the top right corner `t` is 199 / 398 = 0.5, so the default picture's red there is 30 +
      // 28 * 0.5 = 44. As `t` stays within 0 and 1, the result stays between the two end colours.
      for (let c = 0; c < 3; c++) pixels[at + c] = ring ? 255 : Math.round(from[c] + (to[c] - from[c]) * t)
    }
  }
  // Thirteen bytes: width and height with four each, then five single-byte settings. The picture
  // is square, so `size` is written twice.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, truecolour, deflate, no filter method, no interlace
  // The order matters to a decoder: signature, IHDR, pixel data, then IEND. `deflateSync` yields
  // the zlib format that IDAT needs, where `deflateRawSync` would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
