/*
 * Drives the home screen by touch. The first test walks one path in which every step starts from
 * the page the last one left: title page, counter 01, counter 02, a sideways swipe to another
 * entry, its detail sheet, then the menu. The second holds one script back at the network, so the
 * title page has to draw without it.
 */
import { test, expect, swipe, top } from './fixtures'
import type { Page } from '@playwright/test'

const swipeUp = (page: Page) => swipe(page, { x: 195, y: 620 }, { x: 195, y: 300 })
const swipeLeft = (page: Page) => swipe(page, { x: 330, y: 420 }, { x: 70, y: 420 })

test('home: pages by swipe and arrow, an entry opens its detail, the menu opens the library', async ({ page }) => {
  await page.goto('/')
  const home = top(page)
  await expect(home).toHaveAttribute('data-route', 'pages/home/index')
  await expect(home.getByText('洞察投资 创造价值')).toBeVisible()
  await expect(home.locator('.home__counter')).toHaveCount(0)

  await swipeUp(page)
  await expect(home.locator('.home__counter')).toHaveText('01')
  await expect(home.getByText('新消费 新品牌')).toBeVisible()
  await expect(home.getByText('洞察投资 创造价值')).toHaveCount(0)
  const next = home.getByRole('button', { name: '下一页' })
  await expect(next).toBeVisible()

  await next.tap()
  await expect(home.locator('.home__counter')).toHaveText('02')
  // A count of 0 asks for the button to be gone from the DOM, not merely hidden.
  await expect(next).toHaveCount(0)
  await expect(home.getByText('硬科技 新动能')).toBeVisible()

  await swipeLeft(page)
  const entry = home.locator('[data-sector="kj"] .slide__entry')
  await expect(entry.locator('.slide__heading')).toHaveText('1/5 投资星衡智能')
  await entry.getByText('了解更多').tap()
  const sheet = page.getByRole('dialog', { name: '星衡智能' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText(/协作机器人/)).toBeVisible()
  await sheet.tap()
  await expect(sheet).toBeHidden()
  await expect(home.locator('.home__counter')).toHaveText('02')

  await home.getByRole('button', { name: '菜单' }).tap()
  await home.getByRole('button', { name: '项目' }).tap()
  await expect(page.locator('.screen-layer:not([inert])[data-route="pages/product/products"]')).toHaveCount(1)
})

test('home: the title page draws before the showcase texts arrive', async ({ page }) => {
  let release: () => void = () => {}
  // The Promise executor runs at once, so release already holds the real resolver before the route
  // can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Registered before goto, or the script could load before it is intercepted.
  await page.route(/\/assets\/showcase-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(top(page).getByText('为LP打开产业投资的机遇与未来')).toBeVisible()
  await expect(top(page).locator('.first__star')).toHaveCount(150)
  await expect(top(page).locator('.slide__item')).toHaveCount(0)
  release()
  await expect(top(page).locator('[data-sector="dc"] .slide__item')).toHaveCount(11)
})
