// Sign-in and registration. Each sign-in answer carries the new token, which the client stores.
import { operation, recordOperation, type Fields, type RequestOptions } from './request'

// The sign-in forms always report their failures.
const LOUD: RequestOptions = { noLoading: false, noMsg: false }

type Utm = 'utm_source' | 'utm_position' | 'utm_content'

/** `login_type` "1" password, "2" SMS code */
export type LoginData = Fields<'mobile' | 'password' | 'sms_code' | 'agent' | 'login_type' | 'request_ip'>
/** `type` "wechat"; `platform` the device's system name */
export type AppLoginData = Fields<'type' | 'auth_id' | 'auth_token' | 'platform' | 'device_code'>
/** `key` from `appLogin` */
export type BindMobileData = Fields<'mobile' | 'sms_code' | 'key'>
export type RegisterData = Fields<
  'mobile' | 'password' | 'repeat_password' | 'sms_code' | 'invite_code' | 'agent' | 'request_ip' | Utm
>
export type RecoverData = Fields<'mobile' | 'password' | 'repeat_password' | 'sms_code' | 'agent' | 'request_ip' | Utm>

export const login = operation<LoginData>('/api/auth/login', LOUD)
export const appLogin = recordOperation<'type' | 'key', AppLoginData>('/api/oauth/app')
export const bindMobile = operation<BindMobileData>('/api/oauth/bind/mobile')
export const register = operation<RegisterData>('/api/auth/register', LOUD)
export const recover = operation<RecoverData>('/api/auth/recover', LOUD)
/** Ends the token on the server; signing out goes on whatever it answers. */
export const logout = operation('/api/auth/logout', { noMsg: true, noCheckLogin: true, noLoading: true })
