// The face-check provider's stand-in and the platform's pages around it: the provider page at
// <face-check page>/faceid/lite/do?token= (an isolated document: a CSP sandbox without same-origin access,
// so it reads none of the app's stored keys), the outcome it posts, the platform's redirect endpoint and
// its result page, which tells the app through the web page screen's bridge.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { field, isRecord } from '../envelope'
import { escapeHtml } from '../html'

export const FACEID_PAGE_PATH = '/sandbox/standins/faceid/faceid/lite/do'
export const FACEID_OUTCOME_PATH = '/sandbox/standins/faceid/outcome'
export const KYC_RESULT_PATH = '/webview/kyc/result'
const HTML_TYPE = 'text/html; charset=utf-8'

const STYLE = `
  body { margin: 0; font: 16px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2937; background: #f5f6f8;
    display: flex; flex-direction: column; align-items: center; padding: 32px 24px; }
  h1 { font-size: 18px; margin: 0 0 24px; }
  .frame { width: 220px; height: 220px; border-radius: 50%; border: 4px solid #1989fa; background:
    radial-gradient(circle at 50% 42%, #c7d2e0 0 22%, transparent 23%), radial-gradient(ellipse at 50% 95%, #c7d2e0 0 40%, transparent 41%), #e8eef6; }
  p { color: #6b7280; text-align: center; }
  button { display: block; width: 260px; height: 44px; margin: 12px auto 0; border: 0; border-radius: 22px; font-size: 16px; color: #fff; background: #1989fa; }
  button.fail { background: #9ca3af; }
  [hidden] { display: none !important; }
`

function isolatedPage(reply: FastifyReply, title: string, body: string, script = '', status = 200): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  reply
    .code(status)
    .type(HTML_TYPE)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `sandbox allow-scripts allow-forms; default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; frame-ancestors 'self'`,
    )
  return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`)
}

const CHOICE_SCRIPT = `
document.getElementById('start').addEventListener('click', function () {
  this.hidden = true
  document.getElementById('hint').textContent = '请选择本次检测的结果'
  document.getElementById('choice').hidden = false
})`

/** A path of this origin only: "/x", never "//host" or "/\\host". */
export function ownPath(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('/') || /^\/[/\\]/.test(text) || /[\u0000-\u001f\\]/.test(text)) return null
  const base = 'http://own.invalid'
  try {
    const url = new URL(text, base)
    return url.origin === base ? url.pathname + url.search + url.hash : null
  } catch {
    return null
  }
}

export function faceidRoutes(app: FastifyInstance): void {
  const { identity } = app.sandbox

  app.get(FACEID_PAGE_PATH, async (req, reply) => {
    const token = isRecord(req.query) && typeof req.query.token === 'string' ? req.query.token : ''
    const found = identity.faceToken(token)
    if (!found.ok) return isolatedPage(reply, '人脸识别', `<h1>人脸识别</h1><p>${escapeHtml(found.msg)}</p>`, '', 400)
    const body = `<h1>人脸识别（沙箱）</h1><div class="frame" role="img" aria-label="摄像头画面"></div>
<p id="hint">请正对屏幕，保持光线充足</p>
<button id="start" type="button">开始检测</button>
<form id="choice" method="post" action="${FACEID_OUTCOME_PATH}" hidden>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button name="outcome" value="pass" type="submit">通过</button>
<button class="fail" name="outcome" value="fail" type="submit">不通过</button>
</form>`
    return isolatedPage(reply, '人脸识别', body, CHOICE_SCRIPT)
  })

  app.post(FACEID_OUTCOME_PATH, async (req, reply) => {
    const outcome = field(req.body, 'outcome')
    if (outcome !== 'pass' && outcome !== 'fail') return isolatedPage(reply, '人脸识别', '<p>检测结果有误</p>', '', 400)
    const done = identity.finishFaceCheck(field(req.body, 'token'), outcome === 'pass')
    if (!done.ok) return isolatedPage(reply, '人脸识别', `<p>${escapeHtml(done.msg)}</p>`, '', 400)
    return reply.header('Cache-Control', 'no-store').redirect(done.returnUrl, 303)
  })

  app.get('/api/public/httpredirect', async (req, reply) => {
    const path = ownPath(isRecord(req.query) ? req.query.url : undefined)
    if (!path) return reply.code(400).type(HTML_TYPE).send('<!doctype html><meta charset="utf-8"><p>跳转地址无效</p>')
    return reply.redirect(path, 302)
  })

  // the platform's result page: the app reads the outcome from the profile, this page only says it is done
  app.get(KYC_RESULT_PATH, async (_req, reply) =>
    reply.type(HTML_TYPE).header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>人脸识别</title><style>body{margin:0;padding:48px 24px;text-align:center;font:16px/1.6 sans-serif;color:#1f2937}</style></head>
<body><p>认证完成，正在返回…</p>
<script>if (window.parent !== window) window.parent.postMessage({ bridge: 'talvenor', type: 'kycResult' }, '*')</script>
</body></html>`),
  )
}
