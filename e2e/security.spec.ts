// The security settings in the browser: a first fund password that the subscription road then takes, a new
// sign-in password that ends the other sessions, and a mobile change in two steps that the sign-in screen
// follows. Codes come from the outbox; the slider is dragged in its own frame.
import type { Page } from '@playwright/test'
import { NEWCOMER_MOBILE } from '../sandbox/db'
import { test, expect, expectLedgerSums, dialog, dragSlider, placeOrder, screenOf, signInAs, toast, top, typeFundPassword } from './fixtures'

/** 曜石储能B轮股权融资: equity, raising, 1000 yuan a piece from 20 pieces, a 10 % deposit. */
const EQUITY_WITH_DEPOSIT = 1
/**
 * Must belong to no account in the sandbox, or the last test would be told that the number is
 * taken.
 */
const FREE_MOBILE = '13712345678'

/** Taps the code button of the screen, passes the slider and waits for the code to be sent. */
async function askForCode(page: Page, route: string): Promise<void> {
  // For requests that should succeed. Waiting for the toast means the code has been sent before
  // the caller reads the outbox. Tests that expect a refusal tap and drag by themselves, since
  // this would wait in vain for 发送成功.
  await screenOf(page, route).getByRole('button', { name: '获取验证码' }).tap()
  await dragSlider(page)
  await expect(toast(page)).toHaveText('发送成功')
}

const field = (page: Page, route: string, placeholder: string) => screenOf(page, route).getByPlaceholder(placeholder, { exact: true })

/** Past the 1888 ms tap guard of the app's buttons (app time). */
const pastButtonGuard = (page: Page) => page.clock.runFor(2000)

test('a first fund password: its checks, the code, and then the subscription road takes it', async ({ page, withDb, call, codeFromOutbox }) => {
  const FUND = 'pages/user/setting/fundpwd'
  // real name and risk test done, no fund password, and a balance to pay with
  withDb((db) => {
    // 1000000 cents are 10 000 yuan, enough for the deposit paid further down. The empty password
    // hash is what makes the confirmation screen send the investor to the settings.
    db.prepare(
      "UPDATE users SET real_name_verification = 1, real_name = '周以宁', idcard_no = '110105199204180023', risk_assessment = 1, fund_password_hash = NULL, balance_cents = 1000000 WHERE mobile = ?",
    ).run(NEWCOMER_MOBILE)
    // The opening entry books the same 1000000 cents as the balance just set, so account and
    // ledger agree when they are compared after the test.
    db.prepare("INSERT INTO ledger (user_id, kind, amount_cents, balance_after_cents, created_at) SELECT id, 'opening', 1000000, 1000000, '2026-01-05 10:00:00' FROM users WHERE mobile = ?").run(NEWCOMER_MOBILE)
  })
  const token = await signInAs(page, withDb, NEWCOMER_MOBILE)
  // Installed before the page loads, so the app's tap guard and closing delays run on the clock
  // that the test moves.
  await page.clock.install()
  await page.goto(`/pages/payment/confirm?id=${EQUITY_WITH_DEPOSIT}&plan_id=0`)
  await expect(dialog(page)).toContainText('您还没有设置资金密码，请先设置资金密码后再进行操作！')
  await dialog(page).getByRole('button', { name: '去设置' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', FUND)
  await expect(top(page).locator('.title-bar__title')).toHaveText('资金密码')

  // Five digits, one short. The format is checked before anything else: no code has been asked for
  // yet.
  await field(page, FUND, '请输入6位纯数字新密码').fill('13579')
  await screenOf(page, FUND).getByRole('button', { name: '重置' }).tap()
  await expect(toast(page)).toHaveText('资金密码格式不正确，需为6位数字')
  await field(page, FUND, '请输入6位纯数字新密码').fill('135790')
  await field(page, FUND, '请再次输入6位纯数字新密码').fill('135791')
  // The same button was tapped a moment ago. Without this step the guard would swallow the second
  // tap and the next message would never come.
  await pastButtonGuard(page)
  await screenOf(page, FUND).getByRole('button', { name: '重置' }).tap()
  await expect(toast(page)).toHaveText('两次输入的密码不一致')
  await field(page, FUND, '请再次输入6位纯数字新密码').fill('135790')
  await askForCode(page, FUND)
  // The first argument is the purpose the message is filed under, the second the number it went
  // to.
  await field(page, FUND, '请输入短信验证码').fill(await codeFromOutbox(7, NEWCOMER_MOBILE))
  await pastButtonGuard(page)
  await screenOf(page, FUND).getByRole('button', { name: '重置' }).tap()
  await expect(toast(page)).toHaveText('恭喜你，重置成功！')
  // The screen stays open for a moment after the success message and closes on a timer.
  await page.clock.runFor(888)
  await expect(screenOf(page, FUND)).toHaveCount(0)
  expect((await call('/api/user/detailinfo', {}, token)).is_set_fund_password).toBe(1)

  // the confirmation asks no more, and a balance payment takes the new password only
  await page.goto(`/pages/payment/confirm?id=${EQUITY_WITH_DEPOSIT}&plan_id=0`)
  await expect(screenOf(page, 'pages/payment/confirm').getByText('曜石储能B轮股权融资')).toBeVisible()
  // Checked after the project's name is visible; on a page still loading, a count of zero would
  // prove nothing.
  await expect(dialog(page)).toHaveCount(0)
  // 20 pieces at 1000 yuan make 20 000 yuan, so the 10 % deposit is 2 000, well within the balance
  // of 10 000.
  const order = await placeOrder(call, token, EQUITY_WITH_DEPOSIT, 0, 20, 1)
  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const pay = screenOf(page, 'pages/payment/pay')
  await expect(pay.locator('.pay__heading')).toHaveText('支付保证金')
  await pay.getByRole('switch').tap()
  await pay.getByText('使用余额抵扣剩余应付投资款').tap()
  await dialog(page).getByRole('button', { name: '确认付款' }).tap()
  // Any six digits other than 135790 would do. The refusal leaves the order unpaid and the pay
  // screen open for a second try.
  await typeFundPassword(page, '000000')
  await expect(toast(page)).toHaveText('资金密码错误，请重新输入')
  await pastButtonGuard(page)
  await pay.getByText('使用余额抵扣剩余应付投资款').tap()
  // On this second try the password is asked for directly; the 确认付款 dialog came only the first
  // time.
  await typeFundPassword(page, '135790')
  await expect(toast(page)).toHaveText('付款成功')
  // Read from the database, so the payment is proved by the stored order and not just by the
  // toast.
  expect(withDb((db) => db.prepare<[number], number>('SELECT is_pay_deposit FROM orders WHERE id = ?').pluck().get(order.id))).toBe(1)
})

test('a new sign-in password: its checks, the code; the other phone is signed out and the new password signs in', async ({ page, browser, sandbox, withDb, codeFromOutbox }) => {
  const PWD = 'pages/user/setting/pwd'
  // a second phone of the same investor, signed in before the change
  const other = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Both phones hold a session of the same account before the change; otherwise there would be
  // nothing to end on this one.
  await signInAs(other, withDb, sandbox.demo.mobile)
  await signInAs(page, withDb, sandbox.demo.mobile)
  await page.clock.install()
  await page.goto(`/${PWD}`)
  await expect(top(page).locator('.title-bar__title')).toHaveText('修改密码')

  // Eight letters are long enough, so the refusal is about the missing digits. Changed2026 has
  // both.
  await field(page, PWD, '请输入新密码').fill('abcdefgh')
  await screenOf(page, PWD).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('新密码不为纯数字或字母长度为8-20位')
  await field(page, PWD, '请输入新密码').fill('Changed2026')
  // Differs from the first entry in its last digit only, so it passes the format check and fails
  // the comparison.
  await field(page, PWD, '请再次输入新密码').fill('Changed2027')
  await pastButtonGuard(page)
  await screenOf(page, PWD).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('两次输入的新密码不一致')
  await field(page, PWD, '请再次输入新密码').fill('Changed2026')
  await askForCode(page, PWD)
  await field(page, PWD, '请输入短信验证码').fill(await codeFromOutbox(6))
  await pastButtonGuard(page)
  await screenOf(page, PWD).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('恭喜你，修改成功！')

  const phone = await other.newPage()
  // The order list needs a signed-in investor. The old session no longer counts, so the phone
  // lands on the sign-in screen.
  await phone.goto('/pages/user/order/index')
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/auth/index')
  const signIn = top(phone)
  // The phone still remembers the number, and only the password has to be typed.
  await expect(signIn.getByPlaceholder('请输入手机号码', { exact: true })).toHaveValue(sandbox.demo.mobile)
  await signIn.getByPlaceholder('请输入密码', { exact: true }).fill('Changed2026')
  await signIn.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(phone)).toHaveText('登录成功')
  await other.close()
})

test('a mobile change: the old number and its code, then a free new number; the sign-in screen offers the new one', async ({ page, sandbox, withDb, codeFromOutbox, call }) => {
  const MOBILE = 'pages/user/setting/mobile'
  const token = await signInAs(page, withDb, sandbox.demo.mobile)
  await page.clock.install()
  await page.goto(`/${MOBILE}`)
  await expect(top(page).locator('.title-bar__title')).toHaveText('更换手机号')
  const screen = screenOf(page, MOBILE)
  const next = (name: string) => screen.getByRole('button', { name, exact: true })

  // A number that has an account, but not the one signed in: the first step accepts the investor's
  // own number only.
  await field(page, MOBILE, '请输入原手机号').fill(NEWCOMER_MOBILE)
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  // The refusal comes after the slider, so it has to be dragged even for a number that will be
  // turned down.
  await dragSlider(page)
  await expect(toast(page)).toHaveText('原手机号不正确')
  await field(page, MOBILE, '请输入原手机号').fill(sandbox.demo.mobile)
  await askForCode(page, MOBILE)
  await field(page, MOBILE, '请输入短信验证码').fill(await codeFromOutbox(4))
  await next('下一步').tap()
  await expect(toast(page)).toHaveText('请继续绑定新手机号')
  // Both stages are marked now: the same screen goes on to step 2 instead of opening another.
  await expect(screen.locator('.mobile-change__stages .is-marked')).toHaveCount(2)
  await expect(field(page, MOBILE, '请输入新手机号')).toHaveValue('')
  // the code button started in step 1 is still counting
  await expect(screen.locator('.send-code')).toHaveText(/^重发\(\d+秒后\)$/)
  // A full minute of app time runs the countdown out, and the button offers a code again.
  await page.clock.runFor(60_000)
  await expect(screen.locator('.send-code')).toHaveText('获取验证码')

  // The newcomer's number again, now refused for another reason: as a new number it is already in
  // use.
  await field(page, MOBILE, '请输入新手机号').fill(NEWCOMER_MOBILE)
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  await dragSlider(page)
  await expect(toast(page)).toHaveText('该手机号已被占用')
  await field(page, MOBILE, '请输入新手机号').fill(FREE_MOBILE)
  // No clock step is needed here: the refused request started no countdown, so the button still
  // carries the label that askForCode looks for.
  await askForCode(page, MOBILE)
  // This code goes to the new number and is looked up there, whereas the one in step 1 went to the
  // old number.
  await field(page, MOBILE, '请输入验证码').fill(await codeFromOutbox(5, FREE_MOBILE))
  await next('完成').tap()
  await expect(toast(page)).toHaveText('恭喜你，修改成功！')
  await page.clock.runFor(888)
  await expect(screen).toHaveCount(0)
  // The token from before the change still reads the account, so a change of number, unlike one of
  // password, leaves this session signed in.
  expect((await call('/api/user/detailinfo', {}, token)).mobile).toBe(FREE_MOBILE)
  // The remembered number changes along with the account; the sign-in screen below fills its field
  // with it.
  expect(await page.evaluate(() => localStorage.getItem('login_mobile'))).toBe(FREE_MOBILE)

  // signed out, the sign-in screen offers the account's new number
  await page.evaluate(() => localStorage.removeItem('cvt_tk'))
  await page.goto('/pages/auth/index')
  await expect(top(page).getByPlaceholder('请输入手机号码', { exact: true })).toHaveValue(FREE_MOBILE)
})

test.afterEach(({ withDb }) => expectLedgerSums(withDb))
