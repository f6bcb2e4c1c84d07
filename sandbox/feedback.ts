// Problem reports of the help centre, kept with the investor and the time, read on the operator's page.
import type { Db } from './db'
import { dateTimeText } from './format'
import { prepared } from './statements'

export const FEEDBACK_PER_HOUR = 5
const HOUR_MS = 3_600_000

export interface FeedbackRow {
  id: number
  mobile: string
  content: string
  contact: string
  created_at: string
}

const RECENT = 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_ms > ?'
const INSERT = 'INSERT INTO feedback (user_id, content, mobile, created_ms, created_at) VALUES (?, ?, ?, ?, ?)'
const LATEST = `
  SELECT f.id, u.mobile, f.content, f.mobile AS contact, f.created_at
  FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ?`

/** The refusal of a report, or null: 10 to 200 characters after trimming, a contact number of up to 16 digits. */
export function feedbackRefusal(content: string, mobile: string): string | null {
  const length = Array.from(content.trim()).length
  if (length < 10) return '请填写10字以上的问题描述'
  if (length > 200) return '问题描述不能超过200字'
  if (!/^\d{0,16}$/.test(mobile.trim())) return '请填写正确的手机号'
  return null
}

/** Stores the report; false when the investor has sent the hour's share already. */
export function addFeedback(db: Db, userId: number, content: string, mobile: string, now: number): boolean {
  return db.transaction(() => {
    if (prepared<[number, number], { n: number }>(db, RECENT).get(userId, now - HOUR_MS)!.n >= FEEDBACK_PER_HOUR) return false
    prepared(db, INSERT).run(userId, content.trim(), mobile.trim(), now, dateTimeText(new Date(now)))
    return true
  }).immediate()
}

export const latestFeedback = (db: Db, rows: number): FeedbackRow[] => prepared<[number], FeedbackRow>(db, LATEST).all(rows)
