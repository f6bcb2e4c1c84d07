// The SMS code button on the developer screen: the number checks, the slider check in front of the request,
// the code request and its countdown, and the code arriving in the sandbox's outbox.
import { test, expect, dragSlider } from './fixtures'

test.use({ devBuild: true })

test('SendCode checks the number, runs the slider check, sends the code and counts down', async ({ page, sandbox, request }) => {
  await page.clock.install()
  await page.goto('/pages/test')
  const screen = page.locator('section[data-route="pages/test"]')
  const mobile = screen.getByPlaceholder('请输入手机号码')
  const sendCode = screen.locator('.send-code')
  const toast = page.locator('.van-toast__text')
  const overlay = page.locator('iframe#nc_webview')
  const slider = page.frameLocator('iframe#nc_webview')

  await expect(sendCode).toHaveText('获取验证码')
  const readyBox = (await sendCode.boundingBox())!
  await sendCode.tap()
  await expect(toast).toHaveText('请输入手机号码')
  await expect(overlay).toHaveCount(0)

  await mobile.fill('1380013800')
  await sendCode.tap()
  await expect(toast).toHaveText('请输入正确的11位手机号')
  await expect(overlay).toHaveCount(0)

  // closing the check by tapping the dim layer leaves the button tappable at once
  await mobile.fill(sandbox.demo.mobile)
  await sendCode.tap()
  await expect(slider.getByRole('slider', { name: '向右滑动获取验证码' })).toBeVisible()
  await expect(sendCode).toHaveClass(/cvt_disabled/)
  await slider.locator('#mask').tap({ position: { x: 195, y: 120 } })
  await expect(overlay).toHaveCount(0)
  await expect(sendCode).not.toHaveClass(/cvt_disabled/)
  await expect(sendCode).toHaveText('获取验证码')

  // the check again, dragged to the end this time
  await sendCode.tap()
  await dragSlider(page)
  await expect(slider.getByText('验证通过')).toBeVisible()

  await expect(toast).toHaveText('发送成功')
  await expect(overlay).toHaveCount(0)
  await expect(sendCode).toHaveText(/^重发\(5\d秒后\)$/)
  expect(await sendCode.boundingBox()).toEqual(readyBox) // the countdown text fits the button's room
  await expect(sendCode).toHaveClass(/cvt_disabled/)

  const outbox = await request.get(`/sandbox/outbox?mobile=${sandbox.demo.mobile}`)
  expect(outbox.ok()).toBe(true)
  const [sms] = (await outbox.json()) as { purpose: number; code: string }[]
  expect(sms.purpose).toBe(2)
  expect(sms.code).toMatch(/^\d{6}$/)

  await page.clock.runFor(60_000)
  await expect(sendCode).toHaveText('获取验证码')
  await expect(sendCode).not.toHaveClass(/cvt_disabled/)
})
