// WeChat as the sandbox knows it: test identities, each with an access token that `auth.appLogin` accepts
// (an HMAC of the open id under a sandbox key).
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { dateTimeText } from './format'
import { prepared } from './statements'

export interface WeChatIdentity {
  openid: string
  nickname: string
}

export const WECHAT_IDENTITIES: readonly WeChatIdentity[] = [
  { openid: 'oSandbox_linxiaozhou', nickname: '微信用户·林晓舟' },
  { openid: 'oSandbox_newcomer_a', nickname: '微信新用户A' },
  { openid: 'oSandbox_newcomer_b', nickname: '微信新用户B' },
]

/** The identity bound to the demo investor. */
export const DEMO_OPENID = WECHAT_IDENTITIES[0].openid

export function wechatAccessToken(secret: string, openid: string): string {
  return createHmac('sha256', secret).update(`wechat|${openid}`).digest('hex')
}

/** True when `token` is the stand-in's access token for `openid`, compared in constant time. */
export function isWeChatAccessToken(secret: string, openid: string, token: string): boolean {
  const expected = wechatAccessToken(secret, openid)
  return /^[0-9a-f]+$/.test(token) && token.length === expected.length && timingSafeEqual(Buffer.from(token, 'hex'), Buffer.from(expected, 'hex'))
}

/** Binds the demo identity to the demo investor; a binding already there, of either side, stays. */
export function seedDemoBinding(db: Db, demoId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO wechat_bindings (openid, user_id, created_at) VALUES (?, ?, ?)').run(DEMO_OPENID, demoId, dateTimeText())
}
