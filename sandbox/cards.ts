// Bank cards: the banks a card may be of, an investor's cards, binding one (at most one of them the recharge
// card that quick pay draws on) and removing one.
import type { Db, UserRow } from './db'
import { maskMiddle } from './format'
import { consumeSmsCode } from './sms'
import { prepared } from './statements'
import { CARD_BUSY, hasProcessingWithdrawal } from './withdrawals'

export const MAX_CARDS = 10

export interface BankRow {
  id: number
  code: string
  name: string
  prefixes: string
  single_limit_cents: number
  day_limit_cents: number | null
  month_limit_cents: number | null
}

export interface CardRow {
  id: number
  user_id: number
  bank_id: number | null
  bank_code: string
  bank_name: string
  card_no: string
  recharge_available: number
  created_at: string
}

export const banks = (db: Db) => prepared<[], BankRow>(db, 'SELECT * FROM banks ORDER BY id').all()
export const bankById = (db: Db, id: number) => prepared<[number], BankRow>(db, 'SELECT * FROM banks WHERE id = ?').get(id)

/** The card the investor recharges with, when one is bound. */
export const rechargeCardOf = (db: Db, userId: number) =>
  prepared<[number], CardRow>(db, 'SELECT * FROM bank_cards WHERE user_id = ? AND recharge_available = 1').get(userId)

/** The Luhn check every bank card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

/** The card as `user.bankcardslist` answers it: the number only by its last four. */
export const cardRecord = (card: CardRow) => ({
  card_id: card.id,
  bank_code: card.bank_code,
  bank_name: card.bank_name,
  card_no: maskMiddle(card.card_no, 0, 4),
  recharge_available: card.recharge_available,
})

export const cardsOf = (db: Db, userId: number) =>
  prepared<[number], CardRow>(db, 'SELECT * FROM bank_cards WHERE user_id = ? ORDER BY recharge_available DESC, id').all(userId)

export interface NewCard {
  bankId: string
  cardNo: string
  recharge: string
  code: string
}

const CARD_NUMBER = /^\d{16,19}$/
const ONE_RECHARGE_CARD = '充值银行卡只可绑定一张'

/** The refusal of a card the investor may not bind, checked before the code is used up. */
function cardRefusal(db: Db, user: UserRow, card: NewCard, bank: BankRow | undefined): string | null {
  if (user.real_name_verification !== 1) return '请先完成实名认证'
  if (!bank) return '请选择银行'
  if (!card.cardNo) return '请填写银行卡号'
  if (!CARD_NUMBER.test(card.cardNo)) return '银行卡号应为16至19位数字'
  if (!passesLuhn(card.cardNo)) return '银行卡号有误，请核对后重新输入'
  if (!bank.prefixes.split(',').includes(card.cardNo.slice(0, 6))) return '银行卡号与所选银行不符'
  if (card.recharge !== '0' && card.recharge !== '1') return '充值卡参数有误'
  const owner = prepared<[string], number>(db, 'SELECT user_id FROM bank_cards WHERE card_no = ?').pluck().get(card.cardNo)
  if (owner === user.id) return '该银行卡已绑定'
  if (owner !== undefined) return '该银行卡已被其他账户绑定'
  if (card.recharge === '1' && rechargeCardOf(db, user.id)) return ONE_RECHARGE_CARD
  if (cardsOf(db, user.id).length >= MAX_CARDS) return `最多可绑定${MAX_CARDS}张银行卡`
  if (!card.code) return '请输入验证码'
  return null
}

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Binds a card after its purpose-9 code; the id of the new card, or the refusal. */
export function addCard(db: Db, user: UserRow, card: NewCard, now: number, at: string): { id: number } | { refusal: string } {
  const bank = /^\d{1,9}$/.test(card.bankId) ? bankById(db, Number(card.bankId)) : undefined
  const early = cardRefusal(db, user, card, bank)
  if (early) return { refusal: early }
  if (!consumeSmsCode(db, { mobile: user.mobile, purpose: 9, code: card.code }, now)) return { refusal: '验证码错误或已过期' }
  try {
    return db
      .transaction(() => {
        // checked again under the write lock: another request may have bound meanwhile
        const late = cardRefusal(db, user, card, bank)
        if (late) return { refusal: late }
        const added = prepared(db, 'INSERT INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, recharge_available, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          user.id,
          bank!.id,
          bank!.code,
          bank!.name,
          card.cardNo,
          Number(card.recharge),
          at,
        )
        return { id: Number(added.lastInsertRowid) }
      })
      .immediate()
  } catch (error) {
    // the database's own rules: one binding per number, one recharge card per investor
    if (isUniqueViolation(error)) return { refusal: /user_id/.test(String((error as Error).message)) ? ONE_RECHARGE_CARD : '该银行卡已被绑定' }
    throw error
  }
}

export const CARD_MISSING = '银行卡不存在'

/**
 * Removes the investor's own card; the recharge card takes its pending recharges with it. A card with a
 * withdrawal under review stays: the payout needs it. Answers the refusal, or null once removed.
 */
export function removeCard(db: Db, userId: number, cardId: number | null): string | null {
  const card = cardId === null ? undefined : prepared<[number, number], CardRow>(db, 'SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, userId)
  if (!card) return CARD_MISSING
  return db
    .transaction(() => {
      if (hasProcessingWithdrawal(db, card.id)) return CARD_BUSY
      if (card.recharge_available === 1) prepared(db, "UPDATE recharges SET status = 'void' WHERE card_id = ? AND status = 'pending'").run(card.id)
      prepared(db, 'DELETE FROM bank_cards WHERE id = ?').run(card.id)
      return null
    })
    .immediate()
}
