// The online payment gateway's stand-in: the cashier page that the gateway form of `invest.pay` posts to.
// It shows the order and the amount, and pays or cancels; then the investor goes back to the app's order
// detail. The trade number in the form is random and is the page's only key, as with a real cashier.
//
// GET /sandbox/standins/gateway?out_trade_no=…   the cashier page (only ever shows it)
// POST /sandbox/standins/gateway  out_trade_no    the cashier page (how the gateway form arrives)
// POST /sandbox/standins/gateway  out_trade_no, key, decision=pay|cancel   pays or cancels, then links back;
//   `key` is the one-time key of the page shown, so a link or another page cannot pay on the investor's behalf
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isRecord } from '../envelope'
import { yuanText } from '../format'
import { orderSn, Refusal } from '../orders'
import { GATEWAY_PATH, paymentByReference, settlePayment, voidPayment } from '../payments'
import { escapeHtml, html } from '../html'

const REFERENCE = /^[A-Za-z0-9_-]{24}$/
// the page runs no script and posts only to itself
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"

const STYLE = `
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f4f7; color: #222; }
  header { background: #1677ff; color: #fff; padding: 14px 20px; font-size: 17px; }
  main { margin: 16px; padding: 20px; background: #fff; border-radius: 10px; }
  .amount { font-size: 32px; font-weight: 600; margin: 8px 0 16px; }
  dl { display: grid; grid-template-columns: 6em 1fr; gap: 6px 10px; margin: 0 0 20px; color: #555; }
  dd { margin: 0; color: #222; word-break: break-all; }
  button, a.back { display: block; box-sizing: border-box; width: 100%; padding: 12px; margin-top: 12px; border-radius: 8px;
    font-size: 16px; text-align: center; text-decoration: none; border: 1px solid #1677ff; }
  button.pay, a.back { background: #1677ff; color: #fff; }
  button.cancel { background: #fff; color: #1677ff; }
  .note { color: #888; font-size: 13px; }
`

function page(title: string, body: ReturnType<typeof html>): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><header>支付宝 · 收银台（沙盒）</header><main>${body.text}</main></body></html>`
  )
}

/** The app's order detail of that order, as the app's own address. */
const orderDetailAddress = (orderId: number) => `/pages/user/order/detail?query=${encodeURIComponent(`id=${orderId}`)}`

const textOf = (source: unknown, name: string) => {
  const value = isRecord(source) ? source[name] : undefined
  return typeof value === 'string' ? value : ''
}

export function gatewayRoutes(app: FastifyInstance): void {
  const { db, settings } = app.sandbox

  function send(reply: FastifyReply, status: number, title: string, body: ReturnType<typeof html>) {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(page(title, body))
  }

  // the one-time key of the page last shown for each trade
  const pageKeys = new Map<string, string>()
  const takeKey = (reference: string, given: string) => {
    const key = pageKeys.get(reference)
    if (key === undefined || given.length !== key.length || !timingSafeEqual(Buffer.from(given), Buffer.from(key))) return false
    pageKeys.delete(reference)
    return true
  }

  const back = (orderId: number) => html`<a class="back" href="${orderDetailAddress(orderId)}">返回商户</a>`

  function cashier(req: FastifyRequest, reply: FastifyReply, source: unknown, posted: boolean) {
    const reference = textOf(source, 'out_trade_no')
    const payment = REFERENCE.test(reference) ? paymentByReference(db, reference) : undefined
    if (!payment) return send(reply, 404, '交易不存在', html`<h2>交易不存在</h2><p class="note">该笔交易不存在或链接有误。</p>`)
    const { order } = payment
    const decision = posted ? textOf(source, 'decision') : ''
    if (decision === '' && payment.status === 'pending') {
      const key = randomBytes(24).toString('base64url')
      pageKeys.set(reference, key)
      return send(
        reply,
        200,
        '确认付款',
        html`<div>付款金额</div><div class="amount">¥${yuanText(payment.external_cents)}</div>
<dl><dt>商户</dt><dd>Corvanta</dd><dt>商品</dt><dd>Talvenor-${order.product_name}</dd><dt>订单号</dt><dd>${orderSn(order)}</dd>
<dt>款项</dt><dd>${payment.stage === 1 ? '保证金' : '投资款'}</dd></dl>
<form method="post" action="${GATEWAY_PATH}"><input type="hidden" name="out_trade_no" value="${reference}"><input type="hidden" name="key" value="${key}">
<button class="pay" name="decision" value="pay">确认支付</button><button class="cancel" name="decision" value="cancel">取消</button></form>`,
      )
    }
    if (payment.status === 'paid') return send(reply, 200, '支付成功', html`<h2>支付成功</h2><p>该笔交易已支付。</p>${back(order.id)}`)
    if (payment.status === 'void') return send(reply, 200, '交易已关闭', html`<h2>交易已关闭</h2><p>该笔交易已关闭，请回到应用重新支付。</p>${back(order.id)}`)
    if (!takeKey(reference, textOf(source, 'key'))) {
      return send(reply, 403, '请在收银台确认', html`<h2>请在收银台确认</h2><p class="note">请从收银台页面确认或取消付款。</p>${back(order.id)}`)
    }
    if (decision === 'cancel') {
      voidPayment(db, payment.id)
      return send(reply, 200, '已取消支付', html`<h2>已取消支付</h2><p>订单仍待支付，可回到应用重新支付。</p>${back(order.id)}`)
    }
    if (decision !== 'pay') return send(reply, 400, '请求有误', html`<h2>请求有误</h2>${back(order.id)}`)
    try {
      settlePayment(db, payment.id, settings.now())
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return send(reply, 200, '支付失败', html`<h2>支付失败</h2><p>${error.message}</p>${back(order.id)}`)
    }
    req.log.info({ payment: payment.id }, 'gateway stand-in payment settled')
    return send(reply, 200, '支付成功', html`<h2>支付成功</h2><p>已支付 ¥${yuanText(payment.external_cents)}</p>${back(order.id)}`)
  }

  app.get(GATEWAY_PATH, async (req, reply) => cashier(req, reply, req.query, false))
  app.post(GATEWAY_PATH, async (req, reply) => cashier(req, reply, req.body, true))
}
