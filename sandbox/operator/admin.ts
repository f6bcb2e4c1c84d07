// The sandbox operator's page, on the machine the sandbox runs on only: the remittances waiting for their
// money, each confirmed by hand, and the latest ledger rows. A real platform's back office would match bank
// statements; here the operator says the money came.
//
// GET  /sandbox/admin                             the page (HTML)
// POST /sandbox/admin/remittances/:id/confirm     (csrf) settles the remittance, then shows the page again
// POST /sandbox/admin/remittances/:id/reject      (csrf, reason) nothing was received: the stage is free again
//                                                 and the investor reads the reason on the order
// POST /sandbox/admin/recharges/:id/confirm       (csrf) credits the remitted recharge, then shows the page again
// POST /sandbox/admin/system-messages             (csrf, title, message) publishes a system message
// POST /sandbox/admin/withdrawals/:id/finish       (csrf) the withdrawal was paid out: released and paid
// POST /sandbox/admin/withdrawals/:id/reject       (csrf, reason: required, at most 100 characters) the
//                                                 frozen amount comes back and the investor reads the reason
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { field } from '../envelope'
import { latestFeedback } from '../feedback'
import { dateTimeText, idOf, maskMiddle, yuanText } from '../format'
import { publishSystemMessage } from '../messages'
import { orderSn, Refusal, remittanceReference } from '../orders'
import { rejectRemittance, settlePayment } from '../payments'
import { creditRecharge, pendingRemittances, rechargeReference } from '../recharges'
import { html } from '../html'
import { finishWithdrawal, processingWithdrawals, REASON_MAX as WITHDRAWAL_REASON_MAX, rejectWithdrawal, type WithdrawalRow } from '../withdrawals'
import { isOperator } from './access'

const LEDGER_ROWS = 30
const FEEDBACK_ROWS = 30
const TITLE_MAX = 40
const MESSAGE_MAX = 500
/**
 * The limit for remittance reasons, used both in the form and when the reason is cut on arrival.
 * Withdrawals bring their own limit, imported under another name.
 */
const REASON_MAX = 100
/**
 * Prefills the rejection form and also replaces a reason that is blank after trimming, so
 * rejectRemittance is never handed an empty text from this page.
 */
const DEFAULT_REASON = '未收到该笔汇款'
/**
 * Nothing may load or run by default, scripts included. The inline style permission is needed for
 * the page's own style block, and form-action 'self' for its forms; a script or image added to the
 * page would stay blocked until this policy names it.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"
const STYLE = `
  body { font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 24px; color: #222; }
  table { border-collapse: collapse; margin-bottom: 28px; }
  th, td { border: 1px solid #ddd; padding: 6px 10px; text-align: left; }
  td.money { text-align: right; font-variant-numeric: tabular-nums; }
  .notice { padding: 8px 12px; border-radius: 6px; background: #eef6ee; }
  .notice.refused { background: #fbeaea; }
  form.publish input, form.publish textarea { display: block; width: 420px; margin: 4px 0 10px; font: inherit; }
`

/**
 * One row of the pending query. The two creation times differ in use: created_at is the payment's
 * and is shown as the submission time, while order_created_at goes into orderSn with the order's
 * id.
 */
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

/**
 * One ledger row joined to its investor's mobile. order_id is null for entries that belong to no
 * order, and the page then leaves that cell empty.
 */
interface LedgerView {
  id: number
  mobile: string
  order_id: number | null
  kind: string
  amount_cents: number
  balance_after_cents: number
  created_at: string
}

/**
 * Labels for the ledger's kinds. A kind missing from this map is shown by its raw name, so a new
 * one appears on the page before it has a label.
 */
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
  withdraw_freeze: '提现冻结',
  withdraw_release: '提现解冻',
  withdrawal: '提现',
}

/**
 * The statements and the form key are made once per registration and shared by the handlers below.
 * After a restart the key is a new one, so a page opened earlier gets 403 on submit and has to be
 * loaded again.
 */
export function adminRoutes(app: FastifyInstance): void {
  const { db, settings } = app.sandbox
  // forms of this page carry the key, so a page elsewhere cannot post to it through the operator's browser
  const csrf = randomBytes(24).toString('base64url')
  // Order payments by transfer that still wait for their money, oldest id first. The status
  // condition is what makes a row leave the page once it is settled or rejected.
  const pending = db.prepare<[], PendingRemittance>(`
    SELECT pm.id, pm.order_id, pm.created_at, pm.due_cents, pm.coupon_cents, pm.balance_cents, pm.external_cents,
      o.created_at AS order_created_at, p.product_name, u.mobile, u.real_name
    FROM payments pm JOIN orders o ON o.id = pm.order_id JOIN products p ON p.id = o.product_id JOIN users u ON u.id = pm.user_id
    WHERE pm.method = 'transfer' AND pm.status = 'pending' ORDER BY pm.id`)
  // Repeats the method and status conditions of the list, so an id typed into the path cannot
  // settle a payment of another method or one already handled. With pluck, get answers the bare 1,
  // or undefined when no row matches.
  const isPendingRemittance = db.prepare<[number], number>("SELECT 1 FROM payments WHERE id = ? AND method = 'transfer' AND status = 'pending'").pluck()
  const latestLedger = db.prepare<[number], LedgerView>(`
    SELECT l.id, u.mobile, l.order_id, l.kind, l.amount_cents, l.balance_after_cents, l.created_at
    FROM ledger l JOIN users u ON u.id = l.user_id ORDER BY l.id DESC LIMIT ?`)

  // On false the 403 has already been sent, so a caller must return the reply and send nothing
  // more. On true isOperator may have put the proof cookie on the reply, which then travels with
  // the page.
  const allowed = (req: FastifyRequest, reply: FastifyReply) => {
    if (isOperator(req, reply, settings.operatorKey)) return true
    reply.code(403).type('text/plain; charset=utf-8').send('运营页面仅限本机访问')
    return false
  }

  // Reads the lists anew on each call, so a handler must make its change first and render
  // afterwards for the page to show the result. The status is the caller's: passing
  // reply.code(404) keeps that status, a bare reply gives 200. A POST is answered with the page
  // itself, not a redirect, so reloading submits the form again; a remittance already confirmed
  // then fails the pending check and gets 404.
  function render(reply: FastifyReply, notice?: { text: string; refused: boolean }) {
    const rows = pending.all().map(
      (r) => html`<tr><td>${remittanceReference(r.id)}</td><td>${orderSn({ id: r.order_id, created_at: r.order_created_at })}</td>
<td>${r.real_name || '—'} ${maskMiddle(r.mobile, 3, 4)}</td><td>${r.product_name}</td>
<td class="money">${yuanText(r.external_cents)}</td><td class="money">${yuanText(r.balance_cents)}</td><td class="money">${yuanText(r.coupon_cents)}</td>
<td>${r.created_at}</td>
<td><form method="post" action="/sandbox/admin/remittances/${r.id}/confirm"><input type="hidden" name="csrf" value="${csrf}"><button>确认到账</button></form>
<form method="post" action="/sandbox/admin/remittances/${r.id}/reject"><input type="hidden" name="csrf" value="${csrf}">
<input name="reason" maxlength="${REASON_MAX}" placeholder="驳回原因" aria-label="驳回原因" value="${DEFAULT_REASON}"><button>驳回</button></form></td></tr>`,
    )
    const ledger = latestLedger.all(LEDGER_ROWS).map(
      (l) => html`<tr><td>${l.id}</td><td>${maskMiddle(l.mobile, 3, 4)}</td><td>${l.order_id ?? ''}</td><td>${KIND_NAMES[l.kind] ?? l.kind}</td>
<td class="money">${yuanText(l.amount_cents)}</td><td class="money">${yuanText(l.balance_after_cents)}</td><td>${l.created_at}</td></tr>`,
    )
    const feedback = latestFeedback(db, FEEDBACK_ROWS).map(
      (f) => html`<tr><td>${f.id}</td><td>${maskMiddle(f.mobile, 3, 4)}</td><td>${f.content}</td><td>${f.contact}</td><td>${f.created_at}</td></tr>`,
    )
    // Despite the function's name these are account recharges sent by bank transfer, not the order
    // payments in rows. They have their own table, reference and confirm route.
    const recharges = pendingRemittances(db).map(
      (r) => html`<tr><td>${rechargeReference(r.id)}</td><td>${r.real_name || '—'} ${maskMiddle(r.mobile, 3, 4)}</td>
<td class="money">${yuanText(r.amount_cents)}</td><td>${r.created_at}</td>
<td><form method="post" action="/sandbox/admin/recharges/${r.id}/confirm"><input type="hidden" name="csrf" value="${csrf}"><button>确认到账</button></form></td></tr>`,
    )
    // The reason field here is required and starts empty, unlike the remittance form with its
    // default, because the investor reads what the operator writes.
    const withdrawals = processingWithdrawals(db).map(
      (w) => html`<tr><td>${w.withdrawal_sn}</td><td>${w.real_name || '—'} ${maskMiddle(w.mobile, 3, 4)}</td><td>${w.bank_name} 尾号${w.card_tail}</td>
<td class="money">${yuanText(w.amount_cents)}</td><td>${w.created_at}</td>
<td><form method="post" action="/sandbox/admin/withdrawals/${w.id}/finish"><input type="hidden" name="csrf" value="${csrf}"><button>完成</button></form>
<form method="post" action="/sandbox/admin/withdrawals/${w.id}/reject"><input type="hidden" name="csrf" value="${csrf}">
<input name="reason" required maxlength="${WITHDRAWAL_REASON_MAX}" placeholder="驳回原因" aria-label="驳回原因"><button>驳回</button></form></td></tr>`,
    )
    // The sections test the lists' length, since an empty array is truthy and would otherwise draw
    // a table without rows instead of the line saying there is nothing.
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
<h2>待审核的提现</h2>
${withdrawals.length
  ? html`<table><thead><tr><th>提现单号</th><th>投资人</th><th>银行卡</th><th>提现金额</th><th>申请时间</th><th></th></tr></thead><tbody>${withdrawals}</tbody></table>`
  : html`<p>暂无待审核的提现</p>`}
<h2>最近资金流水</h2>
<table><thead><tr><th>#</th><th>投资人</th><th>订单</th><th>类型</th><th>金额</th><th>余额</th><th>时间</th></tr></thead><tbody>${ledger}</tbody></table>
<h2>发布系统消息</h2>
<form class="publish" method="post" action="/sandbox/admin/system-messages"><input type="hidden" name="csrf" value="${csrf}">
<label>标题<input name="title" maxlength="${TITLE_MAX}" required></label>
<label>内容<textarea name="message" rows="4" maxlength="${MESSAGE_MAX}" required></textarea></label>
<button>发布</button></form>
<h2>产品反馈</h2>
${feedback.length
  ? html`<table><thead><tr><th>#</th><th>投资人</th><th>问题描述</th><th>联系方式</th><th>时间</th></tr></thead><tbody>${feedback}</tbody></table>`
  : html`<p>暂无反馈</p>`}`
    // The page holds the form key and investors' details, hence no-store. The response is returned
    // from here so that handlers can return render's result directly.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>沙盒运营</title><style>${STYLE}</style></head><body>${body.text}</body></html>`)
  }

  // When access is refused the answer is already sent, and returning reply tells Fastify not to
  // send another.
  app.get('/sandbox/admin', async (req, reply) => (allowed(req, reply) ? render(reply) : reply))

  /** A form of this page from the operator's own machine; otherwise the refusal has been sent. */
  const fromPage = (req: FastifyRequest, reply: FastifyReply) => {
    // Access comes first, so a client that is not the operator gets the general 403 and its form
    // key is not even looked at.
    if (!allowed(req, reply)) return false
    const given = Buffer.from(field(req.body, 'csrf'))
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    // Comparing bytes with characters works because the key is base64url and thus ASCII: 24 random
    // bytes give 32 characters and 32 bytes. A missing or shorter key ends in the 403 below.
    if (given.length === csrf.length && timingSafeEqual(given, Buffer.from(csrf))) return true
    reply.code(403).type('text/plain; charset=utf-8').send('请从运营页面提交')
    return false
  }

  app.post('/sandbox/admin/system-messages', async (req, reply) => {
    if (!fromPage(req, reply)) return reply
    const title = field(req.body, 'title').trim()
    const message = field(req.body, 'message').trim()
    // Array.from counts code points, so 40 emoji of one code point each pass as 40 although their
    // string length is 80. Both texts are trimmed before this, so one of spaces alone counts as
    // empty.
    if (!title || !message || Array.from(title).length > TITLE_MAX || Array.from(message).length > MESSAGE_MAX) {
      return render(reply.code(400), { text: `标题（${TITLE_MAX}字以内）和内容（${MESSAGE_MAX}字以内）都须填写`, refused: true })
    }
    // The time comes from the sandbox's clock in settings, not from publishSystemMessage's
    // default. It also decides who receives the message: investors whose registration time is no
    // later than this one.
    publishSystemMessage(db, title, message, dateTimeText(new Date(settings.now())))
    return render(reply, { text: `已发布系统消息「${title}」`, refused: false })
  })

  app.post('/sandbox/admin/recharges/:id/confirm', async (req, reply) => {
    if (!fromPage(req, reply)) return reply
    const id = idOf((req.params as { id?: string }).id ?? '')
    // Searching the pending list covers an unknown id and a recharge already credited alike; both
    // get the 404, so a form submitted twice does not reach creditRecharge again.
    const pendingOne = id === null ? undefined : pendingRemittances(db).find((r) => r.id === id)
    if (!pendingOne) return render(reply.code(404), { text: '该充值不存在或已处理', refused: true })
    try {
      const credited = creditRecharge(db, pendingOne.id, dateTimeText(new Date(settings.now())))
      return render(reply, { text: `已确认充值 ${rechargeReference(credited.id)}，${yuanText(credited.amount_cents)} 元已入账`, refused: false })
    } catch (error) {
      // A Refusal is a business answer the operator should read, shown with 409. Anything else is
      // an unexpected failure and goes on to Fastify's error handling.
      if (!(error instanceof Refusal)) throw error
      return render(reply.code(409), { text: `无法确认 ${rechargeReference(pendingOne.id)}：${error.message}`, refused: true })
    }
  })

  /** The remittance an operator's form names, once the form is known to be this page's; else the answer sent. */
  function remittanceOf(req: FastifyRequest, reply: FastifyReply): number | FastifyReply {
    // The result has two shapes: a number means go on, a reply means the answer is already sent.
    // Callers tell them apart with typeof and must return the reply as it is.
    if (!fromPage(req, reply)) return reply
    const id = idOf((req.params as { id?: string }).id ?? '')
    // idOf gives null for a path text that is no id, which is tested first so the statement is run
    // with a number only.
    if (id === null || !isPendingRemittance.get(id)) return render(reply.code(404), { text: '该汇款不存在或已处理', refused: true })
    return id
  }

  app.post('/sandbox/admin/remittances/:id/confirm', async (req, reply) => {
    const id = remittanceOf(req, reply)
    // Nothing is awaited between the pending check and the settling below, so another request to
    // this process cannot handle the same remittance in between.
    if (typeof id !== 'number') return id
    try {
      // settlePayment takes the clock's raw value, whereas the recharge and withdrawal calls take
      // it as date-time text. The order it returns supplies the number for the notice.
      const order = settlePayment(db, id, settings.now())
      return render(reply, { text: `已确认汇款 ${remittanceReference(id)}，订单 ${orderSn(order)} 已入账`, refused: false })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // the remittance stays on the page, where the operator can still reject it
      return render(reply, { text: `无法确认 ${remittanceReference(id)}：${error.message}，如已收款请退回并驳回`, refused: true })
    }
  })

  app.post('/sandbox/admin/remittances/:id/reject', async (req, reply) => {
    const id = remittanceOf(req, reply)
    if (typeof id !== 'number') return id
    // The order matters: trimming first turns a reason of spaces into an empty string, which the
    // fallback then replaces. The cut repeats the form's maxlength, because a request need not
    // come through the form's input; 130 characters arrive as the first 100.
    const reason = field(req.body, 'reason').trim().slice(0, REASON_MAX) || DEFAULT_REASON
    rejectRemittance(db, id, reason)
    return render(reply, { text: `已驳回汇款 ${remittanceReference(id)}：${reason}`, refused: false })
  })

  /** Runs the operator's decision on the withdrawal the form names; a refusal is shown on the page. */
  function decideWithdrawal(req: FastifyRequest, reply: FastifyReply, decide: (id: number, at: string) => WithdrawalRow, done: (w: WithdrawalRow) => string) {
    // Shared by both withdrawal routes: decide makes the change and returns the updated row, and
    // done words the success notice from it. There is no pending check here as there is for
    // remittances; whether the withdrawal can still be decided is left to decide, which answers by
    // throwing a Refusal.
    if (!fromPage(req, reply)) return reply
    const id = idOf((req.params as { id?: string }).id ?? '')
    if (id === null) return render(reply.code(404), { text: '该提现不存在或已处理', refused: true })
    try {
      // The arguments are evaluated before render runs, so the decision is made by the time the
      // withdrawals are read again for the page.
      return render(reply, { text: done(decide(id, dateTimeText(new Date(settings.now())))), refused: false })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      // A Refusal with code 404000 becomes HTTP 404 and any other 400; its message is shown as it
      // stands.
      return render(reply.code(error.code === 404000 ? 404 : 400), { text: error.message, refused: true })
    }
  }

  app.post('/sandbox/admin/withdrawals/:id/finish', async (req, reply) =>
    decideWithdrawal(req, reply, (id, at) => finishWithdrawal(db, id, at), (w) => `已完成提现 ${w.withdrawal_sn}，${yuanText(w.amount_cents)} 元已打款`),
  )

  // The reason is passed on as it came, without trimming, cutting or a default. The notice quotes
  // remark_for_user from the returned row rather than the form's text, so the operator sees what
  // the row holds.
  app.post('/sandbox/admin/withdrawals/:id/reject', async (req, reply) =>
    decideWithdrawal(
      req,
      reply,
      (id, at) => rejectWithdrawal(db, id, field(req.body, 'reason'), at),
      (w) => `已驳回提现 ${w.withdrawal_sn}：${w.remark_for_user}`,
    ),
  )
}
