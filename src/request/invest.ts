// Intentions and subscriptions; `{id}` is the project id.
import { idOperation, operation, recordOperation, type Fields } from './request'

type Plan = 'product_id' | 'plan_id'

export type CheckOrderData = Fields<Plan>
export type PreorderData = Fields<Plan | 'pieces' | 'deposit_first'>
/** `list_rows` 100 */
export type InvestCouponsData = Fields<Plan | 'pieces' | 'list_rows'>
/** `use_balance` 1/0; `runtime_environment` 1; `pay_type` 2 when the deposit is already paid, else 1 */
export type InvestPayData = Fields<
  'record_id' | 'coupon_depot_id' | 'fund_password' | 'use_balance' | 'runtime_environment' | 'method' | 'pay_type'
>
/** `plan_id` and `pieces`, or `intention_amount`; `name` and `mobile` when nobody is signed in */
export type IntentionData = Fields<Plan | 'pieces' | 'intention_amount' | 'name' | 'mobile'>
/** `plan_id` empty */
export type CancelIntentionData = Fields<Plan>

export const checkOrder = idOperation<CheckOrderData>('/api/invest/{id}/check')
export const preorder = idOperation<PreorderData>('/api/invest/{id}/preorder')
export const getCoupons = idOperation<InvestCouponsData>('/api/invest/{id}/coupons')
/** `form`: the gateway's form, or the remittance payee; `order_id`: the quick-pay order of a code request */
export const pay = recordOperation<'form' | 'order_id', InvestPayData>('/api/invest/pay')
export const productIntention = idOperation<IntentionData>('/api/invest/{id}/intention')
export const deal = idOperation('/api/invest/{id}/deal')
export const cancelIntention = operation<CancelIntentionData>('/api/invest/cancel/intention')
