// News in the browser: the four tabs, pull-down, paging to the end, the tags; an article with its pictures,
// table, reading count, outside link and share card; an unknown id; a hostile article.
import type { Page } from '@playwright/test'
import { backFrom, expect, screenOf, test } from './fixtures'

/**
 * Locators are evaluated afresh at each use, so these helpers stay valid while screens open, close
 * and reload their entries.
 */
const list = (page: Page) => screenOf(page, 'pages/news/list')
const detail = (page: Page) => screenOf(page, 'pages/news/detail')
const entries = (page: Page) => list(page).locator('.news-list__entry')
/**
 * A layer marked inert is passed over, so a title on a covered screen is not matched along with
 * the one in front; toHaveText needs a single match.
 */
const titleBar = (page: Page) => page.locator('.screen-layer:not([inert]) .title-bar__title')

/** A finger pulling the list down, as a phone reports it. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the gesture goes through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Maps the part of the way done to a point: 0 gives y 200, 0.5 gives y 350 and 1 gives y 500,
  // with x staying at 195.
  const at = (part: number) => [{ x: 195, y: 200 + 300 * part }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Ten moves of 30 pixels, from y 230 to y 500, so the page sees a gradual drag and not one jump.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) })
  // The protocol wants an empty point list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// The expected counts and titles rest on the sandbox's articles; adding or removing one there
// shifts the numbers on these tabs.
test('the news list: tabs, pull-down, paging to the end, tags and a cover-less entry', async ({ page }) => {
  await page.goto('/pages/news/list')
  await expect(entries(page)).toHaveCount(10)
  await expect(entries(page).first()).toContainText('2026年股权投资市场年度报告')

  await list(page).getByRole('tab', { name: '公告' }).tap()
  await expect(entries(page).first().locator('.news-list__tag')).toHaveText('公告')
  await list(page).locator('.load-list').scrollIntoViewIfNeeded()
  // A full page of ten and a second one of two: the short page is what ends this tab's list.
  await expect(entries(page)).toHaveCount(12)
  await expect(list(page).locator('.load-list')).toHaveText('没有更多了...')
  const coverless = entries(page).filter({ hasText: '关于调整客服热线服务时间的公告' })
  // The cover's box must stay even without a picture, so the absence of an img is checked
  // separately from the box being visible.
  await expect(coverless.locator('.news-list__cover')).toBeVisible()
  await expect(coverless.locator('.news-list__cover img')).toHaveCount(0)

  await list(page).getByRole('tab', { name: '动态' }).tap()
  // Nine entries do not fill a page of ten, so the end text is expected without any scrolling.
  await expect(entries(page)).toHaveCount(9)
  await expect(list(page).locator('.load-list')).toHaveText('没有更多了...')

  // exactly ten: a full page, then the next asked for comes back empty
  await list(page).getByRole('tab', { name: '资讯' }).tap()
  await expect(entries(page)).toHaveCount(10)
  // The wait is set up before the scroll that triggers the request, since a quick answer could
  // otherwise slip by unseen. The page number is looked for in the form body because the address
  // is the same for all pages.
  const empty = page.waitForResponse((r) => r.url().endsWith('/api/article/list') && r.request().postData()!.includes('page=2'))
  await list(page).locator('.load-list').scrollIntoViewIfNeeded()
  await empty
  await expect(list(page).locator('.load-list')).toHaveText('没有更多了...')

  await list(page).getByRole('tab', { name: '全部' }).tap()
  await expect(entries(page)).toHaveCount(10)
  await list(page).locator('.load-list').scrollIntoViewIfNeeded()
  // The next check counts tags over both loaded pages, so the second ten must be in before it
  // runs.
  await expect(entries(page)).toHaveCount(20)
  // the two features (专题) are tagged as articles
  await expect(entries(page).locator('.news-list__tag', { hasText: '文章' })).toHaveCount(2)

  const reload = page.waitForRequest((r) => r.url().endsWith('/api/article/list') && r.postData()!.includes('page=1'))
  // The drag has to begin with the list at its top; further down, the same movement would just
  // scroll back up.
  await list(page).locator('.screen-scroller').evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page)
  await reload
  // Going from twenty entries back to ten shows that the reload replaced the list and did not
  // append to it.
  await expect(entries(page)).toHaveCount(10)
})

test('an article: title, pictures, table, reading count, outside link and share card; an unknown id', async ({ page, request, signIn }) => {
  // signed in, so the session has the attribution the share link carries
  await signIn()
  // The route is set on the context, not on the page, so that it also covers the window the link
  // opens; the test then needs no outside network.
  await page.context().route('https://www.csrc.gov.cn/**', (route) => route.fulfill({ body: '<title>outside</title>', contentType: 'text/html' }))
  // The starting count comes from the server before the article is opened. Article 18 must be
  // among the first ten of this category, or find gives undefined and the test stops here.
  const viewsBefore = (await (await request.post('/api/article/list', { form: { cat_id: '4', page: 1, list_rows: 10 } })).json()).result
    .find((a: { article_id: number }) => a.article_id === 18).views
  await page.goto('/pages/news/list')
  await list(page).getByRole('tab', { name: '全部' }).tap()
  await list(page).locator('.load-list').scrollIntoViewIfNeeded()
  await entries(page).filter({ hasText: '新手指南：如何完成第一笔投资' }).tap()

  await expect(titleBar(page)).toHaveText('新手指南：如何完成第一笔投资')
  const body = detail(page).locator('.news-detail__content')
  await expect(body.locator('table')).toBeVisible()
  await expect(body.locator('img')).toHaveCount(2)
  await expect(body.locator('img').first()).toHaveJSProperty('complete', true)
  // A broken picture also counts as complete, so a natural width above zero is what proves that it
  // was decoded. This is read once, hence the retried check on complete before it.
  expect(await body.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail(page).locator('.news-detail__meta')).toContainText(`阅读 ${viewsBefore + 1}`)

  // the outside link opens in a window of its own, never inside the app
  const popup = page.waitForEvent('popup')
  // The popup wait is already pending when the link is tapped, so the event cannot be missed.
  await body.getByRole('link', { name: '中国证监会投资者教育专栏' }).tap()
  await (await popup).waitForURL('https://www.csrc.gov.cn/')
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(detail(page)).toBeVisible()

  await detail(page).getByRole('button', { name: '分享' }).tap()
  await detail(page).locator('.share-sheet').getByText('微信', { exact: true }).tap()
  const card = page.locator('.van-dialog')
  // The port is left open because it belongs to the running sandbox; the path and both utm
  // parameters are fixed.
  await expect(card).toContainText(/链接：http:\/\/127\.0\.0\.1:\d+\/news\/detail\/18\?utm_source=app_share&utm_position=user_center/)
  await expect(card).toContainText('摘要：专题-Talvenor')
  await card.getByRole('button', { name: '知道了' }).tap()

  await backFrom(page, 'pages/news/detail')
  await entries(page).filter({ hasText: '新手指南：如何完成第一笔投资' }).tap()
  // Each opening counts as one reading: if the list said 41, the first visit shows 42 and this one
  // 43.
  await expect(detail(page).locator('.news-detail__meta')).toContainText(`阅读 ${viewsBefore + 2}`)

  // an unknown id: pages/404 takes the detail's place, so Back returns to the list
  await backFrom(page, 'pages/news/detail')
  // Set up only now, so the two earlier openings got real answers. The failure is carried by the
  // code in the body; the HTTP status stays 200.
  await page.route('**/api/article/detail', (route) => route.fulfill({ json: { code: 404000, msg: '文章不存在', result: null } }))
  await entries(page).first().tap()
  await expect(screenOf(page, 'pages/404')).toBeVisible()
  // The detail must be gone, not merely covered, or the single step back below would land on it.
  await expect(detail(page)).toHaveCount(0)
  await page.goBack()
  await expect(screenOf(page, 'pages/404')).toHaveCount(0)
  await expect(list(page)).toBeVisible()
})

test('a hostile article runs nothing and covers nothing', async ({ page }) => {
  // Runs before the page's own scripts. Starting from 0 and giving each attempt its own number
  // makes a failure tell which one ran: 1 the script, 2 the image handler, 3 the link.
  await page.addInitScript(() => ((window as unknown as { hacked: number }).hacked = 0))
  const hostile = [
    '<p id="first">第一段</p>',
    '<script>window.hacked = 1</script>',
    '<img src="/nothing.png" onerror="window.hacked = 2">',
    '<a href="javascript:window.hacked=3">点我</a>',
    '<iframe src="https://example.com/"></iframe>',
    '<div style="position:fixed;inset:0;z-index:99999;background:red">遮罩</div>',
  ].join('')
  // Must be in place before the page is opened; the id in the address then does not matter, since
  // any detail request gets this article.
  await page.route('**/api/article/detail', (route) =>
    route.fulfill({ json: { code: 200, msg: '', result: { title: '恶意文章', author: 'x', views: 1, content: hostile, cat_name: '专题', share_image: '' } } }),
  )
  await page.goto('/pages/news/detail?id=1')
  await expect(titleBar(page)).toHaveText('恶意文章')
  const body = detail(page).locator('.news-detail__content')
  // The link would do something only when followed, so it is tapped before the counter is read.
  await body.getByText('点我').tap()
  await expect(body.locator('iframe, script')).toHaveCount(0)
  const cover = body.getByText('遮罩')
  // The text may stay, but without its fixed position the block cannot lie over the rest of the
  // screen.
  await expect(cover).toHaveCSS('position', 'static')
  expect(await page.evaluate(() => (window as unknown as { hacked: number }).hacked)).toBe(0)
  // the title bar's back button is still the thing under its own centre
  const back = detail(page).getByRole('button', { name: '返回' })
  // The box is measured from the viewport's corner, the same origin elementFromPoint uses, so its
  // centre can be passed on as it is.
  const box = (await back.boundingBox())!
  // The topmost element there may be an icon inside the button, so closest climbs to the button.
  // If something else lies on top, the result is a different label or an empty text, and the
  // comparison fails.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? '', [box.x + box.width / 2, box.y + box.height / 2])).toBe('返回')
})
