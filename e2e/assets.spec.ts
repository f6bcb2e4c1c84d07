// Holdings, coupons and follows in the browser: the asset head and the three holdings, each tap reaching its
// own target (the post-investment page, the web host's project page, the project detail); the coupon tabs with
// their values and words; the follow tabs, a swipe "删除" on each, and the list reloaded on coming back.
import type { Page } from '@playwright/test'
import { test, expect, backFrom, dialog, pastLinkGuard, screenOf, swipe, toast, type Call } from './fixtures'

const ASSETS = 'pages/user/asset/index'
const COUPONS = 'pages/user/coupon/index'
const FOLLOWS = 'pages/user/follow/index'
const DETAIL = 'pages/product/detail'
/**
 * The post-investment page and the project page both open in this one screen, so the tests tell
 * them apart by what the frame shows.
 */
const WEB = 'pages/h5'

/**
 * A frame locator is looked up anew at each use, so it can be built before the screen is open and
 * again after it was closed.
 */
const webPage = (page: Page) => page.frameLocator(`section[data-route="${WEB}"] iframe`)

/** Swipes the row to the left and taps its "删除", confirming the dialog. */
async function removeRow(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // The box is null when the row is not visible, and the next line would then throw; the row must
  // be in view, since the swipe uses viewport coordinates.
  const box = (await row.boundingBox())!
  // The finger goes from 20 px inside the right edge to 40 px from the left one at mid-height: on
  // a row at x 0 and 375 px wide, from 355 to 40.
  await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
  await row.getByRole('button', { name: '删除' }).tap()
  await expect(dialog(page)).toContainText('确定要删除该记录吗')
  // Either word on the confirming button is accepted; the dialog must hold one of them, as two
  // matches would break the tap.
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).tap()
  await expect(toast(page)).toHaveText('删除成功')
}

test('holdings: the head, and each holding reaches its target', async ({ page, signIn, call }) => {
  const token = await signIn()
  // The expected totals are read from the server for the same investor, so a change of the seeded
  // sums needs no change here; the third figure, 925.5, is fixed.
  const info = (await call('/api/user/assets/info', {}, token)) as Record<string, string | number>
  // Installed before the page loads, so that its timers and dates run on the test's clock from the
  // start.
  await page.clock.install()
  await page.goto(`/${ASSETS}`)
  const screen = screenOf(page, ASSETS)
  // Going through a number drops trailing zeros: "805.50" would become "805.5" and "5000.00" would
  // become "5000".
  const trimmed = (yuan: string | number) => String(Number(yuan))
  // A list given to toHaveText also fixes the count and the order: exactly three figures, in this
  // sequence.
  await expect(screen.locator('.asset-page__figure strong')).toHaveText([trimmed(info.total_invest_money), String(info.total_invest_product), '925.5'])
  await expect(screen.getByText('已交割项目才会产生资产')).toBeVisible()

  const card = (name: string) => screen.locator('.holding-card').filter({ hasText: name })
  await expect(screen.locator('.holding-card')).toHaveCount(3)
  const film = card('星渡动画电影《归云》收益权')
  await expect(film).toContainText('投资方案:票房分账方案')
  // A card keeps both decimals, unlike the figures in the head.
  await expect(film.locator('[data-cell="payback"]')).toHaveText('805.50元')
  await expect(card('北辰电池回收股权融资')).not.toContainText('投资方案')
  await expect(screen.getByText('没有更多了...')).toBeVisible()

  // both identifiers: the post-investment page, without a share button
  await film.tap()
  await expect(webPage(page).getByRole('heading', { name: '投后详情' })).toBeVisible()
  await expect(webPage(page).getByText('星渡动画电影《归云》收益权')).toBeVisible()
  // A count of zero holds on a screen not yet drawn too, so it is checked after the page's heading
  // has been seen.
  await expect(screenOf(page, WEB).getByRole('button', { name: '分享' })).toHaveCount(0)
  await backFrom(page, WEB)

  // a unique id alone: the web host's project page, never a second app in the frame
  await pastLinkGuard(page)
  await card('云岭咖啡庄园收益权').tap()
  // The product's id is looked up by name in the holdings list, so no seeded id is written here; a
  // missing name throws at once.
  const projectId = ((await call('/api/user/assets/list', { page: 1, list_rows: 10 }, token)) as { product_id: number; product_name: string }[]).find(
    (h) => h.product_name === '云岭咖啡庄园收益权',
  )!.product_id
  await expect(webPage(page).getByText(`项目编号 ${projectId}`)).toBeVisible()
  // The app marks its screens with data-route, so one found inside the frame would mean that the
  // app had loaded within itself. The project number is awaited first, so the frame is not still
  // blank.
  await expect(webPage(page).locator('section[data-route]')).toHaveCount(0)
  await backFrom(page, WEB)

  // no unique id: the app's project detail
  await pastLinkGuard(page)
  await card('北辰电池回收股权融资').tap()
  await expect(screenOf(page, DETAIL)).toHaveCount(1)
  await expect(screenOf(page, DETAIL).getByText('北辰电池回收股权融资').first()).toBeVisible()
})

test('coupons: the tabs with their values and words; a fresh investor\'s tab is empty', async ({ page, signIn }) => {
  await signIn()
  await page.goto(`/${COUPONS}`)
  const screen = screenOf(page, COUPONS)
  const coupon = (name: string) => screen.locator('.coupon-item').filter({ hasText: name })
  await expect(coupon('五十元五角礼券').locator('.coupon-item__value')).toHaveText('￥50.5')
  // The day is left open and the time is not: the coupon runs to the last second of its day.
  await expect(coupon('五十元五角礼券')).toContainText(/有效期至：\d{4}-\d\d-\d\d 23:59:59/)
  await expect(coupon('认购七折券').locator('.coupon-item__value')).toHaveText('7%')
  await expect(coupon('认购七折券')).toContainText('没有时间限制')
  await expect(coupon('新手专享券')).toContainText('投资金额满5000元可用')
  await expect(coupon('认购七折券').locator('.coupon-item__status')).toHaveText('待使用')

  await screen.getByRole('tab', { name: '已使用' }).tap()
  await expect(coupon('开年礼券').locator('.coupon-item__status')).toHaveText('已使用')
  // Looked for after this tab's own coupon has appeared, so the zero speaks of the new list and
  // not of a moment between two lists.
  await expect(coupon('五十元五角礼券')).toHaveCount(0)

  await screen.getByRole('tab', { name: '已过期' }).tap()
  await expect(coupon('春季认购券').locator('.coupon-item__status')).toHaveText('已失效')
  await expect(coupon('冬季认购折扣券').locator('.coupon-item__value')).toHaveText('5%')
})

test('coupons and holdings of a fresh investor show "暂无内容"', async ({ page, signIn }) => {
  // Signs in with another number than the default investor's, one with neither coupons nor
  // holdings.
  await signIn({ mobile: '13900139000' })
  await page.goto(`/${COUPONS}`)
  await expect(screenOf(page, COUPONS).getByText('暂无内容')).toBeVisible()
  await page.goto(`/${ASSETS}`)
  await expect(screenOf(page, ASSETS).locator('.asset-page__figure strong')).toHaveText(['0', '0', '0'])
  await expect(screenOf(page, ASSETS).getByText('暂无内容')).toBeVisible()
})

/**
 * Gives back product names, the first ten at most, straight from the server. The calls below pass
 * 2 for the "意向" tab and 1 for the "关注" tab.
 */
async function followedIds(call: Call, token: string, focusType: number): Promise<string[]> {
  const rows = (await call('/api/user/focus/products', { focus_type: focusType, page: 1, list_rows: 10 }, token)) as { product_info: { product_name: string } }[]
  return rows.map((r) => r.product_info.product_name)
}

test('follows: intentions with amounts, plans and targets; swipe "删除" on both tabs; back from a detail reloads', async ({ page, signIn, call }) => {
  const token = await signIn()
  await page.clock.install()
  await page.goto(`/${FOLLOWS}`)
  const screen = screenOf(page, FOLLOWS)
  const row = (name: string) => screen.locator('.follow-page__row').filter({ hasText: name })

  // This tab is the chosen one on arrival, so the rows below are read without a tap.
  await expect(screen.getByRole('tab', { name: '意向' })).toHaveAttribute('aria-selected', 'true')
  // Both ways of writing money are covered in these rows: 20000 yuan reads 2.00万元, while 5000 yuan
  // stays 5000.00元.
  await expect(row('栖云康养社区收益权')).toContainText('意向金额：2.00万元')
  await expect(row('栖云康养社区收益权')).toContainText('意向方案：稳健方案')
  await expect(row('栖云康养社区收益权')).toContainText('目标:300万')
  await expect(row('麦田烘焙连锁收益权')).toContainText('意向金额：5000.00元')
  await expect(row('启明职教在线股权融资')).toContainText('意向金额：5.00万元')
  // A target may also be a range with the unit once at its end, such as 目标:100-300万 or 目标:1.5-3万.
  await expect(row('启明职教在线股权融资')).toContainText(/目标:\d+(\.\d+)?-\d+(\.\d+)?万/)
  await expect(row('启明职教在线股权融资')).not.toContainText('意向方案')
  await expect(row('青岚新材料天使轮')).toContainText('意向金额：8000.00元')
  await expect(row('青岚新材料天使轮')).toContainText('目标:300万')
  await expect(row('青岚新材料天使轮').locator('.intention-item__tag')).toHaveText('股权')

  await removeRow(page, row('麦田烘焙连锁收益权'))
  await expect(row('麦田烘焙连锁收益权')).toHaveCount(0)
  // A neighbour that stays shows that one row went and not the whole list.
  await expect(row('栖云康养社区收益权')).toHaveCount(1)
  // The server is asked as well, since a row merely taken off the screen would pass the checks
  // above.
  expect(await followedIds(call, token, 2)).not.toContain('麦田烘焙连锁收益权')

  await screen.getByRole('tab', { name: '关注' }).tap()
  // Each follow by name with the status word expected on it, one for every stage this tab is
  // checked for.
  const words = { 禾川精密智造A轮: '即将上线', 曜石储能B轮股权融资: '募集中', 简算财税云股权融资: '等待交割', 安和口腔连锁股权融资: '募集成功', 知行少儿编程股权融资: '募集失败' }
  for (const [name, word] of Object.entries(words)) await expect(row(name).locator('.collect-item__status')).toHaveText(word)
  await expect(row('禾川精密智造A轮')).toContainText('类型：股权')

  await removeRow(page, row('知行少儿编程股权融资'))
  await expect(row('知行少儿编程股权融资')).toHaveCount(0)
  expect(await followedIds(call, token, 1)).not.toContain('知行少儿编程股权融资')

  // unfollowed on the detail: the list that comes back into view no longer holds it
  await pastLinkGuard(page)
  await row('曜石储能B轮股权融资').tap()
  const toggle = screenOf(page, DETAIL).locator('.fixed-bar__side').first()
  // The followed state is awaited before the tap, so that the tap turns it off and does not land
  // on a bar still filling in.
  await expect(toggle).toHaveText('已关注')
  await toggle.tap()
  await expect(toggle).toHaveText('关注')
  await backFrom(page, DETAIL)
  await expect(row('曜石储能B轮股权融资')).toHaveCount(0)
  // A list still loading would also lack the unfollowed row; this one being there shows that the
  // list has been drawn.
  await expect(row('安和口腔连锁股权融资')).toHaveCount(1)
})
