// The `agreement` group: the agreements of an order, the SMS code that signs them, the filled-in preview,
// the signature, and the signed document's address. An order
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
// The documents themselves are web/agreements.ts; the agreement model is agreements.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import { badRequest, Code, fail, field, ok, sessionEnded } from '../envelope'
import { dateTimeText, idOf, pathId } from '../format'
import { consumeSmsCode, ROAD_SMS, sendAccountCode, signingSubject, SMS_TOO_SOON } from '../sms'
import { agreementsOf, offlineAgreementsOf, orderMissing, ownOrder, signedDocumentPath } from '../orders'
import { previewHtml, signAgreement, signatureOf, signingRefusal } from '../agreements'

export function agreementRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  const nowText = () => dateTimeText(new Date(settings.now()))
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
        is_signed: signatureOf(db, order.id, a.id) ? 1 : 0,
      })),
      offline_agreements: offlineAgreementsOf(order),
    })
  })

  app.post(routePath('agreement.sendAgreementCode'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const refusal = signingRefusal(found.order)
    if (refusal) return badRequest(refusal)
    return sendAccountCode(app, req.log, found.user, ROAD_SMS.signing, signingSubject(found.order.id, found.agreement!.id)) ? ok({}) : badRequest(SMS_TOO_SOON)
  })

  app.post(routePath('agreement.sendAgreementPreview'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const { user, order, agreement } = found
    return ok(previewHtml(agreement!, order, user, signatureOf(db, order.id, agreement!.id)))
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
    if (!consumeSmsCode(db, { mobile: user.mobile, purpose: ROAD_SMS.signing, code, subject: signingSubject(order.id, agreement!.id) }, settings.now())) {
      return badRequest('验证码错误或已过期')
    }
    if (!signAgreement(db, order, agreement!.id, nowText())) return badRequest('协议已签署')
    return ok({ record_id: order.id, is_sign_agreement: ownOrder(db, order.id, user.id)!.is_sign_agreement })
  })

  app.post(routePath('agreement.getSignedAgreement'), async (req) => {
    const found = agreementOf(req, true)
    if ('code' in found) return found
    const signature = signatureOf(db, found.order.id, found.agreement!.id)
    return signature ? ok(signedDocumentPath(signature.document_key)) : badRequest('协议尚未签署')
  })


}
