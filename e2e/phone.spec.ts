// The app on a phone-shaped device: a phone's user agent, touch, and the insets of a notched screen (status bar
// on top, home indicator below) as the browser reports them to env(safe-area-inset-*). From home through the
// library, a project's detail and sign-in to the subscription, the bars and buttons stay clear of both insets.
import type { Locator, Page } from '@playwright/test'
import { test, expect, screenOf, toast, top } from './fixtures'

const INSETS = { top: 47, bottom: 34 }
const HEIGHT = 844

test.use({
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
})

async function notched(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
}

/** The element lies between the status bar and the home indicator. */
async function clearOfInsets(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible()
  const box = (await locator.boundingBox())!
  expect(box.y, 'below the status bar').toBeGreaterThanOrEqual(INSETS.top)
  expect(box.y + box.height, 'above the home indicator').toBeLessThanOrEqual(HEIGHT - INSETS.bottom)
}

test('phone: home → library → detail → sign-in → subscription, every bar clear of the insets', async ({ page, sandbox }) => {
  await notched(page)
  await page.clock.install()
  await page.goto('/')
  const home = top(page)
  await clearOfInsets(home.getByRole('button', { name: '菜单' }))
  await home.getByRole('button', { name: '菜单' }).tap()
  await home.getByRole('button', { name: '项目' }).tap()

  const library = screenOf(page, 'pages/product/products')
  await clearOfInsets(library.getByPlaceholder('搜索项目'))
  await library.locator('.project-search__status').getByRole('tab', { name: '募集中' }).tap()
  await library.getByPlaceholder('搜索项目').fill('曜石储能')
  await library.locator('.project-item__name', { hasText: '曜石储能B轮股权融资' }).tap()

  const detail = screenOf(page, 'pages/product/detail')
  const bar = detail.getByRole('navigation', { name: '项目操作' })
  await expect(bar).toBeVisible()
  const barBox = (await bar.boundingBox())!
  expect(barBox.y + barBox.height).toBe(HEIGHT) // the bar's white runs under the home indicator
  const subscribe = bar.getByText('认购', { exact: true })
  await clearOfInsets(subscribe)
  await clearOfInsets(page.locator('.title-bar__row:visible').last()) // the bar's white runs under the status bar, its row below it

  await page.clock.runFor(2000)
  await subscribe.tap()
  await page.locator('.van-dialog').getByRole('button', { name: '去登陆' }).tap()
  const signIn = screenOf(page, 'pages/auth/index')
  const login = signIn.getByRole('button', { name: '登录', exact: true })
  await signIn.getByPlaceholder('请输入手机号码', { exact: true }).fill(sandbox.demo.mobile)
  await signIn.getByPlaceholder('请输入密码', { exact: true }).fill(sandbox.demo.password)
  await clearOfInsets(login)
  await login.tap()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(signIn).toHaveCount(0)

  await page.clock.runFor(2000) // past the button's tap guard
  await subscribe.tap()
  const confirm = screenOf(page, 'pages/payment/confirm')
  await expect(confirm.getByText('曜石储能B轮股权融资')).toBeVisible()
  const submit = confirm.getByText('确认认购')
  await submit.scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000) // to the very end of the screen's scroll
  await clearOfInsets(submit)
})
