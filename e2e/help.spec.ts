// The help centre in the browser: a hot question opens its topic, one answer open at a time with its
// breaks; the feedback form refuses too short a text, sends one that will do (the operator's page then
// lists it), keeps the text after a failure and stops at 200 characters.
import { expect, pastLinkGuard, screenOf, test, toast } from './fixtures'


test('a hot question opens its topic with the first answer open; the third closes it; breaks show', async ({ page }) => {
  // The fake clock must be in place before the page loads, so that the app's timers run on it and
  // `pastLinkGuard` can move them forward.
  await page.clock.install()
  await page.goto('/pages/user/help/index')
  await screenOf(page, 'pages/user/help/index').getByText('问题帮助').tap()
  const overview = screenOf(page, 'pages/user/help/question')
  await expect(overview.getByText('帮助分类')).toBeVisible()
  await expect(overview.locator('.help-question__tile')).toHaveText(['了解股权投资', 'Talvenor平台功能', '投资指南', '投后指南'])
  // The tap that opened this screen was a moment ago; without the jump of 600 ms in app time, the
  // next tap could be taken for its echo.
  await pastLinkGuard(page)
  await overview.getByText('认购前需要做哪些准备？').tap()

  const topic = screenOf(page, 'pages/user/help/detail')
  await expect(topic.locator('.help-detail__title')).toHaveText('投资指南')
  const entries = topic.locator('.help-detail__entry')
  await expect(entries).toHaveCount(4)
  await expect(entries.nth(0).locator('.help-detail__answer')).toBeVisible()
  await expect(entries.nth(0).locator('.help-detail__answer br')).toHaveCount(3)
  // Three `br` elements could be in the markup and still not show, so the drawn height is measured
  // too: with a line height of 20px, four lines give 80 / 20 = 4. Wrapped lines only raise the
  // ratio, hence "at least".
  const lines = await entries.nth(0).locator('.help-detail__answer').evaluate((el) => el.getClientRects()[0].height / parseFloat(getComputedStyle(el).lineHeight))
  expect(lines).toBeGreaterThanOrEqual(4)
  await entries.nth(2).getByRole('button').tap()
  await expect(entries.nth(2).locator('.help-detail__answer')).toBeVisible()
  // A closed answer is expected to leave the DOM, not just to be hidden.
  await expect(entries.nth(0).locator('.help-detail__answer')).toHaveCount(0)
})

test('feedback: too short refused, ten characters sent and listed for the operator, a failure keeps the text, 200 at most', async ({ page, signIn }) => {
  // The token goes in through an init script, which takes effect only on pages loaded afterwards,
  // so this comes before `goto`.
  await signIn()
  await page.clock.install()
  await page.goto('/pages/user/help/index')
  await screenOf(page, 'pages/user/help/index').getByText('产品反馈').tap()
  const form = screenOf(page, 'pages/user/help/feedback')
  const text = form.getByPlaceholder('请填写10字以上的问题描述，以便我们更好地帮助您解决问题')
  const submit = form.getByRole('button', { name: '提交' })

  // Nine characters, one short of the ten that the message names.
  await text.fill('九个字的问题描述啊')
  await submit.tap()
  await expect(toast(page)).toHaveText('请填写10字以上的问题描述')

  // a failure: the server's message, and the text and number stay
  await page.route('**/api/user/feedback', (route) => route.fulfill({ json: { code: 500000, msg: '服务器繁忙，请稍后再试', result: null } }))
  await text.fill('页面加载很慢请优化一下')
  await form.getByPlaceholder('填写您的手机号，便于我们与您联系').fill('13912345678')
  await page.clock.runFor(1900)
  await submit.tap()
  await expect(toast(page)).toHaveText('服务器繁忙，请稍后再试')
  await expect(text).toHaveValue('页面加载很慢请优化一下')
  await expect(form.getByPlaceholder('填写您的手机号，便于我们与您联系')).toHaveValue('13912345678')
  // The next submit reaches the sandbox. Nothing is typed again, so the row found later shows that
  // the kept text and number were what was sent.
  await page.unroute('**/api/user/feedback')

  await page.clock.runFor(1900)
  await submit.tap()
  await expect(toast(page)).toHaveText('提交成功')
  await page.clock.runFor(1000)
  await expect(form).toHaveCount(0)
  await expect(screenOf(page, 'pages/user/help/index')).toBeVisible()

  const admin = await page.context().newPage()
  await admin.goto('/sandbox/admin')
  const report = admin.locator('tr', { hasText: '页面加载很慢请优化一下' })
  // Exactly one row: the failed attempt was answered in the browser and never reached the
  // sandbox's database.
  await expect(report).toHaveCount(1)
  await expect(report).toContainText('13912345678')
  await admin.close()

  await pastLinkGuard(page)
  await screenOf(page, 'pages/user/help/index').getByText('产品反馈').tap()
  const again = screenOf(page, 'pages/user/help/feedback')
  // 230 characters go in at once, and the field must keep the first 200.
  await again.getByRole('textbox').first().fill('长'.repeat(230))
  await expect(again.getByRole('textbox').first()).toHaveValue('长'.repeat(200))
  await expect(again.locator('.van-field__word-limit')).toHaveText('200/200')
})
