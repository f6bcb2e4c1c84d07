// Quick pay's single-payment limits by bank, as the app's limits table shows them to the investor; a bank
// the table does not name has the general limit its note states (1万).
export const QUICK_PAY_LIMIT_CENTS: Readonly<Record<string, number>> = {
  广发银行: 1_000_000,
  中国银行: 1_000_000,
  浦东发展银行: 1_000_000,
  上海银行: 1_000_000,
  中国工商银行: 800_000,
  中国建设银行: 1_000_000,
  光大银行: 1_000_000,
  华夏银行: 1_000_000,
  中信银行: 1_000_000,
  平安银行: 1_000_000,
  民生银行: 1_000_000,
  中国邮政储蓄银行: 500_000,
}
const GENERAL_LIMIT_CENTS = 1_000_000

export const quickPayLimitCents = (bankName: string) => QUICK_PAY_LIMIT_CENTS[bankName] ?? GENERAL_LIMIT_CENTS

/** "8千", "1万": the limit as the table writes it. */
export const limitText = (cents: number) => (cents % 1_000_000 === 0 ? `${cents / 1_000_000}万` : `${cents / 100_000}千`)
