// The signed-in user: profile, verification, security, cards, funds, orders, holdings.
import { operation, type Fields, type NoData } from './request'

/**
 * Joined into each list's own fields, so a list call may leave out the page, the page size or its
 * filter without a type error.
 */
type Paged = 'page' | 'list_rows'

export type RealnameData = Fields<'real_name' | 'idcard' | 'idcard_f_hash' | 'idcard_b_hash'>
/**
 * Written out instead of built with Fields, because a Field is a single text, number or boolean
 * and the answers are a list.
 */
export type RiskAssessmentData = { answer_ids?: (number | string)[] }
export type FaceidTokenData = Fields<'return_url'>
/** `hash` from `file.uploadBase64Image` */
export type AvatarData = Fields<'hash'>
export type NicknameData = Fields<'user_name'>
/** `sex` 1 male, 2 female */
export type SexData = Fields<'sex'>
/** step 1: `original_mobile`, `original_mobile_code`; step 2: `new_mobile`, `new_mobile_code` */
export type ResetMobileData = Fields<'step' | 'original_mobile' | 'original_mobile_code' | 'new_mobile' | 'new_mobile_code'>
/**
 * These names differ from those of ResetFundpassData (password, repeat_password). An object
 * literal written for one operation therefore fails the type check on the other, which keeps the
 * two kinds of password apart.
 */
export type ResetPassData = Fields<'new_password' | 'repeat_new_password' | 'sms_code'>
export type ResetFundpassData = Fields<'password' | 'repeat_password' | 'sms_code'>
/** `card_no` digits only; `recharge_available` 1/0 */
export type AddBankcardData = Fields<'card_no' | 'bank_id' | 'recharge_available' | 'sms_code'>
/** `id` the card id or the order id */
export type RecordIdData = Fields<'id'>
export type UserCouponsData = Fields<'used_type' | Paged>
export type PageData = Fields<Paged>
export type FinancialRecordData = Fields<'type' | 'start_date' | 'end_date' | Paged>
export type WithdrawalData = Fields<'amount' | 'sms_code' | 'card_id'>
export type WithdrawalRecordsData = Fields<'status' | Paged>
export type OrderListData = Fields<'type' | 'product_type' | Paged>
export type FocusProductsData = Fields<'focus_type' | Paged>
/** `content` the problem text, `mobile` an optional contact number */
export type FeedbackData = Fields<'content' | 'mobile'>

/** The profile; its options come from the caller (the store decides on silence and the session check). */
export const getUserInfo = operation<NoData>('/api/user/detailinfo')
export const realname = operation<RealnameData>('/api/user/verify/realname')
/**
 * The fixed noMsg is spread after the caller's options, so even a caller passing noMsg false gets
 * no toast. The promise still rejects, and a session end is still handled because noCheckLogin is
 * not fixed.
 */
export const getRiskAssessResult = operation<NoData>('/api/user/get/riskassessmentrs', { noMsg: true })
export const getRiskAssess = operation<NoData>('/api/user/get/riskassessment', { noMsg: true })
/**
 * Not silent like the two reads above: a refused commit shows the server's message unless the
 * caller passes noMsg.
 */
export const commitRiskAssessment = operation<RiskAssessmentData>('/api/user/commit/riskassessment')
export const faceidToken = operation<FaceidTokenData>('/api/user/get/faceidtoken')
export const setavatar = operation<AvatarData>('/api/user/set/avatar')
export const setNickname = operation<NicknameData>('/api/user/set/nickname')
export const setSex = operation<SexData>('/api/user/set/sex')
export const resetmobile = operation<ResetMobileData>('/api/user/reset/mobile')
export const resetpass = operation<ResetPassData>('/api/user/reset/password')
export const resetFundpass = operation<ResetFundpassData>('/api/user/reset/fundpass')
/**
 * The result is typed unknown, as for every operation made this way, so a caller has to check its
 * shape before use; the store, for example, drops entries that are no card.
 */
export const bankcardslist = operation<NoData>('/api/user/bankcards/list')
export const addbankcard = operation<AddBankcardData>('/api/user/add/bankcard')
export const removebankcard = operation<RecordIdData>('/api/user/remove/bankcard')
export const getCoupons = operation<UserCouponsData>('/api/user/coupon/list')
export const getAssetsInfo = operation<NoData>('/api/user/assets/info')
export const getAssetsList = operation<PageData>('/api/user/assets/list')
export const getFinancialInfo = operation<NoData>('/api/user/financial/info')
/** The withdrawal screen's name for the same server operation. */
export const getFininfo = getFinancialInfo
export const getFinancialInfoRecord = operation<FinancialRecordData>('/api/user/financial/list')
/**
 * The client sends it once and gives up after 15 seconds without an answer. Such a rejection does
 * not prove that the server did nothing, so repeating the call on failure could ask for a second
 * withdrawal.
 */
export const withdrawal = operation<WithdrawalData>('/api/user/do/withdraw')
export const withdrawalRecordsList = operation<WithdrawalRecordsData>('/api/user/withdrawal/records')
export const getOrderDetail = operation<RecordIdData>('/api/user/transaction/detail')
export const getOrderList = operation<OrderListData>('/api/user/transaction/list')
export const getOrderInfo = operation<NoData>('/api/user/transaction/info')
/**
 * Takes the order id, whereas removebankcard takes a card id in the same RecordIdData type; the
 * compiler cannot tell the two apart.
 */
export const cancelTransaction = operation<RecordIdData>('/api/user/cancel/transaction')
export const getFocusProducts = operation<FocusProductsData>('/api/user/focus/products')
/** A problem report of the help centre. */
export const feedback = operation<FeedbackData>('/api/user/feedback')
