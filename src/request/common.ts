// Public services: SMS codes, reference lists, the app's version and device record.
import { operation, recordOperation, type Fields, type NoData } from './request'

/** `type` the SMS purpose "1" to "9"; `session_id`, `token`, `sign`, `scene` from the slider check */
export type SmscodeData = Fields<'mobile' | 'type' | 'ip' | 'session_id' | 'token' | 'sign' | 'scene'>
/** `channel` "apple" on iOS, "android" otherwise; `os` 1 on iOS, 2 otherwise */
export type AppVersionData = Fields<'channel' | 'os'>
/** `channel` "common"; `os` 2 on Android, 1 otherwise */
export type AppRecordData = Fields<'channel' | 'os' | 'device_code' | 'version'>

export const smscode = operation<SmscodeData>('/api/public/smscode')
export const spotlight = operation('/api/public/spotlight')
export const industries = operation<NoData>('/api/public/industries')
export const banks = operation<NoData>('/api/public/banks')
export const appVersion = recordOperation<'version' | 'url' | 'content' | 'force', AppVersionData>('/api/app/version', { noMsg: true })
export const appRecord = operation<AppRecordData>('/api/app/record', { noMsg: true })
