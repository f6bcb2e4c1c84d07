// A promoter at scale, for the benchmark and the query-plan test: `customers` referred users and `orders`
// orders spread over them (most paid, some settled, some unpaid), registered over the last two years.
import type { Db } from '../db'
import { dateTimeText } from '../format'

export const SCALE_PROMOTER = '13512340000'

export function seedPromoterAtScale(db: Db, customers: number, orders: number, now: number): number {
  return db.transaction(() => {
    const addUser = db.prepare(
      // a verified investor holds an ID number of their own
      "INSERT INTO users (mobile, password_hash, real_name, real_name_verification, idcard_no, invite_code, referrer_id, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?)",
    )
    const promoter = Number(addUser.run(SCALE_PROMOTER, '规模推广人', 1, '110105198001019999', 'SCALE0', null, dateTimeText(new Date(now - 800 * 86_400_000))).lastInsertRowid)
    const ids: number[] = []
    for (let i = 0; i < customers; i++) {
      const created = dateTimeText(new Date(now - ((i * 7919) % 730) * 86_400_000 - i * 1000))
      ids.push(Number(addUser.run(`135${String(i).padStart(8, '0')}`, i % 3 ? `客户${i}` : '', i % 3 ? 1 : 0, i % 3 ? `11010519900101${String(i).padStart(4, '0')}` : '', `S${String(i).padStart(5, '0')}`, promoter, created).lastInsertRowid))
    }
    const product = db.prepare('SELECT id, piece_price_cents FROM products WHERE product_type = 1 ORDER BY id LIMIT 1').get() as { id: number; piece_price_cents: number }
    const addOrder = db.prepare(`
      INSERT INTO orders (user_id, product_id, pieces, piece_price_cents, amount_cents, fee_type, fee_rate_bp, fee_cents,
        management_fee_type, management_fee_rate_bp, management_fee_cents, actual_cents, status, is_pay_deposit,
        is_sign_agreement, paid_at, created_at)
      VALUES (?, ?, ?, ?, ?, 1, 0, 0, 1, 0, 0, ?, ?, 1, 1, ?, ?)`)
    for (let k = 0; k < orders; k++) {
      const pieces = 1 + (k % 40)
      const cents = pieces * product.piece_price_cents
      const status = k % 10 === 0 ? 0 : k % 4 === 0 ? 2 : 1
      const at = dateTimeText(new Date(now - (k % 700) * 86_400_000))
      addOrder.run(ids[(k * 31) % ids.length], product.id, pieces, product.piece_price_cents, cents, cents, status, status ? at : null, at)
    }
    return promoter
  })()
}
