// The order list and the order detail in the browser: tabs by kind and status, an unpaid order cancelled
// from the list, and the detail's steps and actions in every state of an order. Orders are made and moved
// on through the sandbox's own operations, as the payment and signing screens would.
import type { APIRequestContext, Page } from '@playwright/test'
import { test as base, expect, backFrom, dialog, pastLinkGuard, screenOf, toast, type Call, type CodeFromOutbox } from './fixtures'

/** 曜石储能B轮股权融资: equity, 1000 yuan a piece, at least 20 pieces, a 10 % deposit, fees on top. */
const EQUITY_WITH_DEPOSIT = { productId: 1, planId: 0, name: '曜石储能B轮股权融资', depositFirst: 1 }
/** 澄观医疗影像AI Pre-A轮: equity without a deposit, 1000 yuan a piece. */
const EQUITY_PLAIN = { productId: 12, planId: 0, name: '澄观医疗影像AI Pre-A轮', depositFirst: 0 }
/** 青穗有机农场收益权, its plan 标准方案: revenue right without a deposit, 100 yuan a piece. */
const REVENUE_PLAN = { productId: 11, planId: 7, name: '青穗有机农场收益权', depositFirst: 0 }

type Project = typeof EQUITY_WITH_DEPOSIT
/** The SMS purpose of signing in the sandbox's outbox. */
const SIGNING_SMS = 10

/** The demo investor, signed in before the app starts, and the operations they call. */
class Investor {
  constructor(
    private readonly request: APIRequestContext,
    private readonly tools: { call: Call; codeFromOutbox: CodeFromOutbox },
    readonly token: string,
  ) {}

  /** A catalog operation as the app sends it: a form body with the token; it must succeed. */
  call(path: string, form: Record<string, string | number> = {}): Promise<any> {
    return this.tools.call(path, form, this.token)
  }

  /** A new order of `pieces` pieces; its id. */
  async preorder(project: Project, pieces: number): Promise<number> {
    const { productId, planId, depositFirst } = project
    return this.call(`/api/invest/${productId}/preorder`, { product_id: productId, plan_id: planId, pieces, deposit_first: depositFirst })
  }

  order(id: number): Promise<any> {
    return this.call('/api/user/transaction/detail', { id })
  }

  cancel(id: number): Promise<any> {
    return this.call('/api/user/cancel/transaction', { id })
  }

  /** Pays a stage (1 the deposit, 2 the rest) through the stand-in gateway, as the investor would on its page. */
  async payByGateway(id: number, stage: 1 | 2): Promise<void> {
    const { form } = await this.call('/api/invest/pay', {
      record_id: id,
      coupon_depot_id: '',
      fund_password: '',
      use_balance: 0,
      runtime_environment: 1,
      method: 'alipay',
      pay_type: stage,
    })
    const reference = /name="out_trade_no" value="([^"]+)"/.exec(form)?.[1] ?? ''
    // the cashier page first: its form carries the one-time key that a payment must come back with
    const page = await (await this.request.post('/sandbox/standins/gateway', { form: { out_trade_no: reference } })).text()
    const key = /name="key" value="([^"]+)"/.exec(page)?.[1] ?? ''
    const cashier = await this.request.post('/sandbox/standins/gateway', { form: { out_trade_no: reference, key, decision: 'pay' } })
    expect(await cashier.text()).toContain('支付成功')
  }

  /** Signs the order's agreements with a code from the outbox. */
  async sign(id: number): Promise<void> {
    const { online_agreements: agreements } = await this.call(`/api/agreement/${id}/list`, { record_id: id })
    const agreementId = agreements[agreements.length - 1].id
    await this.call(`/api/agreement/${id}/sms`, { record_id: id, agreement_id: agreementId })
    await this.call(`/api/agreement/${id}/sign`, { agreement_id: agreementId, sms_code: await this.tools.codeFromOutbox(SIGNING_SMS) })
  }
}

const test = base.extend<{ investor: Investor }>({
  investor: async ({ request, signIn, call, codeFromOutbox }, use) => use(new Investor(request, { call, codeFromOutbox }, await signIn())),
})

const packed = (query: string) => `?query=${encodeURIComponent(query)}`
const listAddress = (query: string) => `/pages/user/order/index${packed(query)}`
const detailAddress = (id: number) => `/pages/user/order/detail${packed(`id=${id}`)}`

const listScreen = (page: Page) => screenOf(page, 'pages/user/order/index')
const detailScreen = (page: Page) => screenOf(page, 'pages/user/order/detail')
/** The card of one order, known by its project and its amount. */
const card = (page: Page, project: Project, amount: string) =>
  listScreen(page).locator('.order-item').filter({ hasText: project.name }).filter({ hasText: `¥${amount}` })
const tab = (page: Page, label: string) => listScreen(page).getByRole('tab', { name: label, exact: true })
const step = (page: Page, title: string | RegExp) => detailScreen(page).locator('.head-status__step').filter({ has: page.locator('.head-status__title', { hasText: title }) })

/** What is left after the deposit, as the sandbox counts it: actual_amount − deposit_amount, in yuan. */
const restOf = (order: { actual_amount: number; deposit_amount: number }) =>
  String((Math.round(order.actual_amount * 100) - Math.round(order.deposit_amount * 100)) / 100)

test('the list shows one kind of project under status tabs, each order with its steps and its next action', async ({ page, investor }) => {
  const unpaid = await investor.preorder(EQUITY_WITH_DEPOSIT, 23)
  const cancelled = await investor.preorder(EQUITY_PLAIN, 11)
  await investor.cancel(cancelled)
  await investor.preorder(REVENUE_PLAN, 13)
  expect(unpaid).toBeGreaterThan(0)
  await page.clock.install()

  await page.goto(listAddress('product_type=1'))
  await expect(listScreen(page).getByRole('heading', { name: '股权订单' })).toBeVisible()
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  const deposit = card(page, EQUITY_WITH_DEPOSIT, '23000')
  await expect(deposit.locator('.order-item__tag')).toHaveText('待完成')
  await expect(deposit.locator('.order-item__step-name')).toHaveText(['保证金', '签署协议', '尾款'])
  await expect(deposit.locator('[aria-current="step"]')).toContainText('待付款')
  await expect(deposit.locator('.order-item__actions')).toHaveText('支付保证金') // no cancelling on "全部"
  await expect(card(page, EQUITY_PLAIN, '11000').locator('.order-item__tag')).toHaveText('已取消')
  await expect(card(page, EQUITY_PLAIN, '11000').locator('.order-item__actions')).toHaveCount(0)
  await expect(listScreen(page).getByText(REVENUE_PLAN.name)).toHaveCount(0)

  await tab(page, '进行中').click()
  await expect(deposit.locator('.order-item__actions')).toHaveText(/取消订单\s*支付保证金/)
  await expect(card(page, EQUITY_PLAIN, '11000')).toHaveCount(0)

  await tab(page, '已取消').click()
  const gone = card(page, EQUITY_PLAIN, '11000')
  await expect(gone).toBeVisible()
  await expect(deposit).toHaveCount(0)
  await gone.click() // a cancelled order opens nothing
  await expect(detailScreen(page)).toHaveCount(0)

  await page.goto(listAddress('product_type=2&type=1'))
  await expect(listScreen(page).getByRole('heading', { name: '收益权订单' })).toBeVisible()
  await expect(tab(page, '进行中')).toHaveAttribute('aria-selected', 'true')
  const plan = card(page, REVENUE_PLAN, '1300')
  await expect(plan).toContainText('认购方案：标准方案')
  await expect(plan.locator('.order-item__step-name')).toHaveText(['签署协议', '投资款'])
  await plan.getByRole('link', { name: '签署协议', exact: true }).click()
  await expect(screenOf(page, 'pages/payment/sign')).toBeVisible()
  await expect(detailScreen(page)).toHaveCount(0) // the button opened only its own target
})

test('an unpaid order is cancelled from "进行中" after a question, and shows on "已取消"', async ({ page, investor }) => {
  const id = await investor.preorder(EQUITY_WITH_DEPOSIT, 24)
  await page.goto(listAddress('product_type=1&type=1'))

  const order = card(page, EQUITY_WITH_DEPOSIT, '24000')
  await order.getByRole('button', { name: '取消订单' }).click()
  await expect(dialog(page)).toContainText('确定取消该订单？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  expect((await investor.order(id)).status).toBe(0)

  await page.clock.install()
  await page.clock.fastForward(2000) // past the button's own tap guard
  await order.getByRole('button', { name: '取消订单' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('取消成功')
  await expect(tab(page, '已取消')).toHaveAttribute('aria-selected', 'true')
  await expect(order.locator('.order-item__tag')).toHaveText('已取消')
  await expect(order.locator('.order-item__actions')).toHaveCount(0)
  expect((await investor.order(id)).status).toBe(-1)
})

test('a deposit order\'s detail walks its three steps: deposit, agreements, the rest', async ({ page, investor }) => {
  const id = await investor.preorder(EQUITY_WITH_DEPOSIT, 25)
  const record = await investor.order(id)
  await page.clock.install()
  await page.goto(detailAddress(id))
  const screen = detailScreen(page)

  // step 1 of 3: the deposit
  await expect(screen.locator('.detail-head h2')).toHaveText('订单进行中1/3')
  await expect(step(page, '保证金（¥ 2500）')).toContainText('¥ 25000认购金额*10%')
  await expect(step(page, '电子协议').locator('.head-status__action')).toHaveCount(0)
  await expect(step(page, '电子协议').locator('.head-status__agreement')).toHaveText([
    '需电子签署《有限合伙权益转让协议》',
    '需线下签署《合伙协议》',
    '需线下签署《合伙人间协议》',
  ])
  // what is left is counted as the payment screen counts it, fees included
  await expect(step(page, `投资尾款（¥ ${restOf(record)}）`)).toContainText('认购费')
  await step(page, /^保证金/).getByRole('link', { name: '去支付' }).click()
  await expect(screenOf(page, 'pages/payment/pay')).toBeVisible()
  await investor.payByGateway(id, 1)
  await backFrom(page, 'pages/payment/pay')

  // step 2 of 3: the agreements, readable before signing
  await expect(screen.locator('.detail-head h2')).toHaveText('订单进行中2/3')
  await expect(step(page, /^保证金/).locator('.head-status__action')).toHaveText('已支付')
  await screen.getByRole('button', { name: '《有限合伙权益转让协议》' }).click()
  await expect(page.locator('.sign-doc')).toContainText(record.product_name)
  await page.locator('.sign-doc').getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.sign-doc')).toBeHidden()
  await pastLinkGuard(page)
  await step(page, '电子协议').getByRole('link', { name: '去签署' }).click()
  await expect(screenOf(page, 'pages/payment/sign')).toBeVisible()
  await investor.sign(id)
  await backFrom(page, 'pages/payment/sign')

  // step 3 of 3: the rest; the signed agreement opens as a PDF
  await expect(screen.locator('.detail-head h2')).toHaveText('订单进行中3/3')
  await expect(step(page, '电子协议').locator('.head-status__action')).toHaveText('已签署')
  const signed = screen.getByRole('link', { name: '《有限合伙权益转让协议》' })
  await expect(signed).toBeVisible()
  await pastLinkGuard(page)
  await signed.click()
  await expect(screenOf(page, 'pages/home/pdf').locator('iframe')).toHaveAttribute('src', /agreements%2Fsigned%2F/)
  await backFrom(page, 'pages/home/pdf')
  await pastLinkGuard(page)
  await step(page, /^投资尾款/).getByRole('link', { name: '去支付' }).click()
  await expect(screenOf(page, 'pages/payment/pay')).toBeVisible()
  await investor.payByGateway(id, 2)
  await backFrom(page, 'pages/payment/pay')

  // done
  await expect(screen.locator('.detail-head h2')).toHaveText('订单已完成3/3')
  await expect(screen.locator('.detail-head')).toHaveClass(/is-finished/)
  await expect(screen.getByText('交割进度请进入我的资产查看')).toBeVisible()
  await expect(screen.locator('.head-status__action')).toHaveText(['已支付', '已签署', '已支付'])
  await expect(screen.getByRole('link', { name: '去支付' })).toHaveCount(0)

  // the fee bubbles close on any tap
  const feeRow = screen.locator('.order-info__row', { hasText: '管理费' })
  await feeRow.getByRole('button', { name: '说明' }).click()
  await expect(screen.getByRole('tooltip')).toHaveText('价外收取')
  await screen.locator('.order-info__heading').click()
  await expect(screen.getByRole('tooltip')).toHaveCount(0)
})

test('an order without a deposit: sign, then pay the whole; its facts show the plan', async ({ page, investor }) => {
  const id = await investor.preorder(REVENUE_PLAN, 14)
  await page.clock.install()
  await page.goto(detailAddress(id))
  const screen = detailScreen(page)

  await expect(screen.locator('.detail-head h2')).toHaveText('订单进行中1/2')
  await expect(step(page, '投资款（¥ 1400）').locator('.head-status__action')).toHaveCount(0)
  await expect(screen.locator('.order-info__row', { hasText: '认购方案' })).toContainText('标准方案')
  await expect(screen.locator('.order-info__row', { hasText: '认购份数' })).toContainText('14份')
  await step(page, '电子协议').getByRole('link', { name: '去签署' }).click()
  await expect(screenOf(page, 'pages/payment/sign')).toBeVisible()
  await investor.sign(id)
  await backFrom(page, 'pages/payment/sign')

  await expect(screen.locator('.detail-head h2')).toHaveText('订单进行中2/2')
  await pastLinkGuard(page)
  await step(page, /^投资款/).getByRole('link', { name: '去支付' }).click()
  await expect(screenOf(page, 'pages/payment/pay')).toBeVisible()
  await investor.payByGateway(id, 2)
  await backFrom(page, 'pages/payment/pay')

  await expect(screen.locator('.detail-head h2')).toHaveText('订单已完成2/2')
  await expect(screen.locator('.head-status__action')).toHaveText(['已签署', '已支付'])
})

test('a cancelled order\'s detail shows what it was and offers nothing to do', async ({ page, investor }) => {
  const id = await investor.preorder(EQUITY_WITH_DEPOSIT, 26)
  await investor.cancel(id)
  await page.goto(detailAddress(id))
  const screen = detailScreen(page)

  await expect(screen.locator('.detail-head h2')).toHaveText('已取消1/3')
  await expect(step(page, '保证金（¥ 2600）')).toBeVisible()
  await expect(screen.getByRole('link', { name: /去支付|去签署/ })).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '《有限合伙权益转让协议》' })).toHaveCount(0)
  await expect(screen.getByText('《有限合伙权益转让协议》')).toBeVisible()
})

test('an order that is not there shows the server\'s message, and the detail goes back', async ({ page, signIn }) => {
  await signIn()
  await page.goto(detailAddress(999999))
  await expect(toast(page)).toHaveText('订单不存在')
  await expect(detailScreen(page)).toHaveCount(0)
  await expect(screenOf(page, 'pages/home/index')).toBeVisible()
})
