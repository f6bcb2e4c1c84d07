// The subscription confirmation and the agreement signing in the browser: the stepper's bounds, the
// agreement box, one order for a double tap, the signature with a code from the outbox, and the
// prompts for an investor who has not finished setting up.
import { findUserByMobile, NEWCOMER_MOBILE } from '../sandbox/db'
import { test, expect, orderIdIn, screenOf, toast, type Db } from './fixtures'

/** 曜石储能B轮股权融资: equity, raising, 1000 yuan a piece, 20 to 1000 pieces, a 10 % deposit. */
const EQUITY_WITH_DEPOSIT = 1

/**
 * A plan id of 0 goes with the equity projects used here, and plainOrder below sends the same
 * value, so an order made through the API matches one made on this screen.
 */
const confirmAddress = (id: number, planId = 0) => `/pages/payment/confirm?id=${id}&plan_id=${planId}`

// The order starts at 20 pieces, is pushed past both bounds, and is sent with 21. The token is
// kept so that the last checks can read the stored order from the sandbox rather than trust the
// screen.
test('confirm: the stepper keeps to its bounds, the box must be ticked, the order detail replaces the screen', async ({ page, signIn, call }) => {
  const token = await signIn()
  // Installed before the first navigation so that the page's timers run on this clock from the
  // start; runFor further down can then skip the button's pause without real waiting.
  await page.clock.install()
  await page.goto(confirmAddress(EQUITY_WITH_DEPOSIT))
  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.getByText('曜石储能B轮股权融资')).toBeVisible()
  // The minimum amount is derived: 20 pieces at 1000 yuan each make 20000.
  await expect(confirm.locator('.confirm__row', { hasText: '起投金额' })).toContainText('¥20000')
  await expect(confirm.locator('.confirm__row', { hasText: '单份价格' })).toContainText('¥1000')

  const input = confirm.getByRole('spinbutton')
  const minus = confirm.locator('.van-stepper__minus')
  const plus = confirm.locator('.van-stepper__plus')
  await expect(input).toHaveValue('20')
  await expect(minus).toHaveAttribute('aria-disabled', 'true')
  // The value is corrected when the field loses focus, so the blur is part of the step: 3 is under
  // the minimum of 20 and becomes 20.
  await input.fill('3')
  await input.blur()
  await expect(input).toHaveValue('20')
  await plus.click()
  await expect(input).toHaveValue('21')
  await expect(confirm.getByText('认购金额：¥21000')).toBeVisible()
  // The same correction at the upper end: 5000 becomes 1000, the most pieces this project sells to
  // one order.
  await input.fill('5000')
  await input.blur()
  await expect(input).toHaveValue('1000')
  // 21 differs from the initial 20 and from both bounds, so finding 21 in the stored order proves
  // that the typed number was sent.
  await input.fill('21')
  await input.blur()

  // With the box unticked the tap ends in a toast and no order. It still counts as a tap for the
  // button's guard, which is why time is advanced before the next one.
  await confirm.getByText('确认认购').click()
  await expect(toast(page)).toHaveText('请先同意协议')

  await confirm.getByText('《风险协议书》').click()
  const risk = page.locator('.van-popup').filter({ hasText: '风险揭示书' })
  await expect(risk).toBeVisible()
  await risk.getByRole('button', { name: '关闭' }).click()
  await expect(risk).toBeHidden()
  const box = confirm.getByRole('checkbox', { name: '我已阅读并同意以下协议' })
  // Opening and closing the agreement here does not tick the box; on the signing screen, by
  // contrast, viewing a document counts as agreeing.
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')

  await page.clock.runFor(2000) // past the button's tap guard
  await confirm.getByText('确认认购').click()
  // The detail's parameters travel percent-encoded inside one query value, so the address holds
  // id%3D followed by the number; orderIdIn takes the order id from that address.
  await expect(page).toHaveURL(/\/pages\/user\/order\/detail\?query=id%3D\d+/)
  await expect(confirm).toHaveCount(0)
  const detail = await call('/api/user/transaction/detail', { id: orderIdIn(page.url()) }, token)
  expect(Number(detail.total_pieces)).toBe(21)
  expect(Number(detail.status)).toBe(0)

  // replaced: back leads to the screen before the confirmation
  await page.goBack()
  // Had the detail been pushed on top of the confirmation instead, back would show
  // /pages/payment/confirm?id=1&plan_id=0, which does not end in a slash, and this would fail.
  await expect(page).toHaveURL(/\/$/)
})

// The preorder request is held open by the route handler while further taps are tried, then
// released. The counter shows how many requests left the page, and the order is read back at the
// end.
test('confirm: a double tap, and a tap while the answer is out, make one order', async ({ page, signIn, call }) => {
  const token = await signIn()
  await page.clock.install()
  let preorders = 0
  let answer!: () => void
  // The executor runs at once, so answer is set before anything can call it; the exclamation mark
  // on its declaration tells the type checker so.
  const answered = new Promise<void>((resolve) => (answer = resolve))
  // Registered before the page loads. The single star stands for one path segment, here the
  // project id.
  await page.route('**/api/invest/*/preorder', async (route) => {
    // Counted before the wait, so a second request would show up even while the first is still
    // held.
    preorders += 1
    await answered // a slow network: the answer takes its time
    await route.continue()
  })
  await page.goto(confirmAddress(EQUITY_WITH_DEPOSIT))
  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.getByText('曜石储能B轮股权融资')).toBeVisible()
  await confirm.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click()

  const submit = confirm.getByText('确认认购')
  await submit.dblclick()
  await expect(toast(page)).toHaveText('提交中')
  // With the guard's time over, only the pending request can stop the next press, which is the
  // case the key press below tests.
  await page.clock.runFor(3000) // past the button's own tap guard
  // the loading mask stops taps; the keyboard still reaches the focused button
  await submit.press('Enter')
  // Polled because the request reaches the handler some time after the click. A poll ends at the
  // first match, so the count is checked again after the answer, when a late second request would
  // have shown.
  await expect.poll(() => preorders).toBe(1)
  answer()
  await expect(page).toHaveURL(/\/pages\/user\/order\/detail\?query=id%3D\d+/)
  expect(preorders).toBe(1)
  const detail = await call('/api/user/transaction/detail', { id: orderIdIn(page.url()) }, token)
  // The stepper was not touched, so the order has the initial 20 pieces.
  expect(Number(detail.total_pieces)).toBe(20)
})

/** 云帆跨境物流股权融资: equity without a deposit, so its order is signed first. */
const EQUITY_WITHOUT_DEPOSIT = 14
/** Twenty pieces of it, ordered as the confirmation screen orders them. */
const plainOrder = { product_id: EQUITY_WITHOUT_DEPOSIT, plan_id: 0, pieces: 20, deposit_first: 0 }

// The order is made through the API, so the test starts on the signing screen. The sign button
// goes through three states: locked until an agreement is viewed, refusing without a code, and
// accepting once the code is filled in.
test('sign: read the agreement, a code from the outbox, the signature; the order is signed', async ({ page, sandbox, request, signIn, call }) => {
  const token = await signIn()
  // The answer is the bare order id, which goes into the address and the final lookup.
  const order = await call(`/api/invest/${EQUITY_WITHOUT_DEPOSIT}/preorder`, plainOrder, token)
  const orderId = String(order)

  await page.clock.install()
  await page.goto(`/pages/payment/sign?id=${orderId}&plan_id=0`)
  const sign = screenOf(page, 'pages/payment/sign')
  await expect(sign.getByText('您正在签署电子协议')).toBeVisible()
  await expect(sign.getByText(/《合伙协议》和《合伙人间协议》明确规定了GP和LP的权利和义务/)).toBeVisible()
  const signButton = sign.getByText('请先查看协议再进行签名')
  await expect(signButton).toBeVisible()

  // viewing an online agreement shows it filled in for this order, and counts as agreeing
  const online = sign.locator('.sign__item--online').last()
  // Online agreements open from a button in a popup on this screen; the offline ones in the next
  // test are links that lead to another screen.
  await online.getByRole('button', { name: '点击查看' }).click()
  const popup = page.locator('.sign-doc')
  await expect(popup.locator('.rich-text')).not.toBeEmpty()
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  // The button's label is the sign that it is unlocked. The match must be exact, because the
  // locked label ends in the same two characters.
  await expect(sign.getByText('签名', { exact: true })).toBeVisible()

  await sign.getByText('签名', { exact: true }).click()
  await expect(toast(page)).toHaveText('请输入短信验证码')

  const sendCode = sign.getByRole('button', { name: '获取验证码' })
  await sendCode.click()
  await expect(toast(page)).toHaveText('发送成功')
  // One second of page time takes the countdown to 59; the text is checked right after it because
  // the number keeps changing.
  await page.clock.runFor(1000)
  await expect(sign.locator('.agreement-code')).toHaveText('重发(59秒后)')
  // The sandbox keeps sent messages per mobile number, so the code is read from there for the
  // signed-in demo investor and typed as a person would.
  const outbox = await request.get(`/sandbox/outbox?mobile=${sandbox.demo.mobile}`)
  const [sms] = (await outbox.json()) as { code: string }[]
  expect(sms.code).toMatch(/^\d{4,8}$/)

  await sign.getByPlaceholder('请输入').fill(sms.code)
  await page.clock.runFor(2000) // past the sign button's tap guard
  await sign.getByText('签名', { exact: true }).click()
  await expect(toast(page)).toHaveText('签名成功')
  await expect(sign).toHaveCount(0) // back one screen
  const detail = await call('/api/user/transaction/detail', { id: orderId }, token)
  // The toast and the closed screen only show what the client believes; this reads the signature
  // from the stored order.
  expect(Number(detail.is_sign_agreement)).toBe(1)
})

test('sign: the offline agreements open in the PDF viewer as web pages without the share button', async ({ page, signIn, call }) => {
  const token = await signIn()
  const order = await call(`/api/invest/${EQUITY_WITHOUT_DEPOSIT}/preorder`, plainOrder, token)
  await page.goto(`/pages/payment/sign?id=${order}&plan_id=0`)
  const sign = screenOf(page, 'pages/payment/sign')
  const partnership = sign.locator('.sign__item').filter({ hasText: '《合伙协议》' })
  await expect(partnership).toContainText('线下签署')
  await partnership.getByRole('link', { name: '点击查看' }).click()
  const web = screenOf(page, 'pages/h5')
  await expect(web.getByRole('heading', { name: '合伙协议' })).toBeVisible()
  await expect(web.getByRole('button', { name: '分享' })).toHaveCount(0)
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/pdfviewer\/index\.html\?file=/)
})

/** Leaves the second investor with exactly one step missing. */
function missingOnly(db: Db, demoMobile: string, step: 'realname' | 'fundpwd' | 'preferencetest'): void {
  // The demo investor must exist. Its password hash is reused so that the second investor gets a
  // valid fund password without hashing one here.
  const demo = findUserByMobile(db, demoMobile)!
  // Writes all five columns each time, so earlier values cannot leave a second step missing. The
  // arguments follow the order of the placeholders: for 'fundpwd' they are 1, the name, the id
  // number, 1 and null; for 'realname' they are 0, two empty strings, 1 and the demo's hash.
  db.prepare(
    'UPDATE users SET real_name_verification = ?, real_name = ?, idcard_no = ?, risk_assessment = ?, fund_password_hash = ? WHERE mobile = ?',
  ).run(
    step === 'realname' ? 0 : 1,
    step === 'realname' ? '' : '周以宁',
    step === 'realname' ? '' : '110105199204180023',
    step === 'preferencetest' ? 0 : 1,
    step === 'fundpwd' ? null : demo.fund_password_hash,
    NEWCOMER_MOBILE,
  )
}

// Each step name is used twice, as the column choice in missingOnly and as the last part of the
// route the prompt must open. The const assertion keeps the names literal, as missingOnly's
// parameter type demands.
for (const [step, text] of [
  ['realname', '您还没有实名认证，请先进行实名认证后再进行操作！'],
  ['fundpwd', '您还没有设置资金密码，请先设置资金密码后再进行操作！'],
  ['preferencetest', '您还没有风险评测，请先进行风险评测后再进行操作！'],
] as const) {
  test(`confirm: an investor missing only the ${step} step is offered its screen`, async ({ page, sandbox, withDb, signIn }) => {
    // The row is changed before signing in and loading the page, so the app never sees the
    // investor in another state.
    withDb((db) => missingOnly(db, sandbox.demo.mobile, step))
    await signIn({ mobile: NEWCOMER_MOBILE })
    await page.goto(confirmAddress(EQUITY_WITH_DEPOSIT))
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText(text)
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await dialog.getByRole('button', { name: '去设置' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/user/setting/${step}$`))
  })
}

test('confirm: cancelling the prompt leaves the empty confirmation', async ({ page, signIn }) => {
  await signIn({ mobile: NEWCOMER_MOBILE })
  await page.goto(confirmAddress(EQUITY_WITH_DEPOSIT))
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.getByText('确认份额')).toBeVisible()
  // The heading of the share section is there but the project's name is not: after cancelling, the
  // screen stays open without its project data.
  await expect(confirm.getByText('曜石储能B轮股权融资')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/payment\/confirm/)
})
