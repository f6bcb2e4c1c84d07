// The subscription road end to end, tapped through as an investor goes: an equity project with a deposit from
// its detail to the finished order, a revenue-right plan paid on the gateway's cashier, and offline remittances
// that wait for the operator; the money each time checked to the cent in the sandbox's ledger. The prompts for
// an investor who has not finished setting up and the double tap on "确认认购" are journeys of
// confirm-sign.spec.ts; the list's tabs and a plain cancel are in orders.spec.ts.
import type { Locator, Page } from '@playwright/test'
import { test, expect, backFrom, dialog, orderIdIn, pastLinkGuard, screenOf, toast, typeFundPassword, type Call, type CodeFromOutbox, type WithDb } from './fixtures'

/** A project record of `product.getProductInfo`, with the fields the journeys choose by. */
interface Project {
  product_id: number
  product_type: number
  product_name: string
  piece_price: number
  minimum_per_invest: number
  maximum_per_invest: number
  total_pieces: number
  current_pieces: number
  deposit_available: number
  deposit_rate: number
}

/** The SMS purposes of the subscription road in the sandbox's outbox. */
const SIGNING_SMS = 10
const PAYMENT_SMS = 11

/** The first project of the library's "raising" tab, days still left, whose record passes `fits`. */
async function raisingProject(call: Call, fits: (project: Project) => boolean): Promise<Project> {
  const listed = (await call('/api/product/list', { display_type: 2, page: 1, list_rows: 100 })) as { product_id: number; remaining_days: number }[]
  for (const { product_id: id, remaining_days: daysLeft } of listed) {
    if (daysLeft <= 0) continue
    const project = (await call(`/api/product/${id}/info`)) as Project
    if (fits(project)) return project
  }
  throw new Error('the sandbox seeds no raising project of that kind')
}

const piecesLeft = (project: Project) => project.total_pieces - project.current_pieces

const balanceOf = (withDb: WithDb, mobile: string) =>
  withDb((db) => db.prepare<[string], number>('SELECT balance_cents FROM users WHERE mobile = ?').pluck().get(mobile)!)

type LedgerRow = { kind: string; amount_cents: number; balance_after_cents: number }
const ledgerOf = (withDb: WithDb, orderId: number) =>
  withDb((db) =>
    db.prepare<[number], LedgerRow>('SELECT kind, amount_cents, balance_after_cents FROM ledger WHERE order_id = ? ORDER BY id').all(orderId),
  )

const orderRow = (withDb: WithDb, orderId: number) =>
  withDb((db) =>
    db.prepare<[number], { status: number; actual_cents: number }>('SELECT status, actual_cents FROM orders WHERE id = ?').get(orderId)!,
  )

/** Whole cents of a yuan figure as the sandbox answers it (a number with at most two decimals). */
const centsOfYuan = (yuan: number) => Math.round(yuan * 100)

/** Whole cents of the first amount in a text as a screen shows it: "¥21000", "¥ 2500", "1000.00元", "- ¥8.5". */
function centsIn(text: string | null): number {
  const match = /(\d+)(?:\.(\d{1,2}))?/.exec(text ?? '')
  expect(match, `an amount in "${text}"`).not.toBeNull()
  return Number(match![1]) * 100 + Number((match![2] ?? '').padEnd(2, '0'))
}

/** A text as a pattern that matches just itself (project names hold "+" and brackets). */
const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const amountIn = async (locator: Locator) => centsIn(await locator.textContent())

/** The card of one order in the list, known by its project and its amount. */
const cardOf = (list: Locator, projectName: string, amountCents: number) =>
  list.locator('.order-item').filter({ hasText: projectName }).filter({ has: list.page().locator('.order-item__amount', { hasText: `¥${amountCents / 100}` }) })

/** A step of the order detail, known by the start of its title. */
const stepOf = (detail: Locator, title: string | RegExp) =>
  detail.locator('.head-status__step').filter({ has: detail.page().locator('.head-status__title', { hasText: title }) })

/** Reads the online agreement for the order, asks for the code, types it from the outbox and signs. */
async function signOnScreen(page: Page, codeFromOutbox: CodeFromOutbox, projectName: string): Promise<void> {
  const sign = screenOf(page, 'pages/payment/sign')
  await expect(sign.getByText('您正在签署电子协议')).toBeVisible()
  await expect(sign.getByText('请先查看协议再进行签名')).toBeVisible()
  await sign.locator('.sign__item--online').last().getByRole('button', { name: '点击查看' }).tap()
  const doc = sign.locator('.sign-doc')
  await expect(doc.locator('.rich-text')).toContainText(projectName) // filled in for this order
  await doc.getByRole('button', { name: '关闭' }).tap()
  await expect(doc).toBeHidden()
  await sign.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('发送成功')
  await sign.getByPlaceholder('请输入').fill(await codeFromOutbox(SIGNING_SMS))
  await sign.getByText('签名', { exact: true }).tap()
  await expect(toast(page)).toHaveText('签名成功')
  await expect(sign).toHaveCount(0) // back where signing was opened
}

test('an equity project with a deposit: sign in, subscribe, quick-pay the deposit, sign, pay the rest from the balance', async ({ page, sandbox, withDb, call, codeFromOutbox }) => {
  const project = await raisingProject(call, (p) => p.product_type === 1 && p.deposit_available === 1 && piecesLeft(p) > p.minimum_per_invest)
  const balanceBefore = balanceOf(withDb, sandbox.demo.mobile)
  const pieces = project.minimum_per_invest + 1
  const amount = pieces * centsOfYuan(project.piece_price)
  await page.clock.install()

  // signed out, "认购" asks for the sign-in first, and the sign-in leads back to the project
  await page.goto(`/pages/product/detail?id=${project.product_id}`)
  const detail = screenOf(page, 'pages/product/detail')
  const subscribe = detail.locator('.fixed-bar__main')
  await expect(subscribe).toHaveText('认购')
  await subscribe.tap()
  await expect(dialog(page)).toContainText('请登录后再进行该操作！')
  await dialog(page).getByRole('button', { name: '去登陆' }).tap()
  const signIn = screenOf(page, 'pages/auth/index')
  await signIn.getByPlaceholder('请输入手机号码', { exact: true }).fill(sandbox.demo.mobile)
  await signIn.getByPlaceholder('请输入密码', { exact: true }).fill(sandbox.demo.password)
  await signIn.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page)).toHaveText('登录中')
  await page.clock.runFor(3000) // the pause before the profile loads, and the "认购" button's tap guard
  await expect(toast(page)).toHaveText('登录成功')
  await expect(signIn).toHaveCount(0)
  const token = await page.evaluate(() => localStorage.getItem('cvt_tk') ?? '')
  expect(token).not.toBe('')

  // the confirmation: the stepper starts at the minimum, one more piece, the agreement box
  await subscribe.tap()
  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.locator('.confirm__row', { hasText: '项目名称' })).toContainText(project.product_name)
  const input = confirm.getByRole('spinbutton')
  await expect(input).toHaveValue(String(project.minimum_per_invest))
  await expect(confirm.locator('.van-stepper__minus')).toHaveAttribute('aria-disabled', 'true')
  await confirm.locator('.van-stepper__plus').tap()
  await expect(input).toHaveValue(String(pieces))
  await expect(confirm.locator('.confirm__amount')).toHaveText(`认购金额：¥${amount / 100}`)
  const box = confirm.getByRole('checkbox', { name: '我已阅读并同意以下协议' })
  await box.tap()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await confirm.getByText('确认认购').tap()

  // the order detail takes the confirmation's place, at its first of three steps
  await expect(page).toHaveURL(/\/pages\/user\/order\/detail\?query=id%3D\d+$/)
  const orderId = Number(orderIdIn(page.url()))
  await expect(confirm).toHaveCount(0)
  const order = screenOf(page, 'pages/user/order/detail')
  await expect(order.locator('.detail-head h2')).toHaveText('订单进行中1/3')
  const deposit = await amountIn(stepOf(order, /^保证金/).locator('.head-status__title'))
  const rest = await amountIn(stepOf(order, /^投资尾款/).locator('.head-status__title'))
  expect(deposit).toBe(Math.round(amount * project.deposit_rate))
  expect(deposit + rest).toBe(orderRow(withDb, orderId).actual_cents)

  // the deposit by quick pay, confirmed with the code the payment sent
  await stepOf(order, /^保证金/).getByRole('link', { name: '去支付' }).tap()
  const pay = screenOf(page, 'pages/payment/pay')
  await expect(pay.locator('.pay__heading')).toHaveText('支付保证金')
  expect(await amountIn(pay.locator('[data-row="due"]'))).toBe(deposit)
  await pay.getByRole('radio', { name: /快捷支付/ }).tap()
  await pay.getByText('获取验证码').tap()
  await expect(toast(page)).toHaveText('发送成功')
  await pay.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(PAYMENT_SMS))
  await pay.getByText('去支付').tap()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(pay).toHaveCount(0)

  // back at the detail, which now offers the signing
  await expect(order.locator('.detail-head h2')).toHaveText('订单进行中2/3')
  await expect(stepOf(order, /^保证金/).locator('.head-status__action')).toHaveText('已支付')
  await pastLinkGuard(page)
  await stepOf(order, '电子协议').getByRole('link', { name: '去签署' }).tap()
  await signOnScreen(page, codeFromOutbox, project.product_name)
  await expect(order.locator('.detail-head h2')).toHaveText('订单进行中3/3')
  await expect(stepOf(order, '电子协议').locator('.head-status__action')).toHaveText('已签署')

  // the rest from the balance: past the unused coupons, confirmed, then the fund password
  const coupons = (await call(`/api/invest/${project.product_id}/coupons`, { product_id: project.product_id, plan_id: 0, pieces }, token)) as unknown[]
  expect(coupons.length).toBeGreaterThan(0)
  await pastLinkGuard(page)
  await stepOf(order, /^投资尾款/).getByRole('link', { name: '去支付' }).tap()
  await expect(pay.locator('.pay__heading')).toHaveText('支付尾款')
  expect(await amountIn(pay.locator('[data-row="due"]'))).toBe(rest)
  await expect(pay.locator('[data-row="coupon"]')).toHaveText(`${coupons.length}张可用`)
  const balanceSwitch = pay.getByRole('switch', { name: '余额抵扣' })
  await expect(pay.locator('[data-row="balance"]')).toContainText(`余额抵扣(¥${(balanceBefore / 100).toFixed(2)})`)
  await balanceSwitch.tap()
  await expect(balanceSwitch).toHaveAttribute('aria-checked', 'true')
  expect(await amountIn(pay.locator('.pay__deduction'))).toBe(rest)
  await expect(pay.getByText('支付方式')).toHaveCount(0) // the balance covers it all
  await pay.getByText('使用余额抵扣剩余应付投资款').tap()
  await expect(dialog(page)).toContainText('您还有优惠券未使用')
  await dialog(page).getByRole('button', { name: '继续支付' }).tap()
  await expect(dialog(page)).toContainText('确认使用余额抵扣应付款项？')
  await dialog(page).getByRole('button', { name: '确认付款' }).tap()
  await typeFundPassword(page, sandbox.demo.fundPassword)
  await expect(toast(page)).toHaveText('付款成功')

  // the equity orders on "已完成", this one finished in all three steps
  await expect(page).toHaveURL(/\/pages\/user\/order\/index\?query=type%3D2%26product_type%3D1$/)
  const list = screenOf(page, 'pages/user/order/index')
  await expect(list.getByRole('tab', { name: '已完成', exact: true })).toHaveAttribute('aria-selected', 'true')
  const card = cardOf(list, project.product_name, amount)
  await expect(card).toHaveCount(1)
  await expect(card.locator('.order-item__tag')).toHaveText('已完成')
  await expect(card.locator('.order-item__word')).toHaveText(['已付款', '已签署', '已付款'])

  // the ledger: the deposit came in by quick pay and went out, then the rest left the balance
  expect(ledgerOf(withDb, orderId)).toEqual([
    { kind: 'newpay_fast_in', amount_cents: deposit, balance_after_cents: balanceBefore + deposit },
    { kind: 'deposit', amount_cents: -deposit, balance_after_cents: balanceBefore },
    { kind: 'payment', amount_cents: -rest, balance_after_cents: balanceBefore - rest },
  ])
  expect(balanceOf(withDb, sandbox.demo.mobile)).toBe(balanceBefore - rest)
  expect(orderRow(withDb, orderId).status).toBe(1)
})

test('a revenue-right plan without a deposit: choose the plan, sign, pay the whole on the gateway cashier', async ({ page, sandbox, context, withDb, call, signIn, codeFromOutbox }) => {
  const project = await raisingProject(call, (p) => p.product_type === 2 && p.deposit_available === 0)
  const { list: plans } = (await call(`/api/product/${project.product_id}/plans`)) as { list: { plan_name: string; minimum_pieces_limit: number }[] }
  const plan = plans[0]
  await signIn()
  const balanceBefore = balanceOf(withDb, sandbox.demo.mobile)
  await page.clock.install()

  await page.goto(`/pages/product/detail?id=${project.product_id}`)
  const detail = screenOf(page, 'pages/product/detail')
  // the plans have arrived, so the plan screen has them to offer
  await expect(detail.locator('.invest .invest-box')).toHaveCount(plans.length)
  await detail.locator('.fixed-bar__main').tap()
  const planScreen = screenOf(page, 'pages/product/plan')
  await expect(planScreen.locator('.invest-box')).toHaveCount(plans.length)
  await planScreen.locator('.invest-box').first().getByText('认购', { exact: true }).tap()

  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.locator('.confirm__row', { hasText: '方案名称' })).toContainText(plan.plan_name)
  await expect(confirm.getByRole('spinbutton')).toHaveValue(String(plan.minimum_pieces_limit))
  const amount = plan.minimum_pieces_limit * centsOfYuan(project.piece_price)
  await expect(confirm.locator('.confirm__amount')).toHaveText(`认购金额：¥${amount / 100}`)
  await confirm.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).tap()
  await confirm.getByText('确认认购').tap()

  // without a deposit the order is signed first, then paid in full
  await expect(page).toHaveURL(/\/pages\/user\/order\/detail\?query=id%3D\d+$/)
  const orderId = Number(orderIdIn(page.url()))
  const order = screenOf(page, 'pages/user/order/detail')
  await expect(order.locator('.detail-head h2')).toHaveText('订单进行中1/2')
  const whole = await amountIn(stepOf(order, /^投资款/).locator('.head-status__title'))
  expect(whole).toBe(orderRow(withDb, orderId).actual_cents)
  await stepOf(order, '电子协议').getByRole('link', { name: '去签署' }).tap()
  await signOnScreen(page, codeFromOutbox, project.product_name)
  await expect(order.locator('.detail-head h2')).toHaveText('订单进行中2/2')
  await pastLinkGuard(page)
  await stepOf(order, /^投资款/).getByRole('link', { name: '去支付' }).tap()
  const pay = screenOf(page, 'pages/payment/pay')
  await expect(pay.locator('.pay__heading')).toHaveText('支付投资款')
  await expect(pay.locator('.pay__row', { hasText: '方案名称' })).toContainText(plan.plan_name)
  expect(await amountIn(pay.locator('[data-row="due"]'))).toBe(whole)
  await pay.getByRole('radio', { name: /支付宝/ }).tap()
  const cashierOpens = context.waitForEvent('page')
  await pay.getByText('去支付').tap()

  // the cashier in a page of its own: the amount, pay, then back to the app from there
  const cashier = await cashierOpens
  expect(await amountIn(cashier.locator('.amount'))).toBe(whole)
  expect(orderRow(withDb, orderId).status).toBe(0)
  await cashier.getByRole('button', { name: '确认支付' }).tap()
  await expect(cashier.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await cashier.getByRole('link', { name: '返回商户' }).tap()
  const back = screenOf(cashier, 'pages/user/order/detail')
  await expect(back.locator('.detail-head h2')).toHaveText('订单已完成2/2')

  // and the app where the investor left it: back from the payment, the detail shows the order paid
  await backFrom(page, 'pages/payment/pay')
  await expect(order.locator('.detail-head h2')).toHaveText('订单已完成2/2')
  await expect(order.locator('.head-status__action')).toHaveText(['已签署', '已支付'])
  expect(ledgerOf(withDb, orderId)).toEqual([
    { kind: 'alipay_in', amount_cents: whole, balance_after_cents: balanceBefore + whole },
    { kind: 'payment', amount_cents: -whole, balance_after_cents: balanceBefore },
  ])
  expect(orderRow(withDb, orderId).status).toBe(1)
})

test('offline remittance of what the balance leaves: the reminder, the details to copy, unpaid until the operator confirms', async ({ page, sandbox, context, withDb, call, signIn, codeFromOutbox }) => {
  const balance = balanceOf(withDb, sandbox.demo.mobile)
  const priceFits = (p: Project) => {
    const pieces = Math.floor(balance / centsOfYuan(p.piece_price)) + 50
    return pieces >= p.minimum_per_invest && (p.maximum_per_invest === 0 || pieces <= p.maximum_per_invest) && pieces <= piecesLeft(p)
  }
  // an equity project without a deposit, for more than the whole balance
  const project = await raisingProject(call, (p) => p.product_type === 1 && p.deposit_available === 0 && priceFits(p))
  const pieces = Math.floor(balance / centsOfYuan(project.piece_price)) + 50
  const token = await signIn()
  const orderId = Number(
    await call(`/api/invest/${project.product_id}/preorder`, { product_id: project.product_id, plan_id: 0, pieces, deposit_first: 0 }, token),
  )
  // signed as the signing screen signs it
  const { online_agreements: agreements } = await call(`/api/agreement/${orderId}/list`, { record_id: orderId }, token)
  const agreementId = agreements.at(-1).id
  await call(`/api/agreement/${orderId}/sms`, { record_id: orderId, agreement_id: agreementId }, token)
  const signingCode = await codeFromOutbox(SIGNING_SMS)
  await call(`/api/agreement/${orderId}/sign`, { agreement_id: agreementId, sms_code: signingCode }, token)
  const due = orderRow(withDb, orderId).actual_cents
  const left = due - balance
  expect(left).toBeGreaterThan(0)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
  await page.clock.install()

  // from the equity orders in progress, the card's own action
  await page.goto(`/pages/user/order/index?query=${encodeURIComponent('type=1&product_type=1')}`)
  const list = screenOf(page, 'pages/user/order/index')
  const card = cardOf(list, project.product_name, pieces * centsOfYuan(project.piece_price))
  await expect(card.locator('.order-item__word')).toHaveText(['已签署', '待付款'])
  await card.getByRole('link', { name: '去付款' }).tap()

  const pay = screenOf(page, 'pages/payment/pay')
  await expect(pay.locator('.pay__heading')).toHaveText('支付投资款')
  expect(await amountIn(pay.locator('[data-row="due"]'))).toBe(due)
  const balanceSwitch = pay.getByRole('switch', { name: '余额抵扣' })
  await expect(pay.locator('[data-row="balance"]')).toContainText(`余额抵扣(¥${(balance / 100).toFixed(2)})`)
  await balanceSwitch.tap()
  expect(await amountIn(pay.locator('.pay__deduction'))).toBe(balance)
  expect(await amountIn(pay.locator('[data-row="left"]'))).toBe(left)
  await pay.getByRole('radio', { name: /线下汇款/ }).tap()
  await pay.getByText('去支付').tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('线下付款提醒')
  await expect(dialog(page)).toContainText('线下转账需要审核，到账时间会有点延迟。')
  await dialog(page).getByRole('button', { name: '线下汇款' }).tap()
  await typeFundPassword(page, sandbox.demo.fundPassword) // the balance's part leaves the account with it
  await expect(toast(page)).toHaveText('提交成功')

  // the remittance screen takes the payment's place: the amount left to pay, each value one tap to copy
  const remit = screenOf(page, 'pages/payment/remit')
  await expect(pay).toHaveCount(0)
  await expect(remit.locator('[data-row="金额"] .remit__value')).toHaveText(`${(left / 100).toFixed(2)}元`)
  const remark = remit.locator('[data-row="备注"] .remit__value')
  await expect(remark).toHaveText(new RegExp(`^${literally(`Talvenor-${project.product_name}-投资款-`)}CVT\\d{6}$`))
  for (const label of ['户名', '账号', '备注']) {
    await remit.getByRole('button', { name: `复制${label}` }).tap()
    await expect(toast(page)).toHaveText('复制成功')
    const value = await remit.locator(`[data-row="${label}"] .remit__value`).textContent()
    expect(value).not.toBe('')
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(value)
  }
  const reference = (await remark.textContent())!.split('-').at(-1)!

  // nothing is paid yet: the list still waits for the money, and no money has moved
  await backFrom(page, 'pages/payment/remit')
  await expect(card.locator('.order-item__word')).toHaveText(['已签署', '待付款'])
  expect(orderRow(withDb, orderId).status).toBe(0)
  expect(ledgerOf(withDb, orderId)).toEqual([])
  expect(balanceOf(withDb, sandbox.demo.mobile)).toBe(balance)

  // the operator confirms the remittance on the sandbox's own page
  const admin = await context.newPage()
  await admin.goto('/sandbox/admin')
  const row = admin.locator('tr', { hasText: reference })
  await expect(row.locator('td.money')).toHaveText([(left / 100).toFixed(2), (balance / 100).toFixed(2), '0.00'])
  await row.getByRole('button', { name: '确认到账' }).tap()
  await expect(admin.getByText(`已确认汇款 ${reference}`)).toBeVisible()
  await expect(admin.locator('tr', { hasText: reference })).toHaveCount(0)

  // in the app the order is paid
  await list.getByRole('tab', { name: '已完成', exact: true }).tap()
  await expect(card.locator('.order-item__tag')).toHaveText('已完成')
  await expect(card.locator('.order-item__word')).toHaveText(['已签署', '已付款'])
  await pastLinkGuard(page)
  await card.locator('.order-item__main').tap()
  await expect(screenOf(page, 'pages/user/order/detail').locator('.detail-head h2')).toHaveText('订单已完成2/2')
  expect(ledgerOf(withDb, orderId)).toEqual([
    { kind: 'transfer_in', amount_cents: left, balance_after_cents: balance + left },
    { kind: 'payment', amount_cents: -due, balance_after_cents: 0 },
  ])
  expect(balanceOf(withDb, sandbox.demo.mobile)).toBe(0)
})

test('a deposit remittance under way keeps its order: no cancel until the operator rejects it, then the investor cancels', async ({ page, sandbox, context, withDb, call, signIn }) => {
  const project = await raisingProject(call, (p) => p.product_type === 1 && p.deposit_available === 1 && piecesLeft(p) >= p.minimum_per_invest)
  const token = await signIn()
  const orderId = Number(
    await call(
      `/api/invest/${project.product_id}/preorder`,
      { product_id: project.product_id, plan_id: 0, pieces: project.minimum_per_invest, deposit_first: 1 },
      token,
    ),
  )
  const balance = balanceOf(withDb, sandbox.demo.mobile)

  await page.goto(`/pages/user/order/index?query=${encodeURIComponent('type=1&product_type=1')}`)
  const list = screenOf(page, 'pages/user/order/index')
  const card = cardOf(list, project.product_name, project.minimum_per_invest * centsOfYuan(project.piece_price))
  await card.getByRole('link', { name: '支付保证金' }).tap()
  const pay = screenOf(page, 'pages/payment/pay')
  await expect(pay.locator('.pay__heading')).toHaveText('支付保证金')
  const deposit = await amountIn(pay.locator('[data-row="due"]'))
  await pay.getByRole('radio', { name: /线下汇款/ }).tap()
  await pay.getByText('去支付').tap()
  await dialog(page).getByRole('button', { name: '线下汇款' }).tap()
  await expect(toast(page)).toHaveText('提交成功')
  const remit = screenOf(page, 'pages/payment/remit')
  await expect(remit.locator('[data-row="金额"] .remit__value')).toHaveText(`${(deposit / 100).toFixed(2)}元`)
  const reference = (await remit.locator('[data-row="备注"] .remit__value').textContent())!.split('-').at(-1)!
  await backFrom(page, 'pages/payment/remit')

  const admin = await context.newPage()
  await admin.goto('/sandbox/admin')
  await expect(admin.locator('tr', { hasText: reference })).toHaveCount(1)

  // the money may be on its way: the order waits for the platform, with nothing to pay or cancel
  await expect(card.locator('.order-item__actions')).toHaveText('汇款待确认')
  await expect(card.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  // the money has not come: the operator rejects the remittance, and the investor may cancel
  await admin.locator('tr', { hasText: reference }).getByRole('button', { name: '驳回' }).click()
  await expect(admin.getByText(`已驳回汇款 ${reference}`)).toBeVisible()
  await list.getByRole('tab', { name: '全部', exact: true }).tap()
  await list.getByRole('tab', { name: '进行中', exact: true }).tap()
  await card.getByRole('button', { name: '取消订单' }).tap()
  await expect(dialog(page)).toContainText('确定取消该订单？')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('取消成功')
  await expect(list.getByRole('tab', { name: '已取消', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(card.locator('.order-item__tag')).toHaveText('已取消')
  await expect(card.locator('.order-item__actions')).toHaveCount(0)

  await admin.reload()
  await expect(admin.locator('tr', { hasText: reference })).toHaveCount(0)
  expect(orderRow(withDb, orderId).status).toBe(-1)
  expect(ledgerOf(withDb, orderId)).toEqual([])
  expect(balanceOf(withDb, sandbox.demo.mobile)).toBe(balance)
})
