// The slider check's server half: the signature of a passed check, and each passed check used once.
import { createHmac } from 'node:crypto'
import type { Db } from './db'
import { prepared } from './statements'

export const SLIDER_SCENES = ['nc_login_h5', 'nc_message_h5'] as const
/** A slider result must be used within this time of the check. */
export const SLIDER_SESSION_TTL_MS = 10 * 60 * 1000
/** The signature of a passed slider check, as the stand-in hands it out and `common.smscode` checks it. */
export function sliderSign(secret: string, sessionId: string, token: string, scene: string): string {
  return createHmac('sha256', secret).update(`${sessionId}|${token}|${scene}`).digest('hex')
}

export type SliderClaim = 'ok' | 'unknown' | 'used' | 'expired'

/** Marks a slider session used: each passed check buys one code request. */
export function claimSliderSession(db: Db, sessionId: string, now: number): SliderClaim {
  const row = prepared<[string], { issued_at: number; used_at: number | null }>(db, 'SELECT issued_at, used_at FROM slider_sessions WHERE session_id = ?').get(
    sessionId,
  )
  if (!row) return 'unknown'
  if (row.used_at !== null) return 'used'
  if (row.issued_at <= now - SLIDER_SESSION_TTL_MS) return 'expired'
  const claimed = prepared(db, 'UPDATE slider_sessions SET used_at = ? WHERE session_id = ? AND used_at IS NULL').run(now, sessionId)
  return claimed.changes === 1 ? 'ok' : 'used'
}
