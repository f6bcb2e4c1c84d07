import { test, expect, top } from './fixtures'

test('opens on the home screen with the default window title', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page).toHaveTitle('Corvanta')
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('a deep address opens above the home screen, survives a reload, and back closes it', async ({ page }) => {
  await page.goto('/pages/user/help/service')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/help/service')
  await expect(top(page).locator('.title-bar__title')).toHaveText('用户协议')
  await expect(page).toHaveTitle('用户协议')
  await expect(page.locator('.screen-layer')).toHaveCount(2)

  await page.reload()
  await expect(top(page).locator('.title-bar__title')).toHaveText('用户协议')
  await expect(page.locator('.screen-layer')).toHaveCount(2)

  await page.goBack()
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page).toHaveTitle('Corvanta')
})

test('the back arrow closes the pushed screen', async ({ page }) => {
  await page.goto('/pages/news/list')
  await expect(top(page).locator('.title-bar__title')).toHaveText('资讯')
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
})

test('an unknown route shows the missing-page screen', async ({ page }) => {
  await page.goto('/pages/nowhere/at-all')
  await expect(top(page).getByText('页面不存在').first()).toBeVisible()
})

test('a stored expired token at launch is removed silently', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('cvt_tk', 'expired-or-unknown-token')
      sessionStorage.setItem('seeded', '1')
    }
  })
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/user/detailinfo'))
  const record = page.waitForResponse((r) => r.url().endsWith('/api/app/record'))
  await page.goto('/')
  expect((await (await profile).json()).code).toBe(400011)
  await record
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cvt_tk'))).toBeNull()
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page.locator('.van-toast')).toBeHidden()
})
