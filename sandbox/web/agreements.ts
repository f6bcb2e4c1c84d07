// The agreements' PDF documents under /sandbox/agreements/: the signed ones, and the specimens of the paper ones.
import type { FastifyInstance } from 'fastify'
import { documentPdf, DOCUMENT_KEY, orderOfDocument, projectOfDocument, signatureByKey } from '../agreements'
import { maskMiddle } from '../format'
import { cny } from '../media/pdf'
import { agreementsOf, OFFLINE_DOCUMENTS, orderSn, takesDeposit } from '../orders'

/**
 * Serves two kinds of PDF, each built anew per request from database rows. A signed agreement is
 * found through the key in its file name, which leads to the signature, then its order, then the
 * agreement among those of the order's product type. A specimen is found by project id and
 * document name and carries no order data. A name that does not parse or resolve gets the app's
 * not-found answer.
 */
export function agreementDocumentRoutes(app: FastifyInstance): void {
  const { db } = app.sandbox

  // the signed document: its random key is its only access right, as the PDF viewer fetches it without a token
  app.get('/sandbox/agreements/signed/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? ''
    const key = file.endsWith('.pdf') ? file.slice(0, -4) : ''
    // The pattern is tested first, so a malformed key never reaches the database.
    const signature = DOCUMENT_KEY.test(key) ? signatureByKey(db, key) : undefined
    if (!signature) return reply.callNotFound()
    const order = orderOfDocument(db, signature.order_id)!
    // An agreement id must stay listed for its product type as long as signatures name it.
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
    // Pushed here so that the deposit stands between the total and the signing time.
    if (takesDeposit(order)) lines.push(['Deposit', cny(order.deposit_cents)])
    lines.push(['Signed at', signature.signed_at])
    const bytes = await documentPdf(
      agreement.titleEn,
      lines,
      'Signed electronically: the investor confirmed this agreement with a one-time SMS code sent to the mobile number of the account.',
    )
    // no-store keeps the document out of caches, and no-referrer keeps its address, which contains
    // the key, from being passed on.
    return reply.type('application/pdf').header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer').send(Buffer.from(bytes))
  })

  // the paper documents of an equity project, as specimens anyone may read
  const offline = new Map<string, string>(Object.values(OFFLINE_DOCUMENTS).map((doc) => [doc.file, doc.title]))
  app.get('/sandbox/agreements/offline/:file', async (req, reply) => {
    // "12-abc.pdf" gives project 12 and name "abc", which must then be a known document. Nine
    // digits at most keep the id an exact number.
    const match = /^(\d{1,9})-([a-z]+)\.pdf$/.exec((req.params as { file?: string }).file ?? '')
    const title = match ? offline.get(match[2]) : undefined
    const project = match ? projectOfDocument(db, Number(match[1])) : undefined
    if (!title || !project || project.product_type === 2) return reply.callNotFound()
    const bytes = await documentPdf(
      `${title} (Specimen)`,
      [
        ['Project', `CVT-P-${String(project.id).padStart(4, '0')}`],
        ['Issuer', project.company_name_en],
      ],
      'This specimen shows the terms only. The agreement is signed on paper after the subscription is paid, for the registration of the partnership.',
    )
    // Unlike the signed document it holds no investor's data, so shared caches may keep it for an
    // hour.
    return reply.type('application/pdf').header('Cache-Control', 'public, max-age=3600').send(Buffer.from(bytes))
  })
}
