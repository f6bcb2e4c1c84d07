import { test, expect } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

const top = (page: Page) => page.locator('.screen-layer:not([inert])')
const screenOf = (page: Page, route: string) => page.locator(`.screen-layer:not([inert])[data-route="${route}"]`)

type Envelope<T> = { code: number; result: T }
type Listed = { product_id: number; product_type: number; remaining_days: number }

async function call<T>(request: APIRequestContext, path: string, form: Record<string, string | number> = {}, token = ''): Promise<T> {
  const answer = await request.post(path, { form, headers: token ? { Authorization: token } : {} })
  const body = (await answer.json()) as Envelope<T>
  expect(body.code).toBe(200)
  return body.result
}

/** A raising revenue-right project with days left, three plans and attachments, found as the client would. */
async function raisingProjectWithThreePlans(request: APIRequestContext): Promise<number> {
  const listed = await call<Listed[]>(request, '/api/product/list', { display_type: 2, page: 1, list_rows: 100 })
  for (const project of listed) {
    if (project.product_type !== 2 || project.remaining_days <= 0) continue
    const plans = await call<{ list: unknown[] }>(request, `/api/product/${project.product_id}/plans`)
    const desc = await call<{ files: unknown[] }>(request, `/api/product/${project.product_id}/desc`)
    if (plans.list.length === 3 && desc.files.length > 0) return project.product_id
  }
  throw new Error('the sandbox seeds no raising revenue-right project with three plans and attachments')
}

/** A finger on the touchscreen: down, a few moves, up. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const at = (part: number) => [{ x: from.x + (to.x - from.x) * part, y: from.y + (to.y - from.y) * part }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('detail: countdown, wrapping plans, tabs that follow, an attachment, the share link and subscribing signed out', async ({ page }) => {
  const id = await raisingProjectWithThreePlans(page.request)
  await page.goto(`/pages/product/detail?id=${id}`)
  const detail = screenOf(page, 'pages/product/detail')
  await expect(detail.locator('.product-detail')).toBeVisible()

  await expect(detail.locator('.project-head__strip')).toContainText(/^剩余时间：\d+天/)
  const heading = detail.locator('.invest__head')
  await heading.scrollIntoViewIfNeeded()
  await expect(heading.locator('.invest__position')).toHaveText('1/3')
  const names = detail.locator('.invest .van-swipe-item .invest-box')
  await expect(names).toHaveCount(3)

  // back from the first card: the third
  const frame = await detail.locator('.invest__frame').boundingBox()
  const y = frame!.y + frame!.height / 2
  await swipe(page, { x: frame!.x + 40, y }, { x: frame!.x + frame!.width - 20, y })
  await expect(heading.locator('.invest__position')).toHaveText('3/3')

  // the tab bar pins and follows the section it scrolled to
  const tabs = detail.locator('.product-detail__tabs')
  await tabs.getByRole('tab', { name: '项目资料' }).tap()
  await expect(tabs.getByRole('tab', { name: '项目资料' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabs).toHaveClass(/is-pinned/)
  const materials = detail.locator('[data-section="2"]')
  await expect(materials.getByRole('heading', { name: '相关附件' })).toBeInViewport()
  await expect(tabs.getByRole('tab', { name: '项目资料' })).toHaveAttribute('aria-selected', 'true')

  // an attachment opens the PDF screen; back returns to the detail where it was
  await materials.locator('.poject-file__row').first().tap()
  await expect(screenOf(page, 'pages/home/pdf')).toHaveCount(1)
  await expect(screenOf(page, 'pages/home/pdf').locator('iframe')).toHaveAttribute('src', /pdfviewer\/index\.html\?file=/)
  await page.goBack()
  await expect(detail).toHaveCount(1)

  // the share popup hands on the link of /detail/{id}?
  await detail.getByRole('button', { name: '分享' }).tap()
  await detail.locator('.share-sheet').getByText('微信', { exact: true }).tap()
  const card = page.locator('.van-dialog')
  await expect(card).toContainText(new RegExp(`链接：http://127\\.0\\.0\\.1:\\d+/detail/${id}\\?`))
  await card.getByRole('button', { name: '知道了' }).tap()
  await expect(card).toBeHidden()

  // "认购" signed out opens sign-in; back returns to the detail
  await detail.locator('.fixed-bar__main').tap()
  await expect(screenOf(page, 'pages/auth/index')).toHaveCount(1)
  await page.goBack()
  await expect(screenOf(page, 'pages/product/detail')).toHaveCount(1)
})

test('detail: follow and unfollow toast and the sandbox agrees', async ({ page, sandbox }) => {
  const id = await raisingProjectWithThreePlans(page.request)
  const { authorization: token } = await call<{ authorization: string }>(page.request, '/api/auth/login', {
    mobile: sandbox.demo.mobile,
    login_type: 1,
    password: sandbox.demo.password,
  })
  await page.addInitScript((value) => localStorage.setItem('cvt_tk', value), token)
  const following = async () => (await call<{ is_favorite: number }>(page.request, `/api/product/${id}/info`, {}, token)).is_favorite

  await page.goto(`/pages/product/detail?id=${id}`)
  const toggle = screenOf(page, 'pages/product/detail').locator('.fixed-bar__side').first()
  await expect(toggle).toHaveText('关注')

  await toggle.tap()
  await expect(page.locator('.van-toast').getByText('关注成功')).toBeVisible()
  await expect(toggle).toHaveText('已关注')
  expect(await following()).toBe(1)

  // the toggle takes taps again after its pause
  await expect(toggle).not.toHaveClass(/cvt_disabled/)
  await toggle.tap()
  await expect(page.locator('.van-toast').getByText('取消成功')).toBeVisible()
  await expect(toggle).toHaveText('关注')
  expect(await following()).toBe(0)
})

test('detail: an unknown project replaces the screen with the missing page', async ({ page }) => {
  await page.goto('/pages/product/detail?id=999999')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/404')
  await expect(top(page).locator('.not-found__title')).toHaveText('页面不存在')
})
