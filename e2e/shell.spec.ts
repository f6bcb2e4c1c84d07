/*
 * Drives the app shell in a browser: which screen lies on top of the layer stack, what address and
 * title go with it, and what launch does with a dead token. Navigation tests open an address with
 * goto, read the top layer through top(page) and count .screen-layer to see what lies beneath.
 * Tests that watch loading attach their listeners, waits or init scripts before goto. The
 * rich-text test also edits a product row, which must happen before that product's page opens.
 */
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
  // Two layers: the home screen is placed under the deep address, so goBack has something to
  // uncover and the count drops to 1.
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
    // Init scripts run again in each new document, so the sessionStorage flag limits seeding to
    // the first; without it a reload would put back a token the app had removed.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('cvt_tk', 'expired-or-unknown-token')
      sessionStorage.setItem('seeded', '1')
    }
  })
  // Both waits start before goto, because a response that came in before its wait began would be
  // missed.
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/user/detailinfo'))
  const record = page.waitForResponse((r) => r.url().endsWith('/api/app/record'))
  await page.goto('/')
  expect((await (await profile).json()).code).toBe(400011)
  await record
  // The response can arrive before the app has acted on it, so storage is polled rather than read
  // once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cvt_tk'))).toBeNull()
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page.locator('.van-toast')).toBeHidden()
})

test('a script planted in rich text is stripped by the sanitiser, and one that slipped past it is refused by the page’s policy', async ({ page, withDb }) => {
  const id = withDb((db) => db.prepare<[], number>('SELECT id FROM products ORDER BY id LIMIT 1').pluck().get()!)
  withDb((db) =>
    db
      .prepare('UPDATE products SET description = ? WHERE id = ?')
      .run('<p>种植园介绍</p><img src="/nothing.png" alt="" onerror="window.planted = 1"><script>window.planted = 2</script>', id),
  )
  const refused: string[] = []
  // Calls from the page land in the test's own array, which is why the poll below can read it
  // without evaluating anything in the page.
  await page.exposeFunction('reportRefusal', (directive: string) => refused.push(directive))
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { reportRefusal(d: string): void }).reportRefusal(event.effectiveDirective)),
  )
  await page.goto(`/pages/product/detail?id=${id}`)
  const description = page.locator('.intro__description')
  // count() on the next line does not retry, so the text must be attached first or 0 would only
  // mean nothing had rendered.
  await expect(description.getByText('种植园介绍')).toBeAttached()
  expect(await description.locator('script, [onerror]').count()).toBe(0)

  // the page's own guard, should a sanitiser ever let a handler through
  await description.evaluate((el) => el.insertAdjacentHTML('beforeend', '<img src="/nothing.png" alt="" onerror="window.planted = 3">'))
  await expect.poll(() => refused).toContain('script-src-attr')
  // Read after the refusal is reported, so the handler was really tried; undefined rules out 1, 2
  // and 3 alike.
  expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined()
})

test('the isolated pages load without complaint: no storage error, no header warning', async ({ page }) => {
  const complaints: string[] = []
  page.on('console', (message) => {
    const fromFrame = /\/hybrid\/html\//.test(message.location().url)
    // && binds before ||: an error or warning from the hybrid frames counts whatever its text,
    // while a mention of storage counts from anywhere and at any level.
    if ((fromFrame && ['error', 'warning'].includes(message.type())) || /localStorage|sessionStorage/.test(message.text())) complaints.push(message.text())
  })
  page.on('pageerror', (error) => {
    if (/localStorage|sessionStorage|cookie/.test(error.message)) complaints.push(error.message)
  })
  await page.goto('/pages/user/kefu')
  await expect(page.frameLocator('section[data-route="pages/user/kefu"] iframe').locator('body')).not.toBeEmpty()
  await page.goto('/pages/auth/index')
  await top(page).getByPlaceholder('请输入手机号码', { exact: true }).fill('13800138000')
  await top(page).getByRole('button', { name: '验证码登录' }).tap()
  await expect(page.frameLocator('iframe#nc_webview').getByRole('slider', { name: '向右滑动获取验证码' })).toBeVisible()
  expect(complaints).toEqual([])
})
