// The payment screens in the browser: a deposit by quick pay with a code from the outbox, the rest with a
// coupon and the balance behind the fund password, a gateway payment on the stand-in cashier in a page of
// its own, an offline remittance with its copy buttons that stays unpaid until the operator confirms it,
// and the success screen's steps. Each order is placed for the journey; the ledger is checked to the cent.
import type { Page } from '@playwright/test'
import { findUserByMobile } from '../sandbox/db'
import { test as base, expect, dialog, pastLinkGuard, placeOrder, screenOf, signAll, toast, typeFundPassword, type WithDb } from './fixtures'

/** 曜石储能B轮股权融资: equity, raising, 1000 yuan a piece from 20 pieces, a 10 % deposit. */
const EQUITY_WITH_DEPOSIT = 1
/**
 * The project and plan are looked up by these names, so they must match the sandbox's rows
 * exactly.
 */
const REVENUE_PROJECT = '青穗有机农场收益权'
const REVENUE_PLAN = '标准方案'
/**
 * Given to signIn and later typed on the screen, so both sides share one value; it must differ
 * from the wrong password tried below.
 */
const FUND_PASSWORD = '135790'
/** The SMS purpose of a quick payment in the sandbox's outbox. */
const PAYMENT_SMS = 11

/**
 * Finds the ids by name, so the tests do not depend on numbering. The plan is searched within its
 * product, as another project may use the same plan name. The exclamation marks check nothing at
 * run time: a missing row would pass undefined on.
 */
const revenuePlan = (withDb: WithDb) =>
  withDb((db) => {
    const product = db.prepare<[string], number>('SELECT id FROM products WHERE product_name = ?').pluck().get(REVENUE_PROJECT)!
    const plan = db.prepare<[number, string], number>('SELECT id FROM product_plans WHERE product_id = ? AND plan_name = ?').pluck().get(product, REVENUE_PLAN)!
    return { product, plan }
  })

/**
 * Reads the order straight from the database, so a check does not rely on what the app displays.
 * In these tests status 0 is an order still to be paid and 1 a paid one. The row is read once,
 * without retries, so wait for a visible sign of the change first.
 */
const orderRow = (withDb: WithDb, id: number) =>
  withDb((db) => db.prepare<[number], { status: number; is_pay_deposit: number }>('SELECT status, is_pay_deposit FROM orders WHERE id = ?').get(id)!)

/**
 * The fixture hands over a function, not an order: nothing is signed in or placed until the test
 * calls it. A test must therefore call it before it opens a payment screen.
 */
const test = base.extend<{ signedRevenueOrder: () => Promise<Record<string, any>> }>({
  /** Ten pieces of the revenue plan ordered by the demo investor and signed: all of it left to pay. */
  signedRevenueOrder: async ({ withDb, call, signIn, codeFromOutbox }, use) =>
    use(async () => {
      const token = await signIn({ fundPassword: FUND_PASSWORD })
      const { product, plan } = revenuePlan(withDb)
      // Ten pieces at 100 yuan with no deposit first leave 1000.00 yuan due in one payment, the
      // amount the tests below count with.
      const order = await placeOrder(call, token, product, plan, 10, 0)
      // Signing comes before the investment payment in this order's steps, so it is done here and
      // the tests can start at the payment.
      await signAll(call, codeFromOutbox, token, order.id)
      return order
    }),
})

/**
 * Rounds because yuan amounts are floating point: 19.99 * 100 gives 1998.9999999999998, which has
 * to become 1999. Sums and comparisons are then made in whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Writes cents without needless zeros: 250000 gives 2500, 12350 gives 123.5 and 12345 gives
 * 123.45. Whole yuan take their own branch because the replace strips a single zero and would
 * leave 123.0.
 */
const yuanText = (c: number) => (c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2).replace(/0$/, ''))

const payScreen = (page: Page) => page.locator('section[data-route="pages/payment/pay"]')

test('a deposit by quick pay, then the rest with a coupon and the balance behind the fund password', async ({ page, sandbox, withDb, call, signIn, codeFromOutbox }) => {
  const token = await signIn({ fundPassword: FUND_PASSWORD })
  // Twenty pieces is the least this project accepts; the final 1 asks for the deposit to be paid
  // first.
  const order = await placeOrder(call, token, EQUITY_WITH_DEPOSIT, 0, 20, 1)
  const deposit = cents(order.deposit_amount)
  // Taken from the server's own amounts, not worked out from pieces and price, so any fees in the
  // actual amount are included.
  const rest = cents(order.actual_amount) - deposit
  // Read before any payment, as the base for the balance check at the end.
  const balanceBefore = withDb((db) => findUserByMobile(db, sandbox.demo.mobile)!.balance_cents)

  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const screen = payScreen(page)
  await expect(screen.locator('.pay__heading')).toHaveText('支付保证金')
  await expect(screen.locator('[data-row="due"]')).toHaveText(`¥${yuanText(deposit)}`)
  // Coupons are offered with the rest, not with the deposit; the second half of the test uses one.
  await expect(screen.getByText('优惠券抵用')).toHaveCount(0)
  await expect(screen.getByRole('radio', { name: /银联云闪付/ })).toBeVisible() // a method the app does not know

  await screen.getByRole('radio', { name: /快捷支付/ }).tap()
  await expect(screen.getByText('您已绑定充值银行卡，将使用该卡进行快捷支付')).toBeVisible()
  // Tapped without a code on purpose: the screen must ask for it and stay open.
  await screen.getByText('去支付').tap()
  await expect(toast(page)).toHaveText('请输入验证码')
  await screen.getByText('获取验证码').tap()
  await expect(toast(page)).toHaveText('发送成功')
  await expect(screen.locator('.pay-type__send')).toHaveText(/^重发\(\d+秒后\)$/)
  // The outbox is read after the sending toast, when the code for this payment has been issued.
  await screen.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(PAYMENT_SMS))
  await screen.getByText('去支付').tap()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(screen).toHaveCount(0) // back to the screen below
  // The deposit sets its own flag while the order's status stays 0, since signing and the rest are
  // still to come.
  expect(orderRow(withDb, order.id)).toEqual({ status: 0, is_pay_deposit: 1 })

  // Signed through the API, outside the screen's knowledge, so the payment screen is then opened
  // anew to pick up the next stage.
  await signAll(call, codeFromOutbox, token, order.id)
  await page.goto(`/pages/payment/pay?id=${order.id}`)
  await expect(screen.locator('.pay__heading')).toHaveText('支付尾款')
  await expect(screen.locator('[data-row="due"]')).toHaveText(`¥${yuanText(rest)}`)
  await expect(screen.locator('[data-row="coupon"]')).toHaveText(/^\d+张可用$/)
  await screen.locator('[data-row="coupon"]').tap()
  const coupons = page.locator('.coupon-popup')
  await coupons.getByRole('radio', { name: /新手专享券/ }).tap()
  await expect(coupons).toBeHidden()
  await expect(screen.locator('[data-row="coupon"]')).toHaveText('-¥200')
  // The coupon is worth 200 yuan, that is 20,000 cents. With 18,000 yuan left, the amount due
  // would drop to 17,800.
  await expect(screen.locator('[data-row="due"]')).toHaveText(`¥${yuanText(rest - 20_000)}`)

  await screen.getByRole('switch').tap()
  // With the balance switched on nothing is left for another method to pay, so the choice of
  // methods disappears and the button changes its wording.
  await expect(screen.getByText('支付方式')).toHaveCount(0)
  await screen.getByText('使用余额抵扣剩余应付投资款').tap()
  await expect(dialog(page)).toContainText('确认使用余额抵扣应付款项？')
  await dialog(page).getByRole('button', { name: '确认付款' }).tap()
  await typeFundPassword(page, FUND_PASSWORD)
  await expect(toast(page)).toHaveText('付款成功')
  // Decoded, the query reads type=2&product_type=1. The expression has no end anchor, so further
  // parameters would not fail it.
  await expect(page).toHaveURL(/\/pages\/user\/order\/index\?query=type%3D2%26product_type%3D1/)

  // All three values are read in one go after the success toast. The ledger is sorted by id
  // because the comparison below depends on the order of its rows.
  const { status, ledger, balance } = withDb((db) => ({
    status: db.prepare<[number], number>('SELECT status FROM orders WHERE id = ?').pluck().get(order.id),
    ledger: db.prepare<[number], { kind: string; amount_cents: number }>('SELECT kind, amount_cents FROM ledger WHERE order_id = ? ORDER BY id').all(order.id),
    balance: findUserByMobile(db, sandbox.demo.mobile)!.balance_cents,
  }))
  expect(status).toBe(1)
  // Money coming in is positive and money spent negative. Quick pay brings in the deposit that the
  // next row spends, so the two cancel out. The coupon is booked as income of its own, and the
  // payment row carries the full rest, not the reduced one.
  expect(ledger).toEqual([
    { kind: 'newpay_fast_in', amount_cents: deposit },
    { kind: 'deposit', amount_cents: -deposit },
    { kind: 'coupon', amount_cents: 20_000 },
    { kind: 'payment', amount_cents: -rest },
  ])
  // The four ledger rows add up to 20,000 − rest, which must be the balance's whole change. With a
  // rest of 1,800,000 cents the balance falls by 1,780,000.
  expect(balance).toBe(balanceBefore - (rest - 20_000))
})

test('a wrong fund password pays nothing and may be typed again', async ({ page, signedRevenueOrder, withDb }) => {
  const order = await signedRevenueOrder()
  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const screen = payScreen(page)
  await expect(screen.locator('.pay__heading')).toHaveText('支付投资款')
  await screen.getByRole('switch').tap()
  await screen.getByText('使用余额抵扣剩余应付投资款').tap()
  await dialog(page).getByRole('button', { name: '确认付款' }).tap()
  await typeFundPassword(page, '000000')
  await expect(toast(page)).toHaveText('资金密码错误，请重新输入')
  // Checked between the two attempts, so that a payment wrongly taken on the first one cannot hide
  // behind the second.
  expect(orderRow(withDb, order.id).status).toBe(0)
  await screen.getByText('使用余额抵扣剩余应付投资款').tap()
  // The confirmation is not answered again here: after a wrong password the second attempt is
  // expected to go straight to the password.
  await typeFundPassword(page, FUND_PASSWORD)
  await expect(toast(page)).toHaveText('付款成功')
  expect(orderRow(withDb, order.id).status).toBe(1)
})

test('a gateway payment goes on in a page of its own, without the app, and pays on the stand-in cashier', async ({ page, signedRevenueOrder, context, withDb }) => {
  const order = await signedRevenueOrder()

  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const screen = payScreen(page)
  await expect(screen.locator('.pay__heading')).toHaveText('支付投资款')
  await expect(screen.getByText(REVENUE_PLAN)).toBeVisible()
  // Unlike the equity order above, this one has no coupon that fits, so the full 1000.00 goes to
  // the cashier.
  await expect(screen.locator('[data-row="coupon"]')).toHaveText('暂无可用优惠券')
  await screen.getByRole('radio', { name: /支付宝/ }).tap()
  // Listening starts before the tap, because the new page may open before the tap has returned.
  const cashierOpens = context.waitForEvent('page')
  await screen.getByText('去支付').tap()
  const cashier = await cashierOpens
  await expect(cashier.getByText('¥1000.00')).toBeVisible()
  // the cashier's page has no hold on the app: no opener, no referrer
  expect(await cashier.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ''])
  await expect(screen.locator('.pay__heading')).toHaveText('支付投资款') // the app stays where it was
  // Opening the cashier must not mark the order paid; that happens on the confirmation there.
  expect(orderRow(withDb, order.id).status).toBe(0)

  await cashier.getByRole('button', { name: '确认支付' }).tap()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  // The status is read once, so the cashier's own success text is awaited first.
  expect(orderRow(withDb, order.id).status).toBe(1)
  // the loading toast has closed, and no word of success came from the app itself
  await expect(toast(page)).toBeHidden()
  await expect(page.getByText('付款成功')).toHaveCount(0)
})

test('an offline remittance: the reminder, the details with copy buttons, unpaid until the operator confirms it', async ({ page, signedRevenueOrder, sandbox, context, withDb }) => {
  // Reading the clipboard from the page needs this permission; without it readText would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
  const order = await signedRevenueOrder()

  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const screen = payScreen(page)
  await screen.getByRole('radio', { name: /线下汇款/ }).tap()
  await screen.getByText('去支付').tap()
  await expect(dialog(page)).toContainText('线下转账需要审核，到账时间会有点延迟。')
  // The first reminder is turned down to show that it leaves the payment screen open and usable;
  // the second time it is accepted.
  await dialog(page).getByRole('button', { name: '返回重新选择' }).tap()
  await expect(dialog(page)).toBeHidden()
  await screen.getByText('去支付').tap()
  await dialog(page).getByRole('button', { name: '线下汇款' }).tap()
  await expect(toast(page)).toHaveText('提交成功')

  const remit = page.locator('section[data-route="pages/payment/remit"]')
  await expect(remit.locator('[data-row="金额"]')).toContainText('1000.00元')
  await expect(remit.locator('[data-row="账号"]')).toContainText('121909876510601')
  await expect(remit.locator('[data-row="开户行"]')).toContainText('招商银行上海分行陆家嘴支行')
  const remark = remit.locator('[data-row="备注"] .remit__value')
  // The six digits differ from order to order, so the pattern fixes the form and not the number.
  // The last part is what the operator's page is searched by.
  await expect(remark).toHaveText(/^Talvenor-青穗有机农场收益权-投资款-CVT\d{6}$/)
  await remit.getByRole('button', { name: '复制账号' }).tap()
  await expect(toast(page)).toHaveText('复制成功')
  // The clipboard is read once, so the toast is awaited first as the sign that copying has
  // finished.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('121909876510601')
  await remit.getByRole('button', { name: '复制备注' }).tap()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await remark.textContent())
  // Handing in the remittance is not a payment: the status stays 0 until the operator acts.
  expect(orderRow(withDb, order.id).status).toBe(0)

  const admin = await context.newPage()
  await admin.goto('/sandbox/admin')
  // Takes the part after the last hyphen: a remark ending in -投资款-CVT000123 gives CVT000123.
  const reference = (await remark.textContent())!.split('-').at(-1)!
  // The row is picked by the reference, so other waiting remittances are left alone.
  await admin.locator('tr', { hasText: reference }).getByRole('button', { name: '确认到账' }).click()
  await expect(admin.getByText(`已确认汇款 ${reference}`)).toBeVisible()
  expect(orderRow(withDb, order.id).status).toBe(1)
})

test('the success screen leads to the step that is due, and only to it', async ({ page, call, signIn }) => {
  const token = await signIn({ fundPassword: FUND_PASSWORD })
  const order = await placeOrder(call, token, EQUITY_WITH_DEPOSIT, 0, 20, 1)
  await page.goto(`/pages/payment/confirmsuccess?id=${order.id}`)
  const success = page.locator('section[data-route="pages/payment/confirmsuccess"]')
  await expect(success.getByText('请尽快完成以下事项：')).toBeVisible()
  // The rest is tried first, while the deposit is still due. It must answer with a toast and stay,
  // or the deposit button tapped next would not be there.
  await success.locator('[data-step="rest"] .success__button').tap()
  await expect(toast(page)).toHaveText('请先支付保证金')
  await success.locator('[data-step="deposit"] .success__button').tap()
  await expect(payScreen(page).locator('.pay__heading')).toHaveText('支付保证金')
})

test('back pressed while a payment is in flight: its answer still reaches the order detail, which then shows it paid', async ({ page, signedRevenueOrder, withDb }) => {
  const order = await signedRevenueOrder()
  // the payment's answer waits until the investor has gone back
  let release!: () => void
  // The Promise constructor runs its callback at once, so release is already set when this line
  // ends; the exclamation mark above tells the compiler so.
  const released = new Promise<void>((resolve) => (release = resolve))
  // The request itself is held back, not just its answer: the server sees no payment until release
  // is called.
  await page.route('**/api/invest/pay', async (route) => {
    await released
    await route.continue()
  })

  // The journey starts on the detail so that this screen lies beneath the payment screen and can
  // receive the result later.
  await page.goto(`/pages/user/order/detail?id=${order.id}`)
  const detail = screenOf(page, 'pages/user/order/detail')
  await expect(detail.locator('.detail-head')).toContainText('订单进行中')
  await pastLinkGuard(page)
  await detail.getByRole('link', { name: '去支付' }).tap()
  const screen = payScreen(page)
  await expect(screen.locator('.pay__heading')).toHaveText('支付投资款')
  await screen.getByRole('switch').tap()
  await screen.getByText('使用余额抵扣剩余应付投资款').tap()
  await dialog(page).getByRole('button', { name: '确认付款' }).tap()
  await typeFundPassword(page, FUND_PASSWORD)
  // Shows that the payment has been sent off and is waiting; going back earlier would test an
  // abandoned form instead.
  await expect(toast(page)).toHaveText('提交中')

  await page.goBack()
  await expect(screenOf(page, 'pages/payment/pay')).toHaveCount(0)
  await expect(detail.getByRole('link', { name: '去支付' })).toBeVisible() // nothing answered yet
  release()
  // No reload or navigation comes between release and this check, so the detail must refresh by
  // itself although the screen that paid is gone.
  await expect(detail.locator('.detail-head')).toContainText('订单已完成')
  await expect(detail.getByRole('link', { name: '去支付' })).toHaveCount(0)
  await expect(detail.locator('.head-status__step').last()).toContainText('已支付')
  expect(orderRow(withDb, order.id).status).toBe(1)
})

test('a remittance over a stale balance shows what the server expects to receive', async ({ page, signedRevenueOrder, withDb }) => {
  const order = await signedRevenueOrder() // 1000.00 to pay
  // Writes whole cents straight into the database, unknown to the open screen. The mobile number
  // has to be that of the investor the fixture signs in, or the screen would show another balance.
  const setBalance = (cents: number) => withDb((db) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, findUserByMobile(db, '13800138000')!.id))
  // Set before the screen opens, so that 400.00 is the balance it loads and goes on using.
  setBalance(40_000)
  await page.goto(`/pages/payment/pay?id=${order.id}`)
  const screen = payScreen(page)
  await expect(screen.locator('[data-row="balance"]')).toContainText('(¥400.00)')
  // the balance moves elsewhere while the screen shows the old one
  setBalance(10_000)
  await screen.getByRole('switch').tap()
  // The screen still counts with the old balance: 1000.00 − 400.00 = 600.00.
  await expect(screen.locator('.pay__footer')).toContainText('¥600.00')
  await screen.getByRole('radio', { name: /线下汇款/ }).tap()
  await screen.getByText('去支付').tap()
  await dialog(page).getByRole('button', { name: '线下汇款' }).tap()
  // The fund password is asked for here because part of the sum comes from the balance; the plain
  // remittance above goes through without it.
  await typeFundPassword(page, FUND_PASSWORD)
  await expect(toast(page)).toHaveText('提交成功')
  const remit = screenOf(page, 'pages/payment/remit')
  // the server takes the 100.00 there is and expects the other 900.00, not the 600.00 the screen had worked out
  await expect(remit.locator('[data-row="金额"]')).toContainText('900.00元')
})
