// The funds account in the browser: the balance head, the direction and month filters over the seeded
// statement history, the title that follows the pinned bar, and the statement screen's day range.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, expectLedgerSums, screenOf, signInAs } from './fixtures'

const FUNDS = 'pages/user/account/index'
const STATEMENT = 'pages/user/account/record'
const LIST = '/api/user/financial/list'

/** The form of a statement request. */
const formOf = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
const statementAsked = (page: Page) => page.waitForRequest((r) => r.url().endsWith(LIST))

/**
 * Turns each wheel of the open picker to its value as a finger does: a tap on an option that is in view brings
 * it to the middle, so a far one is reached by tapping the last one in view on its side, then again.
 */
async function turnWheels(popup: Locator, values: string[]): Promise<void> {
  // a person looks at the wheels once the panel has slid up
  await expect(popup).toBeVisible()
  await expect(popup).not.toHaveClass(/-enter-active/)
  const columns = popup.locator('.van-picker-column')
  for (const [i, value] of values.entries()) {
    const column = columns.nth(i)
    for (let step = 0; ; step++) {
      expect(step, `the wheel ${i} reaches ${value}`).toBeLessThan(20)
      const shown = await column.evaluate((el, wanted) => {
        const box = el.getBoundingClientRect()
        const items = [...el.querySelectorAll<HTMLElement>('.van-picker-column__item')]
        const inView = items.filter((item) => {
          const r = item.getBoundingClientRect()
          return r.top >= box.top && r.bottom <= box.bottom
        })
        const selected = items.find((item) => item.classList.contains('van-picker-column__item--selected'))
        const target = items.findIndex((item) => item.textContent?.trim() === wanted)
        return { selected: selected?.textContent?.trim(), target, first: items.indexOf(inView[0]), last: items.indexOf(inView.at(-1)!), at: selected ? items.indexOf(selected) : -1 }
      }, value)
      if (shown.selected === value) break
      expect(shown.target, `${value} on wheel ${i}`).toBeGreaterThanOrEqual(0)
      const next = shown.target >= shown.first && shown.target <= shown.last ? shown.target : shown.target < shown.at ? shown.first : shown.last
      await column.locator('.van-picker-column__item').nth(next).tap()
      await expect(column.locator('.van-picker-column__item').nth(next)).toHaveClass(/van-picker-column__item--selected/)
      // the wheel has come to rest with it in the middle before the next look
      await expect
        .poll(
          () =>
          column.evaluate((el) => {
            const box = el.getBoundingClientRect()
            const r = el.querySelector('.van-picker-column__item--selected')!.getBoundingClientRect()
            return Math.round(Math.abs(r.top + r.height / 2 - (box.top + box.height / 2)))
          }),
          { message: `wheel ${i} at rest on its way to ${value}` },
        )
        .toBeLessThan(2)
    }
  }
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toBeHidden()
}

test('the funds account: the head, "支出" from page 1, February 2024 by the month picker, the title past 200 px', async ({ page, sandbox, withDb }) => {
  await signInAs(page, withDb, sandbox.demo.mobile)
  const first = statementAsked(page)
  await page.goto(`/${FUNDS}`)
  const screen = screenOf(page, FUNDS)
  await expect(screen.locator('.funds__head')).toContainText('资金·托管(元)')
  await expect(screen.locator('.funds__balance')).toHaveText('¥500000')
  await expect(screen.getByRole('link', { name: '提现' })).toBeVisible()
  await expect(screen.getByRole('link', { name: '充值' })).toBeVisible()
  const now = new Date()
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  expect(formOf(await first)).toMatchObject({ page: '1', type: '0', start_date: `${month}-01` })
  // this month's seeded rows: the withdrawal's release and a sold and a bought share
  await expect(screen.locator('.funds__row').first()).toBeVisible()
  await expect(screen.getByRole('button', { name: '本月' })).toBeVisible()

  await screen.getByRole('button', { name: '全部类型' }).tap()
  const byDirection = statementAsked(page)
  await turnWheels(screen.getByRole('dialog', { name: '选择类型' }), ['支出'])
  expect(formOf(await byDirection)).toMatchObject({ page: '1', type: '2' })
  await expect(screen.getByRole('button', { name: '支出' })).toBeVisible()
  await expect(screen.locator('.load-list')).not.toHaveText('正在加载...')
  const amounts = await screen.locator('.funds__amount').allTextContents()
  expect(amounts.length).toBeGreaterThan(0)
  expect(amounts.every((a) => a.startsWith('-'))).toBe(true)
  await expect(screen.locator('.funds__amount.is-negative')).toHaveCount(amounts.length)

  // February 2024, all directions again: three pages, the leap day first
  await screen.getByRole('button', { name: '支出' }).tap()
  await turnWheels(screen.getByRole('dialog', { name: '选择类型' }), ['全部类型'])
  await expect(screen.locator('.load-list')).not.toHaveText('正在加载...')
  await screen.getByRole('button', { name: '本月' }).tap()
  const february = statementAsked(page)
  await turnWheels(screen.getByRole('dialog', { name: '选择月份' }), ['2024年', '02月'])
  expect(formOf(await february)).toEqual({ page: '1', type: '0', list_rows: '10', start_date: '2024-02-01', end_date: '2024-02-29' })
  await expect(screen.getByRole('button', { name: '2024-02' })).toBeVisible()
  await expect(screen.locator('.funds__row')).toHaveCount(10)
  await expect(screen.locator('.funds__time').first()).toHaveText(/^2024-02-29 /)
  await expect(screen.locator('.funds__mark').first()).toHaveText('项') // a payback: the description's first character
  await expect(screen.locator('.load-list')).toHaveText('上拉显示更多')

  // scrolled down the list: past 200 px the bar stays on top and the title names the list, then back
  const title = page.locator('.title-bar__title')
  await expect(title).toHaveText('资金')
  await screen.locator('.funds__row').nth(9).scrollIntoViewIfNeeded()
  await expect(screen.locator('.funds__row')).toHaveCount(20)
  await screen.locator('.funds__row').nth(15).scrollIntoViewIfNeeded()
  await expect(title).toHaveText('交易明细')
  await expect(screen.locator('.funds__bar')).toHaveClass(/is-pinned/)
  const bar = (await screen.locator('.funds__bar').boundingBox())!
  const scroller = (await screen.locator('.screen-scroller').boundingBox())!
  expect(Math.round(bar.y)).toBe(Math.round(scroller.y))
  await screen.locator('.funds__head').scrollIntoViewIfNeeded()
  await expect(title).toHaveText('资金')
  await expect(screen.locator('.funds__bar')).not.toHaveClass(/is-pinned/)
  expectLedgerSums(withDb)
})

test('the statement screen by its address: start and end day narrow the list, each row named by its type', async ({ page, sandbox, withDb }) => {
  await signInAs(page, withDb, sandbox.demo.mobile)
  const first = statementAsked(page)
  await page.goto(`/${STATEMENT}`)
  const screen = screenOf(page, STATEMENT)
  expect(formOf(await first)).toMatchObject({ page: '1', type: '0', start_date: '', end_date: '' })
  await expect(screen.locator('.statement__row')).toHaveCount(10)

  await screen.getByRole('button', { name: '起始日期' }).tap()
  const fromLeapDay = statementAsked(page)
  await turnWheels(screen.getByRole('dialog', { name: '起始日期' }), ['2024年', '02月', '29日'])
  expect(formOf(await fromLeapDay)).toMatchObject({ page: '1', start_date: '2024-02-29', end_date: '' })
  await expect(screen.getByRole('button', { name: '2024-02-29' })).toBeVisible()

  // the end day can go no earlier than the start
  await screen.getByRole('button', { name: '结束日期' }).tap()
  const endPicker = screen.getByRole('dialog', { name: '结束日期' })
  await expect(endPicker.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText('2024年')
  const toLeapDay = statementAsked(page)
  await turnWheels(endPicker, ['2024年', '02月', '29日'])
  expect(formOf(await toLeapDay)).toMatchObject({ page: '1', start_date: '2024-02-29', end_date: '2024-02-29' })
  const rows = screen.locator('.statement__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.locator('.statement__name')).toHaveText(['产品收益', '充值'])
  await expect(rows.locator('.statement__amount')).toHaveText(['88.5', '10000'])
  await expect(rows.nth(0)).toHaveClass(/is-income/)
  await expect(screen.locator('.load-list')).toHaveText('没有更多了...')

  // and the start day no later than the end
  await screen.getByRole('button', { name: '2024-02-29' }).first().tap()
  const startPicker = screen.getByRole('dialog', { name: '起始日期' })
  await expect(startPicker.locator('.van-picker-column').first().locator('.van-picker-column__item').last()).toHaveText('2024年')
})
