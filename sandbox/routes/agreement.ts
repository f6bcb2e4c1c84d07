// The `agreement` group: the agreements of an order, the SMS code that signs them, the filled-in preview,
// the signature, and the signed document; plus the documents themselves under /sandbox/agreements/. An order
// is signed after its deposit (when it takes one) and before the rest is paid.
//
// What each operation answers in `result` (the path's {id} is the order's id; each needs a signed-in investor,
// else 400011, and the investor's own order, else 404000 "订单不存在"):
// - agreement.agreementList  /api/agreement/{id}/list  (record_id)
//     { online_agreements: [{ id, title, sign_agreement (1: to be signed and viewable), is_signed }],
//       offline_agreements: { partnership_agreement, agreement_between_partners } (PDF paths; equity only) }
// - agreement.sendAgreementCode  /api/agreement/{id}/sms  (record_id, agreement_id)
//     {}; the code goes to the investor's own number (the sandbox outbox)
// - agreement.sendAgreementPreview  /api/agreement/{id}/preview  (record_id, agreement_id)
//     the agreement filled in for the order, as HTML text
// - agreement.signAgreement  /api/agreement/{id}/sign  (agreement_id, sms_code)
//     { record_id, is_sign_agreement }
// - agreement.getSignedAgreement  /api/agreement/{id}/get  (record_id, agreement_id)
//     the signed document's address: a site path; refused while the agreement is unsigned
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib'
import { routePath } from '../catalog'
import type { UserRow } from '../db'
import { badRequest, Code, fail, field, ok, sessionEnded } from '../envelope'
import { dateTimeText, idOf, maskMiddle, pathId, rate, yuanText } from '../format'
import { cny } from '../media/pdf'
import { consumeSmsCode, ROAD_SMS, sendAccountCode, SMS_TOO_SOON } from '../sms'
import { agreementsOf, OFFLINE_DOCUMENTS, offlineAgreementsOf, type OnlineAgreement, orderMissing, type OrderRow, orderSn, ownOrder, signedDocumentPath, takesDeposit } from '../orders'
import { html } from '../html'

const DOCUMENT_KEY = /^[A-Za-z0-9_-]{43}$/

interface SignatureRow {
  agreement_id: number
  document_key: string
  signed_at: string
}

/** Why the order cannot be signed now; undefined when it can. */
function signingRefusal(order: OrderRow): string | undefined {
  if (order.status === -1) return '订单已取消'
  if (order.status === -2) return '订单退款中'
  if (order.is_sign_agreement) return '协议已签署'
  if (order.status !== 0) return '订单状态不允许签署'
  return order.is_pay_deposit ? undefined : '请先支付保证金'
}

const percent = (basisPoints: number) => `${(rate(basisPoints) * 100).toFixed(2).replace(/\.?0+$/, '')}%`

/** The agreement as the investor reads it before signing, every value escaped. */
function previewHtml(agreement: OnlineAgreement, order: OrderRow, user: UserRow, signature: SignatureRow | undefined): string {
  const equity = agreement.productType === 1
  const plan = order.plan_name ? `“${order.plan_name}”` : ''
  const investor = user.real_name || maskMiddle(user.mobile, 3, 4)
  const idNumber = user.idcard_no ? maskMiddle(user.idcard_no, 4, 4) : '—'
  const fees = [
    order.fee_type === 2 ? html`<li>认购费：人民币${yuanText(order.fee_cents)}元（费率${percent(order.fee_rate_bp)}），于支付尾款时一并支付。</li>` : '',
    html`<li>管理费：人民币${yuanText(order.management_fee_cents)}元（费率${percent(order.management_fee_rate_bp)}），${order.management_fee_type === 1 ? '已含于认购价格内' : '于支付尾款时一并支付'}。</li>`,
    equity && order.carry_bp > 0 ? html`<li>业绩报酬（Carry）：超额收益的${percent(order.carry_bp)}。</li>` : '',
  ]
  const payment = takesDeposit(order)
    ? html`<p>乙方须先支付保证金人民币${yuanText(order.deposit_cents)}元（认购金额的${percent(order.deposit_rate_bp)}），签署本协议后支付剩余款项人民币${yuanText(order.actual_cents - order.deposit_cents)}元。</p>`
    : html`<p>乙方签署本协议后，一次性支付全部款项人民币${yuanText(order.actual_cents)}元。</p>`
  const state = signature ? html`<p><strong>签署状态：已于${signature.signed_at}电子签署</strong></p>` : html`<p><strong>签署状态：待签署</strong></p>`
  return html`<h3>${agreement.title}</h3>
<p>协议编号：${orderSn(order)}-${agreement.id}</p>
<p>甲方：${order.company_name}${equity ? '（通过有限合伙企业）' : ''}</p>
<p>乙方：${investor}（身份证号：${idNumber}）</p>
<h4>第一条 认购标的</h4>
<p>乙方通过Corvanta平台认购“${order.product_name}”${plan}共${order.pieces}份，单份价格人民币${yuanText(order.piece_price_cents)}元，认购金额人民币${yuanText(order.amount_cents)}元。</p>
<h4>第二条 费用</h4>
<ul>${fees}</ul>
<h4>第三条 付款</h4>
${payment}
<h4>第四条 ${equity ? '权益转让' : '收益分配'}</h4>
<p>${equity ? '甲方将所持有限合伙企业相应的有限合伙权益份额转让给乙方，乙方由此间接持有融资公司的股权。工商变更登记须另行签署线下《合伙协议》《合伙人间协议》。' : '乙方按所持份数享有项目约定收益的分配，分配周期以项目页面公布的方案为准。'}</p>
<h4>第五条 风险提示</h4>
<p>私募投资存在本金损失的风险，平台不承诺收益。乙方确认已阅读《风险协议书》，并具备相应的风险识别和承受能力。</p>
<h4>第六条 电子签名</h4>
<p>本协议以电子签名方式签署。乙方输入发送至其注册手机号的短信验证码，即视为乙方本人签署，与手写签名具有同等法律效力。</p>
${state}`.text
}

/** Latin-1 only: the standard PDF fonts carry nothing else. */
const latin = (text: string) => text.replace(/[^\x20-\x7e]/g, '?')

async function documentPdf(title: string, lines: [string, string][], note: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setAuthor('Corvanta')
  doc.setProducer('Corvanta sandbox')
  const font = await doc.embedFont(StandardFonts.Helvetica)
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  const page = doc.addPage([595, 842])
  const ink = rgb(0.12, 0.16, 0.22)
  page.drawRectangle({ x: 0, y: 834, width: 595, height: 8, color: rgb(0.12, 0.31, 0.64) })
  page.drawText(latin(title), { x: 56, y: 770, size: 18, font: bold, color: rgb(0.12, 0.31, 0.64) })
  let y = 730
  for (const [label, value] of lines) {
    page.drawText(latin(label), { x: 56, y, size: 11, font: bold, color: ink })
    page.drawText(latin(value), { x: 226, y, size: 11, font, color: ink })
    y -= 20
  }
  page.drawText(latin(note), { x: 56, y: y - 20, size: 10, font, color: ink, maxWidth: 483, lineHeight: 14 })
  page.drawText('Sandbox document for demonstration only; it binds nobody.', { x: 56, y: 48, size: 9, font, color: rgb(0.45, 0.45, 0.45) })
  return doc.save()
}

export function agreementRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  const nowText = () => dateTimeText(new Date(settings.now()))
  const signatureOf = db.prepare<[number, number], SignatureRow>(
    'SELECT agreement_id, document_key, signed_at FROM order_agreements WHERE order_id = ? AND agreement_id = ?',
  )
  const byKey = db.prepare<[string], { order_id: number; agreement_id: number; signed_at: string }>(
    'SELECT order_id, agreement_id, signed_at FROM order_agreements WHERE document_key = ?',
  )
  const addSignature = db.prepare('INSERT INTO order_agreements (order_id, agreement_id, document_key, signed_at) VALUES (?, ?, ?, ?)')
  const markSigned = db.prepare('UPDATE orders SET is_sign_agreement = 1 WHERE id = ? AND status = 0 AND is_pay_deposit = 1 AND is_sign_agreement = 0')
  const orderOfDocument = db.prepare<[number], OrderRow & { mobile: string }>(`
    SELECT o.*, p.product_name, p.product_type, p.logo, p.company_name, p.company_name_en, pl.plan_name, u.mobile
    FROM orders o JOIN products p ON p.id = o.product_id LEFT JOIN product_plans pl ON pl.id = o.plan_id
    JOIN users u ON u.id = o.user_id WHERE o.id = ?`)
  const projectOf = db.prepare<[number], { id: number; company_name_en: string; product_type: number }>(
    'SELECT id, company_name_en, product_type FROM products WHERE id = ?',
  )

  /** The investor, the order of the path (named again in `record_id` when the body has it) and its agreement. */
  function agreementOf(req: FastifyRequest, needAgreement: boolean) {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = pathId(req)
    const named = field(req.body, 'record_id')
    if (named !== '' && named !== String(id)) return badRequest('订单编号不一致')
    const order = ownOrder(db, id, user.id)
    if (!order) return orderMissing()
    if (!needAgreement) return { user, order, agreement: undefined }
    const agreementId = idOf(field(req.body, 'agreement_id'))
    const agreement = agreementsOf(order.product_type).find((a) => a.id === agreementId)
    return agreement ? { user, order, agreement } : fail(Code.NOT_FOUND, '协议不存在')
  }

  app.post(routePath('agreement.agreementList'), async (req) => {
    const found = agreementOf(req, false)
    if ('code' in found) return found
    const { order } = found
    return ok({
      online_agreements: agreementsOf(order.product_type).map((a) => ({
        id: a.id,
        title: a.title,
        sign_agreement: 1,
        is_signed: signatureOf.get(order.id, a.id) ? 1 : 0,
      })),
      offline_agreements: offlineAgreementsOf(order),
    })
  })

  app.post(routePath('agreement.sendAgreementCode'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const refusal = signingRefusal(found.order)
    if (refusal) return badRequest(refusal)
    return sendAccountCode(app, req.log, found.user, ROAD_SMS.signing) ? ok({}) : badRequest(SMS_TOO_SOON)
  })

  app.post(routePath('agreement.sendAgreementPreview'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const { user, order, agreement } = found
    return ok(previewHtml(agreement!, order, user, signatureOf.get(order.id, agreement!.id)))
  })

  app.post(routePath('agreement.signAgreement'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const { user, order, agreement } = found
    const refusal = signingRefusal(order)
    if (refusal) return badRequest(refusal)
    const code = field(req.body, 'sms_code')
    if (code === '') return badRequest('请输入短信验证码')
    if (!/^\d{6}$/.test(code)) return badRequest('请输入正确的6位验证码')
    if (!consumeSmsCode(db, { mobile: user.mobile, purpose: ROAD_SMS.signing, code }, settings.now())) return badRequest('验证码错误或已过期')
    const signed = db.transaction(() => {
      if (signatureOf.get(order.id, agreement!.id)) return false
      addSignature.run(order.id, agreement!.id, randomBytes(32).toString('base64url'), nowText())
      // the order counts as signed once every agreement of its kind is
      const unsigned = agreementsOf(order.product_type).some((a) => !signatureOf.get(order.id, a.id))
      if (!unsigned) markSigned.run(order.id)
      return true
    })()
    if (!signed) return badRequest('协议已签署')
    return ok({ record_id: order.id, is_sign_agreement: ownOrder(db, order.id, user.id)!.is_sign_agreement })
  })

  app.post(routePath('agreement.getSignedAgreement'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const signature = signatureOf.get(found.order.id, found.agreement!.id)
    return signature ? ok(signedDocumentPath(signature.document_key)) : badRequest('协议尚未签署')
  })

  // the signed document: its random key is its only access right, as the PDF viewer fetches it without a token
  app.get('/sandbox/agreements/signed/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? ''
    const key = file.endsWith('.pdf') ? file.slice(0, -4) : ''
    const signature = DOCUMENT_KEY.test(key) ? byKey.get(key) : undefined
    if (!signature) return reply.callNotFound()
    const order = orderOfDocument.get(signature.order_id)!
    const agreement = agreementsOf(order.product_type).find((a) => a.id === signature.agreement_id)!
    const lines: [string, string][] = [
      ['Agreement number', `${orderSn(order)}-${agreement.id}`],
      ['Project', `CVT-P-${String(order.product_id).padStart(4, '0')}`],
      ['Issuer', order.company_name_en],
      ['Investor account', maskMiddle(order.mobile, 3, 4)],
      ['Pieces', String(order.pieces)],
      ['Price of one piece', cny(order.piece_price_cents)],
      ['Subscription amount', cny(order.amount_cents)],
      ['Total payable', cny(order.actual_cents)],
    ]
    if (takesDeposit(order)) lines.push(['Deposit', cny(order.deposit_cents)])
    lines.push(['Signed at', signature.signed_at])
    const bytes = await documentPdf(
      agreement.titleEn,
      lines,
      'Signed electronically: the investor confirmed this agreement with a one-time SMS code sent to the mobile number of the account.',
    )
    return reply.type('application/pdf').header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer').send(Buffer.from(bytes))
  })

  // the paper documents of an equity project, as specimens anyone may read
  const offline = new Map<string, string>(Object.values(OFFLINE_DOCUMENTS).map((doc) => [doc.file, doc.title]))
  app.get('/sandbox/agreements/offline/:file', async (req, reply) => {
    const match = /^(\d{1,9})-([a-z]+)\.pdf$/.exec((req.params as { file?: string }).file ?? '')
    const title = match ? offline.get(match[2]) : undefined
    const project = match ? projectOf.get(Number(match[1])) : undefined
    if (!title || !project || project.product_type === 2) return reply.callNotFound()
    const bytes = await documentPdf(
      `${title} (Specimen)`,
      [
        ['Project', `CVT-P-${String(project.id).padStart(4, '0')}`],
        ['Issuer', project.company_name_en],
      ],
      'This specimen shows the terms only. The agreement is signed on paper after the subscription is paid, for the registration of the partnership.',
    )
    return reply.type('application/pdf').header('Cache-Control', 'public, max-age=3600').send(Buffer.from(bytes))
  })
}
