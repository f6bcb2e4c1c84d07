// Quick pay's limits are the banks table's (db.ts); a card of a bank the table does not name has the general
// limit the app's limits note states (1万).
export const GENERAL_LIMIT_CENTS = 1_000_000

/** "8千", "1万": a limit as the limits table writes it. */
export const limitText = (cents: number) => (cents % 1_000_000 === 0 ? `${cents / 1_000_000}万` : `${cents / 100_000}千`)
