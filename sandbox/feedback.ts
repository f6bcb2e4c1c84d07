// Problem reports of the help centre, kept with the investor and the time, read on the operator's page.
import type { Db } from './db'
import { dateTimeText } from './format'

export const FEEDBACK_PER_HOUR = 5
const HOUR_MS = 3_600_000

export interface FeedbackRow {
  id: number
  mobile: string
  content: string
  contact: string
  created_at: string
}

const statementsOf = new WeakMap<Db, ReturnType<typeof prepare>>()

function prepare(db: Db) {
  return {
    recent: db.prepare<[number, number], number>('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_ms > ?').pluck(),
    insert: db.prepare('INSERT INTO feedback (user_id, content, mobile, created_ms, created_at) VALUES (?, ?, ?, ?, ?)'),
    latest: db.prepare<[number], FeedbackRow>(`
      SELECT f.id, u.mobile, f.content, f.mobile AS contact, f.created_at
      FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ?`),
  }
}

function statements(db: Db) {
  let s = statementsOf.get(db)
  if (!s) statementsOf.set(db, (s = prepare(db)))
  return s
}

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
  const s = statements(db)
  return db.transaction(() => {
    if (s.recent.get(userId, now - HOUR_MS)! >= FEEDBACK_PER_HOUR) return false
    s.insert.run(userId, content.trim(), mobile.trim(), now, dateTimeText(new Date(now)))
    return true
  }).immediate()
}

export const latestFeedback = (db: Db, rows: number): FeedbackRow[] => statements(db).latest.all(rows)
