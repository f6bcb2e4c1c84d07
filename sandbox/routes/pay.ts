// The `pay` group: the cashier's method list and the SMS confirmation of quick pay (`invest.pay` is with
// `invest`; the payment model is in payments.ts).
//
// What each operation answers in `result` (pay.payConfirm needs a signed-in investor, else 400011):
// - pay.payMethods  /api/pay/methods
//     [{ method, name, description, require_recharge_bankcard, require_confirm }] in the cashier's order.
// - pay.payConfirm  /api/pay/{method}/confirm  (id, sms_code, method, runtime_environment); {method} newpay_fast
//     { record_id, status, is_pay_deposit } of the order once the quick payment is settled; for a recharge's
//     `order_id` ("R…") { order_id, amount, status: 1 } once the recharge is credited.
// - /api/pay/handoff  (action, method, fields) (handoffs.ts): the phones' gateway hand-off, outside the catalog
//     { url } of the single-use page that posts the gateway form in the phone's system browser.
// - pay.recharge  /api/pay/recharge  (amount, runtime_environment, method) (recharges.ts)
//     newpay_fast: { order_id, amount, mobile } and a code to the account's number;
//     transfer: { form: { card_no, bank, banch }, amount }, pending until the operator confirms it.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import { badRequest, Code, fail, field, ok, sessionEnded } from '../envelope'
import { dateTimeText, idOf } from '../format'
import { refusing } from '../orders'
import { paidAnswer, PAY_METHODS, paymentsOf, settlePayment } from '../payments'
import { rechargeIdOf, rechargesOf } from '../recharges'
import { consumeSmsCode, ROAD_SMS } from '../sms'
import { checkedForm, HANDOFF_PATH, handoffPage, handoffPolicy, handoffsOf } from '../handoffs'
import { escapeHtml } from '../html'

const ownOrigin = (req: FastifyRequest) => new URL(`${req.protocol}://${req.host}`).origin

export function payRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  const payments = paymentsOf(app)
  const recharges = rechargesOf(app)
  const nowText = () => dateTimeText(new Date(settings.now()))

  app.post(routePath('pay.payMethods'), async () => ok(PAY_METHODS.map((m) => ({ ...m }))))

  const handoffs = handoffsOf(settings.now)
  app.post(HANDOFF_PATH, async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const form = checkedForm({ action: field(req.body, 'action'), method: field(req.body, 'method'), fields: field(req.body, 'fields') }, ownOrigin(req))
    if (!form) return badRequest('支付表单无效')
    return ok({ url: `/pay/handoff/${handoffs.leave(form)}` })
  })
  app.get('/pay/handoff/:key', async (req, reply) => {
    const form = handoffs.take((req.params as { key?: string }).key ?? '')
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    if (!form) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>链接已失效</title><p>支付链接已失效，请返回 App 重新支付。</p>')
    const nonce = randomBytes(16).toString('base64')
    return reply.header('Content-Security-Policy', handoffPolicy(nonce, new URL(form.action).origin)).send(handoffPage(form, nonce, escapeHtml))
  })

  app.post(routePath('pay.recharge'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    return refusing(() => ok(recharges.start(user, { amount: field(req.body, 'amount'), method: field(req.body, 'method') }, req.log, nowText())))
  })

  app.post(routePath('pay.payConfirm'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const segment = (req.params as { method?: string }).method ?? ''
    if (segment !== 'newpay_fast') return badRequest('该支付方式无需短信确认')
    const named = field(req.body, 'method')
    if (named !== '' && named !== segment) return badRequest('支付方式不一致')
    const id = field(req.body, 'id')
    if (rechargeIdOf(id) !== null) return refusing(() => ok(recharges.confirm(user, id, field(req.body, 'sms_code'), settings.now(), nowText())))
    const payment = payments.pendingQuickPay(idOf(id) ?? 0, user.id)
    if (!payment) return fail(Code.NOT_FOUND, '支付订单不存在或已失效，请重新获取验证码')
    const code = field(req.body, 'sms_code')
    if (!/^\d{6}$/.test(code)) return badRequest('请输入正确的6位验证码')
    if (!consumeSmsCode(db, { mobile: user.mobile, purpose: ROAD_SMS.payment, code }, settings.now())) return badRequest('验证码错误或已过期')
    return refusing(() => ok(paidAnswer(settlePayment(db, payment.id, settings.now()))))
  })
}
