// In-app web pages and documents: a platform page in the web page screen with its title, sign-in state and
// share panel, and a PDF drawn by the viewer page the app ships.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** The address `router.link(path, title, noShare)` opens: the web page screen with its query packed into `query`. */
function linkAddress(url: string, title: string, noShare = false): string {
  // Values are encoded here and the whole query again below, so a title `a&b` becomes `a%26b` and
  // then `a%2526b`. With one pass missing, its "&" would split the query. `noShare` is left out
  // entirely when false.
  const query = `url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}${noShare ? '&noShare=true' : ''}`
  return `/pages/h5?query=${encodeURIComponent(query)}`
}

const webPageScreen = (page: Page) => page.locator('section[data-route="pages/h5"]')
/**
 * The app draws the heading and buttons around the iframe; what the web page itself shows can only
 * be reached through the frame.
 */
const webPage = (page: Page) => page.frameLocator('section[data-route="pages/h5"] iframe')
const demoDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '分享到微信（演示）' })

test('a link to /spread shows the platform page signed in, and shares it with the attribution after "?"', async ({ page, sandbox, signIn }) => {
  await signIn()
  // Waiting begins before the page is opened, because the investor's details may arrive while
  // `goto` is still running.
  const profile = page.waitForResponse((response) => response.url().endsWith('/api/user/detailinfo'))
  await page.goto(linkAddress(`${sandbox.url}/spread`, '推广计划'))
  await profile

  const screen = webPageScreen(page)
  await expect(screen.getByRole('heading', { name: '推广计划' })).toBeVisible()
  await expect(webPage(page).getByText('已登录')).toBeVisible()
  // `toBeHidden` also passes for an element that does not exist yet, so these two checks follow
  // the wait for the page's signed-in text.
  await expect(webPage(page).locator('.header-section')).toBeHidden()
  await expect(webPage(page).locator('.quick-nav-con')).toBeHidden()

  await screen.getByRole('button', { name: '分享' }).click()
  // Without `exact` the name would also match the button for 微信朋友圈, which contains it.
  await page.getByRole('button', { name: '微信', exact: true }).click()
  const dialog = demoDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('标题：推广计划|Talvenor')
  // The dots of the sandbox address are escaped to match literally, and `\\w+` accepts whatever
  // invite code the account has.
  await expect(dialog).toContainText(
    new RegExp(`链接：${sandbox.url.replace(/[.]/g, '\\.')}/spread\\?utm_source=app_share&utm_position=user_center&utm_content=invite_card&invite_code=\\w+`),
  )
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toBeHidden()
})

test('signed out, the page shows "未登录"; a record the page leaves is what the share button sends', async ({ page, sandbox }) => {
  await page.goto(linkAddress(`${sandbox.url}/spread`, '推广计划'))
  const screen = webPageScreen(page)
  await expect(webPage(page).getByText('未登录')).toBeVisible()

  await webPage(page).getByRole('button', { name: '设置分享内容' }).click()
  // The confirmation shows that the record is in place; sharing sooner could still send the
  // default title, which ends in "|Talvenor".
  await expect(webPage(page).getByText('已设置分享内容')).toBeVisible()
  await screen.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '微信朋友圈' }).click()
  const dialog = demoDialog(page)
  await expect(dialog).toContainText('分享到：微信朋友圈')
  await expect(dialog).toContainText('标题：推广计划')
  await expect(dialog).not.toContainText('|Talvenor')
  await expect(dialog).toContainText(`链接：${sandbox.url}/spread`)
})

test('with noShare the web page screen has no share button; back closes it', async ({ page, sandbox }) => {
  await page.goto(linkAddress(`${sandbox.url}/touhou`, '投后', true))
  const screen = webPageScreen(page)
  await expect(screen.getByRole('heading', { name: '投后' })).toBeVisible()
  // Waits for the web page's content, so the missing share button is not just a screen that has
  // yet to finish loading.
  await expect(webPage(page).locator('main h1')).toBeVisible()
  await expect(screen.getByRole('button', { name: '分享' })).toHaveCount(0)
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(screen).toHaveCount(0)
})

test('pages/home/pdf draws the document through the viewer page', async ({ page }) => {
  // The path is encoded twice, as in `linkAddress`: each "/" becomes `%2F` and then `%252F`.
  await page.goto(`/pages/home/pdf?query=${encodeURIComponent(`file=${encodeURIComponent('/sandbox/docs/sample.pdf')}`)}`)
  const screen = page.locator('section[data-route="pages/home/pdf"]')
  await expect(screen.getByRole('heading', { name: '查看PDF' })).toBeVisible()
  const viewer = page.frameLocator('section[data-route="pages/home/pdf"] iframe')
  // The viewer sets `data-drawn` only after a page's render task has finished, so this waits for a
  // drawn page and not for an empty canvas.
  await expect(viewer.locator('canvas[data-drawn="true"]').first()).toBeVisible()
  // The viewer adds one `.page` slot per page before drawing, so the count gives the document's
  // length however many are drawn.
  await expect(viewer.locator('.page')).toHaveCount(2)
})

test('the viewer says so when the document does not load', async ({ page }) => {
  await page.goto(`/pages/home/pdf?query=${encodeURIComponent(`file=${encodeURIComponent('/sandbox/docs/missing.pdf')}`)}`)
  const viewer = page.frameLocator('section[data-route="pages/home/pdf"] iframe')
  // A rejected load ends in the viewer's `showFailure`, which empties the page list and puts this
  // text in the status line.
  await expect(viewer.getByText('文档加载失败')).toBeVisible()
})

test('pages/home/pdf without a file shows "打开PDF失败"', async ({ page }) => {
  await page.goto('/pages/home/pdf')
  await expect(page.locator('.van-toast').getByText('打开PDF失败')).toBeVisible()
  // Here the app's own screen reports the problem and the viewer is never opened, unlike the
  // failed load above.
  await expect(page.locator('section[data-route="pages/home/pdf"] iframe')).toHaveCount(0)
})
