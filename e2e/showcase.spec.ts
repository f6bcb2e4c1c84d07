/*
 * Checks two showcase screens, reading picture sources from the DOM to prove their order and
 * tapping the buttons that answer with a notice. Each notice is checked twice, through topToast
 * for its place at the top and through toast for its wording. The store test ends by leaving for
 * the customer service screen.
 */
import { test, expect, screenOf, toast } from './fixtures'

const topToast = (page: import('@playwright/test').Page) => page.locator('.van-toast--top')

test('爆店: pictures in the order 1, 3, 2, 4, "领券" not open at the top, "开店" the customer service', async ({ page }) => {
  await page.goto('/pages/store/index')
  const store = screenOf(page, 'pages/store/index')
  await expect(store.getByText('跟着Talvenor一起验证消费领域爆红的实体店铺')).toBeVisible()
  const pictures = store.locator('.showcase__picture img')
  await expect(pictures).toHaveCount(4)
  // evaluateAll reads once without waiting, so the count of 4 above has to settle first.
  const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))
  expect(sources).toEqual([1, 3, 2, 4].map((n) => `/static/images/find/store${n}.jpg`))
  // drawn pictures, each loaded
  expect(await pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)

  for (const coupon of await store.getByRole('button', { name: '领券' }).all()) {
    await coupon.tap()
    await expect(topToast(page)).toBeVisible()
    await expect(toast(page)).toHaveText('暂未开放')
  }

  await store.getByRole('button', { name: '开店' }).first().tap()
  await expect(screenOf(page, 'pages/user/kefu')).toHaveCount(1)
})

test('星品: every "兑换" says it is not open yet', async ({ page }) => {
  await page.goto('/pages/star/index')
  const star = screenOf(page, 'pages/star/index')
  await expect(star.getByText('Talvenor精选百家新消费升级品牌产品')).toBeVisible()
  const sources = await star.locator('.star__picture').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))
  expect(sources).toEqual([1, 2, 3, 4].map((n) => `/static/images/find/star${n}.jpg`))
  const exchanges = await star.getByRole('button', { name: '兑换' }).all()
  // all() takes the buttons present at that moment; the length check makes sure the loop taps four
  // of them, not fewer.
  expect(exchanges).toHaveLength(4)
  for (const exchange of exchanges) {
    await exchange.tap()
    await expect(topToast(page)).toBeVisible()
    await expect(toast(page)).toHaveText('暂未开放')
  }
})
