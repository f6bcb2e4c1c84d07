// Platform pages on another origin than the app, as on every phone: the app cannot touch them, so the web page
// screen and the page speak the bridge. The page is styled, told who is signed in, walked back by the bar's back
// and hands over its share record; a page that does not speak it is shown as it is and back closes the screen.
import type { Page } from '@playwright/test'
import { test, expect, PLATFORM_HOST } from './fixtures'

test.use({ platformElsewhere: true })

function linkAddress(url: string, title: string): string {
  return `/pages/h5?query=${encodeURIComponent(`url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`)}`
}

const webPageScreen = (page: Page) => page.locator('section[data-route="pages/h5"]')
const webPage = (page: Page) => page.frameLocator('section[data-route="pages/h5"] iframe')
const demoDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '分享到微信（演示）' })
const back = (page: Page) => webPageScreen(page).getByRole('button', { name: '返回' })

test('a platform page of another origin: styled, signed in, walked back, its share record sent', async ({ page, signIn }) => {
  await signIn()
  await page.goto(linkAddress(`${PLATFORM_HOST}/find/calculator`, '资产配置计算器'))
  const frame = webPage(page)
  await expect(frame.getByRole('heading', { name: '资产配置计算器' })).toBeVisible()
  expect(await page.evaluate(() => location.origin)).not.toBe(PLATFORM_HOST)
  await expect(frame.getByText('已登录')).toBeVisible()
  await expect(frame.locator('.header-section')).toBeHidden()
  await expect(frame.locator('.quick-nav-con')).toBeHidden()

  // a page of its own behind it: the bar's back walks the page, then closes the screen
  await frame.locator('.quick-nav').getByRole('link', { name: '路演' }).tap()
  await expect(frame.getByRole('heading', { name: '路演', exact: true })).toBeVisible()
  await expect(frame.getByText('已登录')).toBeVisible()

  await frame.getByRole('button', { name: '设置分享内容' }).tap()
  await expect(frame.getByText('已设置分享内容')).toBeVisible()
  await webPageScreen(page).getByRole('button', { name: '分享' }).tap()
  await page.getByRole('button', { name: '微信', exact: true }).tap()
  const dialog = demoDialog(page)
  await expect(dialog).toContainText('标题：路演')
  await expect(dialog).not.toContainText('|Talvenor')
  await expect(dialog).toContainText(`链接：${PLATFORM_HOST}/find/roadshow`)
  await dialog.getByRole('button', { name: '知道了' }).tap()

  await back(page).tap()
  await expect(frame.getByRole('heading', { name: '资产配置计算器' })).toBeVisible()
  await expect(webPageScreen(page)).toHaveCount(1)
  await back(page).tap()
  await expect(webPageScreen(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/$/) // back at home, under it
})

test('a page that does not speak the bridge is shown as it is; nothing the app posts reaches it', async ({ page, signIn }) => {
  await signIn()
  const ELSEWHERE = 'http://pages.elsewhere.test'
  await page.route(`${ELSEWHERE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>别处</h1><a href="/next">下一页</a><script>window.got = []; addEventListener("message", (e) => got.push(e.data))</script>',
    }),
  )
  await page.goto(linkAddress(`${ELSEWHERE}/start`, '别处'))
  await expect(webPage(page).getByRole('heading', { name: '别处' })).toBeVisible()
  await expect(webPageScreen(page).locator('.h5__progress')).not.toHaveClass(/is-loading/) // loaded: the app has posted
  // the style and the credentials are addressed to the platform's origin: the browser delivers neither here
  expect(await webPage(page).locator('h1').evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([])
  await expect(webPage(page).locator('.header-section')).toHaveCount(0)
  await back(page).tap()
  await expect(webPageScreen(page)).toHaveCount(0)
})
