/*
 * Drives the project detail screen in the browser: its plans carousel, section tabs, attachments,
 * share link, follow button and the page shown for an unknown id. The project is not fixed; a
 * helper searches the sandbox's list through the API for one with the needed plans and files, and
 * its id then builds the addresses and expected links. Screens stack as layers, so most navigation
 * checks ask which layer is active, and going back must uncover the detail again. The follow test
 * compares the button with the sandbox's own record after each tap.
 */
import { test, expect, swipe, top, type Call } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches a layer only while it is not inert, so a count of 1 means the screen is the active one
 * and not merely kept underneath another.
 */
const screenOf = (page: Page, route: string) => page.locator(`.screen-layer:not([inert])[data-route="${route}"]`)

/**
 * Just the fields the search reads; the API's answer is cast to this and not checked.
 */
type Listed = { product_id: number; product_type: number; remaining_days: number }

/** A raising revenue-right project with days left, three plans and attachments, found as the client would. */
async function raisingProjectWithThreePlans(call: Call): Promise<number> {
  // One request of up to 100 rows is the whole search range; a project beyond it would not be
  // found.
  const listed = (await call('/api/product/list', { display_type: 2, page: 1, list_rows: 100 })) as Listed[]
  for (const project of listed) {
    // Cheap checks on the listed row come first, so the two further requests are made only for
    // projects that can still qualify.
    if (project.product_type !== 2 || project.remaining_days <= 0) continue
    const plans = (await call(`/api/product/${project.product_id}/plans`)) as { list: unknown[] }
    const desc = (await call(`/api/product/${project.product_id}/desc`)) as { files: unknown[] }
    // Exactly three plans, since the test expects the positions 1/3 and 3/3; at least one file,
    // since it opens the first attachment. The first match in list order wins.
    if (plans.list.length === 3 && desc.files.length > 0) return project.product_id
  }
  // Fails here with the reason, instead of later with a locator that finds nothing.
  throw new Error('the sandbox seeds no raising revenue-right project with three plans and attachments')
}

// One long visit by a guest, in order down the screen. Each excursion, to the PDF and to sign-in,
// ends with a step back that the next part depends on.
test('detail: countdown, wrapping plans, tabs that follow, an attachment, the share link and subscribing signed out', async ({ page, call }) => {
  const id = await raisingProjectWithThreePlans(call)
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
  // Half the frame's height keeps the swipe level and inside the carousel.
  const y = frame!.y + frame!.height / 2
  // A drag from left to right asks for the previous card; on the first of three that wraps round
  // to the last, so 1/3 becomes 3/3.
  await swipe(page, { x: frame!.x + 40, y }, { x: frame!.x + frame!.width - 20, y })
  await expect(heading.locator('.invest__position')).toHaveText('3/3')

  // the tab bar pins and follows the section it scrolled to
  const tabs = detail.locator('.product-detail__tabs')
  await tabs.getByRole('tab', { name: '项目资料' }).tap()
  await expect(tabs.getByRole('tab', { name: '项目资料' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabs).toHaveClass(/is-pinned/)
  const materials = detail.locator('[data-section="2"]')
  await expect(materials.getByRole('heading', { name: '相关附件' })).toBeInViewport()
  // Checked a second time once the section is in view, because scrolling also sets the selected
  // tab and could have moved it to a neighbour.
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
  // The pattern is built from a string, so each backslash is doubled. The port is left open as it
  // can differ between runs, while the id must be this project's and the question mark is literal.
  await expect(card).toContainText(new RegExp(`链接：http://127\\.0\\.0\\.1:\\d+/detail/${id}\\?`))
  await card.getByRole('button', { name: '知道了' }).tap()
  await expect(card).toBeHidden()

  // "认购" signed out opens sign-in; back returns to the detail
  await detail.locator('.fixed-bar__main').tap()
  await expect(screenOf(page, 'pages/auth/index')).toHaveCount(1)
  await page.goBack()
  await expect(screenOf(page, 'pages/product/detail')).toHaveCount(1)
})

test('detail: follow and unfollow toast and the sandbox agrees', async ({ page, signIn, call }) => {
  const id = await raisingProjectWithThreePlans(call)
  const token = await signIn()
  // Asks the sandbox afresh on each call, with the investor's token, and returns 1 or 0.
  const following = async () => ((await call(`/api/product/${id}/info`, {}, token)) as { is_favorite: number }).is_favorite

  await page.goto(`/pages/product/detail?id=${id}`)
  const toggle = screenOf(page, 'pages/product/detail').locator('.fixed-bar__side').first()
  await expect(toggle).toHaveText('关注')

  await toggle.tap()
  await expect(page.locator('.van-toast').getByText('关注成功')).toBeVisible()
  await expect(toggle).toHaveText('已关注')
  expect(await following()).toBe(1)

  // the toggle takes taps again after its pause
  await expect(toggle).not.toHaveClass(/cvt_disabled/)
  // The wait above matters: a tap during the pause would be lost and the label would stay on the
  // followed state.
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
