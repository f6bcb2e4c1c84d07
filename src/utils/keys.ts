// The stored keys: the only state that outlives the app.
import { storage } from '@/platform/storage'
import { isDev, productionHost, testHost } from '@/config'

export const KEYS = {
  token: 'cvt_tk',
  mobile: 'login_mobile',
  deviceCode: 'devicecode',
  devHost: 'dev_host',
  ip: 'ipData',
  nc: 'ncData',
  share: 'shareObj',
} as const

export const getToken = () => storage.get(KEYS.token)
export const setToken = (token: string) => storage.set(KEYS.token, token)
/** Removes the token; with `expected`, only while the stored token is still that one. */
export function removeToken(expected?: string): void {
  if (expected !== undefined && storage.get(KEYS.token) !== expected) return
  storage.remove(KEYS.token)
}

export const getMobile = () => storage.get(KEYS.mobile)
export const setMobile = (mobile: string) => storage.set(KEYS.mobile, mobile)

export const getDeviceCode = () => storage.get(KEYS.deviceCode)
export const setDeviceCode = (code: string) => storage.set(KEYS.deviceCode, code)

export const isDevHost = () => storage.get(KEYS.devHost) !== ''

/** The platform web host: the test host only in a development build with `dev_host` set. */
export function appHost(): string {
  return isDev && isDevHost() ? testHost() : productionHost()
}
