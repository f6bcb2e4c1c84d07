// The browser's history stays in step with the screens when a web page inside a screen adds entries of its own
// to the joint history: closing the screen brings the address back, and later screens still get theirs.
import type { Page } from '@playwright/test'
import { test, expect, top } from './fixtures'

const webPageScreen = (page: Page) => page.locator('section[data-route="pages/h5"]')
const webPage = (page: Page) => page.frameLocator('section[data-route="pages/h5"] iframe')

/** The address `router.link` opens for `url`: the web page screen with its query packed into `query`. */
function linkAddress(url: string, title: string, onlyBack = false): string {
  const query = `url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}${onlyBack ? '&onlyBack=true' : ''}`
  return `/pages/h5?query=${encodeURIComponent(query)}`
}

/** A site of another origin, whose history the app cannot read; the sandbox lets only its own origin frame it. */
const ELSEWHERE = 'http://pages.elsewhere.test'

async function serveElsewhere(page: Page): Promise<void> {
  const pages: Record<string, string> = {
    '/start': '<main><h1>别处首页</h1><a href="/next">下一页</a></main>',
    '/next': '<main><h1>别处下一页</h1></main>',
  }
  await page.route(`${ELSEWHERE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8">${pages[new URL(route.request().url()).pathname] ?? ''}`,
    }),
  )
}

/** The browser's own back: one entry back in the joint history, whichever frame it belongs to. */
async function browserBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id })
  await cdp.detach()
}

/** An engine without the Navigation API: the app falls back to history.go, which counts frame entries too. */
async function withoutNavigationApi(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }))
}

const cases = [
  // a page of the app's own origin, whose history the app reads: the first back steps the page back
  { name: 'a page of the app’s origin', site: 'sandbox', onlyBack: false, backs: 2 },
  // back closes at once, over the entry the page added
  { name: 'a page of another origin', site: 'elsewhere', onlyBack: false, backs: 1 },
  // the face check's way: back closes at once, whatever the page's history
  { name: 'a page opened with onlyBack', site: 'sandbox', onlyBack: true, backs: 1 },
] as const

for (const navigationApi of [true, false]) {
  for (const { name, site, onlyBack, backs } of cases) {
    const variant = navigationApi ? '' : ', without the Navigation API'
    test(`${name}${variant}: back in the bar closes the screen, and the address and later screens stay in step`, async ({ page, sandbox }) => {
      if (!navigationApi) await withoutNavigationApi(page)
      await serveElsewhere(page)
      const [start, link, first, next] =
        site === 'sandbox'
          ? [`${sandbox.url}/find/calculator`, '关于我们', '资产配置计算器', '关于Talvenor']
          : [`${ELSEWHERE}/start`, '下一页', '别处首页', '别处下一页']
      await page.goto(linkAddress(start, '发现', onlyBack))
      const screen = webPageScreen(page)
      const heading = webPage(page).locator('main h1')
      await expect(screen.getByRole('heading', { name: '发现' })).toBeVisible()
      await expect(heading).toHaveText(first)

      await webPage(page).getByRole('link', { name: link }).tap()
      await expect(heading).toHaveText(next)

      for (let tap = 1; tap < backs; tap++) {
        await screen.getByRole('button', { name: '返回' }).tap()
        await expect(heading).toHaveText(first)
      }
      await screen.getByRole('button', { name: '返回' }).tap()
      await expect(screen).toHaveCount(0)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
      await expect(page).toHaveURL(`${sandbox.url}/`)

      const home = top(page)
      await home.getByRole('button', { name: '菜单' }).tap()
      await home.getByRole('button', { name: '资讯' }).tap()
      await expect(top(page)).toHaveAttribute('data-route', 'pages/news/list')
      await expect(page).toHaveURL(`${sandbox.url}/pages/news/list`)

      await browserBack(page)
      await expect(page.locator('.screen-layer')).toHaveCount(1)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
      await expect(page).toHaveURL(`${sandbox.url}/`)
    })
  }
}

test('browser back steps the page in the web view back first, then closes the screen', async ({ page, sandbox }) => {
  const address = linkAddress(`${sandbox.url}/find/calculator`, '发现')
  await page.goto(address)
  const screen = webPageScreen(page)
  const heading = webPage(page).locator('main h1')
  await expect(heading).toHaveText('资产配置计算器')
  await webPage(page).getByRole('link', { name: '关于我们' }).tap()
  await expect(heading).toHaveText('关于Talvenor')

  await browserBack(page)
  await expect(heading).toHaveText('资产配置计算器')
  await expect(screen).toHaveCount(1)
  await expect(page).toHaveURL(`${sandbox.url}${address}`)

  await browserBack(page)
  await expect(screen).toHaveCount(0)
  await expect(page).toHaveURL(`${sandbox.url}/`)
})
