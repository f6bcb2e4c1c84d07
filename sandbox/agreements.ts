// The agreements of an order: who may sign when, the filled-in preview, the signature, and the PDF documents.
import { randomBytes } from 'node:crypto'
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib'
import type { Db, UserRow } from './db'
import { maskMiddle, rate, yuanText } from './format'
import { html } from './html'
import { notify, orderNotice } from './messages'
import { agreementsOf, type OnlineAgreement, type OrderRow, orderSn, takesDeposit } from './orders'
import { prepared } from './statements'

/**
 * Matches what signAgreement stores as document_key: 32 random bytes are 256 bits, which at six
 * bits a character take 43 URL-safe Base64 characters without padding. Change the byte count and
 * this length together.
 */
export const DOCUMENT_KEY = /^[A-Za-z0-9_-]{43}$/

export interface SignatureRow {
  agreement_id: number
  document_key: string
  signed_at: string
}

/** Why the order cannot be signed now; undefined when it can. */
export function signingRefusal(order: OrderRow): string | undefined {
  // The order decides which reason is told: a cancelled order that was signed earlier reports the
  // cancellation, not the signature. Past the check for status 0, only the deposit is left to ask
  // about.
  if (order.status === -1) return '订单已取消'
  if (order.status === -2) return '订单退款中'
  if (order.is_sign_agreement) return '协议已签署'
  if (order.status !== 0) return '订单状态不允许签署'
  return order.is_pay_deposit ? undefined : '请先支付保证金'
}

/**
 * A rate of 0.015 becomes "1.50" and then "1.5"; 0.1 becomes "10.00" and then "10", because the
 * pattern is tied to the end and cannot reach the zero before the point.
 */
const percent = (basisPoints: number) => `${(rate(basisPoints) * 100).toFixed(2).replace(/\.?0+$/, '')}%`

/** The agreement as the investor reads it before signing, every value escaped. */
export function previewHtml(agreement: OnlineAgreement, order: OrderRow, user: UserRow, signature: SignatureRow | undefined): string {
  // Product type 1 changes three places: the limited partnership note beside the company, the
  // carry line and the whole of article four.
  const equity = agreement.productType === 1
  const plan = order.plan_name ? `“${order.plan_name}”` : ''
  const investor = user.real_name || maskMiddle(user.mobile, 3, 4)
  const idNumber = user.idcard_no ? maskMiddle(user.idcard_no, 4, 4) : '—'
  // A fee that does not apply leaves an empty string here, so the management fee is the one line
  // present in every agreement.
  const fees = [
    order.fee_type === 2 ? html`<li>认购费：人民币${yuanText(order.fee_cents)}元（费率${percent(order.fee_rate_bp)}），于支付尾款时一并支付。</li>` : '',
    html`<li>管理费：人民币${yuanText(order.management_fee_cents)}元（费率${percent(order.management_fee_rate_bp)}），${order.management_fee_type === 1 ? '已含于认购价格内' : '于支付尾款时一并支付'}。</li>`,
    equity && order.carry_bp > 0 ? html`<li>业绩报酬（Carry）：超额收益的${percent(order.carry_bp)}。</li>` : '',
  ]
  // The deposit is part of the price, not an extra: with actual_cents 1000000 and deposit_cents
  // 100000, the rest named here is 900000 cents, or 9000 yuan.
  const payment = takesDeposit(order)
    ? html`<p>乙方须先支付保证金人民币${yuanText(order.deposit_cents)}元（认购金额的${percent(order.deposit_rate_bp)}），签署本协议后支付剩余款项人民币${yuanText(order.actual_cents - order.deposit_cents)}元。</p>`
    : html`<p>乙方签署本协议后，一次性支付全部款项人民币${yuanText(order.actual_cents)}元。</p>`
  const state = signature ? html`<p><strong>签署状态：已于${signature.signed_at}电子签署</strong></p>` : html`<p><strong>签署状态：待签署</strong></p>`
  // The fees, the payment and the state go in as html results and not as strings; .text is read
  // once, at the very end, for the whole agreement.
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

/**
 * Fills a single A4 page, 595 by 842 points, measured from the bottom left corner, so y falls as
 * the text goes down. Five lines take y from 730 to 630 and put the note at 610.
 */
export async function documentPdf(title: string, lines: [string, string][], note: string): Promise<Uint8Array> {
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

/**
 * Gives undefined while the agreement is unsigned, which previewHtml shows as waiting and
 * signAgreement takes as leave to sign.
 */
export const signatureOf = (db: Db, orderId: number, agreementId: number) =>
  prepared<[number, number], SignatureRow>(db, 'SELECT agreement_id, document_key, signed_at FROM order_agreements WHERE order_id = ? AND agreement_id = ?').get(orderId, agreementId)

export const signatureByKey = (db: Db, key: string) => prepared<[string], { order_id: number; agreement_id: number; signed_at: string }>(db, 'SELECT order_id, agreement_id, signed_at FROM order_agreements WHERE document_key = ?').get(key)

/** The order of a signed document, with the investor's number. */
export const orderOfDocument = (db: Db, orderId: number) => prepared<[number], OrderRow & { mobile: string }>(db, `
    SELECT o.*, p.product_name, p.product_type, p.logo, p.company_name, p.company_name_en, pl.plan_name, u.mobile
    FROM orders o JOIN products p ON p.id = o.product_id LEFT JOIN product_plans pl ON pl.id = o.plan_id
    JOIN users u ON u.id = o.user_id WHERE o.id = ?`).get(orderId)

export const projectOfDocument = (db: Db, projectId: number) => prepared<[number], { id: number; company_name_en: string; product_type: number }>(db, 'SELECT id, company_name_en, product_type FROM products WHERE id = ?').get(projectId)

const ADD_SIGNATURE = 'INSERT INTO order_agreements (order_id, agreement_id, document_key, signed_at) VALUES (?, ?, ?, ?)'
/**
 * The conditions repeat those of signingRefusal, so an order whose state changed after that check
 * is left unmarked and the update reports no changes.
 */
const MARK_SIGNED = 'UPDATE orders SET is_sign_agreement = 1 WHERE id = ? AND status = 0 AND is_pay_deposit = 1 AND is_sign_agreement = 0'

/** Signs one agreement of the order; false when it was signed already. */
export function signAgreement(db: Db, order: OrderRow, agreementId: number, at: string): boolean {
  // The call at the end runs the transaction at once. If a step throws, the notice included, the
  // signature row is rolled back with the rest.
  return db.transaction(() => {
    // A repeated request stops here, so the first document key and signing time stay as they were.
    if (signatureOf(db, order.id, agreementId)) return false
    prepared(db, ADD_SIGNATURE).run(order.id, agreementId, randomBytes(32).toString('base64url'), at)
    // the order counts as signed once every agreement of its kind is
    const unsigned = agreementsOf(order.product_type).some((a) => !signatureOf(db, order.id, a.id))
    // With two agreements, the first signature finds one still open and only stores its row; the
    // second marks the order. Asking for exactly one changed row ties the notice to the moment the
    // order becomes signed. The function returns true in both cases, since it speaks of this
    // agreement and not of the order.
    if (!unsigned && prepared(db, MARK_SIGNED).run(order.id).changes === 1) notify(db, order.user_id, orderNotice.signed(order.product_name, at))
    return true
  })()
}
