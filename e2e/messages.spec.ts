// The message centre and its lists in the browser: counts as the sandbox counts them, the account notices'
// layouts, reading a page, events that become messages, a newcomer's centre, and a list opened after the
// token was removed.
import type { APIRequestContext, Page } from '@playwright/test'
import { backFrom, type Call, expect, pastLinkGuard, screenOf, test } from './fixtures'

/**
 * Already serialised, because the register form sends the agent as one text field.
 */
const AGENT = JSON.stringify({ platform: 'web', osVersion: '17.4', model: 'iPhone', manufacturer: 'Apple' })

/** A new investor registered through the sandbox's operations (slider stand-in, code from the outbox). */
// a drag as the isolated slider page reports it: [share of the track, ms]
const HUMAN_TRAIL = [[0, 0], [0.08, 40], [0.3, 95], [0.55, 150], [0.8, 210], [1, 270]]

/**
 * The steps depend on one another: the slider check turns the token into a session id and
 * signature, the SMS request needs all three, and the code can be read from the outbox only after
 * that request. Returns the authorization that useToken puts into the page.
 */
async function register(request: APIRequestContext, call: Call, mobile: string): Promise<string> {
  // Time and a random part make the token different on each call.
  const token = `SANDBOX_NC_APPKEY:${Date.now()}:${Math.random()}`
  const slider = await (await request.post('/sandbox/standins/slider/verify', { data: { token, scene: 'nc_message_h5', trail: HUMAN_TRAIL }, headers: { origin: 'null' } })).json()
  await call('/api/public/smscode', { mobile, type: 1, ip: '203.0.113.7', session_id: slider.sessionId, token, sign: slider.sig, scene: 'nc_message_h5' })
  const [{ code }] = await (await request.get(`/sandbox/outbox?mobile=${mobile}`)).json()
  const form = { mobile, password: 'Newcomer2026', repeat_password: 'Newcomer2026', sms_code: code, invite_code: '', agent: AGENT, request_ip: '203.0.113.7', utm_source: '', utm_position: '', utm_content: '' }
  return (await call('/api/auth/register', form)).authorization
}

/**
 * The script runs before the page's own scripts, so call this before goto. It runs again on every
 * navigation, which puts the token back after a reload too.
 */
const useToken = (page: Page, token: string) => page.addInitScript((value) => localStorage.setItem('cvt_tk', value), token)
const centre = (page: Page) => screenOf(page, 'pages/user/message/index')
const row = (page: Page, title: string) => centre(page).locator('.message-centre__row', { hasText: title })

/**
 * A badge of 0 means that no badge is drawn at all, not one that reads 0.
 */
async function expectRow(page: Page, title: string, text: string, badge: number): Promise<void> {
  await expect(row(page, title).locator('.message-centre__text')).toHaveText(text)
  if (badge > 0) await expect(row(page, title).locator('.van-badge')).toHaveText(String(badge))
  else await expect(row(page, title).locator('.van-badge')).toHaveCount(0)
}

test('the demo investor\'s centre matches the sandbox\'s counts; reading the account notices clears their row', async ({ page, call, signIn }) => {
  await page.clock.install()
  const token = await signIn()
  // The counts are asked for with the same token the page signs in with, and before the page
  // opens, since reading a list changes them.
  const user = await call('/api/user/message/stat/user', {}, token)
  const system = (await call('/api/user/message/stat/system', {}, token)).count_unread
  // The account row adds up four kinds of notice: unread counts of 2, 1, 3 and 1 would show as 7
  // in both the text and the badge.
  const account = user.recharge_unread + user.withdrawal_application_unread + user.earnings_unread + user.finished_withdrawal_unread
  // With nothing unread, the row would look cleared from the start and the check after reading
  // would prove nothing.
  expect(account).toBeGreaterThan(0)
  await page.goto('/pages/user/message/index')

  await expectRow(page, '系统消息', `您有${system}条未读消息`, system)
  await expectRow(page, '我的消息', `您有${user.notice_unread}条未读消息`, user.notice_unread)
  await expectRow(page, '订单消息', `您有${user.order_unread}条未读消息`, user.order_unread)
  await expectRow(page, '动账通知', `您有${account}条未读通知`, account)

  // The wait starts before the tap, or a quick answer could arrive unseen. It is awaited further
  // down, once the rows have been checked.
  const read = page.waitForResponse((r) => r.url().endsWith('/api/user/message/read/user'))
  await row(page, '动账通知').tap()
  const list = screenOf(page, 'pages/user/message/account')
  const rows = list.locator('.message-list__row')
  // a full first page: the seeded notices and the newest of the holdings' payback notices
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('支付方式：招商银行')
  await expect(rows.first()).toContainText('¥ 50000.00')
  await expect(rows.filter({ hasText: '支付方式：HSBC' })).toHaveCount(1)
  // The body has a line only for facts the notice carries: three without a card, and no body at
  // all when there are none.
  const withoutCard = rows.filter({ hasText: '线下转账' })
  await expect(withoutCard.locator('.notice-body__line')).toHaveCount(3)
  const withoutFacts = rows.filter({ hasText: '账户资金变动提醒' })
  await expect(withoutFacts.locator('.notice-body')).toHaveCount(0)
  expect(((await (await read).json()) as { code: number }).code).toBe(200)

  await backFrom(page, 'pages/user/message/account')
  await expectRow(page, '动账通知', '暂无新通知', 0)
  // Reading the account notices must leave the other rows alone, so the system count is still the
  // one fetched at the start.
  await expectRow(page, '系统消息', `您有${system}条未读消息`, system)

  // The row tapped next is a link like the one before, and a tap within the guard would be
  // dropped.
  await pastLinkGuard(page)
  await row(page, '系统消息').tap()
  const systemList = screenOf(page, 'pages/user/message/system')
  await expect(systemList.locator('.message-list__row')).toHaveCount(10)
  // markup in a message shows as typed
  await expect(systemList.getByText('关于<b>标签</b>显示的说明')).toBeVisible()
  // Bringing the footer into view loads the second page; its 4 rows join the first 10, and a page
  // that isn't full ends the list.
  await systemList.locator('.load-list').scrollIntoViewIfNeeded()
  await expect(systemList.locator('.message-list__row')).toHaveCount(14)
  await expect(systemList.locator('.load-list')).toHaveText('没有更多了...')
})

test('a pre-order and a published system message arrive as unread messages', async ({ page, signIn }) => {
  await page.clock.install()
  await signIn()
  await page.goto('/pages/payment/confirm?id=12&plan_id=0')
  const confirm = screenOf(page, 'pages/payment/confirm')
  const box = confirm.getByRole('checkbox', { name: '我已阅读并同意以下协议' })
  await box.tap()
  await confirm.getByText('确认认购').tap()
  // The order id travels inside a single query parameter, so its equals sign appears encoded as
  // %3D.
  await expect(page).toHaveURL(/\/pages\/user\/order\/detail\?query=id%3D\d+$/)

  // A second page in the same browser context publishes the message, while the investor's page
  // stays open.
  const admin = await page.context().newPage()
  await admin.goto('/sandbox/admin')
  await admin.getByLabel('标题').fill('周末系统维护通知')
  await admin.getByLabel('内容').fill('本周六凌晨2:00至4:00暂停服务。')
  await admin.getByRole('button', { name: '发布' }).click()
  await expect(admin.getByText('已发布系统消息「周末系统维护通知」')).toBeVisible()
  await admin.close()

  // Loads the centre afresh, so its counts include the order and the message just made.
  await page.goto('/pages/user/message/index')
  // Both totals are fixed numbers that rest on the sandbox's seeded messages; a change to the
  // seeds has to be matched here.
  await expectRow(page, '订单消息', '您有2条未读消息', 2)
  await expectRow(page, '系统消息', '您有7条未读消息', 7)
  await row(page, '订单消息').tap()
  // The newest message comes first, so the first row must be the one this test caused. Its dot
  // stays visible while the list is open.
  const newest = screenOf(page, 'pages/user/message/order').locator('.message-list__row').first()
  await expect(newest).toContainText('订单已创建')
  await expect(newest).toContainText('澄观医疗')
  await expect(newest.locator('.message-list__dot')).toBeVisible()
  await backFrom(page, 'pages/user/message/order')
  await pastLinkGuard(page)
  await row(page, '系统消息').tap()
  const first = screenOf(page, 'pages/user/message/system').locator('.message-list__row').first()
  await expect(first).toContainText('周末系统维护通知')
  await expect(first.locator('.message-list__dot')).toBeVisible()
})

test('a newcomer finds the welcome in "我的消息" and nothing anywhere else', async ({ page, request, call }) => {
  await page.clock.install()
  // Registration finishes before the token is planted, and both come before goto, so the first
  // load is already signed in.
  await useToken(page, await register(request, call, '13912340066'))
  await page.goto('/pages/user/message/index')
  await expectRow(page, '我的消息', '您有1条未读消息', 1)
  await expectRow(page, '系统消息', '暂无新消息', 0)
  await expectRow(page, '订单消息', '暂无新消息', 0)
  await expectRow(page, '动账通知', '暂无新通知', 0)
  await row(page, '我的消息').tap()
  // No first() here: the locator must match exactly one row, so a second message would fail the
  // check.
  await expect(screenOf(page, 'pages/user/message/mine').locator('.message-list__row')).toContainText('欢迎加入Corvanta')
  await backFrom(page, 'pages/user/message/mine')
  await pastLinkGuard(page)
  await row(page, '订单消息').tap()
  await expect(screenOf(page, 'pages/user/message/order').locator('.load-list')).toHaveText('暂无内容')
})

test('a list opened after the token was removed leads to sign-in, and after signing in shows its messages', async ({ page, sandbox }) => {
  await page.clock.install()
  // This test stores no token, so opening the list has to lead to the sign-in screen.
  await page.goto('/pages/user/message/mine')
  // Here signIn is the sign-in screen, not the fixture of that name used in the other tests.
  const signIn = screenOf(page, 'pages/auth/index')
  await expect(signIn).toBeVisible()
  await signIn.getByPlaceholder('请输入手机号码', { exact: true }).fill(sandbox.demo.mobile)
  await signIn.getByPlaceholder('请输入密码', { exact: true }).fill(sandbox.demo.password)
  await signIn.getByRole('button', { name: '登录', exact: true }).tap()
  // Runs the timers that follow a successful sign-in, after which its screen must be gone.
  await page.clock.runFor(3000)
  await expect(signIn).toHaveCount(0)
  // The list asked for at first shows its messages without being opened again.
  const list = screenOf(page, 'pages/user/message/mine')
  await expect(list.locator('.message-list__row')).toHaveCount(5)
  await expect(list.locator('.message-list__row').first()).toContainText('您的提问已获回复')
})
