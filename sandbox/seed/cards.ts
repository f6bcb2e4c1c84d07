// The demo investor's second card, beside the recharge card the first seed gave it: one to withdraw to.
import type { Db } from '../db'
import { dateTimeText } from '../format'

const CARDS_SEEDED = 'cards_seeded'
/** 招商银行, a number that passes the Luhn check; README lists it with the other test cards. */
export const DEMO_SECOND_CARD = '6225887710245636'

export function seedDemoCards(db: Db, demoId: number): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck().get(CARDS_SEEDED)) return
    db.prepare(`
      INSERT OR IGNORE INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, recharge_available, created_at)
      SELECT ?, id, code, name, ?, 0, ? FROM banks WHERE code = 'CMC'`).run(demoId, DEMO_SECOND_CARD, dateTimeText())
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CARDS_SEEDED, dateTimeText())
  })()
}
