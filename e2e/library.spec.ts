// The project library: the status from the address, paging by scrolling, the live keyword search,
// the filter panel's choose-and-clear rule, "确认" and "重置".
import { test, expect, swipe, type Call } from './fixtures'
import type { Page } from '@playwright/test'

interface Listed {
  product_name: string
  industry_id: number
  industry_name: string
}

/** Every project the sandbox lists for a form, page by page as the screen asks. */
async function listed(call: Call, form: Record<string, string | number>): Promise<Listed[]> {
  const all: Listed[] = []
  for (let page = 1; ; page++) {
    const result = (await call('/api/product/list', { ...form, page, list_rows: 10 })) as Listed[]
    all.push(...result)
    if (result.length < 10) return all
  }
}

/** A finger dragging the list up, as a phone reports it. */
const swipeUp = (page: Page) => swipe(page, { x: 195, y: 700 }, { x: 195, y: 250 })

test('library: status from the query, paging, keyword search, the filter panel and "重置"', async ({ page, call }) => {
  const raising = await listed(call, { display_type: 2 })
  expect(raising.length).toBeGreaterThan(10) // the sandbox seeds enough for a second page

  await page.goto('/pages/product/products?display_type=2')
  const screen = page.locator('.screen-layer:not([inert])[data-route="pages/product/products"]')
  const names = screen.locator('.project-item__name')
  const footer = screen.locator('.load-list')
  const heading = screen.getByText('搜索结果如下')
  const segment = (label: string) => screen.locator('.project-search__status').getByRole('tab', { name: label })
  const filter = screen.getByRole('button', { name: '筛选' })
  const panel = screen.locator('.project-search__panel')
  const chip = (section: string, label: string) =>
    panel.locator('.project-search__section', { has: page.getByRole('heading', { name: section }) }).getByRole('button', { name: label, exact: true })

  // the status of the address, and the first page of it
  await expect(segment('募集中')).toHaveAttribute('aria-selected', 'true')
  await expect(names).toHaveCount(10)
  await expect(names).toHaveText(raising.slice(0, 10).map((p) => p.product_name))
  await expect(footer).toHaveText('上拉显示更多')
  await expect(heading).toBeHidden()

  // scrolling brings the further pages, until there are no more
  await expect(async () => {
    await swipeUp(page)
    await expect(footer).toHaveText('没有更多了...', { timeout: 1000 })
  }).toPass()
  await expect(names).toHaveText(raising.map((p) => p.product_name))

  // a keyword typed letter by letter: the list is the one for the whole keyword
  const keyword = raising[raising.length - 1].product_name.slice(0, 4)
  const found = await listed(call, { display_type: 2, keywords: keyword, industry_id: '', company_size: '', sort_col: '' })
  expect(found.length).toBeLessThan(raising.length)
  const field = screen.getByPlaceholder('搜索项目')
  await field.pressSequentially(keyword, { delay: 40 })
  await expect(heading).toBeVisible()
  await expect(filter).toHaveClass(/is-active/)
  await expect(names).toHaveText(found.map((p) => p.product_name))
  await screen.getByRole('button', { name: '清除' }).tap()
  await expect(field).toHaveValue('')
  await expect(heading).toBeHidden()
  await expect(names).toHaveText(raising.slice(0, 10).map((p) => p.product_name))

  // an industry chosen and tapped again is cleared; nothing reloads until "确认"
  const industry = raising[0]
  await filter.tap()
  await expect(panel).toBeVisible()
  await chip('行业', industry.industry_name).tap()
  await expect(chip('行业', industry.industry_name)).toHaveAttribute('aria-pressed', 'true')
  await expect(heading).toBeVisible()
  await chip('行业', industry.industry_name).tap()
  await expect(chip('行业', industry.industry_name)).toHaveAttribute('aria-pressed', 'false')
  await expect(heading).toBeHidden()
  // a tap beside the panel does not close it
  await page.mouse.click(20, 400)
  await expect(panel).toBeVisible()
  await chip('行业', industry.industry_name).tap()
  await panel.getByRole('button', { name: '确认' }).tap()
  await expect(panel).toBeHidden()
  const inIndustry = await listed(call, { display_type: 2, keywords: '', industry_id: industry.industry_id, company_size: '', sort_col: '' })
  await expect(names).toHaveText(inIndustry.map((p) => p.product_name))
  await expect(heading).toBeVisible()

  // "重置" brings back the defaults: "预热中", no filters, the panel closed
  await filter.tap()
  await chip('状态', '募集成功').tap()
  await expect(segment('募集成功')).toHaveAttribute('aria-selected', 'true')
  await chip('规模', '少于15人').tap()
  await panel.getByRole('button', { name: '重置' }).tap()
  await expect(panel).toBeHidden()
  await expect(segment('预热中')).toHaveAttribute('aria-selected', 'true')
  await expect(heading).toBeHidden()
  await expect(filter).not.toHaveClass(/is-active/)
  const preheating = await listed(call, { display_type: 1 })
  await expect(names).toHaveText(preheating.slice(0, 10).map((p) => p.product_name))
})

test('library: back from a project opened far down the list finds the list where it was', async ({ page, call }) => {
  const raising = await listed(call, { display_type: 2 })
  await page.goto('/pages/product/products?display_type=2')
  const screen = page.locator('.screen-layer:not([inert])[data-route="pages/product/products"]')
  const footer = screen.locator('.load-list')
  await expect(screen.locator('.project-item').first()).toBeVisible()
  await expect(async () => {
    await swipeUp(page)
    await expect(footer).toHaveText('没有更多了...', { timeout: 1000 })
  }).toPass()

  // the list held still at a place in its middle, the card at the middle of the screen read
  const scroller = page.locator('section[data-route="pages/product/products"] > .screen-scroller')
  const middle = Math.floor(raising.length / 2)
  const row = scroller.locator('.project-item').nth(middle)
  // once any glide has ended, the list holds still
  const settled = () =>
    scroller.evaluate(async (el, i) => {
      const at = () => `${el.scrollTop} ${el.querySelectorAll('.project-item')[i]?.getBoundingClientRect().top}`
      const before = at()
      await new Promise((done) => setTimeout(done, 300))
      return at() === before
    }, middle)
  await expect.poll(settled).toBe(true)
  await expect(async () => {
    await scroller.evaluate((el, i) => el.querySelectorAll('.project-item')[i]?.scrollIntoView({ block: 'center' }), middle)
    await expect(row).toBeInViewport({ timeout: 500 })
  }).toPass()
  await expect.poll(settled).toBe(true)
  const before = { top: await scroller.evaluate((el) => el.scrollTop), box: (await row.boundingBox())! }
  await expect(row.locator('.project-item__name')).toHaveText(raising[middle].product_name)

  // a finger where the cover is seen (a locator's tap would first scroll it into view)
  const cover = (await row.locator('.project-item__cover').boundingBox())!
  await page.touchscreen.tap(cover.x + cover.width / 2, cover.y + cover.height / 2)
  const detail = page.locator('.screen-layer:not([inert])[data-route="pages/product/detail"]')
  await expect(detail.locator('.project-head')).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).tap()
  await expect(detail).toHaveCount(0)

  await expect(row.locator('.project-item__name')).toHaveText(raising[middle].product_name)
  await expect(row).toBeInViewport()
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before.top)
  expect((await row.boundingBox())!.y).toBeCloseTo(before.box.y, 0)
})

test("library: a card's long name and slogans keep to one line each, their pictures drawn in their boxes", async ({ page, call }) => {
  const [first] = (await call('/api/product/list', { display_type: 2, page: 1, list_rows: 1 })) as Record<string, unknown>[]
  const long = '长'.repeat(60)
  const rows = [{ ...first, product_name: '短名', slogan: '短口号', slogan_desc: 'Short' }, { ...first, product_id: 900001, product_name: `名称${long}`, slogan: `口号${long}`, slogan_desc: `Latin words ${long}` }]
  await page.route('**/api/product/list', async (route) => {
    const asked = new URLSearchParams(route.request().postData() ?? '').get('page')
    await route.fulfill({ json: { code: 200, msg: 'success', result: asked === '1' ? rows : [] } })
  })
  await page.goto('/pages/product/products?display_type=2')
  const cards = page.locator('.screen-layer:not([inert])[data-route="pages/product/products"] .project-item')
  await expect(cards).toHaveCount(2)

  const lines = (card: number) =>
    cards.nth(card).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.list-line')].map((line) => ({
        height: line.getBoundingClientRect().height,
        rest: getComputedStyle(line).color,
        first: getComputedStyle(line, '::first-line').color,
      })),
    )
  const short = await lines(0)
  expect(short).toHaveLength(3)
  // the same height as a short text's, the first line in the text's colour and the lines the clamp leaves unseen
  expect(await lines(1)).toEqual(short)
  expect(short.map((line) => line.first)).toEqual(['rgb(48, 49, 51)', 'rgb(48, 49, 51)', 'rgb(144, 147, 153)'])
  for (const line of short) expect(line.rest).toBe('rgba(0, 0, 0, 0)')

  // both pictures are their boxes' backgrounds, and arrive
  const cover = cards.nth(1).locator('.project-item__cover')
  for (const [part, address] of [['.project-item__cover', first.product_image], ['.project-item__logo', first.logo]] as const) {
    const url = new URL(String(address), page.url()).href
    await expect(cards.nth(1).locator(part)).toHaveCSS('background-image', `url("${url}")`)
    await expect.poll(() => page.evaluate((url) => performance.getEntriesByName(url).length, url)).toBeGreaterThan(0)
  }
  const { width, height } = (await cover.boundingBox())!
  expect(width / height).toBeCloseTo(15 / 8, 1)
})
