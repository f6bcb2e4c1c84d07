// The agreements of an order; `{id}` is the order's record id.
import { idOperation, type Fields } from './request'

/**
 * The order's id goes in twice: as the first argument for the path and as `record_id` in the body,
 * as in `agreementList(31, { record_id: 31 })`.
 */
export type AgreementListData = Fields<'record_id'>
export type AgreementData = Fields<'record_id' | 'agreement_id'>
/**
 * Has no `record_id`, so when signing only the path names the order.
 */
export type SignAgreementData = Fields<'agreement_id' | 'sms_code'>

export const agreementList = idOperation<AgreementListData>('/api/agreement/{id}/list')
export const sendAgreementCode = idOperation<AgreementData>('/api/agreement/{id}/sms')
export const sendAgreementPreview = idOperation<AgreementData>('/api/agreement/{id}/preview')
export const signAgreement = idOperation<SignAgreementData>('/api/agreement/{id}/sign')
export const getSignedAgreement = idOperation<AgreementData>('/api/agreement/{id}/get')
