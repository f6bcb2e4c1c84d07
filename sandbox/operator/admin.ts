// The sandbox operator's page, on the machine the sandbox runs on only: the remittances waiting for their
// money, each confirmed by hand, and the latest ledger rows. A real platform's back office would match bank
// statements; here the operator says the money came.
//
// GET  /sandbox/admin                             the page (HTML)
// POST /sandbox/admin/remittances/:id/confirm     (csrf) settles the remittance, then shows the page again
// POST /sandbox/admin/recharges/:id/confirm       (csrf) credits the remitted recharge, then shows the page again
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { field } from '../envelope'
import { dateTimeText, idOf, maskMiddle, yuanText } from '../format'
import { orderSn, Refusal } from '../orders'
import { remittanceReference, settlePayment } from '../payments'
import { creditRecharge, pendingRemittances, rechargeReference } from '../recharges'
import { html } from '../html'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LEDGER_ROWS = 30
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"
const STYLE = `
  body { font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 24px; color: #222; }
  table { border-collapse: collapse; margin-bottom: 28px; }
  th, td { border: 1px solid #ddd; padding: 6px 10px; text-align: left; }
  td.money { text-align: right; font-variant-numeric: tabular-nums; }
  .notice { padding: 8px 12px; border-radius: 6px; background: #eef6ee; }
  .notice.refused { background: #fbeaea; }
`

interface PendingRemittance {
  id: number
  order_id: number
  created_at: string
  due_cents: number
  coupon_cents: number
  balance_cents: number
  external_cents: number
  order_created_at: string
  product_name: string
  mobile: string
  real_name: string
}

interface LedgerView {
  id: number
  mobile: string
  order_id: number | null
  kind: string
  amount_cents: number
  balance_after_cents: number
  created_at: string
}

const KIND_NAMES: Record<string, string> = {
  opening: '期初余额',
  newpay_fast_in: '快捷支付入账',
  alipay_in: '支付宝入账',
  transfer_in: '线下汇款入账',
  coupon: '优惠券抵扣',
  deposit: '支付保证金',
  payment: '支付投资款',
  recharge_newpay_fast: '快捷充值',
  recharge_transfer: '线下汇款充值',
}

export function adminRoutes(app: FastifyInstance): void {
  const { db, settings } = app.sandbox
  // forms of this page carry the key, so a page elsewhere cannot post to it through the operator's browser
  const csrf = randomBytes(24).toString('base64url')
  const pending = db.prepare<[], PendingRemittance>(`
    SELECT pm.id, pm.order_id, pm.created_at, pm.due_cents, pm.coupon_cents, pm.balance_cents, pm.external_cents,
      o.created_at AS order_created_at, p.product_name, u.mobile, u.real_name
    FROM payments pm JOIN orders o ON o.id = pm.order_id JOIN products p ON p.id = o.product_id JOIN users u ON u.id = pm.user_id
    WHERE pm.method = 'transfer' AND pm.status = 'pending' ORDER BY pm.id`)
  const isPendingRemittance = db.prepare<[number], number>("SELECT 1 FROM payments WHERE id = ? AND method = 'transfer' AND status = 'pending'").pluck()
  const latestLedger = db.prepare<[number], LedgerView>(`
    SELECT l.id, u.mobile, l.order_id, l.kind, l.amount_cents, l.balance_after_cents, l.created_at
    FROM ledger l JOIN users u ON u.id = l.user_id ORDER BY l.id DESC LIMIT ?`)

  const allowed = (req: FastifyRequest, reply: FastifyReply) => {
    if (LOOPBACK.has(req.ip)) return true
    reply.code(403).type('text/plain; charset=utf-8').send('运营页面仅限本机访问')
    return false
  }

  function render(reply: FastifyReply, notice?: { text: string; refused: boolean }) {
    const rows = pending.all().map(
      (r) => html`<tr><td>${remittanceReference(r.id)}</td><td>${orderSn({ id: r.order_id, created_at: r.order_created_at })}</td>
<td>${r.real_name || '—'} ${maskMiddle(r.mobile, 3, 4)}</td><td>${r.product_name}</td>
<td class="money">${yuanText(r.external_cents)}</td><td class="money">${yuanText(r.balance_cents)}</td><td class="money">${yuanText(r.coupon_cents)}</td>
<td>${r.created_at}</td>
<td><form method="post" action="/sandbox/admin/remittances/${r.id}/confirm"><input type="hidden" name="csrf" value="${csrf}"><button>确认到账</button></form></td></tr>`,
    )
    const ledger = latestLedger.all(LEDGER_ROWS).map(
      (l) => html`<tr><td>${l.id}</td><td>${maskMiddle(l.mobile, 3, 4)}</td><td>${l.order_id ?? ''}</td><td>${KIND_NAMES[l.kind] ?? l.kind}</td>
<td class="money">${yuanText(l.amount_cents)}</td><td class="money">${yuanText(l.balance_after_cents)}</td><td>${l.created_at}</td></tr>`,
    )
    const recharges = pendingRemittances(db).map(
      (r) => html`<tr><td>${rechargeReference(r.id)}</td><td>${r.real_name || '—'} ${maskMiddle(r.mobile, 3, 4)}</td>
<td class="money">${yuanText(r.amount_cents)}</td><td>${r.created_at}</td>
<td><form method="post" action="/sandbox/admin/recharges/${r.id}/confirm"><input type="hidden" name="csrf" value="${csrf}"><button>确认到账</button></form></td></tr>`,
    )
    const body = html`<h1>沙盒运营</h1>
${notice ? html`<p class="notice${notice.refused ? ' refused' : ''}">${notice.text}</p>` : ''}
<h2>待确认的线下汇款</h2>
${rows.length
  ? html`<table><thead><tr><th>汇款备注号</th><th>订单编号</th><th>投资人</th><th>项目</th><th>汇款金额</th><th>余额抵扣</th><th>优惠券</th><th>提交时间</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
  : html`<p>暂无待确认的汇款</p>`}
<h2>待确认的线下充值</h2>
${recharges.length
  ? html`<table><thead><tr><th>汇款备注号</th><th>投资人</th><th>充值金额</th><th>提交时间</th><th></th></tr></thead><tbody>${recharges}</tbody></table>`
  : html`<p>暂无待确认的充值</p>`}
<h2>最近资金流水</h2>
<table><thead><tr><th>#</th><th>投资人</th><th>订单</th><th>类型</th><th>金额</th><th>余额</th><th>时间</th></tr></thead><tbody>${ledger}</tbody></table>`
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>沙盒运营</title><style>${STYLE}</style></head><body>${body.text}</body></html>`)
  }

  app.get('/sandbox/admin', async (req, reply) => (allowed(req, reply) ? render(reply) : reply))

  /** The operator's own post from this page on this machine; else the refusal has been sent. */
  const fromThisPage = (req: FastifyRequest, reply: FastifyReply) => {
    if (!allowed(req, reply)) return false
    const given = Buffer.from(field(req.body, 'csrf'))
    if (given.length === csrf.length && timingSafeEqual(given, Buffer.from(csrf))) return true
    reply.code(403).type('text/plain; charset=utf-8').send('请从运营页面提交')
    return false
  }

  app.post('/sandbox/admin/recharges/:id/confirm', async (req, reply) => {
    if (!fromThisPage(req, reply)) return reply
    const id = idOf((req.params as { id?: string }).id ?? '')
    const pendingOne = id === null ? undefined : pendingRemittances(db).find((r) => r.id === id)
    if (!pendingOne) return render(reply.code(404), { text: '该充值不存在或已处理', refused: true })
    try {
      const credited = creditRecharge(db, pendingOne.id, dateTimeText(new Date(settings.now())))
      return render(reply, { text: `已确认充值 ${rechargeReference(credited.id)}，${yuanText(credited.amount_cents)} 元已入账`, refused: false })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return render(reply.code(409), { text: `无法确认 ${rechargeReference(pendingOne.id)}：${error.message}`, refused: true })
    }
  })

  app.post('/sandbox/admin/remittances/:id/confirm', async (req, reply) => {
    if (!fromThisPage(req, reply)) return reply
    const id = idOf((req.params as { id?: string }).id ?? '')
    if (id === null || !isPendingRemittance.get(id)) return render(reply.code(404), { text: '该汇款不存在或已处理', refused: true })
    try {
      const order = settlePayment(db, id, dateTimeText(new Date(settings.now())))
      return render(reply, { text: `已确认汇款 ${remittanceReference(id)}，订单 ${orderSn(order)} 已入账`, refused: false })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      return render(reply.code(409), { text: `无法确认 ${remittanceReference(id)}：${error.message}`, refused: true })
    }
  })
}

