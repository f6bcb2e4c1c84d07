// Recharges in the browser: quick pay with the demo's recharge card and a code from the outbox, the bank's
// single limit, a code that no longer fits the amount, a remittance that waits for the operator's admin page,
// and an investor without a recharge card.
import type { Page } from '@playwright/test'
import { NEWCOMER_MOBILE } from '../sandbox/db'
import { test, expect, expectLedgerSums, dialog, screenOf, signInAs, toast, top, type Call } from './fixtures'

const RECHARGE = 'pages/user/account/recharge'
const REMIT = 'pages/user/account/remit'
/** The SMS purpose of a quick-pay recharge in the sandbox's outbox. */
const RECHARGE_SMS = 12

/**
 * Asks the server rather than the screen. The amount is a string with two decimals, hence
 * comparisons such as '505000.00'.
 */
const balance = async (call: Call, token: string) => (await call('/api/user/detailinfo', {}, token)).rmb_info.amount as string

/** The recharge screen opened over the home screen, the amount typed and quick pay chosen. */
async function quickPay(page: Page, amount: string) {
  // A full page load, so a test that controls the clock installs it before calling this.
  await page.goto(`/${RECHARGE}`)
  const screen = screenOf(page, RECHARGE)
  await screen.getByPlaceholder('请输入金额').fill(amount)
  await screen.getByRole('radio', { name: /快捷支付/ }).tap()
  // This notice appears only for an investor with a bound recharge card. Without one a dialog
  // comes up instead, so the last test here does these steps by itself.
  await expect(screen.getByText('您已绑定充值银行卡，将使用该卡进行快捷支付')).toBeVisible()
  return screen
}

test('quick pay: 5000 credited by its code; 9000 over the card\'s single limit; a code asked for another amount', async ({ page, sandbox, withDb, call, codeFromOutbox }) => {
  const token = await signInAs(page, withDb, sandbox.demo.mobile)
  expect(await balance(call, token)).toBe('500000.00')
  await page.clock.install()
  const screen = await quickPay(page, '5000')
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('发送成功')
  // One second of app time lets the countdown tick, so the button shows the seconds left.
  await page.clock.runFor(1000)
  await expect(screen.locator('.send-bank-code')).toHaveText(/^重发\(\d+秒后\)$/)
  await screen.getByPlaceholder('请输入短信验证码').fill(await codeFromOutbox(RECHARGE_SMS))
  await screen.getByRole('button', { name: '立即充值' }).tap()
  await expect(toast(page)).toHaveText('充值成功')
  // The screen closes a little after the success message; moving the app's clock on gets there
  // without a real wait.
  await page.clock.runFor(1000)
  await expect(screen).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  // 500000 + 5000, credited once.
  expect(await balance(call, token)).toBe('505000.00')

  const again = await quickPay(page, '9000')
  await again.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('超过单笔限额8千（中国工商银行），请分次充值或使用线下汇款')
  // A refused request starts no countdown: the button keeps its first label and can be tapped
  // again at once for the smaller amount.
  await expect(again.locator('.send-bank-code')).toHaveText('获取验证码')

  await again.getByPlaceholder('请输入金额').fill('100')
  await again.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('发送成功')
  const code = await codeFromOutbox(RECHARGE_SMS)
  // The code was sent for 100, and the amount changes to 200 before it is used. The code itself is
  // right, but it no longer fits, so a new one is asked for and the balance stays where it was.
  await again.getByPlaceholder('请输入金额').fill('200')
  await again.getByPlaceholder('请输入短信验证码').fill(code)
  await again.getByRole('button', { name: '立即充值' }).tap()
  await expect(toast(page)).toHaveText('请重新获取验证码')
  expect(await balance(call, token)).toBe('505000.00')
})

test('"5万" by remittance: the reminder, the details to copy, and the balance moves when the operator confirms', async ({ page, context, sandbox, withDb, call }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
  const token = await signInAs(page, withDb, sandbox.demo.mobile)
  await page.goto(`/${RECHARGE}`)
  const screen = screenOf(page, RECHARGE)
  await screen.getByRole('button', { name: '5万' }).tap()
  // The shortcut button fills in the full figure in yuan: 5万 is 50000.
  await expect(screen.getByPlaceholder('请输入金额')).toHaveValue('50000')
  await screen.getByRole('radio', { name: /线下汇款/ }).tap()
  await screen.getByRole('button', { name: '立即充值' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('线下付款提醒')
  await expect(dialog(page)).toContainText('2、线下转账需要审核，到账时间会有点延迟。')
  await dialog(page).getByRole('button', { name: '线下汇款' }).tap()

  const remit = screenOf(page, REMIT)
  await expect(remit.locator('[data-row="金额"]')).toContainText('50000.00元')
  await expect(remit.locator('[data-row="账号"]')).toContainText('121909876510601')
  const remark = remit.locator('[data-row="备注"] .remit__value')
  // The six digits differ from one recharge to the next, so the pattern fixes only their form.
  await expect(remark).toHaveText(/^Talvenor-预付款充值-CZ\d{6}$/)
  await expect(screen).toHaveCount(0) // replaced
  await remit.getByRole('button', { name: '复制备注' }).tap()
  await expect(toast(page)).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await remark.textContent())
  // Announcing the remittance credits nothing yet; the money counts once the operator has
  // confirmed it.
  expect(await balance(call, token)).toBe('500000.00')

  const admin = await context.newPage()
  await admin.goto('/sandbox/admin')
  // The last part after a hyphen: a remark ending in -CZ000123 yields CZ000123, which picks this
  // recharge's row on the admin page.
  const reference = (await remark.textContent())!.split('-').at(-1)!
  await admin.locator('tr', { hasText: reference }).getByRole('button', { name: '确认到账' }).click()
  await expect(admin.getByText(`已确认充值 ${reference}`)).toBeVisible()
  // 500000 + 50000. The figure comes from a fresh call, so the investor's page needs no reload.
  expect(await balance(call, token)).toBe('550000.00')
})

test('without a recharge card quick pay offers "去绑定"; cancel leaves the recharge screen', async ({ page, withDb }) => {
  // The newcomer gets a verified name first, so that the missing card is what quick pay stops at.
  withDb((db) => db.prepare("UPDATE users SET real_name_verification = 1, real_name = '周以宁' WHERE mobile = ?").run(NEWCOMER_MOBILE))
  await signInAs(page, withDb, NEWCOMER_MOBILE)
  await page.goto(`/${RECHARGE}`)
  const screen = screenOf(page, RECHARGE)
  await screen.getByRole('radio', { name: /快捷支付/ }).tap()
  await expect(dialog(page)).toContainText('您还没有绑定充值银行卡，请先绑定才能使用该充值方式！')
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  // Cancelling closes the whole recharge screen, not just the dialog, and home is on top again.
  await expect(screen).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
})

// Runs after each test above, the refused recharges included, so a wrong booking shows up in the
// test that caused it.
test.afterEach(({ withDb }) => expectLedgerSums(withDb))
