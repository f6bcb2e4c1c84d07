// Withdrawals in the browser: the card popup, the amount's states, the check chain, a code from the outbox, the
// record screen, and the operator's 驳回 and 完成 on the admin page, each seen on the records and the balance.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, dragSlider, expectLedgerSums, screenOf, signInAs, toast, type Call, type CodeFromOutbox } from './fixtures'

const WITHDRAW = 'pages/user/account/withdraw'
const RECORDS = 'pages/user/account/withdraw_record'
/** The SMS purpose of a withdrawal. */
const WITHDRAWAL_SMS = 8

const balance = async (call: Call, token: string) => (await call('/api/user/financial/info', {}, token)).rmb.amount as string

/** The withdrawal screen from the funds account's "提现", the second card chosen in its popup. */
async function openWithCard(page: Page) {
  await page.goto('/pages/user/account/index')
  await screenOf(page, 'pages/user/account/index').getByRole('link', { name: '提现' }).tap()
  const screen = screenOf(page, WITHDRAW)
  await expect(screen.getByText('可用余额 500000.00元')).toBeVisible()
  await screen.getByRole('button', { name: '选择银行卡' }).tap()
  const popup = page.locator('.banks-cards')
  await expect(popup.getByText('请选择银行卡')).toBeVisible()
  await expect(popup.getByRole('link', { name: '+ 添加银行卡' })).toBeVisible()
  await popup.getByRole('option', { name: /招商银行/ }).tap()
  await expect(popup).toBeHidden()
  await expect(screen.getByRole('button', { name: /提现银行卡/ })).toContainText('招商银行(5636)')
  return screen
}

/** The code asked for through the slider and typed, then "申请提现": the record screen replaces the form. */
async function applyWithCode(page: Page, screen: ReturnType<typeof screenOf>, codeFromOutbox: CodeFromOutbox) {
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  await dragSlider(page)
  await expect(toast(page)).toHaveText('发送成功')
  await screen.getByPlaceholder('请输入短信验证码').fill(await codeFromOutbox(WITHDRAWAL_SMS))
  await page.clock.runFor(2000) // past the button's guard of the earlier tap
  await screen.getByRole('button', { name: '申请提现' }).tap()
  await expect(toast(page)).toHaveText('申请成功')
  await page.clock.runFor(500)
  await expect(screen).toHaveCount(0)
  const records = screenOf(page, RECORDS)
  await expect(records.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  return records
}

/** The operator's decision on the admin page for the newest processing withdrawal. */
async function operator(context: BrowserContext, action: '完成' | '驳回', reason = '') {
  const admin = await context.newPage()
  await admin.goto('/sandbox/admin')
  const row = admin.locator('tr', { hasText: '招商银行 尾号5636' }).first()
  if (reason) await row.getByLabel('驳回原因').fill(reason)
  await row.getByRole('button', { name: action }).click()
  await expect(admin.getByText(action === '完成' ? /已完成提现/ : /已驳回提现/)).toBeVisible()
  await admin.close()
}

test('the whole balance applied for, rejected with a reason and back; a second one finished and paid out', async ({ page, context, withDb, call, codeFromOutbox }) => {
  const token = await signInAs(page, withDb, '13800138000')
  await page.clock.install()

  // no card chosen: the first check, before any code
  await page.goto(`/${WITHDRAW}`)
  const first = screenOf(page, WITHDRAW)
  await expect(first.getByText('可用余额 500000.00元')).toBeVisible()
  await first.getByPlaceholder('请输入提现金额').fill('100')
  await first.getByRole('button', { name: '申请提现' }).tap()
  await expect(toast(page)).toHaveText('请选择提现银行')
  await page.goBack()
  await expect(first).toHaveCount(0)

  const screen = await openWithCard(page)
  const apply = screen.getByRole('button', { name: '申请提现' })
  await screen.getByPlaceholder('请输入提现金额').fill('500000.01')
  await expect(screen.getByText('金额已超过可提现金额')).toBeVisible()
  await expect(apply).toHaveClass(/app_disabled/)
  await screen.getByPlaceholder('请输入提现金额').fill('300')
  await expect(screen.getByText('到账金额:¥300.00')).toBeVisible()
  await expect(apply).not.toHaveClass(/app_disabled/)
  await screen.getByRole('button', { name: '全部提现' }).tap()
  await expect(screen.getByPlaceholder('请输入提现金额')).toHaveValue('500000.00')
  await expect(screen.getByText('到账金额:¥500000.00')).toBeVisible()

  const records = await applyWithCode(page, screen, codeFromOutbox)
  const newest = records.locator('.withdraw-record').first()
  await expect(newest.locator('.withdraw-record__status')).toHaveText('处理中')
  await expect(newest).toContainText('提现金额￥500000')
  await expect(newest).toContainText('银行卡尾号5636')
  expect(await balance(call, token)).toBe('0.00')

  await operator(context, '驳回', '提现银行卡暂不支持大额到账')
  await records.getByRole('tab', { name: '已驳回' }).tap()
  const rejected = records.locator('.withdraw-record').first()
  await expect(rejected.locator('.withdraw-record__status')).toHaveText('已驳回')
  await expect(rejected.locator('.withdraw-record__remark')).toHaveText('驳回原因提现银行卡暂不支持大额到账')
  await expect(rejected).toContainText('实际到账￥0.00')
  expect(await balance(call, token)).toBe('500000.00')

  // a second application, paid out by the operator
  await page.goto(`/${WITHDRAW}`)
  const again = await openWithCard(page)
  await again.getByPlaceholder('请输入提现金额').fill('1200.5')
  await expect(again.getByText('到账金额:¥1200.50')).toBeVisible()
  const after = await applyWithCode(page, again, codeFromOutbox)
  await expect(after.locator('.withdraw-record').first().locator('.withdraw-record__status')).toHaveText('处理中')
  await operator(context, '完成')
  await after.getByRole('tab', { name: '已完成' }).tap()
  const finished = after.locator('.withdraw-record').first()
  await expect(finished.locator('.withdraw-record__status')).toHaveText('已完成')
  await expect(finished).toContainText('提现金额￥1200.5')
  await expect(finished).toContainText('实际到账￥1200.50')
  await expect(finished.locator('.withdraw-record__remark')).toHaveCount(0)
  expect(await balance(call, token)).toBe('498799.50')
})

test.afterEach(({ withDb }) => expectLedgerSums(withDb))
