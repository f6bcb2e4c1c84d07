// The `user` group: the signed-in investor's own records.
//
// The order operations answer in `result` (each needs a signed-in investor, else 400011):
// - user.getOrderDetail  /api/user/transaction/detail  (id)
//     the order record of routes/invest.ts `orderRecord`; another investor's order is 404000 "订单不存在"
// - user.getOrderList  /api/user/transaction/list  (type, product_type, page, list_rows)
//     a page of order records of that kind (1 equity, 2 revenue right; 2 when empty), newest first; `type`:
//     0 or empty all, 1 in progress (status 0), 2 completed (1), 3 cancelled or refunding (-1, -2), 4 settled (2)
// - user.getOrderInfo  /api/user/transaction/info
//     { uf_processing_orders, cf_processing_orders }: revenue-right and equity orders in progress
// - user.cancelTransaction  /api/user/cancel/transaction  (id)
//     { id, status: -1 }: an order in progress whose deposit is not paid (or that takes none and is unpaid);
//     its pending payments are void from then on
//
// The profile and identity operations (each needs a signed-in investor, else 400011):
// - user.realname  /api/user/verify/realname  (real_name, idcard, idcard_f_hash, idcard_b_hash)
//     null; refusals with the reason in `msg` (sandbox/identity.ts); the picture hashes are not required
// - user.faceidToken  /api/user/get/faceidtoken  (return_url)
//     the face-check token, a text; only after real-name verification, while the face check is not passed,
//     and for the platform's own return address on this host
// - user.getRiskAssess  /api/user/get/riskassessment
//     { real_name_info: { real_name, mobile, idcard_no (masked) }, questions_list }; 400015 before real name
// - user.getRiskAssessResult  /api/user/get/riskassessmentrs
//     the newest level { title, description, risk_tolerance, expecting, start_points, end_points }; 404000 none
// - user.commitRiskAssessment  /api/user/commit/riskassessment  (answer_ids[0], answer_ids[1], ...)
//     the level filed; 400015 before real name
// - user.setSex  /api/user/set/sex  (sex 1 or 2)    - user.setNickname  /api/user/set/nickname  (user_name)
// - user.setavatar  /api/user/set/avatar  (hash): a picture key of `file.uploadBase64Image` the same investor uploaded
//
// The credential changes (credentials.ts) answer {} once made:
// - user.resetmobile  /api/user/reset/mobile  step 1 (original_mobile, original_mobile_code): a pass for step 2,
//     10 minutes; step 2 (new_mobile, new_mobile_code): the account moves, the other sessions end
// - user.resetpass  /api/user/reset/password  (new_password, repeat_new_password, sms_code): the other sessions end
// - user.resetFundpass  /api/user/reset/fundpass  (password, repeat_password, sms_code)
//
// The cards (cards.ts):
// - user.bankcardslist  /api/user/bankcards/list
//     [{ card_id, bank_code, bank_name, card_no (the last four only), recharge_available }], the recharge card first
// - user.addbankcard  /api/user/add/bankcard  (card_no, bank_id, recharge_available, sms_code)  { card_id }
// - user.removebankcard  /api/user/remove/bankcard  (id)  {}; the recharge card's pending recharges end with it;
//     a card with a processing withdrawal stays ("该银行卡有处理中的提现，暂不能删除")
//
// The withdrawals (withdrawals.ts):
// - user.withdrawal  /api/user/do/withdraw  (amount, sms_code, card_id)  { withdrawal_sn, amount }: the amount
//     frozen and the application filed; real name, an own card, 0 < amount <= balance (two decimals), the purpose-8 code
// - user.withdrawalRecordsList  /api/user/withdrawal/records  (status all|processing|finished|rejected, page, list_rows)
//     newest first: { withdrawal_sn, status, status_desc, amount, actual_amount, bank_name, card_no (tail), created_at, remark_for_user }
//
// Holdings, coupons and follows (assets.ts), each a page by `page` and `list_rows`:
// - user.getAssetsInfo  /api/user/assets/info  { total_invest_money, total_invest_product, total_payback }
//     over the orders paid in full and the paybacks
// - user.getAssetsList  /api/user/assets/list  settled orders per project and plan: pieces summed, `payback`,
//     `plan_info` (null for equity), `unique_id` and `postinvestment_id` (empty texts without)
// - user.getCoupons  /api/user/coupon/list  (used_type 1 unused and live, 2 used, 3 unused and past its end)
// - user.getFocusProducts  /api/user/focus/products  (focus_type 1 followed, 2 live intentions)
//     [{ product_id, product_info (the library's record), intentions (live, newest first) }]
//
// The funds account (ledgerStatements.ts):
// - user.getFinancialInfo (also user.getFininfo)  /api/user/financial/info  { rmb: { amount } }, the available balance
// - user.getFinancialInfoRecord  /api/user/financial/list  (type 0 all, 1 in, 2 out; start_date, end_date inclusive
//     YYYY-MM-DD or empty; page, list_rows): [{ type, description, created_at, amount (signed) }], newest first
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { tokenDigest } from '../auth'
import { assetsInfo, assetsList, couponList, focusProducts, isCouponTab, isFocusTab } from '../assets'
import { addCard, CARD_MISSING, cardRecord, cardsOf, removeCard } from '../cards'
import { routePath } from '../catalog'
import { changeMobile, resetFundPassword, resetPassword, verifyOldMobile, type Refusal as CredentialRefusal } from '../credentials'
import type { Db, UserRow } from '../db'
import { badRequest, Code, fail, field, isRecord, ok, sessionEnded } from '../envelope'
import { dateTimeText, idOf, maskMiddle, yuanText } from '../format'
import { addFeedback, feedbackRefusal } from '../feedback'
import { NO_REAL_NAME, nicknameProblem, ownReturnUrl } from '../identity'
import { notify, orderNotice } from '../messages'
import { type CouponRow, isCouponLive, orderMissing, orderRecord, type OrderRow, ownOrder, Refusal, refusing, SELECT_ORDER, takesDeposit } from '../orders'
import { pendingRemittanceOf, REMITTANCE_PENDING, voidPendingPayments } from '../payments'
import { pagingOf } from '../products'
import { financialInfo, statementPage, statementRefusal } from '../ledgerStatements'
import { levelRecord } from '../risk'
import { createUploads, fileAddress } from '../uploads'
import { applyWithdrawal, STATUS_FILTERS, withdrawalRecords } from '../withdrawals'

interface RechargeCard {
  bank_code: string
  bank_name: string
  card_no: string
}

/** Holdings are the projects of the investor's settled orders. */
const holdingsOf = (db: Db, userId: number) =>
  db.prepare<[number], number>('SELECT COUNT(DISTINCT product_id) FROM orders WHERE user_id = ? AND status = 2').pluck().get(userId)!

/** Coupons neither used nor out of their dates at `now`. */
function usableCouponsOf(db: Db, userId: number, now: number): number {
  const at = dateTimeText(new Date(now))
  return db
    .prepare<[number], CouponRow>('SELECT * FROM coupons WHERE user_id = ? AND used_at IS NULL')
    .all(userId)
    .filter((c) => isCouponLive(c, at)).length
}

/** The order list's tabs by the `type` they send. */
const ORDER_TABS: Record<string, string> = {
  '0': 'TRUE',
  '1': 'o.status = 0',
  '2': 'o.status = 1',
  '3': 'o.status IN (-1, -2)',
  '4': 'o.status = 2',
}

/** The profile as `user.getUserInfo` answers it. Identity and card numbers leave the server only masked. */
export function profileOf(db: Db, user: UserRow, now: number = Date.now()) {
  const card = db
    .prepare<[number], RechargeCard>(
      'SELECT bank_code, bank_name, card_no FROM bank_cards WHERE user_id = ? AND recharge_available = 1 ORDER BY id LIMIT 1',
    )
    .get(user.id)
  const verified = user.real_name_verification === 1
  return {
    mobile: user.mobile,
    user_name: user.user_name,
    avatar: user.avatar,
    sex: user.sex,
    real_name_verification: user.real_name_verification,
    real_name_info: verified ? { real_name: user.real_name, idcard_no: maskMiddle(user.idcard_no, 4, 4) } : null,
    faceid: user.faceid,
    risk_assessment: user.risk_assessment,
    is_set_fund_password: user.fund_password_hash ? 1 : 0,
    rmb_info: { amount: yuanText(user.balance_cents) },
    has_rc_bankcard: card ? 1 : 0,
    rc_bankcard_info: card ? { ...card, card_no: maskMiddle(card.card_no, 0, 4) } : null,
    total_products: holdingsOf(db, user.id),
    available_coupons: usableCouponsOf(db, user.id, now),
    cstone_promoter: user.cstone_promoter,
    invite_code: user.invite_code,
    utm_source: user.utm_source,
    utm_position: user.utm_position,
    utm_content: user.utm_content,
  }
}

/** The answer of a credential change. */
const changed = (refusal: CredentialRefusal) => (refusal === null ? ok({}) : badRequest(refusal))
/** The digest of the session the request came with, which a credential change keeps. */
const sessionOf = (req: FastifyRequest) => tokenDigest(String(req.headers.authorization))

export function userRoutes(app: FastifyInstance): void {
  const { db, auth, settings, identity, risk } = app.sandbox
  const uploads = createUploads(db)
  const noRealName = () => fail(NO_REAL_NAME, '您还没有实名认证，请先进行实名认证')
  const nowText = () => dateTimeText(new Date(settings.now()))

  app.post(routePath('user.resetmobile'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const step = field(req.body, 'step')
    if (step === '1') {
      return changed(verifyOldMobile(db, user, { mobile: field(req.body, 'original_mobile'), code: field(req.body, 'original_mobile_code') }, settings.now()))
    }
    if (step !== '2') return badRequest('步骤有误')
    const typed = { mobile: field(req.body, 'new_mobile'), code: field(req.body, 'new_mobile_code') }
    return changed(changeMobile(db, user, typed, sessionOf(req), settings.now()))
  })

  app.post(routePath('user.resetpass'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const typed = { password: field(req.body, 'new_password'), repeat: field(req.body, 'repeat_new_password'), code: field(req.body, 'sms_code') }
    return changed(resetPassword(db, user, typed, sessionOf(req), settings.now(), nowText()))
  })

  app.post(routePath('user.bankcardslist'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(cardsOf(db, user.id).map(cardRecord)) : sessionEnded()
  })

  app.post(routePath('user.addbankcard'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const card = {
      bankId: field(req.body, 'bank_id'),
      cardNo: field(req.body, 'card_no'),
      recharge: field(req.body, 'recharge_available') || '0',
      code: field(req.body, 'sms_code'),
    }
    const added = addCard(db, user, card, settings.now(), nowText())
    return 'id' in added ? ok({ card_id: added.id }) : badRequest(added.refusal)
  })

  app.post(routePath('user.removebankcard'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const refusal = removeCard(db, user.id, idOf(field(req.body, 'id')))
    if (!refusal) return ok({})
    return refusal === CARD_MISSING ? fail(Code.NOT_FOUND, refusal) : badRequest(refusal)
  })

  app.post(routePath('user.withdrawal'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const request = { amount: field(req.body, 'amount'), cardId: idOf(field(req.body, 'card_id')), code: field(req.body, 'sms_code') }
    return refusing(() => {
      const filed = applyWithdrawal(db, user, request, settings.now(), nowText())
      return ok({ withdrawal_sn: filed.withdrawal_sn, amount: yuanText(filed.amount_cents) }, '申请成功')
    })
  })

  app.post(routePath('user.withdrawalRecordsList'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const status = field(req.body, 'status') || 'all'
    if (!STATUS_FILTERS.has(status)) return badRequest('提现状态有误')
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return ok(withdrawalRecords(db, user.id, status, paging.limit, paging.offset))
  })

  // user.getFininfo has the same path
  app.post(routePath('user.getFinancialInfo'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(financialInfo(user.balance_cents)) : sessionEnded()
  })

  app.post(routePath('user.getFinancialInfoRecord'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const filter = { type: field(req.body, 'type'), start_date: field(req.body, 'start_date'), end_date: field(req.body, 'end_date') }
    const refusal = statementRefusal(filter)
    if (refusal) return badRequest(refusal)
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return ok(statementPage(db, user.id, { ...filter, ...paging }))
  })

  app.post(routePath('user.resetFundpass'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const typed = { password: field(req.body, 'password'), repeat: field(req.body, 'repeat_password'), code: field(req.body, 'sms_code') }
    return changed(resetFundPassword(db, user, typed, settings.now(), nowText()))
  })

  app.post(routePath('user.getUserInfo'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(profileOf(db, user, settings.now())) : sessionEnded()
  })

  app.post(routePath('user.getOrderDetail'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const order = ownOrder(db, idOf(field(req.body, 'id')), user.id)
    return order ? ok(orderRecord(order)) : orderMissing()
  })

  const listings = new Map(
    Object.entries(ORDER_TABS).map(([type, where]) => [
      type,
      db.prepare<[number, number, number, number], OrderRow>(
        `${SELECT_ORDER} WHERE o.user_id = ? AND p.product_type = ? AND ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      ),
    ]),
  )
  app.post(routePath('user.getOrderList'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const listing = listings.get(field(req.body, 'type') || '0')
    if (!listing) return badRequest('订单状态有误')
    const kind = field(req.body, 'product_type') || '2'
    if (kind !== '1' && kind !== '2') return badRequest('项目类型有误')
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return ok(listing.all(user.id, Number(kind), paging.limit, paging.offset).map(orderRecord))
  })

  const processing = db.prepare<[number], { product_type: number; n: number }>(`
    SELECT p.product_type, COUNT(*) AS n FROM orders o JOIN products p ON p.id = o.product_id
    WHERE o.user_id = ? AND o.status = 0 GROUP BY p.product_type`)
  app.post(routePath('user.getOrderInfo'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const counts = processing.all(user.id)
    const countOf = (kind: number) => counts.find((c) => c.product_type === kind)?.n ?? 0
    return ok({ uf_processing_orders: countOf(2), cf_processing_orders: countOf(1) })
  })

  const cancel = db.prepare("UPDATE orders SET status = -1, closed_at = ? WHERE id = ? AND status = 0 AND (deposit_cents = 0 OR is_pay_deposit = 0)")
  app.post(routePath('user.cancelTransaction'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const order = ownOrder(db, idOf(field(req.body, 'id')), user.id)
    if (!order) return orderMissing()
    if (order.status === -1) return badRequest('订单已取消')
    if (order.status === -2) return badRequest('订单退款中，无法取消')
    if (order.status !== 0) return badRequest('订单已支付，无法取消')
    if (takesDeposit(order) && order.is_pay_deposit) return badRequest('保证金已支付，无法取消订单')
    const cancelled = db.transaction(() => {
      // the investor may have wired the money already: only the operator ends a remittance
      if (pendingRemittanceOf(db, order.id)) throw new Refusal(REMITTANCE_PENDING)
      voidPendingPayments(db, order.id)
      const at = dateTimeText(new Date(settings.now()))
      if (cancel.run(at, order.id).changes !== 1) return false
      notify(db, user.id, orderNotice.cancelled(order.product_name, at))
      return true
    })
    return refusing(() => (cancelled.immediate() ? ok({ id: order.id, status: -1 }) : badRequest('订单状态已变化，请刷新后重试')))
  })

  // a problem report of the help centre, at most FEEDBACK_PER_HOUR an hour per investor
  app.post(routePath('user.feedback'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const content = field(req.body, 'content')
    const mobile = field(req.body, 'mobile')
    const refusal = feedbackRefusal(content, mobile)
    if (refusal) return badRequest(refusal)
    return addFeedback(db, user.id, content, mobile, settings.now()) ? ok({ received: 1 }) : badRequest('提交过于频繁，请稍后再试')
  })

  app.post(routePath('user.realname'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const done = identity.realname(user, field(req.body, 'real_name'), field(req.body, 'idcard'))
    return done.ok ? ok(null, '认证成功') : badRequest(done.msg)
  })

  app.post(routePath('user.faceidToken'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    if (user.faceid === 1) return badRequest('您已完成人脸识别')
    const returnUrl = ownReturnUrl(req.host, field(req.body, 'return_url'))
    if (!returnUrl) return badRequest('回调地址不合法')
    return ok(identity.issueFaceToken(user, returnUrl))
  })

  app.post(routePath('user.getRiskAssess'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    return ok({
      real_name_info: { real_name: user.real_name, mobile: user.mobile, idcard_no: maskMiddle(user.idcard_no, 4, 4) },
      questions_list: risk.questionnaire(),
    })
  })

  app.post(routePath('user.getRiskAssessResult'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const level = risk.levelOf(user.id)
    return level ? ok(levelRecord(level)) : fail(404000, '您还没有进行风险评测')
  })

  app.post(routePath('user.commitRiskAssessment'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (user.real_name_verification !== 1) return noRealName()
    const scored = risk.commit(user.id, isRecord(req.body) ? req.body.answer_ids : undefined)
    return scored.ok ? ok(levelRecord(scored.level)) : badRequest(scored.msg)
  })

  app.post(routePath('user.setSex'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const sex = field(req.body, 'sex')
    if (sex !== '1' && sex !== '2') return badRequest('请选择性别')
    identity.setSex(user.id, sex === '1' ? 1 : 2)
    return ok(null)
  })

  app.post(routePath('user.setavatar'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const upload = uploads.find(field(req.body, 'hash'))
    // another investor's key is answered as no key at all
    if (!upload || upload.user_id !== user.id) return badRequest('图片不存在，请重新上传')
    identity.setAvatar(user.id, fileAddress(upload.key, upload.mime))
    return ok(null)
  })

  app.post(routePath('user.setNickname'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const name = field(req.body, 'user_name').trim()
    const problem = nicknameProblem(name)
    if (problem) return badRequest(problem)
    identity.setNickname(user.id, name)
    return ok(null)
  })

  // ---- holdings, coupons and follows ----

  app.post(routePath('user.getAssetsInfo'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(assetsInfo(db, user.id)) : sessionEnded()
  })

  app.post(routePath('user.getAssetsList'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const paging = pagingOf(req.body)
    return paging ? ok(assetsList(db, user.id, paging)) : badRequest('分页参数有误')
  })

  app.post(routePath('user.getCoupons'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const usedType = field(req.body, 'used_type')
    if (!isCouponTab(usedType)) return badRequest('优惠券状态有误')
    const paging = pagingOf(req.body)
    return paging ? ok(couponList(db, user.id, usedType, settings.now(), paging)) : badRequest('分页参数有误')
  })

  app.post(routePath('user.getFocusProducts'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const focusType = field(req.body, 'focus_type')
    if (!isFocusTab(focusType)) return badRequest('关注类型有误')
    const paging = pagingOf(req.body)
    return paging ? ok(focusProducts(db, user.id, focusType, settings.now(), paging)) : badRequest('分页参数有误')
  })
}

