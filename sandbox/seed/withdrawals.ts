// The demo investor's withdrawals, one in each status: a processing one with its freeze row, finished ones
// with their three rows, a rejected one with its reason. The money they took is taken from the opening row,
// so the balance stays as seeded and the ledger still sums to it.
import type { Db } from '../db'
import { dateTimeText } from '../format'
import { withdrawalSn, type WithdrawalStatus } from '../withdrawals'

const WITHDRAWALS_SEEDED = 'withdrawals_seeded'
const DAY_MS = 86_400_000
export const SEEDED_REJECTION = '银行卡户名与实名信息不一致，请核对后重新申请'

interface Seeded {
  daysAgo: number
  /** the card by its bank code among the demo's cards */
  bank: string
  cents: number
  status: WithdrawalStatus
  remark?: string
}

const SEEDS: readonly Seeded[] = [
  { daysAgo: 45, bank: 'ICBC', cents: 80_000, status: 'finished' },
  { daysAgo: 20, bank: 'CMC', cents: 500_000, status: 'finished' },
  { daysAgo: 10, bank: 'CMC', cents: 120_050, status: 'rejected', remark: SEEDED_REJECTION },
  { daysAgo: 2, bank: 'ICBC', cents: 200_000, status: 'processing' },
]

/** The ledger rows of a withdrawal in that status: the freeze, then the release and the payout or the release alone. */
const movesOf = (s: Seeded): [string, number][] => {
  const freeze: [string, number] = ['withdraw_freeze', -s.cents]
  if (s.status === 'processing') return [freeze]
  if (s.status === 'rejected') return [freeze, ['withdraw_release', s.cents]]
  return [freeze, ['withdraw_release', s.cents], ['withdrawal', -s.cents]]
}

export function seedWithdrawals(db: Db, demoId: number, now: number): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(WITHDRAWALS_SEEDED)) return
  db.transaction(() => {
    if (done.get(WITHDRAWALS_SEEDED)) return
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(WITHDRAWALS_SEEDED, dateTimeText(new Date(now)))
    const opening = db.prepare<[number], { id: number; amount_cents: number }>("SELECT id, amount_cents FROM ledger WHERE user_id = ? AND kind = 'opening'").get(demoId)
    const cards = db.prepare<[number], { id: number; bank_code: string; bank_name: string; card_no: string }>('SELECT * FROM bank_cards WHERE user_id = ?').all(demoId)
    const seeds = SEEDS.filter((s) => cards.some((c) => c.bank_code === s.bank))
    if (!opening || seeds.length === 0) return
    const outflow = seeds.reduce((sum, s) => sum - movesOf(s).reduce((net, [, cents]) => net + cents, 0), 0)
    db.prepare('UPDATE ledger SET amount_cents = amount_cents + ?, balance_after_cents = balance_after_cents + ? WHERE id = ?').run(outflow, outflow, opening.id)
    let running = opening.amount_cents + outflow
    const addWithdrawal = db.prepare(`
      INSERT INTO withdrawals (user_id, card_id, bank_code, bank_name, card_tail, amount_cents, status, remark_for_user, created_at, decided_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const addRow = db.prepare('INSERT INTO ledger (user_id, withdrawal_id, kind, amount_cents, balance_after_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const s of seeds) {
      const card = cards.find((c) => c.bank_code === s.bank)!
      const at = dateTimeText(new Date(now - s.daysAgo * DAY_MS))
      const decided = s.status === 'processing' ? null : dateTimeText(new Date(now - s.daysAgo * DAY_MS + DAY_MS / 2))
      const id = Number(addWithdrawal.run(demoId, card.id, card.bank_code, card.bank_name, card.card_no.slice(-4), s.cents, s.status, s.remark ?? '', at, decided).lastInsertRowid)
      db.prepare('UPDATE withdrawals SET withdrawal_sn = ? WHERE id = ?').run(withdrawalSn(id, at), id)
      movesOf(s).forEach(([kind, cents], n) => {
        running += cents
        addRow.run(demoId, id, kind, cents, running, n === 0 ? at : decided)
      })
    }
  })()
}
