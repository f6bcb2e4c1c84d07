/*
 * Opens the service agreement and the risk disclosure directly, checks title, heading and last
 * section, then leaves with the back button.
 */
import { test, expect, top } from './fixtures'

// The bar's title and the document's own heading differ, so each is listed and checked separately.
for (const [route, title, heading, section] of [
  ['pages/user/help/service', '用户协议', '用户注册服务协议', '第十一条 其他约定'],
  ['pages/user/help/risk', '风险协议', '风险揭示书', '三、特别提醒'],
] as const) {
  test(`${route} shows the whole document, and back leaves it`, async ({ page }) => {
    await page.goto(`/${route}`)
    await expect(top(page).locator('.title-bar__title')).toHaveText(title)
    await expect(top(page).getByRole('heading', { name: heading })).toBeVisible()

    // the end of the document is reached by scrolling the screen
    const last = top(page).getByText(section, { exact: true })
    await last.scrollIntoViewIfNeeded()
    await expect(last).toBeInViewport()
    await expect(top(page).locator('.doc__close')).toHaveCount(0)

    await top(page).getByRole('button', { name: '返回' }).tap()
    // The document was the entry address, yet back ends on a single layer, the home screen.
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  })
}
