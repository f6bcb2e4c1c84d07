// Payment methods, recharge and the SMS confirmation of quick payments.
import { operation, segmentOperation, type Fields, type NoData } from './request'

// The methods whose payments are confirmed by an SMS code; only these may name the confirm path.
const CONFIRMED_BY_CODE: readonly string[] = ['newpay_fast']

/** `runtime_environment` 1; `method` "newpay_fast" or "transfer" */
export type RechargeData = Fields<'amount' | 'runtime_environment' | 'method'>
/** `id` the payment order id; `method` "newpay_fast"; `runtime_environment` 1 */
export type PayConfirmData = Fields<'id' | 'sms_code' | 'method' | 'runtime_environment'>

export const payMethods = operation<NoData>('/api/pay/methods')
export const recharge = operation<RechargeData>('/api/pay/recharge')
/** The path segment is the payment record's own `method`. */
export const payConfirm = segmentOperation<string, PayConfirmData>('/api/pay/{method}/confirm', (method) =>
  CONFIRMED_BY_CODE.includes(method),
)
